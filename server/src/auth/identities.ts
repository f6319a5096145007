// Outside identities (Google): found by provider and subject, linked to an account by a verified e-mail,
// or given a new account.
import { isValidEmail, normaliseEmail } from './email.ts';
import { cleanName, MAX_NAME_LENGTH, newUid, safePhoto } from './account-fields.ts';
import type { AccountRow } from './repository.ts';
import type { AuthContext } from './context.ts';
import type { SessionRules } from './session-rules.ts';
import type { IdentityClaims } from './context.ts';

export function createIdentityRules(ctx: AuthContext, sessions: Pick<SessionRules, 'endSessionsOf'>) {
  const { repo, now, log } = ctx.o;
  const { endSessionsOf } = sessions;
  return {
    /** Finds the account of an outside identity, links it by a verified e-mail, or creates one. */
    async resolveIdentity(claims: IdentityClaims): Promise<{ uid: string; isNewUser: boolean }> {
      const t = now();
      const email = claims.email ? normaliseEmail(claims.email) : null;
      const verifiedEmail = email && claims.emailVerified && isValidEmail(email) ? email : null;
      let uid = await repo.findIdentity(claims.provider, claims.subject);
      let isNewUser = false;
      if (!uid && verifiedEmail) {
        const existing = await repo.findAccountByEmail(verifiedEmail);
        if (existing) {
          uid = existing.uid;
          if (!existing.emailVerified) {
            // Whoever signed up with this address never proved it; the provider just did. A password set
            // by someone else must not keep a way into the owner's account.
            if (existing.passwordHash) {
              await repo.setPasswordHash(uid, null, t);
              await endSessionsOf(uid, null);
              log.warn(
                `[Auth] account ${uid} linked to ${claims.provider} by its e-mail; its unproven password was removed`,
              );
            }
            await repo.markEmailVerified(uid, t);
          }
          const fill: { displayName?: string | null; photoURL?: string | null } = {};
          if (!existing.displayName && claims.name) fill.displayName = cleanName(claims.name);
          if (!existing.photoURL && claims.picture) fill.photoURL = safePhoto(claims.picture);
          if (Object.keys(fill).length > 0) await repo.updateProfile(uid, fill, t);
          await repo.insertIdentity(claims.provider, claims.subject, uid, t);
        }
      }
      if (!uid) {
        const account: AccountRow = {
          uid: newUid(),
          email: verifiedEmail && !(await repo.findAccountByEmail(verifiedEmail)) ? verifiedEmail : null,
          displayName: claims.name ? cleanName(claims.name.slice(0, MAX_NAME_LENGTH)) : null,
          photoURL: claims.picture ? safePhoto(claims.picture) : null,
          passwordHash: null,
          emailVerified: !!verifiedEmail,
          createdAt: t,
          updatedAt: t,
        };
        if (!(await repo.insertAccount(account))) {
          // Someone took the e-mail meanwhile; keep the account without it rather than fail the sign-in.
          account.email = null;
          account.emailVerified = false;
          await repo.insertAccount(account);
        }
        await repo.insertIdentity(claims.provider, claims.subject, account.uid, t);
        uid = account.uid;
        isNewUser = true;
        log.info(`[Auth] account ${uid} created through ${claims.provider}`);
      }
      return { uid, isNewUser };
    },
  };
}
