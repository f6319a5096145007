// A session store for screen tests, drawn the way the shell draws it: every change renders the screen once.
import type { WeekdayKey } from '../../../domain/dates.ts';
import type { AuthUser } from '../../src/cloud/auth-service.ts';
import type { SectionName } from '../../src/app/app-state.ts';
import type { SectionRenderer } from '../../src/app/sections.ts';
import { renderPlan } from '../../src/app/session-rules.ts';
import { createSessionStore, type SessionStore } from '../../src/app/session-store.ts';

/** A store on `dateKey`, signed in as `user` when one is given. */
export function sessionStore(
  user: AuthUser | null = null,
  dateKey = '2025-03-03',
  weekday: WeekdayKey = 'mon',
): SessionStore {
  const store = createSessionStore(dateKey, weekday);
  if (user) store.signedIn(user);
  return store;
}

/** Draws `screen` into `el` on every change that reaches `section`, as the shell does; counts the draws. */
export function drawOnChange(
  store: SessionStore,
  screen: Pick<SectionRenderer, 'render' | 'invalidate'>,
  el: HTMLElement,
  section: SectionName,
): { renders: number } {
  const counter = { renders: 0 };
  store.subscribe(({ keys }) => {
    const plan = renderPlan(keys, section);
    if (plan.invalidate.includes(section)) screen.invalidate?.();
    if (!plan.render) return;
    counter.renders += 1;
    screen.render(el, store.state, plan.force);
  });
  return counter;
}
