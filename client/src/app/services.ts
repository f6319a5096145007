// What the shell is handed by the composition root: every service once, as the narrow parts the shell calls, so tests can
// build their own.
import type { KeyValueStore } from '../storage/safe-storage.ts';
import type { StorageEngine } from '../storage/storage-engine.ts';
import type { AuthService } from '../cloud/auth-service.ts';
import type { Diary } from '../cloud/diary/index.ts';
import type { CloudDocuments } from '../cloud/documents.ts';
import type { SyncEngine } from '../cloud/sync-engine.ts';
import type { DeviceServices } from '../device/services.ts';
import type { SectionRegistry } from './sections.ts';
import { type Logger, systemTimers, type Timers } from '../core/runtime.ts';
import type { Translate } from '../../../domain/i18n/keys.ts';
import type { ToastKind } from '../ui/toast.ts';

/** The timers, and the next frame for work that must follow a repaint. */
export interface ShellTimers extends Pick<Timers, 'setTimeout' | 'clearTimeout'> {
  requestAnimationFrame(fn: () => void): void;
}

export const browserTimers: ShellTimers = {
  setTimeout: systemTimers.setTimeout,
  clearTimeout: systemTimers.clearTimeout,
  requestAnimationFrame: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? void requestAnimationFrame(() => fn())
      : void setTimeout(fn, 16),
};

export type ShellLogger = Logger;

export type ShellStorage = Pick<
  StorageEngine,
  | 'hydrateUserLocalState'
  | 'clearMemoryCache'
  | 'getProfileSync'
  | 'getLogSync'
  | 'getLog'
  | 'getMealPlanSync'
  | 'getWorkoutPlanSync'
  | 'saveProfile'
  | 'taps'
>;

export type ShellDevice = Pick<
  DeviceServices,
  | 'stepTracker'
  | 'backgroundService'
  | 'permissions'
  | 'alarmChecker'
  | 'alarmScheduler'
  | 'mealWindowMonitor'
  | 'alarmSounds'
>;

export interface OnboardingSeam {
  open(): void;
  close(): void;
  /** Whether the wizard is on screen (reminders wait for it). */
  isOpen(): boolean;
}

export interface ShellServices {
  doc: Document;
  win: Window;
  storage: ShellStorage;
  sync: Pick<SyncEngine, 'setActiveUser' | 'stop' | 'hydrateUserFromCloud'>;
  diary: Pick<
    Diary,
    | 'listenLog'
    | 'listenMealPlan'
    | 'listenWorkoutPlan'
    | 'listenActivities'
    | 'listenPhotos'
    | 'listenDailyPlan'
    | 'getLogsInRange'
    | 'setSteps'
    | 'patchLog'
  >;
  docs: Pick<CloudDocuments, 'doc' | 'onSnapshot' | 'set'>;
  auth: Pick<
    AuthService,
    | 'signUp'
    | 'signIn'
    | 'signInWithGoogle'
    | 'checkGoogleRedirectResult'
    | 'signOut'
    | 'sendPasswordReset'
    | 'onAuthStateChanged'
    | 'syncAccountProfile'
    | 'googleSignInAvailable'
  >;
  device: ShellDevice;
  safeStorage: KeyValueStore;
  safeSessionStorage: KeyValueStore;
  showToast(message: string, kind?: ToastKind): void;
  translate: Translate;
  currentLanguage(): string;
  /** A count in the interface language's digits. */
  formatNumber(value: number): string;
  initLanguage(code?: string | null): Promise<void>;
  setLanguage(code: string, uid?: string | null, persist?: boolean): Promise<void>;
  /** Signed out: the landing's own language (English where it does not offer the stored one), nothing stored. */
  showSignedOutLanguage(): Promise<void>;
  /** Signed in: the stored language again. */
  restoreStoredLanguage(): Promise<void>;
  /** Labels the page, or only `root`, in the active language. */
  applyTranslations(root?: Element): void;
  setOnLanguageChangeCallback(callback: ((code: string) => unknown) | null): void;
  authErrorMessage(error: unknown): string;
  sections: SectionRegistry;
  onboarding: OnboardingSeam;
  /** The live camera of the photos screen; until it exists the camera buttons show the photos section. */
  openLiveCamera?: () => void;
  /** Once signed in and the first screen is up: the rest of the app goes into the offline cache. */
  warmOfflineCache?: () => Promise<unknown>;
  /** Today's steps after each count, for the step-goal celebration. */
  onTodaySteps?: (steps: number) => void;
  /** Where generated avatars come from: our own server unless the build names another host. */
  avatarHost: string;
  timers: ShellTimers;
  now(): number;
  log: ShellLogger;
}
