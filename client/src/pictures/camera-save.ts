// Saving the live camera's shot: handed to the caller that opened the camera, else stored as a camera report
// with the upload's progress on the dialog. Past 15 s a shot already kept on the device counts as on its way,
// so the user is not told "failed" and invited to take a copy.
import { toDateKey } from '../../../domain/dates.ts';
import type { MessageKey } from '../../../domain/i18n/keys.ts';
import { html, setHtml } from '../core/html.ts';
import { createProgressOverlay } from './progress-overlay.ts';
import { pickText, type ImageTextKey } from './texts.ts';
import type { ImageToolsDeps } from './types.ts';
import { localTime } from './upload-photo.ts';

/**
 * Limits how long the dialog waits, not the upload itself, which is not cancelled when the time is
 * up.
 */
export const CAMERA_SAVE_LIMIT_MS = 15_000;
/**
 * Leaves the result line visible for a moment before the dialog closes.
 */
const CLOSE_AFTER_SUCCESS_MS = 350;

/** What the saver needs of the open dialog. */
export interface CameraDialogView {
  $<T extends HTMLElement>(id: string): T | null;
  hideProgress(): void;
  close(): void;
  /** Whether this opening works for a caller. */
  hasReceiver(): boolean;
  handOver(file: File | null): void;
}

/**
 * Returns the save function for one dialog. The shot goes either to the waiting caller or to the
 * upload, never to both, and the button is restored on every way out.
 */
export function createCameraSaver(
  deps: ImageToolsDeps,
  view: CameraDialogView,
): (shot: Blob) => Promise<void> {
  const { timers, log } = deps;
  const { $ } = view;
  const text = (key: ImageTextKey): string => pickText(key, deps.currentLanguage());
  const t = (key: MessageKey): string => deps.translate(key);
  // Makes a second press during a running save do nothing.
  let busy = false;

  // Locked during a save, so these buttons cannot discard the shot or close the dialog midway.
  const sideButtons = (): (HTMLButtonElement | null)[] =>
    ['retake-photo-btn', 'close-camera-modal-btn', 'cancel-camera-btn'].map((id) => $<HTMLButtonElement>(id));

  function markBusy(button: HTMLButtonElement): void {
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    button.classList.add('btn-loading');
    // Without the mark a re-labelling of the page cannot overwrite the busy label.
    button.removeAttribute('data-i18n');
    setHtml(button, html`<span class="btn-spinner" aria-hidden="true"></span> ${text('saving')}`);
    for (const b of sideButtons()) if (b) b.disabled = true;
  }

  // Puts the translation mark back together with the label. It also runs after the dialog has
  // closed, because the same button serves the next opening.
  function restore(button: HTMLButtonElement): void {
    button.disabled = false;
    button.removeAttribute('aria-busy');
    button.classList.remove('btn-loading');
    button.dataset.i18n = 'photos.saveToReport';
    button.textContent = t('photos.saveToReport');
    view.hideProgress();
    for (const b of sideButtons()) if (b) b.disabled = false;
  }

  return async function save(shot: Blob): Promise<void> {
    const button = $<HTMLButtonElement>('save-report-photo-btn');
    if (busy || !button) return;
    busy = true;
    markBusy(button);
    const area = $('camera-upload-progress');
    if (area) area.hidden = false;
    const overlay = createProgressOverlay(area, text('uploadingCapture'), 0);
    // Read once, so file name, date key and time of day describe the same moment even around
    // midnight.
    const ms = deps.now();
    const file = new File([shot], `camera_report_${ms}.jpg`, { type: 'image/jpeg' });
    try {
      if (view.hasReceiver()) {
        // The file must be handed over before closing: close() passes null to a receiver that is
        // still waiting.
        view.handOver(file);
        view.close();
        deps.showToast(text('photoCaptured'), 'success');
        return;
      }
      // Turned true by the upload's onKept callback; it decides what a timeout means below.
      let kept = false;
      const saving = deps.uploadProgressPhoto(
        deps.currentUid() ?? 'guest',
        file,
        toDateKey(ms),
        null,
        '',
        { source: 'Camera', reportType: text('cameraCapture'), time: localTime(ms) },
        (percent) => {
          overlay.setProgress(percent);
          // At 100 percent the bytes are sent but the result is still awaited, so the text changes
          // to analysing.
          if (percent >= 100) overlay.setText(text('analyzingCapture'));
        },
        { onKept: () => (kept = true) },
      );
      // Whichever comes first settles the promise, and later results are ignored. Both handlers
      // stay attached to the upload, so a failure after the timeout does not become an unhandled
      // rejection.
      const outcome = await new Promise<Awaited<typeof saving> | 'timeout'>((resolve, reject) => {
        const timer = timers.setTimeout(() => resolve('timeout'), CAMERA_SAVE_LIMIT_MS);
        saving.then(
          (v) => {
            timers.clearTimeout(timer);
            resolve(v);
          },
          (err: unknown) => {
            timers.clearTimeout(timer);
            reject(err as Error);
          },
        );
      });
      // After 15 s with the shot kept, the status is "waiting" and the user is told it is on the
      // device; after 15 s without it, the status is "timeout". An upload that answers in time
      // brings its own status.
      const status = outcome === 'timeout' ? (kept ? 'waiting' : 'timeout') : outcome.status;
      // Goes to the catch below, which does not close the dialog, so the shot is still there for
      // another try.
      if (status === 'timeout') throw new Error('the camera report was not saved within 15 s');
      if (status === 'saved') {
        overlay.setSuccess(text('done'));
        setHtml(button, html`✓ ${text('doneShort')}`);
      } else {
        overlay.setSuccess(t(status === 'waiting' ? 'photos.savedOnDevice' : 'photos.refused'));
      }
      await new Promise<void>((resolve) => timers.setTimeout(resolve, CLOSE_AFTER_SUCCESS_MS));
      view.close();
      if (status === 'saved') deps.showToast(t('camera.reportAdded'), 'success');
      else if (status === 'waiting') deps.showToast(t('photos.savedOnDevice'), 'info');
      else deps.showToast(t('photos.refused'), 'error');
      deps.showSection('reports');
    } catch (err) {
      log.error('Save camera report error:', err);
      overlay.setError(text('uploadFailed'));
      deps.showToast(t('camera.saveError'), 'error');
    } finally {
      busy = false;
      restore(button);
    }
  };
}
