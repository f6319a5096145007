// What the user's-data dialogs share: the access token for a transfer, the words for a failed one, the
// progress bar and the dialog head.
import { STORAGE_FULL } from '../../../../protocol/index.ts';
import { html, type TrustedHtml } from '../../core/html.ts';
import type { ModalDialog } from '../../ui/modal-dialog.ts';
import { TransferError } from './account-transfer.ts';
import type { SettingsDeps } from './deps.ts';

/** An export, an import or a deletion may take this long before the button gives up waiting. */
export const LONG_MS = 30 * 60_000;

/**
 * The helpers close over the deps given to createDataDialogKit; progress and head keep no state,
 * so one kit can serve several dialogs.
 */
export interface DataDialogKit {
  xhr(): XMLHttpRequest;
  percent(fraction: number): number;
  token(): Promise<string>;
  transferText(err: unknown, fallback: string, exporting?: boolean): string;
  progress(d: ModalDialog, status: string, fraction: number | null): void;
  head(id: string, icon: string, title: string, closeId: string): TrustedHtml;
  bar(label: string): TrustedHtml;
}

export function createDataDialogKit(deps: SettingsDeps): DataDialogKit {
  const t = deps.translate;
  const xhr = () => new XMLHttpRequest();
  // Turns a fraction from 0 to 1 into a whole percentage: 0.426 becomes 43. Values outside that
  // range are not clamped.
  const percent = (f: number) => Math.round(f * 100);

  // Gives a non-empty token or throws. The missing token becomes a TransferError with status 401,
  // a case transferText has no words for, so its caller's fallback is shown.
  const token = async (): Promise<string> => {
    const value = await deps.account.getAccessToken();
    if (!value) throw new TransferError(401, 'unauthenticated', t('data.signInFirst'));
    return value;
  };

  // Picks the user's words for a failed transfer. The first matching test wins, and whatever
  // matches none, including errors of other kinds, gets the fallback.
  const transferText = (err: unknown, fallback: string, exporting = false): string => {
    if (err instanceof TransferError) {
      // Tested first, so status 0 reads as offline whatever code the error carries.
      if (err.status === 0) return t('data.offline');
      if (err.code === 'failed-precondition') return t('data.importNotEmpty');
      if (err.status === 413) return t('data.importTooLarge');
      // The same code has two meanings: an export that is already running, or an import that is
      // taken. The caller's exporting flag decides, and it defaults to import.
      if (err.code === 'aborted') return t(exporting ? 'data.exportRunning' : 'data.importTaken');
      if (err.code === 'resource-exhausted' && err.message.startsWith(STORAGE_FULL))
        return t('sync.refusedStorageFull');
      if (err.code === 'invalid-argument') return t('data.importInvalid');
    }
    return fallback;
  };

  // Expects the markup of bar() inside the dialog. It unhides the bar on the first call and leaves
  // it visible; a null fraction means the share is unknown.
  const progress = (d: ModalDialog, status: string, fraction: number | null) => {
    const bar = d.q('.progress-bar');
    bar.hidden = false;
    // With 0.25 the inner span is 25% wide and aria-valuenow is 25. With null the span fills the
    // whole width while the value reads 0.
    d.q<HTMLElement>('.progress-bar > span').style.inlineSize =
      `${fraction === null ? 100 : percent(fraction)}%`;
    bar.setAttribute('aria-valuenow', String(fraction === null ? 0 : percent(fraction)));
    d.q('.transfer-status').textContent = status;
  };

  // The heading's id is the given id plus "-title", and the close button works through
  // data-dialog-close, so it needs no listener here.
  const head = (id: string, icon: string, title: string, closeId: string) =>
    html`<div class="dialog-head">
      <span class="dialog-icon" aria-hidden="true">${icon}</span>
      <div><h2 id="${id}-title">${title}</h2></div>
      <button
        type="button"
        class="icon-btn dialog-x"
        id="${closeId}"
        data-dialog-close
        aria-label="${t('common.close')}"
      >
        ✕
      </button>
    </div>`;
  const bar = (label: string) =>
    html`<div
        class="progress-bar"
        role="progressbar"
        aria-label="${label}"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow="0"
        hidden
      >
        <span></span>
      </div>
      <p class="transfer-status muted" role="status" aria-live="polite"></p>`;

  return { xhr, percent, token, transferText, progress, head, bar };
}
