// The bottom tab bar: five tabs; the camera tab opens the live camera instead of a section.
import type { ShellContext } from './context.ts';
import { openCamera } from './header.ts';

export function wireTabBar(ctx: ShellContext): void {
  const nav = ctx.services.doc.getElementById('tab-nav');
  nav?.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('.tab-btn');
    if (!tab || !nav.contains(tab)) return;
    if (tab.id === 'tab-mobile-cam-btn' || tab.classList.contains('tab-btn-camera')) {
      openCamera(ctx);
      return;
    }
    const name = tab.dataset.section ?? '';
    // The tab of the section already shown only brings it back to the top.
    if (name === ctx.nav.currentSection && tab.classList.contains('active')) ctx.nav.scrollToTopInstant();
    else ctx.nav.showSection(name);
  });
}
