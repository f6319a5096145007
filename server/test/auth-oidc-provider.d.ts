// The little of oidc-provider's surface the account tests drive (the package ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // A plain Node request handler, so the result of `callback()` can be called directly from inside
  // another server's handler.
  type Handler = (req: IncomingMessage, res: ServerResponse) => void;

  interface Interaction {
    uid: string;
    params: Record<string, unknown>;
    prompt: { name: string };
  }

  // `save` resolves to the grant's id, which goes into the consent result.
  interface Grant {
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  export class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    callback(): Handler;
    on(event: string, listener: (...args: unknown[]) => void): this;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<Interaction>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    /**
     * A constructor held by the provider instance, hence `new provider.Grant(...)` rather than an
     * import.
     */
    Grant: new (init: { accountId: string; clientId: string }) => Grant;
  }

  export const interactionPolicy: {
    /**
     * `index` sets the place in the order of prompts; the test provider passes 0 to come first.
     */
    base(): { add(prompt: unknown, index?: number): void };
    Prompt: new (init: { name: string; requestable: boolean }) => unknown;
  };

  export default Provider;
}
