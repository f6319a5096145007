// @vitest-environment happy-dom
import { beforeEach, expect, test, vi } from 'vitest';
import { createOnboardingSeam } from '../../app/onboarding.ts';
import { lazyOnboardingScreen, type LoadedWizard } from './lazy.ts';

beforeEach(() => {
  document.body.innerHTML =
    '<div id="app-shell"></div><div id="onboarding-modal" hidden></div><main id="main-content" tabindex="-1"></main>';
});

function setup() {
  // Set only once `load` has been called, so a test has to open the screen before it calls
  // `loaded()`.
  let resolve!: (w: LoadedWizard) => void;
  const wizard: LoadedWizard = {
    open: vi.fn((el: HTMLElement) => {
      el.innerHTML = '<button class="onboarding-close">✕</button><div class="ob-wizard"></div>';
    }),
    close: vi.fn(),
  };
  const load = vi.fn(() => new Promise<LoadedWizard>((r) => (resolve = r)));
  // The screen needs the seam to close and the seam needs the screen to exist, so the screen
  // reaches it through this variable, filled in a few lines later.
  let seam: ReturnType<typeof createOnboardingSeam> | null = null;
  const screen = lazyOnboardingScreen({
    translate: (k) => k,
    load,
    close: () => seam?.close(),
    log: console,
  });
  seam = createOnboardingSeam(document, (k) => k, screen);
  const modal = document.getElementById('onboarding-modal')!;
  return { seam, modal, wizard, load, loaded: () => resolve(wizard), screen };
}

test('the ✕ works before the wizard has loaded, and a late load does not reopen it', async () => {
  const t = setup();
  t.seam.open();
  expect(document.activeElement?.classList.contains('onboarding-close')).toBe(true);
  t.modal.querySelector<HTMLButtonElement>('.onboarding-close')!.click();
  expect(t.modal.hidden).toBe(true);
  t.loaded();
  await t.screen.ready();
  expect(t.wizard.open).not.toHaveBeenCalled();
  // The second open goes straight to the loaded wizard: no waiting in between, and `load` is still
  // at one call.
  t.seam.open();
  expect(t.wizard.open).toHaveBeenCalledOnce();
  expect(t.load).toHaveBeenCalledOnce();
});

test('once loaded the wizard takes over the open container and the focus stays on its ✕', async () => {
  const t = setup();
  t.seam.open();
  t.loaded();
  await t.screen.ready();
  // The takeover runs in a `then` of its own, so it gets one more turn before the checks.
  await Promise.resolve();
  expect(t.wizard.open).toHaveBeenCalledWith(t.modal);
  expect(t.modal.querySelector('.ob-wizard')).not.toBeNull();
  expect(document.activeElement?.classList.contains('onboarding-close')).toBe(true);
  t.seam.close();
  expect(t.wizard.close).toHaveBeenCalledWith(t.modal);
});

test('Escape closes the stand-in', () => {
  const t = setup();
  t.seam.open();
  t.modal.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  expect(t.modal.hidden).toBe(true);
});
