// Ways into the sign-in card: its links and buttons anywhere on the page and the deep links (#auth, #login,
// #signin). The card comes into view, its first field takes the focus and the card glows briefly.
import { setMobileMenu } from '../../site/landing.ts';
import type { ShellServices } from '../services.ts';
import type { SignInCard } from './card.ts';
import type { Faces } from './faces.ts';

export const OPEN_FOCUS_DELAY_MS = 350;
export const GLOW_MS = 1600;
export const DEEP_LINK_DELAY_MS = 200;
const DEEP_LINKS = ['#auth', '#login', '#signin'];

export interface CardOpening {
  openDirectLoginPage(event?: Event): void;
}

/**
 * Hands back a function, so the preference is read anew at each call and a change while the page
 * is open counts. A missing matchMedia or one that throws means motion is allowed.
 */
export function reducedMotionOf(win: Window): () => boolean {
  return () => {
    try {
      return win.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
    } catch {
      return false;
    }
  };
}

export function wireCardOpening(
  card: SignInCard,
  faces: Faces,
  services: Pick<ShellServices, 'doc' | 'win' | 'timers' | 'log'>,
): CardOpening {
  const { doc, win, timers } = services;
  const { $ } = card;
  const reducedMotion = reducedMotionOf(win);

  // Into the middle of the view; a card taller than a small screen shows from its top instead.
  const scrollCardIntoView = (): void => {
    const behavior: ScrollBehavior = reducedMotion() ? 'auto' : 'smooth';
    // With a window 800 high the limit is 720: a card of 700 is centred through the auth section,
    // one of 750 is aligned to its top. A missing card counts as height 0.
    const fits = (card.card?.getBoundingClientRect().height ?? 0) <= win.innerHeight * 0.9;
    if (fits || !card.card) $('auth')?.scrollIntoView?.({ behavior, block: 'center' });
    else card.card.scrollIntoView?.({ behavior, block: 'start' });
  };

  let glowTimer: unknown = null;
  const openDirectLoginPage = (event?: Event): void => {
    event?.preventDefault();
    setMobileMenu(doc, false);
    faces.selectTab('login');
    scrollCardIntoView();
    // Every way in ends at the same address, #login and #signin included. replaceState fires no
    // hashchange, so openFromHash is not started again from here.
    if (win.location.hash !== '#auth') {
      try {
        win.history.replaceState(win.history.state, '', '#auth');
      } catch (err) {
        services.log.info('[Auth] address fragment not replaced:', err);
      }
    }
    // The focus waits until the scroll is under way, and preventScroll keeps it from jumping the
    // page.
    timers.setTimeout(() => {
      $('login-email')?.focus({ preventScroll: true });
      const el = card.card;
      if (!el) return;
      el.classList.add('auth-card-glow');
      // A second opening during the glow drops the older timer, which would otherwise end the new
      // glow early.
      if (glowTimer !== null) timers.clearTimeout(glowTimer);
      glowTimer = timers.setTimeout(() => {
        glowTimer = null;
        el.classList.remove('auth-card-glow');
      }, GLOW_MS);
    }, OPEN_FOCUS_DELAY_MS);
  };

  const openSignup = (event: Event): void => {
    event.preventDefault();
    setMobileMenu(doc, false);
    faces.selectTab('signup');
    scrollCardIntoView();
    timers.setTimeout(() => $('signup-name')?.focus({ preventScroll: true }), OPEN_FOCUS_DELAY_MS);
  };

  // One listener on the document serves every link and button, and closest() also finds them when
  // the click lands on an icon or text inside. Sign-up is looked for first and returns, so one
  // click opens one face.
  doc.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target?.closest) return;
    if (target.closest('.open-direct-signup')) {
      openSignup(event);
      return;
    }
    const link = target.closest('a[href]');
    const href = link?.getAttribute('href') ?? '';
    if (href === '#auth' || href === '#login' || target.closest('.open-direct-login'))
      openDirectLoginPage(event);
  });
  const openFromHash = (): void => {
    if (DEEP_LINKS.includes(win.location.hash)) openDirectLoginPage();
  };
  // openFromHash reads the address again after the delay, so a fragment that has changed meanwhile
  // opens nothing.
  if (DEEP_LINKS.includes(win.location.hash)) timers.setTimeout(openFromHash, DEEP_LINK_DELAY_MS);
  win.addEventListener('hashchange', openFromHash);

  return { openDirectLoginPage };
}
