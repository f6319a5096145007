// "Cloud storage used: X of Y" on the settings screen, from the server's count of the account's bytes.
// Asked again at most every half minute however often the screen is drawn.
import { formatBytes } from '../../../../protocol/index.ts';
import { fetchUsage } from './account-transfer.ts';
import type { SettingsDeps } from './deps.ts';

const FRESH_MS = 30_000;

export function createStorageUsage(
  deps: Pick<SettingsDeps, 'account' | 'fetch' | 'translate' | 'now' | 'log'>,
) {
  let known: { usedBytes: number; quotaBytes: number } | null = null;
  let askedAt = -Infinity;
  let asking = false;

  const paint = (el: HTMLElement) => {
    el.hidden = known === null;
    if (known)
      el.textContent = deps.translate('data.storageUsed', {
        used: formatBytes(known.usedBytes),
        quota: formatBytes(known.quotaBytes),
      });
  };

  return {
    /** Shows what is known now, and the fresh figure when it comes while the element is still shown. */
    show(el: HTMLElement): void {
      paint(el);
      if (asking || deps.now() - askedAt < FRESH_MS) return;
      asking = true;
      askedAt = deps.now();
      void (async () => {
        try {
          const token = await deps.account.getAccessToken();
          if (!token) return;
          known = await fetchUsage(deps.fetch, deps.account.baseUrl, token);
          if (el.isConnected) paint(el);
        } catch (err) {
          deps.log.warn('[Settings] storage usage not available:', err);
        } finally {
          asking = false;
        }
      })();
    },
    /** After an import or a deletion the next drawing asks again. */
    stale(): void {
      askedAt = -Infinity;
    },
  };
}
