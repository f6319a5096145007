// The tick section the meals and workout screens share. A tap flips the row's tick through the session
// store, whose change repaints the rows in the tap's own task, and writes it to the device's tap journal in
// the same task (so a reload before the saves cannot lose it); once that paint is on screen (at once if the
// page is being left) the local save follows, then, for a tick turned on, the screen's own step (the
// celebration check), then the cloud write. The store keeps the tick over any delivery until it is settled.
import type { DateKey, WeekdayKey } from '../../../../domain/dates.ts';
import { isPlainObject, isTicked } from '../../../../domain/records.ts';
import { html, setHtml, type TrustedHtml } from '../../core/html.ts';
import type { Logger } from '../../core/runtime.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { CheckField } from '../../app/session-rules.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { StorageEngine } from '../../storage/storage-engine.ts';
import { afterPaint, type PaintTimers } from '../../ui/after-paint.ts';

/** Where a signed-out user's days are kept. */
export const LOCAL_USER = 'local_user';

export interface TickSectionDeps {
  /** The tick goes into the session through it, and is settled once its saves are done. */
  store: Pick<SessionStore, 'tick' | 'settleTick'>;
  storage: Pick<StorageEngine, 'saveLog' | 'taps'>;
  diary: Pick<Diary, 'patchLog'>;
  log: Pick<Logger, 'warn'>;
  /** The frame and timer the saves wait for, so the tick is painted first. */
  timers: PaintTimers;
}

export interface TickSectionOptions {
  field: CheckField;
  /** The screen's log tag, e.g. "[Meals]". */
  tag: string;
  /** The weekday tab the screen shows. */
  tabOf(state: AppState): WeekdayKey;
}

export interface TickSection {
  ownerOf(state: AppState): string;
  checksOf(state: AppState): unknown;
  /**
   * Flips the tick of `id` on `row` (the caller has checked the lock). `tickedOn` runs after the local
   * save of a tick turned on, with the day and the tab shown when the save began.
   */
  tick(
    state: AppState,
    row: HTMLElement,
    id: string,
    tickedOn: (dateKey: DateKey, tab: WeekdayKey) => void,
  ): void;
}

export function createTickSection(deps: TickSectionDeps, options: TickSectionOptions): TickSection {
  const { field, tag } = options;
  const ownerOf = (s: AppState) => s.user?.uid ?? LOCAL_USER;

  async function afterTick(
    s: AppState,
    id: string,
    next: boolean,
    token: number,
    noted: string,
    tickedOn: (dateKey: DateKey, tab: WeekdayKey) => void,
  ): Promise<void> {
    const dateKey = s.viewingDateKey;
    const tab = options.tabOf(s);
    // The day keeps its own weekday: the plans it is counted against must not follow the tab shown.
    const weekday = s.viewingWeekday;
    const change = { [field]: { [id]: next } };
    try {
      await deps.storage.saveLog(ownerOf(s), dateKey, weekday, change, false);
      if (next) tickedOn(dateKey, tab);
      if (s.user) {
        try {
          await deps.diary.patchLog(s.user.uid, dateKey, weekday, change);
        } catch (err) {
          deps.log.warn(`${tag} the tick is saved on the device; its cloud write failed:`, err);
        }
      }
      deps.storage.taps.saved(noted);
    } finally {
      deps.store.settleTick(token);
    }
  }

  return {
    ownerOf,
    checksOf: (s) => (isPlainObject(s.log) ? s.log[field] : undefined),
    tick(s, row, id, tickedOn) {
      const next = !isTicked(isPlainObject(s.log) ? s.log[field] : undefined, id);
      // The store's change repaints the row in this task.
      const token = deps.store.tick(field, id, next);
      const noted = deps.storage.taps.note({
        owner: ownerOf(s),
        dateKey: s.viewingDateKey,
        weekday: s.viewingWeekday,
        patch: { [field]: { [id]: next } },
      });
      afterPaint(
        () =>
          void afterTick(s, id, next, token, noted, tickedOn).catch((err: unknown) =>
            deps.log.warn(`${tag} saving the tick failed:`, err),
          ),
        deps.timers,
        row.ownerDocument,
      );
    },
  };
}

export interface TickRow {
  /** The row's class beside `plan-row`: `meal-row`, `exercise-row`. */
  kind: string;
  /** The row's data attributes, written by the screen (its id among them). */
  data: TrustedHtml;
  name: string;
  meta?: string;
  ticked: boolean;
  locked: boolean;
  /** Another weekday's row, shown read-only: never ticked here. */
  preview?: boolean;
  /** The "waiting to upload" slot of the row's tick (`uploadSlot`), for a signed-in user's own day. */
  upload?: TrustedHtml;
}

export function tickRowMarkup(row: TickRow): TrustedHtml {
  const { locked } = row;
  const preview = row.preview === true;
  const ticked = row.ticked && !preview;
  return html`<li>
    <button
      type="button"
      role="checkbox"
      class="plan-row ${row.kind}${ticked ? ' ticked' : ''}${locked ? ' locked' : ''}${preview ? ' preview' : ''}"
      aria-disabled="${preview ? 'true' : 'false'}"
      ${row.data}
      data-locked="${locked ? 'true' : 'false'}"
      aria-checked="${ticked ? 'true' : 'false'}"
    >
      <span class="check-box" aria-hidden="true">${ticked ? '✓' : ''}</span>
      <span class="plan-row__name" dir="auto">${row.name}</span>
      ${row.meta !== undefined && html`<span class="plan-row__meta" dir="auto">${row.meta}</span>`}
      ${preview ? '' : (row.upload ?? '')}
    </button>
  </li>`;
}

export function paintTickRow(row: HTMLElement, ticked: boolean, locked: boolean): void {
  row.classList.toggle('ticked', ticked);
  row.classList.toggle('locked', locked);
  row.dataset.locked = locked ? 'true' : 'false';
  row.setAttribute('aria-checked', ticked ? 'true' : 'false');
  const box = row.querySelector('.check-box');
  if (box) box.textContent = ticked ? '✓' : '';
}

export const lockBadgeMarkup = (text: string): TrustedHtml =>
  html`<span class="lock-badge" dir="auto">🔒 ${text}</span>`;

/** Shows or hides the lock badge inside `box`; a new badge goes where `place` puts it. */
export function paintLockBadge(
  box: Element,
  locked: boolean,
  text: string,
  place: (badge: ChildNode[]) => void,
): void {
  const badge = box.querySelector('.lock-badge');
  if (locked && !badge) {
    const holder = box.ownerDocument.createElement('span');
    setHtml(holder, lockBadgeMarkup(text));
    place([...holder.childNodes]);
  } else if (!locked && badge) badge.remove();
}
