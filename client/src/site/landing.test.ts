// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { applyLandingCopy, wireLanding } from './landing.ts';
import { landingBlocks, landingCopy, loadLandingTable, type LandingKey } from './landing-copy.ts';

function page() {
  document.body.innerHTML = `
    <button id="lp-menu-btn" aria-expanded="false"></button><div id="mobile-menu" hidden><a href="#x">x</a></div>
    <button class="lp-open-contact">Contact</button>
    <dialog id="lp-modal-contact" class="lp-modal"><button class="lp-close-modal">x</button></dialog>
    <dialog id="lp-modal-privacy" class="lp-modal"><div data-lp-block="privacy"></div></dialog>
    <section id="lp-download" hidden><a id="lp-download-link" href="#">d</a></section>
    <h1 data-lp-i18n="hero.title">x</h1><p class="lp-reveal">r</p>`;
}

// The opening button holds no id of its dialog; the class lp-open-contact and the id
// lp-modal-contact share the last word, and that pairing is what is tested.
test('dialogs open from their class, close on the close button and on Escape with the mobile menu', () => {
  page();
  wireLanding(document, window, { reducedMotion: true });
  const dialog = document.getElementById('lp-modal-contact') as HTMLDialogElement;
  document.querySelector<HTMLElement>('.lp-open-contact')!.click();
  expect(dialog.open).toBe(true);
  document.querySelector<HTMLElement>('.lp-close-modal')!.click();
  expect(dialog.open).toBe(false);
  // The dialog is opened again and the menu after it, so that a single Escape has both to close.
  document.querySelector<HTMLElement>('.lp-open-contact')!.click();
  document.getElementById('lp-menu-btn')!.click();
  expect(document.getElementById('mobile-menu')!.hidden).toBe(false);
  // An event made by script does not set off the browser's own closing of a dialog, so what closes
  // it here is the page's key handler. It is sent to document, so the handler must listen there or
  // above.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(dialog.open).toBe(false);
  expect(document.getElementById('mobile-menu')!.hidden).toBe(true);
  // Escape from inside the open menu hands the focus back to its button.
  document.getElementById('lp-menu-btn')!.click();
  // Focus has to be inside the menu first; otherwise the check below would not show that it was
  // moved back.
  document.querySelector<HTMLElement>('#mobile-menu a')!.focus();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(document.activeElement?.id).toBe('lp-menu-btn');
});

// The second value is the expected hidden state, so true means the download section stays out of
// sight. A javascript: address is refused although it is a well-formed URL, while the https one
// reveals the section.
test.each([
  ['', true],
  ['javascript:alert(1)', true],
  ['https://example.com/strivora.apk', false],
])('download link %j hidden=%s; reduced motion shows every section at once', (url, hidden) => {
  page();
  wireLanding(document, window, { androidDownloadUrl: url, reducedMotion: true });
  expect(document.getElementById('lp-download')!.hidden).toBe(hidden);
  // Checked for each address, since showing the sections must not depend on whether there is a
  // download.
  expect(document.querySelector('.lp-reveal')!.classList.contains('is-visible')).toBe(true);
});

test('landing copy switches to Bengali at once and to another language once its words are fetched', async () => {
  page();
  // No await follows: Bengali is built in, so the heading must have changed by the time the call
  // returns.
  applyLandingCopy(document, 'bn');
  expect(document.querySelector('h1')!.textContent).toBe('দিনের কাজে টিক দিন, অগ্রগতি বাড়তে দেখুন।');
  expect(document.querySelectorAll('[data-lp-block="privacy"] p').length).toBeGreaterThan(0);
  expect(document.querySelector('h1')!.lang).toBe('bn');
  // English inside an Arabic page until the Arabic words arrive: marked as English, in its own direction.
  document.documentElement.lang = 'ar';
  // The English fallback appears only while Arabic is not yet in the module's map. The test
  // depends on no earlier test in this file having loaded 'ar'; the loop over all seven languages
  // that does so comes later, and moving it above this test would break the next checks.
  applyLandingCopy(document, 'ar');
  expect(document.querySelector('h1')!.textContent).toBe('Tick off your day. Watch your progress grow.');
  expect(document.querySelector('h1')!.lang).toBe('en');
  expect(document.querySelector('h1')!.dir).toBe('ltr');
  await loadLandingTable('ar');
  // applyLandingCopy is not called again, so the redraw has to come from the call above, which was
  // waiting for the same words. This extra turn of the microtask queue lets its continuation run
  // after our own await.
  await Promise.resolve();
  expect(document.querySelector('h1')!.textContent).toBe('علِّم على مهام يومك، وشاهد تقدّمك يكبر.');
  expect(document.querySelector('h1')!.lang).toBe('ar');
  // Right to left even where a paragraph starts with a Latin word (the terms start with "Strivora").
  const block = document.querySelector<HTMLElement>('[data-lp-block="privacy"]')!;
  // Language and direction are set on the block itself, because direction guessed from the first
  // strong letter would turn a paragraph starting with a Latin word left to right.
  expect([block.lang, block.dir]).toEqual(['ar', 'rtl']);
});

test.each(['hi', 'ar', 'es', 'fr', 'de', 'ja', 'zh'])(
  'the %s landing words leave no key empty',
  async (code) => {
    // A failed import gives undefined here, so it shows up as a TypeError on the next line and not
    // as a missing key.
    const table = await loadLandingTable(code);
    // Sorted on both sides, since the order of keys in a table carries no meaning. Comparing whole
    // lists catches extra keys as well as absent ones, and the failure names them.
    expect(Object.keys(table!.copy).sort()).toEqual(Object.keys(landingCopy.en).sort());
    // Trimming makes a text of spaces count as empty. The type accepts such a text, so only this
    // check would notice it.
    expect(Object.values(table!.copy).filter((text) => !text.trim())).toEqual([]);
    // Only the number of paragraphs is compared, four in English, not what they say.
    expect(table!.blocks.privacy).toHaveLength(landingBlocks.en.privacy.length);
    expect(table!.blocks.terms).toHaveLength(landingBlocks.en.terms.length);
  },
);

// Runs on the page that loadPage sets up and not on the small one from page(), so it covers the
// marked elements there without listing them by hand.
test('every landing text of the page, the picture of the app included, has its English and Bengali words', async () => {
  const { loadPage } = await import('../../test/support/shell-harness.ts');
  loadPage();
  applyLandingCopy(document, 'bn');
  const marked = [...document.querySelectorAll<HTMLElement>('[data-lp-i18n]')];
  // Without this, a renamed attribute would leave the list empty and the loop would pass without
  // checking a thing.
  expect(marked.length).toBeGreaterThan(0);
  for (const el of marked) {
    // data-lp-i18n reads as lpI18n through dataset. The cast is a promise to the compiler only:
    // the attribute can hold any string, so the two lookups below are the real check. The key is
    // given to expect as its message, so a failure names it.
    const key = el.dataset.lpI18n as LandingKey;
    expect(landingCopy.bn[key], key).toBeTruthy();
    expect(landingCopy.en[key], key).toBeTruthy();
    // The whole text content must equal the words, so a marked element cannot also hold other
    // text, such as a label beside an icon.
    expect(el.textContent).toBe(landingCopy.bn[key]);
  }
  // These are the Bengali words of 'hero.mockBreakfast', looked for inside the phone picture to
  // show that its texts are translated with the rest.
  expect(document.querySelector('.lp-phone')!.textContent).toContain('সকালের নাশতা');
});
