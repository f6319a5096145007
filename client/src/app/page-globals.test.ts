/*
 * Publishes the page names on a plain object and follows each one back to the service behind it.
 * The language switch is a real one with an in-memory store and no document, so the hook is tested
 * through an actual change of language. The steps build on each other: the slot is filled from the
 * page, then from the shell, then emptied.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLanguageSwitch } from '../i18n/dom.ts';
import { createActiveLanguage } from '../i18n/translate.ts';
import { publishPageGlobals } from './page-globals.ts';

describe('the published page names', () => {
  it('forward to the services they name, and the language hook is the switch’s own slot', async () => {
    const data = new Map<string, string>();
    const languages = createLanguageSwitch({
      doc: null,
      store: { getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) },
      language: createActiveLanguage('en'),
      hooks: {},
      log: { warn: () => undefined },
    });
    const navigate = vi.fn();
    const openLogin = vi.fn();
    let subscribed = false;
    const dialogs = { openLiveCamera: vi.fn(), openCropDialog: vi.fn() };
    const page = {} as typeof globalThis;
    publishPageGlobals(page, {
      navigateToDate: navigate,
      openDirectLoginPage: openLogin,
      languages,
      stepTrackerSubscribed: () => subscribed,
      imageTools: dialogs,
    });

    page.navigateToDate?.('2026-03-10');
    page.openDirectLoginPage?.();
    expect(navigate).toHaveBeenCalledWith('2026-03-10');
    expect(openLogin).toHaveBeenCalledOnce();
    expect(page.strivoraImageTools).toEqual(dialogs);

    // Whoever fills the global slot is called last by a switch, as the shell's own callback would be.
    const hook = vi.fn();
    page.onLanguageChangeCallback = hook;
    await languages.setLanguage('bn');
    expect(hook).toHaveBeenCalledWith('bn');
    const shell = vi.fn();
    languages.setOnLanguageChangeCallback(shell);
    expect(page.onLanguageChangeCallback).toBe(shell);
    // Setting null through the page name empties the switch's own slot, so the shell's callback is
    // not called by the change that follows.
    page.onLanguageChangeCallback = null;
    await languages.setLanguage('en');
    expect(shell).not.toHaveBeenCalled();

    expect(page.__stepTrackerSubscribed).toBe(false);
    // Changed after publishing: the page name must ask again at each read and not keep the first
    // answer.
    subscribed = true;
    expect(page.__stepTrackerSubscribed).toBe(true);
  });
});
