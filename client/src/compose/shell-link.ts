// What screens and dialogs reach of the app shell: navigation and the session state.
import type { DateKey } from '../../../domain/dates.ts';
import type { AppState } from '../app/app-state.ts';
import type { AuthUser } from '../cloud/auth-service.ts';
import type { StartedApp } from '../app/start.ts';
import { toDateKey } from '../../../domain/dates.ts';

/**
 * Before started(app) has run, state() throws, stateOrNull(), user() and app() give null, and the
 * three navigation calls do nothing.
 */
export interface ShellLink {
  state(): AppState;
  stateOrNull(): AppState | null;
  user(): AuthUser | null;
  launchDateKey(): DateKey;
  showSection(name: string): void;
  navigateToDate(dateKey: DateKey): void;
  renderActiveSection(force?: boolean): void;
  started(app: StartedApp): void;
  app(): StartedApp | null;
}

export function createShellLink(): ShellLink {
  // Read again at each call, so a caller may take the link before the app exists and use the same
  // object afterwards. A second started(app) replaces the first.
  let started: StartedApp | null = null;
  return {
    state() {
      if (!started) throw new Error('[AppShell] the app has not started yet');
      return started.ctx.session.state;
    },
    stateOrNull: () => started?.ctx.session.state ?? null,
    user: () => started?.ctx.user ?? null,
    // With no session yet, the day is worked out from the clock at each call; once the app is set,
    // the session's own value is used.
    launchDateKey: () => started?.ctx.session.launchDateKey ?? toDateKey(Date.now()),
    showSection: (name) => started?.ctx.nav.showSection(name),
    navigateToDate: (dateKey) => started?.ctx.nav.navigateToDate(dateKey),
    renderActiveSection: (force) => started?.ctx.nav.renderActiveSection(force),
    started(app) {
      started = app;
    },
    app: () => started,
  };
}
