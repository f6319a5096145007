// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { sessionStore } from '../../../test/support/session.ts';
import { createPendingPhotoStore } from '../../pictures/pending-photos.ts';
import { createPhotosScreen } from './index.ts';

/**
 * Builds the screen with stubbed services but does not render it; each test does that itself. The
 * sections stay in the shared document body between tests, so lookups go through `element`, not
 * `document`.
 */
function setup() {
  const toasts: Array<[string, string | undefined]> = [];
  const uploads: unknown[][] = [];
  const pendingPhotos = createPendingPhotoStore(null, { warn: () => {} });
  const screen = createPhotosScreen({
    doc: document,
    imageTools: {
      // Hands back null at once, as a live camera closed without a shot does, which sends the card
      // to its fallback input.
      openLiveCamera: (receiver) => receiver?.(null),
      // Records the arguments and answers 'waiting', so the card takes its kept-on-device branch,
      // which has no pause before the toast.
      uploadProgressPhoto: async (...args: unknown[]) => {
        uploads.push(args);
        return { id: 'p1', status: 'waiting' } as never;
      },
      pendingPhotos,
      resendPending: async () => {},
    },
    diary: { deletePhoto: async () => {} },
    // Texts equal their keys, so the expectations below compare keys, not wording.
    translate: (key) => key,
    currentLanguage: () => 'en',
    showToast: (message, kind) => void toasts.push([message, kind]),
    confirm: () => true,
    runWithLoadingState: (async (_b: unknown, action: () => unknown) => action()) as never,
    // Months count from 0, so this is 5 January 2026, 09:00 local time, the same day the session
    // store is given.
    now: () => new Date(2026, 0, 5, 9).getTime(),
    timers: { setTimeout: (fn) => setTimeout(fn, 0) },
    log: { warn: () => {}, error: () => {} },
  });
  const element = document.createElement('section');
  document.body.append(element);
  const store = sessionStore({ uid: 'ana' } as never, '2026-01-05', 'mon');
  return { screen, element, store, state: store.state, toasts, uploads };
}

const pickFile = (element: HTMLElement) => {
  const input = element.querySelector<HTMLInputElement>('#photo-gallery-input')!;
  const file = new File([new Uint8Array([1])], 'me.png', { type: 'image/png' });
  // An own property shadows the input's file list, and configurable lets a later call on the same
  // input replace it.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  // Defining the property fires no event, so the change the card listens for is sent by hand.
  input.dispatchEvent(new Event('change'));
  return file;
};

describe('the photos section', () => {
  it('asks for a photo first, and offers today as the latest date', () => {
    const { screen, element, state, toasts } = setup();
    screen.render(element, state, false);
    expect(element.querySelector<HTMLInputElement>('#photo-date')!.max).toBe('2026-01-05');
    element.querySelector<HTMLButtonElement>('#upload-photo-btn')!.click();
    expect(toasts).toEqual([['photos.selectPhotoFirst', 'error']]);
  });

  it('keeps the chosen photo and typed note through listener re-renders, not for another account', async () => {
    const { screen, element, store, state, uploads, toasts } = setup();
    screen.render(element, state, false);
    const file = pickFile(element);
    element.querySelector<HTMLInputElement>('#photo-note')!.value = 'week 2';
    // Stands in for the photos listener: the list changes while a file and a note are still in the
    // card, and the next render must add the tile without losing either.
    store.applyPhotos([{ id: 'x', date: '2026-01-04', url: 'https://s/x.jpg', weight: 70 }]);
    screen.render(element, state, false);
    expect(element.querySelectorAll('.photo-tile')).toHaveLength(1);
    expect(element.querySelector('.photo-tile')!.textContent).toContain('2026-01-04 • 70 kg');
    element.querySelector<HTMLButtonElement>('#upload-photo-btn')!.click();
    // The click starts the upload without waiting for it, so the toast has to be polled for.
    await vi.waitFor(() => expect(toasts.at(-1)).toEqual(['photos.savedOnDevice', 'info']));
    // The first five arguments are account, file, date, weight and note; the source details and
    // the progress callback are left out. The weight is '' because its field was not touched.
    expect(uploads[0]!.slice(0, 5)).toEqual(['ana', file, '2026-01-05', '', 'week 2']);

    // A second choice is made and then the account changes; the hidden preview shows that it did
    // not carry over to 'bo'.
    pickFile(element);
    store.signedIn({ uid: 'bo' } as never);
    screen.render(element, state, false);
    expect(element.querySelector<HTMLImageElement>('#photo-preview-img')!.hidden).toBe(true);
  });

  it('a closed live camera falls back to the system camera input', () => {
    const { screen, element, state } = setup();
    screen.render(element, state, false);
    const clicked = vi.fn();
    element.querySelector('#photo-camera-input')!.addEventListener('click', clicked);
    // The stub answers within the click, so the fallback can be checked without waiting.
    element.querySelector<HTMLButtonElement>('#photo-camera-btn')!.click();
    expect(clicked).toHaveBeenCalledOnce();
  });
});
