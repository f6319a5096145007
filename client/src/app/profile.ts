// The user document's fields as the session uses them: settings, name, theme, language, step goal, header.
import { sessionSettings } from '../cloud/layout.ts';
import type { ShellContext } from './context.ts';
import { avatarUrlFor } from './header.ts';
import { applyTheme, isTheme, THEME_KEY } from './theme.ts';

type ProfileData = Record<string, unknown>;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export type ProfileSource = 'local' | 'cloud' | 'hydrated';

/** Lays a profile record over the session: state, theme, language and, from the cloud, the step goal. */
export function applyProfileRecord(ctx: ShellContext, data: ProfileData, source: ProfileSource): void {
  const { state } = ctx.session;
  const { services } = ctx;
  const accountName = ctx.user?.displayName ?? '';
  const stored =
    data.settings && typeof data.settings === 'object' ? (data.settings as Record<string, unknown>) : {};
  const merged = sessionSettings({ ...state.settings, ...stored });
  const name =
    source === 'cloud'
      ? text(data.name) || accountName
      : source === 'local'
        ? text(data.name) || text(data.displayName) || accountName
        : text(data.name) || text(data.displayName) || state.settings.name;
  merged.name = name || '';
  ctx.session.store.applyProfile(data, merged);
  if (source === 'hydrated') return;

  if (source === 'cloud' && typeof stored.targetSteps === 'number') {
    services.device.stepTracker.setGoal(stored.targetSteps);
  }
  if (isTheme(stored.theme)) {
    applyTheme(services.doc, stored.theme);
    if (source === 'cloud') services.safeStorage.setItem(THEME_KEY, stored.theme);
  }
  if (typeof stored.language === 'string' && stored.language) {
    void services
      .initLanguage(stored.language)
      .catch((err: unknown) => services.log.warn('[AppShell] applying the profile language failed:', err));
  }
}

/** Header avatar, menu name and e-mail from a profile record (or none) and the account. */
export function refreshHeaderIdentity(
  ctx: ShellContext,
  data: ProfileData | null,
  options: { acceptLegacyPhotoField?: boolean } = {},
): void {
  const { state } = ctx.session;
  const user = ctx.user;
  const photo =
    text(data?.photoUrl) ||
    (options.acceptLegacyPhotoField ? text(data?.photoURL) : '') ||
    user?.photoURL ||
    '';
  ctx.header.showIdentity({
    avatarUrl: photo || avatarUrlFor(ctx.services.avatarHost, state.settings.name || user?.uid || 'user'),
    name: state.settings.name || user?.displayName || 'User',
    email: user?.email ?? '',
  });
}
