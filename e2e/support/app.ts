// What most browser tests of the signed-in app need: a page on the real server, a fresh account past the
// onboarding wizard, and an accessibility check.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const viewports = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 860 },
} as const;

export interface PageOptions {
  viewport?: keyof typeof viewports;
  /** The app's own theme setting on the first load (a later choice in the app is kept across reloads). */
  colorScheme?: 'light' | 'dark';
  /** 'reduce' shows animated content at once, as accessibility checks need it. */
  reducedMotion?: 'reduce' | 'no-preference';
  /** Meal-window reminders as the clock brings them (off: each counts as just given, so none covers a toast). */
  mealReminders?: boolean;
}

/** A new browser profile (its own IndexedDB, like a second device) with the landing page open. */
export async function openPage(
  browser: Browser,
  baseUrl: string,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: viewports[options.viewport ?? 'phone'],
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const theme = options.colorScheme ?? 'dark';
  await context.addInitScript((t) => {
    if (!localStorage.getItem('user_theme')) localStorage.setItem('user_theme', t);
  }, theme);
  if (!options.mealReminders) {
    // The page's own date: which reminders would fire depends on the hour the tests run at.
    await context.addInitScript(() => {
      const d = new Date();
      const key = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      for (const meal of ['breakfast', 'lunch', 'snack', 'dinner']) {
        localStorage.setItem(`strivora_meal_remind_${meal}_${key}`, String(Date.now()));
      }
    });
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(baseUrl + '/');
  await page.waitForSelector('#auth-screen:not([hidden])');
  return { context, page, errors };
}

/** Signs up through the card and closes the onboarding wizard with its ✕, leaving the dashboard on screen. */
export async function signUpPastOnboarding(
  page: Page,
  user: { name: string; email: string; password?: string },
): Promise<void> {
  await page.click('#tab-signup');
  await page.fill('#signup-name', user.name);
  await page.fill('#signup-email', user.email);
  await page.fill('#signup-password', user.password ?? 'secret123');
  await page.click('#signup-form button[type="submit"]');
  await page.waitForSelector('#onboarding-modal:not([hidden])');
  await page.waitForFunction(
    () =>
      sessionStorage.getItem('auth_action') === null &&
      document.querySelector('#signup-form button[type="submit"]')?.getAttribute('aria-busy') !== 'true',
  );
  await page.click('#onboarding-modal .onboarding-close');
  await page.waitForSelector('#onboarding-modal', { state: 'hidden' });
}

/** Signs in an existing account through the card. */
export async function signIn(page: Page, email: string, password = 'secret123'): Promise<void> {
  await page.fill('#login-email', email);
  await page.fill('#login-password', password);
  await page.click('#login-form button[type="submit"]');
  await page.waitForSelector('#app-shell:not([hidden])');
}

export async function uidOf(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('strivora_auth_session') ?? '{}') as { user: { uid: string } }).user
        .uid,
  );
}

const menuEntries: Record<string, string> = {
  settings: '#menu-settings',
  reports: '#menu-report',
  photos: '#menu-photos',
  profile: '#menu-view-profile',
};

/** Opens a section through the app's own navigation: its tab, else its entry in the profile menu. */
export async function showSection(page: Page, name: string): Promise<void> {
  const tab = page.locator(`#tab-nav .tab-btn[data-section="${name}"]:not(.tab-btn-camera)`);
  if (name in menuEntries || (await tab.count()) === 0) {
    await page.click('#header-avatar-btn');
    await page.click(menuEntries[name] ?? `[data-section="${name}"]`);
  } else {
    await tab.click();
  }
  await page.waitForSelector(`#section-${name}`, { state: 'visible' });
}

const axeSource = (): string =>
  readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Serious and critical axe violations on the page as it is now (optionally inside one element). */
export async function seriousAxeViolations(page: Page, include?: string): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
  if (!loaded) await page.evaluate(axeSource());
  return page.evaluate(async (selector) => {
    type Result = {
      violations: Array<{
        id: string;
        impact: string | null;
        help: string;
        nodes: Array<{ target: string[] }>;
      }>;
    };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe;
    const result = await axe.run(selector ? { include: [selector] } : document, {
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
  }, include ?? null);
}
