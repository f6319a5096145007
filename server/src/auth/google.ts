// Google sign-in: OpenID Connect code flow with PKCE, state and nonce, by pop-up or by redirect.
//
// The browser that starts a flow gets a flow secret; the one-time code the callback hands back is only
// exchanged together with it, so a callback address planted on someone else signs nobody in.
import * as oidc from 'openid-client';
import { AuthError } from './errors.ts';
import { hashSecret, newSecret } from './secrets.ts';
import type { AuthRepository, FlowMode, GoogleFlowRow } from './repository.ts';
import { AUTH_LIMITS, type RateLimiter } from './rate-limiter.ts';
import type { AuthLog, AuthService } from './service.ts';
import type { GoogleFlowErrorCode, GoogleSessionAnswer } from '../../../protocol/accounts.ts';

export interface GoogleSettings {
  /**
   * Both the id and the secret must be set for Google sign-in to count as enabled; with either
   * missing, start() refuses.
   */
  clientId?: string;
  clientSecret?: string;
  issuer: string;
}

export interface GoogleOptions {
  settings: GoogleSettings;
  repo: AuthRepository;
  service: AuthService;
  limiter: RateLimiter;
  /** Our own address (the callback lives here), without a trailing slash. */
  publicUrl: () => string;
  /** Page origins allowed to start a sign-in; our own origin is always allowed. */
  allowedOrigins: readonly string[];
  /**
   * Milliseconds, as the lifetimes below are added to it.
   */
  now: () => number;
  log: AuthLog;
}

export const GOOGLE_PROVIDER = 'google';
/**
 * Used both for the redirect address sent to the provider and for the routes that receive the
 * answer, so the two cannot drift apart. The provider compares that address with the registered
 * one, so a change here has to be registered there too.
 */
export const CALLBACK_PATH = '/auth/v1/google/callback';
/**
 * Counted from start() to the provider's answer.
 */
const FLOW_LIFETIME_MS = 10 * 60_000;
/**
 * Added to the flow's own expiry, not to the moment the code was made: a flow started at minute 0
 * can be exchanged until minute 12.
 */
const CODE_LIFETIME_MS = 2 * 60_000;

/**
 * URL keeps the brackets around an IPv6 hostname, hence "[::1]".
 */
function isLoopback(url: URL): boolean {
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
}

export type CallbackOutcome =
  | {
      mode: 'popup';
      pageOrigin: string;
      flowId: string;
      code: string | null;
      error: GoogleFlowErrorCode | null;
    }
  | { mode: 'redirect'; location: string };

export type GoogleSignIn = ReturnType<typeof createGoogleSignIn>;

/**
 * The methods share one cached provider configuration and hand a flow along through its stored
 * row: start() makes it pending, callback() marks it done or failed, and exchange() deletes it to
 * claim the session.
 */
