// The names the page publishes on its global object for code outside the app's modules: the landing page's
// links, the native shell, small inline helpers. Nothing inside the app reads them; its parts are handed what
// they use, and each name here only forwards to that.
import type { DateKey } from '../../../domain/dates.ts';
import type { LanguageChangeCallback, LanguageSwitch } from '../i18n/dom.ts';

declare global {
  var navigateToDate: ((dateKey: DateKey) => void) | undefined;
  var openDirectLoginPage: ((event?: Event) => void) | undefined;
  var onLanguageChangeCallback: LanguageChangeCallback | null | undefined;
  var __stepTrackerSubscribed: boolean | undefined;
  var strivoraImageTools: ImageDialogs | undefined;
}

/** The image tools' camera and crop dialogs, as they are (their types belong to the screens). */
export interface ImageDialogs {
  openLiveCamera: unknown;
  openCropDialog: unknown;
}

export interface PageGlobals {
  navigateToDate(dateKey: DateKey): void;
  openDirectLoginPage(event?: Event): void;
  /** Its re-render slot is what the global name reads and fills. */
  languages: Pick<LanguageSwitch, 'onLanguageChangeCallback' | 'setOnLanguageChangeCallback'>;
  /** Whether the dashboard already follows the step tracker (once per page life). */
  stepTrackerSubscribed(): boolean;
  /** For the console and the browser tests. */
  imageTools: ImageDialogs;
}

export function publishPageGlobals(target: typeof globalThis, globals: PageGlobals): void {
  target.navigateToDate = (dateKey) => globals.navigateToDate(dateKey);
  target.openDirectLoginPage = (event) => globals.openDirectLoginPage(event);
  const { openLiveCamera, openCropDialog } = globals.imageTools;
  target.strivoraImageTools = { openLiveCamera, openCropDialog };
  Object.defineProperty(target, 'onLanguageChangeCallback', {
    configurable: true,
    enumerable: true,
    get: () => globals.languages.onLanguageChangeCallback(),
    set: (callback: unknown) =>
      globals.languages.setOnLanguageChangeCallback(
        typeof callback === 'function' ? (callback as LanguageChangeCallback) : null,
      ),
  });
  Object.defineProperty(target, '__stepTrackerSubscribed', {
    configurable: true,
    enumerable: true,
    get: () => globals.stepTrackerSubscribed(),
  });
}
