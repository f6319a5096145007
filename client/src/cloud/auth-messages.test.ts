/*
 * Checks which words authErrorMessage picks for an authentication failure. Most cases run through
 * one table of errors and expected text, fed to a helper that fixes the language, the host and a
 * silent logger. Separate tests then cover what the table cannot vary: a missing host, other
 * languages and the logging. No state is shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { translateIn, type Translate } from '../i18n/translate.ts';
import { authErrorMessage } from './auth-messages.ts';
import { catalogues } from '../../../domain/i18n/catalogue/index.ts';
import { formatMessage } from '../../../domain/i18n/message.ts';

/**
 * Also builds some of the expected values below; those rows pin which message key is chosen, while
 * the rows with literal text pin the English wording too.
 */
const en: Translate = (key, params) => translateIn('en', key, params);
/**
 * The null logger keeps the console quiet, since leaving it unset would fall back to the console
 * logger.
 */
const message = (error: unknown, host: string | null = 'fit.example.org', language = 'en') =>
  authErrorMessage(error, { host, translate: en, language, logger: null });

// The first matching fragment decides, so moving a row in codeRows can break a case here. For
// example, 'auth/operation-not-allowed-email-already-in-use' contains fragments of the first two
// rows and must give auth.errConfig, not the e-mail text.
describe('authErrorMessage', () => {
  // In order of precedence: each row also carries what a later row would match.
  it.each([
    [
      'unauthorised domain in the code',
      { code: 'auth/unauthorized-domain', message: 'x' },
      'Google Sign-In is not authorized on this domain (fit.example.org). Please sign in with Email & Password below.',
    ],
    [
      'unauthorised domain in the message only, before a later code',
      { code: 'auth/email-already-in-use', message: 'Error (auth/unauthorized-domain).' },
      'Google Sign-In is not authorized on this domain (fit.example.org).',
    ],
    [
      'sign-in method not enabled',
      { code: 'auth/operation-not-allowed-email-already-in-use' },
      en('auth.errConfig'),
    ],
    ['configuration not found', { code: 'auth/configuration-not-found' }, en('auth.errConfig')],
    [
      'e-mail in use',
      { code: 'auth/email-already-in-use/invalid-credential' },
      'This email is already in use. Please log in instead.',
    ],
    [
      'invalid credential',
      { code: 'auth/invalid-credential-user-not-found' },
      'Incorrect email or password.',
    ],
    ['wrong password', { code: 'auth/wrong-password' }, 'Incorrect email or password.'],
    [
      'too many attempts, without a stray "Error: "',
      { code: 'auth/too-many-requests', message: 'Too many attempts. Please try again later.' },
      'Too many attempts. Please try again later.',
    ],
    ['no password', { code: 'auth/missing-password', message: 'x' }, 'A password is required.'],
    [
      'no such user',
      { code: 'auth/user-not-found+weak-password' },
      'No account found with this email. Please sign up.',
    ],
    [
      'weak password',
      { code: 'auth/weak-password/invalid-email' },
      'Password must be at least 6 characters.',
    ],
    ['invalid e-mail', { code: 'auth/invalid-email' }, 'Please enter a valid email address.'],
    [
      'network',
      { code: 'auth/network-request-failed', message: 'fetch failed' },
      'Network error. Please check your internet connection.',
    ],
    ['permission', { code: 'permission-denied' }, en('auth.errPermission')],
    [
      'a listed fragment in the message only does not count',
      { code: 'auth/other', message: 'weak-password' },
      'Error: weak-password',
    ],
    ['unlisted code with a message', { code: 'auth/quota', message: 'Too busy' }, 'Error: Too busy'],
    ['a plain Error', new Error('boom'), 'Error: boom'],
    ['nothing to go on', { code: 'auth/unknown' }, 'Something went wrong. Please try again.'],
    ['not even an object', null, 'Something went wrong. Please try again.'],
  ])('%s', (_name, error, expected) => {
    // A substring match, because some expected texts are only the start of the message: the
    // unauthorised-domain rows leave out the instruction that follows.
    expect(message(error)).toContain(expected);
  });

  it('names the host in the instruction, or speaks the general words without one, in the page language', () => {
    const text = message({ code: 'auth/unauthorized-domain' });
    expect(text).toMatch(/add fit\.example\.org to the authorized domains/);
    // The host has to be null here: undefined would bring back the helper's default host.
    expect(message({ code: 'auth/unauthorized-domain' }, null)).toBe(en('auth.errUnauthorizedDomain'));
    const speak = (language: 'bn' | 'de') =>
      authErrorMessage(
        { code: 'auth/unauthorized-domain' },
        {
          host: 'fit.example.org',
          // Formats straight from the chosen catalogue, so the host reaches the text through the
          // params that authErrorMessage passes.
          translate: (k, p) => formatMessage(catalogues[language][k], p, language),
          language,
          logger: null,
        },
      );
    expect(speak('bn')).toContain('(fit.example.org)');
    expect(speak('bn')).toContain('Google সাইন-ইন অনুমোদিত নয়');
    expect(speak('de')).toContain('füge fit.example.org in den Authentifizierungseinstellungen');
  });

  it('logs the error first', () => {
    const logged: unknown[] = [];
    const error = { code: 'auth/invalid-email' };
    authErrorMessage(error, {
      translate: en,
      language: 'en',
      logger: { warn: (...args) => logged.push(...args) },
    });
    expect(logged).toContain(error);
  });
});
