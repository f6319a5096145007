// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { setHtml } from '../core/html.ts';
import { createActiveLanguage } from '../i18n/translate.ts';
import { uploadSlot, wireUploadMarks } from './upload-marks.ts';

const { translate } = createActiveLanguage('en');
const day = 'users/u/dailyLogs/2026-03-10';

/**
 * Pending writes are keyed as path#field, with nothing after the # when no field is given. Editing
 * the set notifies nobody, so a test changes it first and then calls change().
 */
function fakeOutbox() {
  const pending = new Set<string>();
  const listeners = new Set<() => void>();
  return {
    pending,
    change: () => listeners.forEach((l) => l()),
    writes: {
      hasPendingWrites: (path: string, field?: string) => pending.has(`${path}#${field ?? ''}`),
      // Returns the unsubscribe function that the painter calls when it is unwired; void drops the
      // boolean from delete.
      onOutboxChange: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      onWriteSettled: () => () => {},
    },
  };
}

/**
 * The painter queues its work as a microtask, so waiting for a zero-delay timer lets that paint
 * finish before the assertions.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

test('a slot shows the mark while its write waits and loses it when the server has it', async () => {
  document.body.innerHTML = '<main></main>';
  const outbox = fakeOutbox();
  outbox.pending.add(`${day}#water`);
  // Wiring only queues the first paint, which runs at the first await, after both slots below are
  // on the page.
  const off = wireUploadMarks(document, outbox.writes, translate);
  const main = document.querySelector('main')!;
  // Slots drawn later (a section's render) are painted in the same task as their markup.
  setHtml(main, uploadSlot(day, 'water'));
  // This slot is compact and has no pending write yet, so it must stay empty after the first
  // paint.
  setHtml(main.appendChild(document.createElement('div')), uploadSlot(day, 'mealChecks.b1', true));
  await flush();
  const [water, tick] = [...document.querySelectorAll<HTMLElement>('.upload-slot')];
  expect(water!.textContent).toContain('Waiting to upload');
  expect(water!.querySelector('.upload-mark__sign')!.getAttribute('aria-hidden')).toBe('true');
  expect(tick!.childElementCount).toBe(0);

  // The compact mark keeps its words for screen readers only.
  outbox.pending.add(`${day}#mealChecks.b1`);
  outbox.change();
  await flush();
  expect(tick!.querySelector('.visually-hidden')!.textContent).toBe('Waiting to upload');

  // With nothing pending, the next paint must empty both slots but leave the slot elements
  // themselves in place.
  outbox.pending.clear();
  outbox.change();
  await flush();
  expect(water!.childElementCount).toBe(0);
  expect(tick!.childElementCount).toBe(0);
  off();
});
