// The add-food dialog of a meal slot: search the food table (loaded on first opening), the day's plan
// and the user's own foods, pick a portion and see its energy, or quick-add calories with a name.
// Three taps log a favourite or recent food: open, pick, save.
import type { FoodEntry } from '../../../../domain/food/entries.ts';
import type { FoodIndex } from '../../../../domain/food/search.ts';
import type { FoodLang, PortionUnit } from '../../../../domain/food/types.ts';
import type { MessageKey, Translate } from '../../../../domain/i18n/keys.ts';
import { html, joinHtml, setHtml } from '../../core/html.ts';
import { ensureDialog } from '../../ui/screen-dialog.ts';
import { formatNumber } from '../../i18n/formatters.ts';
import {
  plannedPortion,
  portionOf,
  servingFood,
  tableFood,
  type PickFood,
  type RecentFood,
} from './food-library.ts';

export interface FoodDialogSources {
  plan: PickFood[];
  own: PickFood[];
  favourites: PickFood[];
  recents: RecentFood[];
  isFavourite(id: string): boolean;
}

export interface FoodDialogDeps {
  doc: Document;
  translate: Translate;
  lang(): string;
  showToast(message: string, kind?: 'info' | 'success' | 'error'): void;
  now(): number;
  sources(): FoodDialogSources;
  save(entry: FoodEntry, saveAsOwn: boolean): Promise<void>;
  toggleFavourite(food: PickFood, on: boolean): void;
}

const UNIT_KEYS: Record<PortionUnit, MessageKey> = {
  g: 'foodLog.unitG',
  piece: 'foodLog.unitPiece',
  cup: 'foodLog.unitCup',
  bowl: 'foodLog.unitBowl',
  glass: 'foodLog.unitGlass',
  plate: 'foodLog.unitPlate',
  handful: 'foodLog.unitHandful',
  tsp: 'foodLog.unitTsp',
};

/** More than a phone shows at once; the list scrolls, and fewer rows keep each keystroke quick. */
const RESULT_LIMIT = 15;

const FOOD_LANGS = new Set(['en', 'bn', 'hi', 'ar', 'de', 'es', 'fr', 'ja', 'zh']);

interface Table {
  index: FoodIndex;
  search(index: FoodIndex, query: string, limit?: number): import('../../../../domain/food/types.ts').Food[];
  byId(id: string): PickFood | null;
}

let tableLoad: Promise<Table> | null = null;
let tableLang = '';

/** The food table and its index in the language, loaded once as its own chunk. */
export function loadFoodTable(lang: string): Promise<Table> {
  const language = (FOOD_LANGS.has(lang) ? lang : 'en') as FoodLang;
  if (!tableLoad || tableLang !== language) {
    tableLang = language;
    tableLoad = Promise.all([
      import('../../../../domain/food/table.ts'),
      import('../../../../domain/food/search.ts'),
    ]).then(([table, search]) => {
      const index = search.buildFoodIndex(table.foodTable(), language);
      return {
        index,
        search: search.searchFoods,
        byId(id) {
          const food = table.findFood(id);
          return food ? tableFood(food, search.foodName(food, language)) : null;
        },
      };
    });
    tableLoad.catch(() => (tableLoad = null));
  }
  return tableLoad;
}

export interface OpenOptions {
  slot: string;
  slotName: string;
  /** Editing: the entry and its id. */
  entry?: FoodEntry & { id: string };
}

