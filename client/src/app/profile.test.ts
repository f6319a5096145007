// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DocumentSnapshot } from '../cloud/documents.ts';
import { createLanguageSwitch } from '../i18n/dom.ts';
import { createActiveLanguage } from '../i18n/translate.ts';
import { fakeServices, loadPage, memoryStore, userA } from '../../test/support/shell-harness.ts';
import { startApp } from './start.ts';

beforeEach(() => {
  // The fake clock stands at 09:00 local time on 15 March 2026 (months count from 0), and timers
  // move only when the test advances them.
  vi.useFakeTimers({ now: new Date(2026, 2, 15, 9) });
  loadPage();
});
afterEach(() => vi.useRealTimers());

const profile = (language: string) =>
  ({
    exists: true,
    // Each call builds new objects, so a repeated delivery can be recognised as unchanged only by
    // its content, not by identity.
    data: () => ({ name: 'Ana', onboarded: true, settings: { language, targetSteps: 9000 } }),
    metadata: { fromCache: false, hasPendingWrites: false },
  }) as unknown as DocumentSnapshot;

describe('a profile delivery', () => {
  // A delivery can change the profile data and the language together. The 'en' row changes only
  // the data, the 'de' row both, and each must end in a single draw.
  test.each([
    ['the language shown', 'en'],
    ['another language, its table already fetched', 'de'],
  ])('carrying %s draws the section once', async (_name, code) => {
    const language = createActiveLanguage('en');
    const languages = createLanguageSwitch({
      doc: document,
      store: memoryStore(),
      language,
      hooks: {},
      log: console,
    });
    // The table is fetched once, as a chosen language's is; the page speaks English again.
    await languages.setLanguage('de');
    await languages.setLanguage('en');
    // The real language switch replaces the fakes here, so a delivered language goes through an
    // actual change.
    const fake = fakeServices({
      currentLanguage: language.current,
      initLanguage: languages.initLanguage,
      setOnLanguageChangeCallback: languages.setOnLanguageChangeCallback,
    });
    const render = vi.fn();
    fake.services.sections.register('dashboard', { render });
    const app = await startApp(fake.services);
    fake.report(userA);
    // The listener is the second argument of the first onSnapshot call, so this must come after
    // the sign-in report and relies on that subscription being the first.
    const receive = vi.mocked(fake.services.docs.onSnapshot).mock.calls[0][1] as unknown as (
      s: DocumentSnapshot,
    ) => void;
    // Drops the draws made by the start and the sign-in, which would otherwise be counted below.
    render.mockClear();

    receive(profile(code));
    // Advancing by 0 ms lets pending promises settle: applyProfileRecord starts initLanguage
    // without waiting for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(render).toHaveBeenCalledTimes(1);
    expect(language.current()).toBe(code);
    expect(document.documentElement.lang).toBe(code);
    expect(app.ctx.session.state.language).toBe(code);

    // The same delivery again changes nothing and draws nothing.
    receive(profile(code));
    await vi.advanceTimersByTimeAsync(0);
    expect(render).toHaveBeenCalledTimes(1);
  });
});
