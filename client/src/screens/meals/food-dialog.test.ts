// @vitest-environment happy-dom
import { beforeAll, expect, test, vi } from 'vitest';
import { loadAllCatalogues } from '../../i18n/catalogue/loaded.ts';
import { translateIn } from '../../i18n/translate.ts';
import { openFoodDialog, type FoodDialogDeps } from './food-dialog.ts';
import { planFoods } from './food-library.ts';

// The tests read words in English, Arabic and Hindi through translateIn, so the catalogues are
// loaded once before them.
beforeAll(loadAllCatalogues);

/**
 * Opens the real dialog with the day's plan as its sole source of foods, so before a search the
 * first visible option is the planned item.
 */
function open(lang: string, dayPlan: unknown) {
  // Removes the dialog an earlier test left behind, whose rows the selectors would otherwise find.
  document.body.innerHTML = '';
  const deps: FoodDialogDeps = {
    doc: document,
    translate: (key, params) => translateIn(lang, key, params),
    lang: () => lang,
    showToast: vi.fn(),
    now: () => 0,
    sources: () => ({
      plan: planFoods(dayPlan),
      own: [],
      favourites: [],
      recents: [],
      isFavourite: () => false,
    }),
    save: vi.fn(() => Promise.resolve()),
    toggleFavourite: vi.fn(),
  };
  openFoodDialog(deps, { slot: 'lunch', slotName: 'Lunch' });
  const q = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
  return { q, deps };
}

/**
 * The plan's 79 g is half of the table's 158 g cup, which is where the expected 0.5 comes from.
 */
const planned = {
  lunch: [{ id: 'p1', name: 'Boiled rice: ½ cup (79 g)', kcal: 103, foodId: 'dish:rice', grams: 79 }],
};

test('a planned item measured in cups is offered in cups at its own amount, the unit read with the count', async () => {
  const { q } = open('en', planned);
  // The table comes as its own chunk; the item picked before it is sized once it is there.
  await vi.waitFor(() => expect(document.querySelector('.food-option:not([hidden])')).not.toBeNull());
  q<HTMLButtonElement>('.food-option:not([hidden])').click();
  const unit = q<HTMLSelectElement>('#food-portion-unit');
  const amount = q<HTMLInputElement>('#food-portion-input');
  // Picked before the table has loaded, the item is first shown as the plan has it and chosen
  // again afterwards, so the unit has to be waited for.
  await vi.waitFor(() => expect(unit.value).toBe('cup'));
  expect(amount.value).toBe('0.5');
  expect(unit.selectedOptions[0]!.textContent).toBe('cups (158 g)');
  amount.value = '1';
  // Setting value from code fires no event; the handler that repaints the unit words and the
  // preview needs this one.
  amount.dispatchEvent(new Event('input'));
  expect(unit.selectedOptions[0]!.textContent).toBe('cup (158 g)');
  // Doubling the plan's 103 kcal would give 206. By now the table's own food is the one chosen,
  // and its full cup comes to 205.
  expect(q('.food-portion__preview').textContent).toContain('205');
});

test.each([
  ['ar', 'كوب (158 غ)'],
  ['hi', 'कप (158 ग्राम)'],
])('in %s the portion reads its grams in the language: %s', async (lang, text) => {
  const { q } = open(lang, planned);
  await vi.waitFor(() => expect(document.querySelector('.food-option:not([hidden])')).not.toBeNull());
  q<HTMLButtonElement>('.food-option:not([hidden])').click();
  const unit = q<HTMLSelectElement>('#food-portion-unit');
  const amount = q<HTMLInputElement>('#food-portion-input');
  await vi.waitFor(() => expect(unit.value).toBe('cup'));
  // One cup asks for the singular word, which the expected texts hold.
  amount.value = '1';
  amount.dispatchEvent(new Event('input'));
  expect(unit.selectedOptions[0]!.textContent).toBe(text);
});

test('a planned item without a table food is one serving, not "1 pieces"', async () => {
  // Without a foodId and grams there is nothing to look up in the table, so the planned item
  // itself stays chosen and counts servings.
  const { q } = open('en', { lunch: [{ id: 'p2', name: 'Home-made dal', kcal: 300 }] });
  await vi.waitFor(() => expect(document.querySelector('.food-option:not([hidden])')).not.toBeNull());
  q<HTMLButtonElement>('.food-option:not([hidden])').click();
  const unit = q<HTMLSelectElement>('#food-portion-unit');
  // No wait is needed, as the click fills the unit list synchronously. A serving also shows no
  // grams beside its word.
  expect(unit.selectedOptions[0]!.textContent).toBe('serving');
  const amount = q<HTMLInputElement>('#food-portion-input');
  amount.value = '2';
  amount.dispatchEvent(new Event('input'));
  expect(unit.selectedOptions[0]!.textContent).toBe('servings');
});