export function openFoodDialog(deps: FoodDialogDeps, options: OpenOptions): void {
  const t = deps.translate;
  const dialog = ensureDialog(deps.doc, 'food-dialog', 'sv-modal food-dialog');
  const el = dialog.element;
  const sources = deps.sources();
  let chosen: PickFood | null = null;
  let shown: PickFood[] = [];
  let table: Table | null = null;
  const fmt = (n: number) => formatNumber(n, deps.lang());
  const editing = options.entry;
  const title = editing ? 'foodLog.editTitle' : 'foodLog.dialogTitle';

  setHtml(
    el,
    html`<form class="sv-modal__panel food-dialog__panel" method="dialog" novalidate>
      <div class="sv-modal__head">
        <h2 id="food-dialog-title">${t(title, { slot: options.slotName })}</h2>
        <button type="button" class="btn btn-ghost" data-close aria-label="${t('common.close')}">✕</button>
      </div>
      <label class="field-label" for="food-search-input">${t('foodLog.search')}</label>
      <input
        id="food-search-input"
        class="form-input"
        type="search"
        autocomplete="off"
        enterkeyhint="search"
        placeholder="${t('foodLog.searchHint')}"
        aria-controls="food-search-results"
        autofocus
      />
      <ul id="food-search-results" class="food-results" aria-label="${t('foodLog.results')}"></ul>
      <section class="food-portion" hidden>
        <div class="food-portion__head">
          <strong class="food-portion__name" dir="auto"></strong>
          <button type="button" class="btn btn-ghost btn-sm food-fav" aria-pressed="false"></button>
        </div>
        <div class="food-portion__row">
          <label
            >${t('foodLog.amount')}
            <input
              id="food-portion-input"
              class="form-input"
              type="number"
              inputmode="decimal"
              min="0"
              max="5000"
              step="any"
              value="1"
          /></label>
          <label
            >${t('foodLog.portion')}
            <select id="food-portion-unit" class="form-input"></select>
          </label>
        </div>
        <p class="food-portion__preview" aria-live="polite"></p>
      </section>
      <fieldset class="food-quick">
        <legend>${t('foodLog.quickTitle')}</legend>
        <label
          >${t('foodLog.quickName')}
          <input id="food-quick-name" class="form-input" type="text" maxlength="80" autocomplete="off"
        /></label>
        <label
          >${t('foodLog.quickKcal')}
          <input
            id="food-quick-kcal-input"
            class="form-input"
            type="number"
            inputmode="numeric"
            min="0"
            max="10000"
            step="1"
        /></label>
        <label class="food-quick__own"
          ><input id="food-quick-own" type="checkbox" /> ${t('foodLog.saveOwn')}</label
        >
      </fieldset>
      <button type="submit" id="food-save-btn" class="btn btn-primary btn-block">${t('foodLog.save')}</button>
    </form>`,
  );

  const $ = <T extends HTMLElement>(sel: string) => el.querySelector<T>(sel)!;
  const input = $<HTMLInputElement>('#food-search-input');
  const results = $<HTMLUListElement>('#food-search-results');
  const portion = $<HTMLElement>('.food-portion');
  const amount = $<HTMLInputElement>('#food-portion-input');
  const unit = $<HTMLSelectElement>('#food-portion-unit');
  const preview = $<HTMLElement>('.food-portion__preview');
  const fav = $<HTMLButtonElement>('.food-fav');
  const quickName = $<HTMLInputElement>('#food-quick-name');
  const quickKcal = $<HTMLInputElement>('#food-quick-kcal-input');

  const metaOf = (food: PickFood) =>
    food.perServing
      ? `${fmt(food.per100g.kcal)} kcal`
      : t('foodLog.per100', { kcal: fmt(food.per100g.kcal) });

  // The list's rows are kept and refilled in place: a keystroke changes texts, not elements.
  function row(i: number): HTMLLIElement {
    const existing = results.children[i] as HTMLLIElement | undefined;
    if (existing) return existing;
    const li = deps.doc.createElement('li');
    setHtml(
      li,
      html`<span class="food-results__head" aria-hidden="true"></span
        ><button type="button" class="food-option"><span dir="auto"></span><small dir="auto"></small></button>`,
    );
    results.append(li);
    return li;
  }

  function paintList(groups: Array<[string | null, PickFood[]]>): void {
    shown = [];
    const rows: Array<{ head: string } | { food: PickFood }> = [];
    for (const [head, foods] of groups) {
      if (foods.length === 0) continue;
      if (head) rows.push({ head });
      for (const food of foods) rows.push({ food });
    }
    if (rows.length === 0) rows.push({ head: t('foodLog.noResults') });
    rows.forEach((r, i) => {
      const li = row(i);
      li.hidden = false;
      const head = li.firstElementChild as HTMLElement;
      const button = li.lastElementChild as HTMLButtonElement;
      const isHead = 'head' in r;
      head.hidden = !isHead;
      button.hidden = isHead;
      if (isHead) {
        if (head.textContent !== r.head) head.textContent = r.head;
        // The empty-result line is read out; group titles are not.
        head.setAttribute(
          'aria-hidden',
          rows.length === 1 && r.head === t('foodLog.noResults') ? 'false' : 'true',
        );
        return;
      }
      button.dataset.index = String(shown.push(r.food) - 1);
      const [name, meta] = button.children as unknown as [HTMLElement, HTMLElement];
      if (name.textContent !== r.food.name) name.textContent = r.food.name;
      const m = metaOf(r.food);
      if (meta.textContent !== m) meta.textContent = m;
    });
    for (let i = rows.length; i < results.children.length; i++)
      (results.children[i] as HTMLElement).hidden = true;
  }

  // A remembered food as the table, the user's own list or the day's plan knows it now.
  const resolve = (id: string): PickFood | null =>
    table?.byId(id) ?? sources.own.find((o) => o.id === id) ?? sources.plan.find((o) => o.id === id) ?? null;
  const recentPicks = (): PickFood[] =>
    sources.recents
      .map((r) => resolve(r.id) ?? (r.id.startsWith('quick:') ? servingFood(r.id, r.name, r.kcal) : null))
      .filter((f): f is PickFood => f !== null);
  const favouritePicks = (): PickFood[] =>
    sources.favourites
      .map(
        (f) =>
          resolve(f.id) ??
          (f.id.startsWith('quick:') || (f.perServing && f.per100g.kcal > 0 && !/^(dish|ifct):/.test(f.id))
            ? f
            : null),
      )
      .filter((f): f is PickFood => f !== null);

  function paintStart(): void {
    paintList([
      [t('foodLog.favourites'), favouritePicks()],
      [t('foodLog.recents'), recentPicks()],
      [t('foodLog.fromPlan'), sources.plan],
      [t('foodLog.ownFoods'), sources.own],
    ]);
  }

  function runSearch(): void {
    const query = input.value.trim();
    if (!query) return paintStart();
    const lower = query.toLowerCase();
    const mine = (list: PickFood[]) => list.filter((f) => f.name.toLowerCase().includes(lower));
    const found = table ? table.search(table.index, query, RESULT_LIMIT).map((f) => table!.byId(f.id)!) : [];
    paintList([
      [null, [...mine(sources.own), ...mine(sources.plan)]],
      [null, found],
    ]);
  }

  function paintPreview(): void {
    if (!chosen) return;
    const n = portionOf(chosen, unit.value as PortionUnit, Number(amount.value) || 0);
    preview.textContent = t('foodLog.preview', {
      kcal: fmt(n.kcal),
      protein: fmt(n.proteinG),
      fat: fmt(n.fatG),
      carbs: fmt(n.carbsG),
    });
  }

  function paintFav(): void {
    const on = chosen ? sources.isFavourite(chosen.id) : false;
    fav.setAttribute('aria-pressed', String(on));
    fav.textContent = t(on ? 'foodLog.unfavourite' : 'foodLog.favourite');
  }

  // A unit reads with the amount typed ("1 cup", "2 cups"); a serving-only food counts servings.
  function paintUnits(): void {
    if (!chosen) return;
    const n = Number(amount.value) || 0;
    for (const option of unit.options) {
      const p = chosen.portions.find((x) => x.unit === option.value);
      if (!p) continue;
      const word = t(chosen.perServing ? 'foodLog.unitServing' : UNIT_KEYS[p.unit], { n });
      // English and Bengali write "g" as they always have; the others their own gram word, which keeps an
      // Arabic option in one direction.
      const own = deps.lang() !== 'en' && deps.lang() !== 'bn';
      const grams = own ? t('planGen.grams', { grams: fmt(p.grams) }) : `${fmt(p.grams)} g`;
      const text = p.unit === 'g' || chosen.perServing ? word : `${word} (${grams})`;
      if (option.textContent !== text) option.textContent = text;
    }
  }

  function choose(food: PickFood, u?: PortionUnit, n?: number): void {
    // A planned item of the table is offered in that food's own portions, at the amount the plan gives.
    const plan = food as PickFood & { foodId?: string; grams?: number };
    const known = plan.foodId && plan.grams ? table?.byId(plan.foodId) : undefined;
    if (known && u === undefined) {
      const sized = plannedPortion(known, plan.grams!);
      return choose(known, sized.unit, sized.amount);
    }
    chosen = food;
    portion.hidden = false;
    $<HTMLElement>('.food-portion__name').textContent = food.name;
    setHtml(unit, joinHtml(food.portions.map((p) => html`<option value="${p.unit}"></option>`)));
    unit.value = u && food.portions.some((p) => p.unit === u) ? u : (food.portions[0]?.unit ?? 'g');
    amount.value = String(n ?? (unit.value === 'g' ? 100 : 1));
    paintUnits();
    paintFav();
    paintPreview();
  }

  function entryToSave(): FoodEntry | null {
    const base = { slot: options.slot, at: editing?.at ?? deps.now() };
    if (chosen) {
      const count = Number(amount.value);
      if (!(count > 0) || count > 5000) return null;
      const u = unit.value as PortionUnit;
      const n = portionOf(chosen, u, count);
      return {
        ...base,
        name: chosen.name,
        kcal: n.kcal,
        foodId: chosen.id,
        unit: u,
        amount: count,
        ...(chosen.perServing ? {} : { grams: n.grams }),
        proteinG: n.proteinG,
        fatG: n.fatG,
        carbsG: n.carbsG,
      };
    }
    const kcal = Number(quickKcal.value);
    if (quickKcal.value.trim() === '' || !(kcal >= 0) || kcal > 10000) return null;
    return { ...base, name: quickName.value.trim() || t('foodLog.quickDefault'), kcal: Math.round(kcal) };
  }

  el.onclick = (event) => {
    const target = event.target as HTMLElement;
    if (target === el || target.closest('[data-close]')) return dialog.close();
    const option = target.closest<HTMLElement>('.food-option');
    if (option) {
      const food = shown[Number(option.dataset.index)];
      const recent = food && sources.recents.find((r) => r.id === food.id);
      if (food) choose(food, recent?.unit, recent?.amount);
      amount.focus();
      return;
    }
    if (target.closest('.food-fav') && chosen) {
      deps.toggleFavourite(chosen, !sources.isFavourite(chosen.id));
      Object.assign(sources, deps.sources());
      paintFav();
    }
  };
  input.oninput = runSearch;
  amount.oninput = () => {
    paintUnits();
    paintPreview();
  };
  unit.onchange = () => {
    amount.value = unit.value === 'g' ? '100' : '1';
    paintUnits();
    paintPreview();
  };
  quickKcal.oninput = () => {
    // Typing calories means a quick entry, not the food picked before.
    chosen = null;
    portion.hidden = true;
  };
  $<HTMLFormElement>('form').onsubmit = (event) => {
    event.preventDefault();
    const entry = entryToSave();
    if (!entry) {
      deps.showToast(t('foodLog.invalid'), 'error');
      return;
    }
    const own = !chosen && $<HTMLInputElement>('#food-quick-own').checked;
    dialog.close();
    void deps.save(entry, own);
  };

  if (editing) {
    if (editing.foodId && editing.unit) {
      const pick =
        sources.own.find((f) => f.id === editing.foodId) ?? sources.plan.find((f) => f.id === editing.foodId);
      if (pick) choose(pick, editing.unit, editing.amount);
    }
    if (!chosen) {
      quickName.value = editing.name;
      quickKcal.value = String(editing.kcal);
    }
  }
  paintStart();
  dialog.open();
  void loadFoodTable(deps.lang())
    .then((loaded) => {
      table = loaded;
      // A planned item picked before the table came is offered in its own portions now.
      if (chosen?.id.startsWith('plan:') && sources.plan.includes(chosen)) choose(chosen);
      if (editing?.foodId && !chosen && editing.unit) {
        const food = loaded.byId(editing.foodId);
        if (food) {
          choose(food, editing.unit, editing.amount);
          quickName.value = '';
          quickKcal.value = '';
        }
      }
      if (input.value.trim()) runSearch();
      else paintStart();
    })
    .catch(() => deps.showToast(t('common.error'), 'error'));
}
