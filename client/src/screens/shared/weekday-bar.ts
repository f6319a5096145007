// The seven weekday tabs of the weekly plans, Sunday first.
import { weekdayKeys, type WeekdayKey } from '../../../../domain/dates.ts';
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { weekdayFullName, weekdayShortName } from '../../i18n/formatters.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';

export function weekdayBarMarkup(active: WeekdayKey, language: string, label: string): TrustedHtml {
  return html`<div class="weekday-bar" role="group" aria-label="${label}">
    ${joinHtml(
      weekdayKeys.map(
        (day) =>
          html`<button
            type="button"
            class="weekday-tab${day === active ? ' active' : ''}"
            data-weekday="${day}"
            aria-pressed="${day === active ? 'true' : 'false'}"
            title="${weekdayFullName(day, language)}"
          >
            ${weekdayShortName(day, language)}
          </button>`,
      ),
    )}
  </div>`;
}

/** Render marks kept on the section element: the tab and the language it was last built for. */
export const renderMarks = {
  read(el: HTMLElement): { tab: string | undefined; lang: string | undefined } {
    return { tab: el.dataset.renderedTab, lang: el.dataset.renderedLang };
  },
  set(el: HTMLElement, tab: string, lang: string): void {
    el.dataset.renderedTab = tab;
    el.dataset.renderedLang = lang;
  },
  clear(el: HTMLElement | null): void {
    if (!el) return;
    delete el.dataset.renderedTab;
    delete el.dataset.renderedLang;
  },
};

/** Another weekday's tab than the viewed day's own is a read-only preview: ticks go to the viewed day. */
export const isPreviewTab = (tab: WeekdayKey, viewedWeekday: WeekdayKey): boolean => tab !== viewedWeekday;

export function previewText(viewedWeekday: WeekdayKey, language: string, translate: Translate): string {
  return translate('common.previewOnly', { day: weekdayFullName(viewedWeekday, language) });
}

export function previewNote(viewedWeekday: WeekdayKey, language: string, translate: Translate): TrustedHtml {
  return html`<p class="plan-preview-note" role="note">${previewText(viewedWeekday, language, translate)}</p>`;
}
