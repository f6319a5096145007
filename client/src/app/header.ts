// The header: brand, camera button, streak pill, avatar and the profile menu.
import type { HeaderView, ShellContext } from './context.ts';
import type { SectionName } from './app-state.ts';
import { translateIn } from '../i18n/translate.ts';

export const AVATAR_PATH = '/avatars/7.x/bottts/svg';

/** The generated robot avatar for a seed, from the avatar host (our own server unless the build names one). */
export function avatarUrlFor(host: string, seed: string): string {
  return `${host.replace(/\/+$/, '')}${AVATAR_PATH}?seed=${encodeURIComponent(seed || 'user')}`;
}

/** The avatar host: the build setting when it names an http(s) origin, else the page's own origin. */
export function avatarHostFrom(configured: unknown, pageOrigin: string): string {
  const value = typeof configured === 'string' ? configured.trim() : '';
  if (value) {
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.origin;
    } catch {
      // not an address: fall back to our own server
    }
  }
  return pageOrigin === 'null' ? '' : pageOrigin;
}

const menuTargets: ReadonlyArray<[id: string, section: SectionName]> = [
  ['menu-view-profile', 'profile'],
  ['menu-settings', 'settings'],
  ['menu-report', 'reports'],
  ['menu-photos', 'photos'],
];

/** `formatCount` writes the streak in the interface language's digits, like every other number on screen. */
export function createHeaderView(
  doc: Document,
  formatCount: (n: number) => string = String,
  unitFor?: (n: number) => string,
): HeaderView {
  const byId = <T extends HTMLElement>(id: string) => doc.getElementById(id) as T | null;
  return {
    showIdentity({ avatarUrl, name, email }) {
      const img = byId<HTMLImageElement>('header-avatar-img');
      const placeholder = byId('header-avatar-placeholder');
      if (img && avatarUrl) {
        if (img.getAttribute('src') !== avatarUrl) img.src = avatarUrl;
        img.hidden = false;
        if (placeholder) placeholder.hidden = true;
      }
      const nameEl = byId('dropdown-user-name');
      if (nameEl) nameEl.textContent = name;
      const emailEl = byId('dropdown-user-email');
      if (emailEl) emailEl.textContent = email;
    },
    showStreak(n) {
      const el = byId('streak-count');
      if (el) {
        el.textContent = formatCount(n);
        // The unit follows the count ("1 day", "2 days"); the page re-labelling reads it back from here.
        el.dataset.count = String(n);
      }
      const unit = byId('streak-unit-text');
      if (unit && unitFor) unit.textContent = unitFor(n);
    },
    clear() {
      const img = byId<HTMLImageElement>('header-avatar-img');
      if (img) {
        img.hidden = true;
        img.removeAttribute('src');
      }
      const placeholder = byId('header-avatar-placeholder');
      if (placeholder) placeholder.hidden = false;
      const nameEl = byId('dropdown-user-name');
      if (nameEl) nameEl.textContent = 'User';
      const emailEl = byId('dropdown-user-email');
      if (emailEl) emailEl.textContent = '';
      this.showStreak(0);
      this.closeMenu();
    },
    closeMenu() {
      const menu = byId('profile-menu');
      if (menu) menu.hidden = true;
      byId('header-avatar-btn')?.setAttribute('aria-expanded', 'false');
    },
  };
}

/** The text of the streak pill's toast. */
export function streakToastText(n: number, language: string): string {
  return translateIn(language, 'header.streakToast', { count: n });
}

export function wireHeader(ctx: ShellContext): void {
  const { doc } = ctx.services;
  const menu = doc.getElementById('profile-menu');
  const avatarBtn = doc.getElementById('header-avatar-btn');

  const setOpen = (open: boolean): void => {
    if (!menu) return;
    menu.hidden = !open;
    avatarBtn?.setAttribute('aria-expanded', String(open));
    if (open) menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  };

  avatarBtn?.addEventListener('click', (event) => {
    event.stopPropagation();
    setOpen(menu?.hidden === true);
  });
  doc.addEventListener('click', (event) => {
    if (!menu || menu.hidden) return;
    const target = event.target as Node | null;
    if (target && (menu.contains(target) || avatarBtn?.contains(target))) return;
    setOpen(false);
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !menu || menu.hidden) return;
    setOpen(false);
    avatarBtn?.focus();
  });
  // Arrow keys, Home and End move between the entries; Tab out of the menu closes it.
  menu?.addEventListener('keydown', (event) => {
    const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const next: Record<string, number> = {
      ArrowDown: (at + 1) % items.length,
      ArrowUp: at <= 0 ? items.length - 1 : at - 1,
      Home: 0,
      End: items.length - 1,
    };
    if (event.key === 'Tab') {
      setOpen(false);
      return;
    }
    if (!(event.key in next) || items.length === 0) return;
    event.preventDefault();
    items[next[event.key]]?.focus();
  });

  for (const [id, section] of menuTargets) {
    doc.getElementById(id)?.addEventListener('click', () => {
      setOpen(false);
      ctx.nav.showSection(section);
      // The entry just pressed is hidden now; keyboard and screen-reader users carry on in the new section.
      doc.getElementById('main-content')?.focus({ preventScroll: true });
    });
  }
  doc.getElementById('menu-logout')?.addEventListener('click', () => {
    setOpen(false);
    ctx.services.auth.signOut().catch((err: unknown) => {
      ctx.services.log.warn('[Auth] sign-out failed:', err);
      ctx.services.showToast(ctx.services.authErrorMessage(err), 'error');
    });
  });
  doc.getElementById('header-desktop-cam-btn')?.addEventListener('click', () => openCamera(ctx));
}

export function wireStreakPill(ctx: ShellContext): void {
  ctx.services.doc.getElementById('streak-pill-wrap')?.addEventListener('click', () => {
    ctx.services.showToast(streakToastText(ctx.session.state.streak, ctx.services.currentLanguage()), 'info');
  });
}

/** The live camera when the photos screen offers it; until then the photos section. */
export function openCamera(ctx: ShellContext): void {
  if (ctx.services.openLiveCamera) ctx.services.openLiveCamera();
  else ctx.nav.showSection('photos');
}

/** A quiet mark in the header while the device has no network; the app keeps working from its local copy. */
export function wireOfflineMark(
  doc: Document,
  network: { readonly online: boolean; onChange(listener: (online: boolean) => void): () => void },
): () => void {
  const paint = (online: boolean): void => {
    const mark = doc.getElementById('offline-mark');
    if (mark) mark.hidden = online;
  };
  paint(network.online);
  return network.onChange(paint);
}
