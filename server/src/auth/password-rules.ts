// Passwords: checked again before a sensitive change, changed (other sessions end), and reset through a
// one-hour link mailed to the account's address; the answer to a reset request never tells whether the
// address has an account.
import { AuthError } from './errors.ts';
import { hashSecret, newSecret } from './secrets.ts';
import { MAX_PASSWORD_LENGTH } from './email.ts';
import { AUTH_LIMITS } from './rate-limiter.ts';
import { resetMail } from './mails.ts';
import type { ChosenLanguage } from './page-language.ts';
import { checkEmail, checkNewPassword, publicUser } from './account-fields.ts';
import type { AuthContext } from './context.ts';
import type { SessionRules } from './session-rules.ts';
import type { AuthenticatedCaller, Caller } from './context.ts';
import type { AccessAnswer } from '../../../protocol/accounts.ts';

export const RESET_LINK_LIFETIME_MS = 60 * 60_000;

export function createPasswordRules(ctx: AuthContext, sessions: Pick<SessionRules, 'endSessionsOf'>) {
  const { o, addressKey, liveAccount, guarded } = ctx;
  const { repo, hasher, limiter, now, log } = o;
  const { endSessionsOf } = sessions;
  const background = new Set<Promise<unknown>>();

  function inBackground(work: Promise<unknown>): void {
    const p = work.finally(() => background.delete(p));
    background.add(p);
  }

  async function reauthenticate(password: unknown, caller: AuthenticatedCaller): Promise<AccessAnswer> {
    await limiter.reserve(`reauth:addr:${caller.ip}`, AUTH_LIMITS.reauthAddress);
    if (typeof password !== 'string' || password === '') throw new AuthError('auth/missing-password');
    const slot = await limiter.reserve(`reauth:acct:${caller.uid}`, AUTH_LIMITS.reauthAccount);
    const account = await liveAccount(caller.uid);
    const who = { address: addressKey(caller.ip), account: caller.uid, trusted: true };
    const ok = await guarded([slot], async () => {
      if (account.passwordHash)
        return hasher.verify(password.slice(0, MAX_PASSWORD_LENGTH + 1), account.passwordHash, who);
      await hasher.verifyDummy(password, who);
      return false;
    });
    if (!ok) throw new AuthError('auth/invalid-credential');
    slot.release();
    return {
      user: publicUser(account),
      accessToken: await o.signAccessToken(account.uid, caller.sid),
      expiresIn: o.accessTokenTtlSeconds,
    };
  }

  return {
    reauthenticate,

    async changePassword(
      input: { currentPassword: unknown; newPassword: unknown },
      caller: AuthenticatedCaller,
    ) {
      // The current password is checked first, as when the app re-authenticates before setting a new one.
      const grant = await reauthenticate(input.currentPassword, caller);
      const next = checkNewPassword(input.newPassword);
      const t = now();
      const who = { address: addressKey(caller.ip), account: caller.uid, trusted: true };
      await repo.setPasswordHash(caller.uid, await hasher.hash(next, who), t);
      const ended = await endSessionsOf(caller.uid, caller.sid);
      await repo.deleteResetTokensOf(caller.uid);
      log.info(`[Auth] password of ${caller.uid} changed; ${ended} other session(s) ended`);
      return grant;
    },

    /** Always succeeds for a well-formed address; a mail goes out only when the account exists. */
    async requestPasswordReset(
      rawEmail: unknown,
      caller: Caller,
      language: ChosenLanguage = { code: 'en', chosen: false },
    ): Promise<void> {
      await limiter.reserve(`reset:addr:${caller.ip}`, AUTH_LIMITS.resetAddress);
      const email = checkEmail(rawEmail);
      await limiter.reserve(`reset:acct:${email}`, AUTH_LIMITS.resetAccount);
      // Nothing about the account is looked at before the answer has gone: its time and work are the same
      // whether or not the address has an account. The lookup, token and mail follow on a later turn.
      const token = newSecret();
      const tokenHash = hashSecret(token);
      inBackground(
        new Promise<void>((resolve) => setImmediate(resolve))
          .then(async () => {
            const account = await repo.findAccountByEmail(email);
            if (!account?.email) return;
            const t = now();
            await repo.insertResetToken(tokenHash, account.uid, t, t + RESET_LINK_LIFETIME_MS);
            // The link names the language only when the request did, so the page otherwise follows the browser.
            const query = language.chosen ? `?lang=${language.code}` : '';
            const link = `${o.publicUrl()}/auth/reset${query}#token=${token}`;
            // No name the account chose goes into the mail: whoever signed up may not own the mailbox.
            await o.mailer.send({
              kind: 'password-reset',
              to: account.email,
              ...resetMail(language.code, link),
            });
          })
          .catch((e: unknown) => {
            log.error(
              `[Auth] could not send a password reset e-mail: ${e instanceof Error ? e.message : String(e)}`,
            );
          }),
      );
    },

    async resetPassword(input: { token: unknown; newPassword: unknown }, caller: Caller): Promise<void> {
      await limiter.reserve(`reset-confirm:addr:${caller.ip}`, AUTH_LIMITS.resetConfirmAddress);
      if (typeof input.token !== 'string' || input.token.length > 128)
        throw new AuthError('auth/invalid-action-code');
      const password = checkNewPassword(input.newPassword);
      // Hash first so a busy pool cannot burn the link.
      const hash = await hasher.hash(password, { address: addressKey(caller.ip) });
      const t = now();
      const row = await repo.takeResetToken(hashSecret(input.token), t);
      if (!row || row.usedAt !== null) throw new AuthError('auth/invalid-action-code');
      if (row.expiresAt <= t) throw new AuthError('auth/expired-action-code');
      await repo.setPasswordHash(row.uid, hash, t);
      // Following the link proved the mailbox.
      await repo.markEmailVerified(row.uid, t);
      const ended = await endSessionsOf(row.uid, null);
      await repo.deleteResetTokensOf(row.uid);
      log.info(`[Auth] password of ${row.uid} reset; ${ended} session(s) ended`);
    },

    /** Resolves when mails handed to the background have been sent (tests and shutdown). */
    async idle(): Promise<void> {
      while (background.size > 0) await Promise.allSettled([...background]);
    },
  };
}
