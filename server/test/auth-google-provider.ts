// A local OpenID provider standing in for Google, and a small cookie-keeping "browser" that walks its pages.
import { createServer, type Server } from 'node:http';
import Provider, { interactionPolicy } from 'oidc-provider';
import { exportJWK, generateKeyPair } from 'jose';

/**
 * A live handle, not a snapshot: tests assign a new `account` between sign-ins, and the running
 * provider reads it when the next request arrives.
 */
export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The account the next sign-in picks. */
  account: { sub: string; email: string; email_verified: boolean; name: string; picture?: string };
  /** The query of the last authorisation request, as the provider received it. */
  lastAuthorization: URLSearchParams | null;
  close(): Promise<void>;
}

/**
 * Used on both sides: the provider registers this client and the server under test is configured
 * with it, so the two must agree.
 */
export const TEST_CLIENT = {
  id: 'strivora-test-client',
  secret: 'a-test-client-secret-that-is-long-enough-0123456789',
};

/**
 * The issuer is built from `port`, so the caller picks the port first and can give the same
 * address to the server under test before this provider runs. `redirectUri` is the one callback
 * the client may use.
 */
export async function startTestProvider(port: number, redirectUri: string): Promise<TestProvider> {
  const issuer = `http://127.0.0.1:${port}`;
  const policy = interactionPolicy.base();
  // The base policy knows only login and consent. Without this extra prompt a request with
  // `prompt=select_account` would be rejected; index 0 puts it ahead of the others.
  policy.add(new interactionPolicy.Prompt({ name: 'select_account', requestable: true }), 0);
  const state: TestProvider = {
    issuer,
    clientId: TEST_CLIENT.id,
    clientSecret: TEST_CLIENT.secret,
    account: { sub: 'google-sub-1', email: 'walker@example.com', email_verified: true, name: 'Walker' },
    lastAuthorization: null,
    // Replaced once the HTTP server listens, since there is nothing to close before that.
    close: async () => {},
  };
  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: state.clientId,
        client_secret: state.clientSecret,
        redirect_uris: [redirectUri],
        response_types: ['code'],
        grant_types: ['authorization_code'],
      },
    ],
    claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name', 'picture'] },
    // The claims come from whatever `state.account` holds at the time of the call, but `sub` is
    // forced to the one asked for, so the token always names the account that signed in.
    async findAccount(_ctx: unknown, sub: string) {
      return { accountId: sub, claims: async () => ({ ...state.account, sub }) };
    },
    features: { devInteractions: { enabled: false } },
    interactions: {
      policy,
      // Relative to the issuer; the request handler below answers this path itself, in place of
      // the disabled development pages.
      url: (_ctx: unknown, interaction: { uid: string }) => `/interaction/${interaction.uid}`,
    },
    pkce: { required: () => true },
    ttl: {
      Interaction: 600,
      Grant: 600,
      Session: 600,
      AccessToken: 600,
      IdToken: 600,
      AuthorizationCode: 60,
    },
    jwks: {
      keys: [
        {
          ...(await exportJWK((await generateKeyPair('RS256', { extractable: true })).privateKey)),
          kid: 'test',
          alg: 'RS256',
          use: 'sig',
        },
      ],
    },
    cookies: { keys: ['test-cookie-key-0123456789abcdef'] },
  });
  // Warnings about development defaults (keys, plain http) are expected here.
  provider.on('server_error', () => {});

  // Requests take one of two ways: interaction paths are completed here without any user input,
  // and the rest goes to the provider. The query of an authorisation request is noted first and
  // the request is then passed on unchanged.
  const server: Server = createServer(async (req, res) => {
    if (req.url?.startsWith('/auth?')) state.lastAuthorization = new URL(req.url, issuer).searchParams;
    if (req.url?.startsWith('/interaction/')) {
      try {
        // Finds the pending interaction through the cookie set on the previous hop, which is why
        // `walkToCallback` has to send cookies back.
        const details = await provider.interactionDetails(req, res);
        const accountId = state.account.sub;
        // Saves the consent in advance for exactly the scopes requested, so that its id can be
        // handed over below.
        const grant = new provider.Grant({ accountId, clientId: details.params.client_id as string });
        grant.addOIDCScope(String(details.params.scope));
        const grantId = await grant.save();
        // Answers account selection, login and consent in one go and redirects back into the
        // authorisation. A prompt left out here would start another interaction.
        await provider.interactionFinished(
          req,
          res,
          { select_account: {}, login: { accountId }, consent: { grantId } },
          { mergeWithLastSubmission: false },
        );
      } catch (e) {
        // The error text becomes the page, and `walkToCallback` quotes its beginning when it finds
        // no form there.
        res.statusCode = 500;
        res.end(String(e));
      }
      return;
    }
    provider.callback()(req, res);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  // Resolves only when the server has stopped listening and its open connections have ended.
  state.close = () => new Promise((resolve) => server.close(() => resolve()));
  return state;
}

/** Follows the provider's redirects with its cookies until it answers the auto-submitting form_post page. */
export async function walkToCallback(
  authorizationUrl: string,
): Promise<{ action: string; fields: Record<string, string> }> {
  // Cookies are kept by name alone, which is enough because every hop goes to the same provider.
  const jar = new Map<string, string>();
  let url = authorizationUrl;
  // The limit turns an endless redirect loop into an error instead of a hanging test.
  for (let hop = 0; hop < 10; hop++) {
    const res = await fetch(url, {
      redirect: 'manual',
      headers: { cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') },
    });
    for (const c of res.headers.getSetCookie()) {
      // Attributes after the first semicolon are dropped, and the split is at the first '=' so
      // that a value containing '=' stays whole: `a=b=c; path=/` stores `b=c` under `a`.
      const [pair] = c.split(';');
      const i = pair.indexOf('=');
      jar.set(pair.slice(0, i), pair.slice(i + 1));
    }
    const location = res.headers.get('location');
    if (res.status >= 300 && res.status < 400 && location) {
      // A relative target such as `/interaction/abc` is resolved against the page that sent it.
      url = new URL(location, url).href;
      continue;
    }
    const html = await res.text();
    const action = /<form[^>]*action="([^"]+)"/.exec(html)?.[1];
    if (!action) throw new Error(`provider answered ${res.status} without a form: ${html.slice(0, 300)}`);
    const fields: Record<string, string> = {};
    // Expects `name` before `value` within a tag; an input without both is passed over.
    for (const m of html.matchAll(/<input[^>]*name="([^"]+)"[^>]*value="([^"]*)"/g))
      fields[m[1]] = decodeHtml(m[2]);
    return { action: decodeHtml(action), fields };
  }
  throw new Error('too many redirects');
}

/**
 * Attribute values are escaped in the page. Posting them undecoded would alter the state or the
 * code, and the form's action would not equal the callback address.
 */
function decodeHtml(s: string): string {
  return s
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#x2F;/g, '/')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}