export function createGoogleSignIn(o: GoogleOptions) {
  const { repo, now, log } = o;
  const redirectUri = () => `${o.publicUrl()}${CALLBACK_PATH}`;
  const extraOrigins = new Set(o.allowedOrigins.map((x) => new URL(x).origin));
  const isAllowed = (origin: string) => origin === new URL(o.publicUrl()).origin || extraOrigins.has(origin);
  // Holds the promise rather than its result, so calls that arrive during discovery wait for the
  // same request.
  let config: Promise<oidc.Configuration> | null = null;

  function configured(): boolean {
    return !!o.settings.clientId && !!o.settings.clientSecret;
  }

  function discover(): Promise<oidc.Configuration> {
    if (!config) {
      const issuer = new URL(o.settings.issuer);
      config = oidc
        .discovery(issuer, o.settings.clientId!, o.settings.clientSecret!, undefined, {
          // Plain http only for a provider on this machine (development and tests).
          execute: issuer.protocol === 'http:' && isLoopback(issuer) ? [oidc.allowInsecureRequests] : [],
          timeout: 10,
        })
        .catch((e: unknown) => {
          // Forgets the failed attempt; otherwise the rejected promise would be handed to every
          // later sign-in until a restart.
          config = null;
          log.error(`[Auth] Google discovery failed: ${e instanceof Error ? e.message : String(e)}`);
          throw new AuthError('auth/internal-error', 'Google sign-in is unavailable right now.');
        });
    }
    return config;
  }

  // Returns the normalised origin that is stored with the flow and later receives the answer. A
  // missing header is refused, and so is the literal "null" of an opaque origin, which URL cannot
  // parse.
  function checkOrigin(origin: string | undefined): string {
    if (!origin) throw new AuthError('auth/unauthorized-domain');
    let normal: string;
    try {
      normal = new URL(origin).origin;
    } catch {
      throw new AuthError('auth/unauthorized-domain');
    }
    if (!isAllowed(normal)) throw new AuthError('auth/unauthorized-domain');
    return normal;
  }

  // Stores the failure before answering. The flow is then no longer pending, so a repeated
  // callback for it gets null.
  async function fail(flow: GoogleFlowRow, code: GoogleFlowErrorCode): Promise<CallbackOutcome> {
    await repo.finishFlow(flow.state, {
      status: 'failed',
      codeHash: null,
      uid: null,
      isNewUser: false,
      errorCode: code,
    });
    if (flow.mode === 'popup')
      return { mode: 'popup', pageOrigin: flow.pageOrigin, flowId: flow.state, code: null, error: code };
    // A redirect flow has no opener to message, so the code goes in the fragment, as in
    // "/plan#google_error=auth%2Ftimeout".
    return {
      mode: 'redirect',
      location: `${flow.pageOrigin}${flow.returnPath}#google_error=${encodeURIComponent(code)}`,
    };
  }

  return {
    configured,
    isAllowedOrigin: isAllowed,

    async start(input: { mode: unknown; returnPath?: unknown; origin: string | undefined; ip: string }) {
      // The attempt is counted before any other check, so refused requests use up the address's
      // allowance as well.
      await o.limiter.check(`google:addr:${input.ip}`, AUTH_LIMITS.googleAddress);
      await o.limiter.hit(`google:addr:${input.ip}`, AUTH_LIMITS.googleAddress);
      if (!configured())
        throw new AuthError('auth/operation-not-allowed', 'Google sign-in is not enabled on this server.');
      const pageOrigin = checkOrigin(input.origin);
      if (input.mode !== 'popup' && input.mode !== 'redirect')
        throw new AuthError('auth/invalid-argument', 'mode must be "popup" or "redirect".');
      const mode: FlowMode = input.mode;
      let returnPath = '/';
      // "/plan?id=1" passes. "//other.example" and "/\other.example" fail, because browsers read
      // both as another host. "#" is refused since the callback appends its own fragment.
      if (input.returnPath !== undefined) {
        // Only a path on the page's own origin, so the redirect cannot be steered elsewhere.
        if (typeof input.returnPath !== 'string' || !/^\/(?![/\\])[^\s#]{0,2000}$/.test(input.returnPath)) {
          throw new AuthError('auth/invalid-argument', 'returnPath must be a path on this site.');
        }
        returnPath = input.returnPath;
      }
      // Discovery comes before the insert, so an unreachable provider leaves no pending row
      // behind.
      const cfg = await discover();
      const state = oidc.randomState();
      const nonce = oidc.randomNonce();
      const codeVerifier = oidc.randomPKCECodeVerifier();
      // Only the hash is stored; the plain value goes back to the starting browser, which must
      // present it to exchange().
      const flowSecret = newSecret();
      const t = now();
      // The row must exist before the address is handed out, since the callback finds the nonce
      // and the PKCE verifier through it.
      await repo.insertFlow({
        state,
        secretHash: hashSecret(flowSecret),
        nonce,
        codeVerifier,
        mode,
        pageOrigin,
        returnPath,
        createdAt: t,
        expiresAt: t + FLOW_LIFETIME_MS,
        status: 'pending',
        codeHash: null,
        uid: null,
        isNewUser: false,
        errorCode: null,
      });
      const url = oidc.buildAuthorizationUrl(cfg, {
        redirect_uri: redirectUri(),
        scope: 'openid email profile',
        prompt: 'select_account',
        response_type: 'code',
        // The code comes back in a form body, never in an address that logs and histories keep.
        response_mode: 'form_post',
        state,
        nonce,
        code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
        code_challenge_method: 'S256',
      });
      return { url: url.href, flowId: state, flowSecret };
    },

    /** Handles the provider's answer (form fields or query); tells the route which page to answer. */
    async callback(params: Record<string, string>): Promise<CallbackOutcome | null> {
      // Null means there is no flow to answer for: no state, an unknown one, or one already
      // finished. Without a pending flow there is no page origin to report to.
      const state = params.state;
      if (!state) return null;
      const flow = await repo.findFlow(state);
      if (!flow || flow.status !== 'pending') return null;
      if (flow.expiresAt <= now()) return fail(flow, 'auth/timeout');
      if (params.error) {
        // The text comes from the request, so the log takes at most 64 characters of it.
        log.info(`[Auth] Google sign-in not completed: ${params.error.slice(0, 64)}`);
        return fail(
          flow,
          params.error === 'access_denied' ? 'auth/popup-closed-by-user' : 'auth/internal-error',
        );
      }
      let found: { uid: string; isNewUser: boolean };
      try {
        const cfg = await discover();
        // The library reads the answer from a URL's query, so the posted fields are put onto our
        // callback address. It derives the redirect address for the token request from this URL,
        // which therefore has to match the one start() sent.
        const current = new URL(redirectUri());
        for (const [k, v] of Object.entries(params)) current.searchParams.set(k, v);
        // The library compares state and nonce with the stored values and sends the verifier, so
        // an answer belonging to another flow is rejected.
        const tokens = await oidc.authorizationCodeGrant(cfg, current, {
          pkceCodeVerifier: flow.codeVerifier,
          expectedState: flow.state,
          expectedNonce: flow.nonce,
          idTokenExpected: true,
        });
        const claims = tokens.claims();
        if (!claims) throw new Error('no ID token');
        let info: Record<string, unknown> = { ...claims };
        // The expected subject is passed along, so userinfo about someone else is refused.
        // Spreading the claims last lets the ID token win where both have a field.
        if (typeof claims.email !== 'string' && tokens.access_token) {
          // Some providers keep e-mail and profile for the userinfo endpoint.
          info = { ...(await oidc.fetchUserInfo(cfg, tokens.access_token, claims.sub)), ...claims };
        }
        // The account is looked up by provider and subject; the e-mail goes along with its
        // verified flag, which is accepted as a boolean or as the string "true".
        found = await o.service.resolveIdentity({
          provider: GOOGLE_PROVIDER,
          subject: claims.sub,
          email: typeof info.email === 'string' ? info.email : null,
          emailVerified: info.email_verified === true || info.email_verified === 'true',
          name: typeof info.name === 'string' ? info.name : null,
          picture: typeof info.picture === 'string' ? info.picture : null,
        });
      } catch (e) {
        // Any failure in the exchange or the account lookup ends the flow. The reason stays in the
        // log and the page gets the general code.
        log.warn(`[Auth] Google sign-in failed: ${e instanceof Error ? e.message : String(e)}`);
        return fail(flow, 'auth/internal-error');
      }
      // The session is made only when the browser that started the flow claims it.
      const code = newSecret();
      // Stored before the code leaves the server, so exchange() can recognise it at once. Only its
      // hash is kept.
      await repo.finishFlow(flow.state, {
        status: 'done',
        codeHash: hashSecret(code),
        uid: found.uid,
        isNewUser: found.isNewUser,
        errorCode: null,
      });
      if (flow.mode === 'popup')
        return { mode: 'popup', pageOrigin: flow.pageOrigin, flowId: flow.state, code, error: null };
      // A fragment is not sent to the page's server, so the one-time code stays out of its request
      // logs.
      const fragment = `google_flow=${encodeURIComponent(flow.state)}&google_code=${encodeURIComponent(code)}`;
      return { mode: 'redirect', location: `${flow.pageOrigin}${flow.returnPath}#${fragment}` };
    },

    async exchange(input: {
      flowId: unknown;
      code: unknown;
      flowSecret: unknown;
    }): Promise<GoogleSessionAnswer> {
      // Not invalid-credential: the app would tell the user the password was wrong.
      const bad = new AuthError(
        'auth/invalid-action-code',
        'This sign-in can no longer be completed. Please try again.',
      );
      if (
        typeof input.flowId !== 'string' ||
        typeof input.code !== 'string' ||
        typeof input.flowSecret !== 'string'
      )
        throw bad;
      // Unknown flow, wrong secret and wrong code all give the same error, so an answer does not
      // tell which part failed.
      const flow = await repo.findFlow(input.flowId);
      if (!flow || flow.secretHash !== hashSecret(input.flowSecret)) throw bad;
      if (flow.status !== 'done' || !flow.uid || flow.codeHash !== hashSecret(input.code)) throw bad;
      // One use only: whoever deletes the row claims the sign-in.
      if (!(await repo.deleteFlow(flow.state))) throw bad;
      // Checked after the delete, so a code that arrives too late is used up as well.
      if (now() > flow.expiresAt + CODE_LIFETIME_MS) throw bad;
      // Reached by one caller at most, since only a successful delete gets this far; two exchanges
      // at once cannot both open a session.
      const grant = await o.service.startSession(flow.uid);
      return { ...grant, isNewUser: flow.isNewUser };
    },
  };
}
