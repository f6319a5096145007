// The shell's pieces as one object, built whole once its parts exist (the composition root builds them in
// order: the session and its store, the header, the streak, navigation).
import type { DateKey } from '../../../domain/dates.ts';
import type { AuthUser } from '../cloud/auth-service.ts';
import type { SectionName } from './app-state.ts';
import type { ShellSession } from './shell-session.ts';
import type { ShellServices } from './services.ts';

export interface Navigation {
  /** Re-labels the page in the current language and draws the active section. */
  renderActiveSection(force?: boolean): void;
  /** Draws the active section (and names it in the page title) without re-labelling the page. */
  refreshActiveSection(force?: boolean): void;
  /** `fromHistory`: the switch came from Back/Forward, so no new history entry. */
  showSection(name: string, fromHistory?: boolean): void;
  /** Signed out: section switches stop being history entries and the page title returns. */
  resetHistory(): void;
  scrollToTopInstant(): void;
  navigateToDate(dateKey: DateKey): void;
  readonly currentSection: SectionName;
}

export interface StreakRefresher {
  /** Computes the streak 800 ms after the last request. */
  request(): void;
  cancel(): void;
  refreshNow(): Promise<number | null>;
}

export interface HeaderView {
  showIdentity(identity: { avatarUrl: string | null; name: string; email: string }): void;
  showStreak(n: number): void;
  clear(): void;
  closeMenu(): void;
}

export interface ShellContext {
  session: ShellSession;
  services: ShellServices;
  readonly nav: Navigation;
  readonly streak: StreakRefresher;
  header: HeaderView;
  /** Asks for notification permission at most once per page life (800 ms later, silently). */
  requestNotificationPermissionOnce(): void;
  /** The signed-in account, when there is one. */
  readonly user: AuthUser | null;
}
