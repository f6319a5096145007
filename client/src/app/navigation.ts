// Moving between the eight sections and between days.
import { type DateKey, toDateKey, weekdayKeyOfDateKey } from '../../../domain/dates.ts';
import { isSectionName, type SectionName, sectionElementId, sectionNames } from './app-state.ts';
import type { Navigation } from './context.ts';
import { createSectionHistory } from './section-history.ts';
import { watchDialogHistory } from './dialog-history.ts';
import { sectionTitleKeys } from './sections.ts';
import { afterPaint } from '../ui/after-paint.ts';
import type { ShellServices } from './services.ts';
import type { SessionStore } from './session-store.ts';

/**
 * The fade-in length is in seconds because it goes straight into the CSS transition. SETTLE_MS
 * must stay above it: 280 ms against 260 ms leaves 20 ms before the inline styles are removed, and
 * a shorter wait would cut the fade off.
 */
export const LEAVE_MS = 120;
export const ENTER_S = 0.26;
export const SETTLE_MS = 280;

/**
 * A window without matchMedia, or one that throws, counts as having no preference, so the switch
 * is animated.
 */
function prefersReducedMotion(win: Window): boolean {
  try {
    return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

function clearMotion(el: HTMLElement): void {
  el.style.removeProperty('opacity');
  el.style.removeProperty('transform');
  el.style.removeProperty('transition');
}

export interface NavigationDeps {
  store: SessionStore;
  services: Pick<
    ShellServices,
    'doc' | 'win' | 'timers' | 'sections' | 'applyTranslations' | 'translate' | 'log' | 'now' | 'storage'
  >;
  /** Showing the dashboard to a signed-in user asks for notifications (once). */
  onDashboardShown(): void;
}

export function createNavigation({ store, services, onDashboardShown }: NavigationDeps): Navigation {
  const { doc, win, timers } = services;
  const signedIn = () => store.state.user;
  // A newer switch cancels the steps still pending from an older one.
  let pending: unknown[] = [];
  // Frames cannot be cancelled through the timers; a frame of an older switch sees a newer generation.
  let generation = 0;

  const cancelPending = (): void => {
    for (const h of pending) timers.clearTimeout(h);
    pending = [];
    generation += 1;
  };
  const later = (fn: () => void, ms: number): void => {
    pending.push(timers.setTimeout(fn, ms));
  };
  const sectionEl = (name: SectionName): HTMLElement | null => doc.getElementById(sectionElementId(name));
  // Back and Forward of the browser or the phone move between sections while someone is signed in.
  const sectionHistory = createSectionHistory(win, doc, (name) => {
    if (signedIn() && store.state.activeSection !== name) nav.showSection(name, true);
  });
  // An open dialog is the top entry: Back closes it before it moves between sections.
  watchDialogHistory(win, doc);

  const nav: Navigation = {
    get currentSection() {
      return store.state.activeSection;
    },

    renderActiveSection(force = false) {
      // Only the drawn section is labelled again; a language switch labels the whole page itself.
      const el = sectionEl(store.state.activeSection);
      if (el) services.applyTranslations(el);
      nav.refreshActiveSection(force);
    },

    refreshActiveSection(force = false) {
      const name = store.state.activeSection;
      if (signedIn()) sectionHistory.setTitle(services.translate(sectionTitleKeys[name]));
      const el = sectionEl(name);
      if (!el) return;
      try {
        services.sections.get(name).render(el, store.state, force);
      } catch (err) {
        services.log.error(`[AppShell] rendering the ${name} section failed:`, err);
      }
    },

    scrollToTopInstant() {
      try {
        win.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
        const targets = [
          doc.documentElement,
          doc.body,
          ...doc.querySelectorAll<HTMLElement>('.app-main, .app-shell, .app-section'),
        ];
        for (const el of targets) if (el) el.scrollTop = 0;
      } catch (err) {
        services.log.info('scrollToTopInstant notice:', err);
      }
    },

    showSection(name, fromHistory = false) {
      if (!isSectionName(name)) return;
      cancelPending();
      // A history entry costs a few milliseconds of the tap's task (more on a slow phone): after the paint.
      if (!fromHistory) afterPaint(() => sectionHistory.recordSwitch(name), timers, doc);
      for (const tab of doc.querySelectorAll<HTMLElement>('.tab-btn')) {
        const on = tab.dataset.section === name;
        tab.classList.toggle('active', on);
        if (on) tab.setAttribute('aria-current', 'page');
        else tab.removeAttribute('aria-current');
      }
      const target = sectionEl(name);
      const current = sectionNames
        .map(sectionEl)
        .find((el) => el?.classList.contains('active') && el !== target);
      const finish = (): void => {
        // The store's change draws the section; the page goes to its top in the frame that shows it (at the
        // frame's start the scroll shares the frame's layout), so the leaving section fades where it is.
        store.openSection(name);
        timers.requestAnimationFrame(() => nav.scrollToTopInstant());
      };
      for (const el of sectionNames.map(sectionEl)) if (el && el !== current) clearMotion(el);

      if (current && target && !prefersReducedMotion(win)) {
        current.style.transition = `opacity ${LEAVE_MS}ms ease, transform ${LEAVE_MS}ms ease`;
        current.style.opacity = '0';
        current.style.transform = 'translateY(6px)';
        later(() => {
          current.classList.remove('active');
          clearMotion(current);
          target.style.opacity = '0';
          target.style.transform = 'translateY(8px)';
          target.classList.add('active');
          finish();
          const mine = generation;
          timers.requestAnimationFrame(() => {
            if (mine !== generation) return;
            target.style.transition = `opacity ${ENTER_S}s var(--spring), transform ${ENTER_S}s var(--spring)`;
            target.style.opacity = '1';
            target.style.transform = 'none';
            later(() => clearMotion(target), SETTLE_MS);
          });
        }, LEAVE_MS);
      } else {
        for (const el of sectionNames.map(sectionEl)) {
          el?.classList.remove('active');
          if (el) clearMotion(el);
        }
        target?.classList.add('active');
        finish();
      }
      if (name === 'dashboard' && signedIn()) onDashboardShown();
    },

    resetHistory() {
      sectionHistory.reset();
    },

    navigateToDate(dateKey: DateKey) {
      const today = toDateKey(services.now());
      const key = dateKey > today ? today : dateKey;
      const weekday = weekdayKeyOfDateKey(key);
      const user = signedIn();
      const cached = user ? services.storage.getLogSync(user.uid, key) : null;
      // One change, one full render; the session's day listeners follow the viewed day.
      store.showDay(key, weekday, cached);
      if (!user || cached) return;
      // The stored day may still be on its way from the database; it lands unless the day changed again.
      void services.storage
        .getLog(user.uid, key)
        .then((stored) => {
          if (stored && store.state.user?.uid === user.uid) store.loadDay(key, stored);
        })
        .catch((err: unknown) => services.log.warn('[AppShell] reading the stored day failed:', err));
    },
  };
  return nav;
}
