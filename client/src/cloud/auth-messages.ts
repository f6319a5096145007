// The user's words for an authentication failure: the first matching row decides.
import { consoleLogger, type Logger } from '../core/runtime.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';

export interface AuthMessageOptions {
  /** The page's host name, named in the unauthorised-domain message. */
  host?: string | null;
  translate: Translate;
  /** The interface language; the built-in unauthorised-domain text has a Bengali form. */
  language: string;
  /** Unset: the console; null: not logged. */
  logger?: Pick<Logger, 'warn'> | null;
}

/**
 * Reads one property from a value of unknown shape without throwing. A thrown bare string counts
 * as its own message but gives no code; null, other primitives and non-string properties give '',
 * which matches no fragment.
 */
function field(error: unknown, name: 'code' | 'message'): string {
  if (error === null || typeof error !== 'object')
    return name === 'message' && typeof error === 'string' ? error : '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** Searched in the code only, in this order. */
const codeRows: ReadonlyArray<[fragments: string[], key: MessageKey]> = [
  [['configuration-not-found', 'operation-not-allowed'], 'auth.errConfig'],
  [['email-already-in-use'], 'auth.errEmailInUse'],
  [['invalid-credential', 'wrong-password'], 'auth.errWrongPassword'],
  [['user-not-found'], 'auth.errUserNotFound'],
  [['weak-password'], 'auth.errWeakPassword'],
  [['invalid-email'], 'auth.errInvalidEmail'],
  [['missing-password'], 'auth.errMissingPassword'],
  [['too-many-requests'], 'auth.errTooMany'],
  [['network-request-failed'], 'auth.errNetwork'],
  [['permission-denied'], 'auth.errPermission'],
];

export function authErrorMessage(error: unknown, options: AuthMessageOptions): string {
  const logger = options.logger === undefined ? consoleLogger : options.logger;
  logger?.warn('[Auth] Authentication error:', error);
  const t = options.translate;
  const code = field(error, 'code');
  const message = field(error, 'message');

  if (code.includes('unauthorized-domain') || message.includes('unauthorized-domain')) {
    // The host goes into the instruction; without one, the general words.
    return options.host
      ? t('auth.errUnauthorizedDomainHost', { host: options.host })
      : t('auth.errUnauthorizedDomain');
  }
  for (const [fragments, key] of codeRows) {
    if (fragments.some((f) => code.includes(f))) return t(key);
  }
  if (message) return t('auth.errGenericMsg', { msg: message });
  return t('auth.errGeneric');
}
