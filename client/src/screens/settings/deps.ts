// What the settings screen and its dialogs are handed by the composition root.
import type { AppState } from '../../app/app-state.ts';
import type { AuthService } from '../../cloud/auth-service.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { CloudDocuments } from '../../cloud/documents.ts';
import type { KeyValueStore } from '../../storage/safe-storage.ts';
import type { Logger } from '../../core/runtime.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';
import type { SessionStore } from '../../app/session-store.ts';

export interface SettingsDeps {
  doc: Document;
  win: Window;
  /** The settings change in the session through it. */
  store: Pick<SessionStore, 'keepSettings' | 'updateSettings' | 'forgetLocalProfile'>;
  state(): AppState;
  docs: Pick<
    CloudDocuments,
    'doc' | 'set' | 'update' | 'batch' | 'pendingWriteCount' | 'waitForPendingWrites' | 'discardPendingWrites'
  >;
  auth: Pick<AuthService, 'changePassword' | 'reauthenticate' | 'sendPasswordReset' | 'signOut'>;
  diary: Pick<Diary, 'wipeAccountData'>;
  stepTracker: { getGoal(): number; setGoal(n: number | null | undefined): number; clearAllStepData(): void };
  safeStorage: KeyValueStore & { clear(): void };
  safeSessionStorage: KeyValueStore & { clear(): void };
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  renderActiveSection(force?: boolean): void;
  showSection(name: string): void;
  applyTheme(theme: 'dark' | 'light'): void;
  /** Fills and binds the language selector; answers its unbinding. */
  bindLanguageSelect(select: HTMLSelectElement): () => void;
  openProfileEdit(): void;
  /** The plan questionnaire behind the wellness card's generate buttons. */
  startPlanFlow?: () => unknown;
  /** Reopens today's completions of what an applied plan replaced. */
  reopenToday?: (categories: string[]) => Promise<unknown>;
  avatarHost: string;
  /** The developer's name and links for the contact and about dialogs (build settings). */
  contact?: { developer: string; email?: string; portfolio?: string; linkedin?: string; website?: string };
  /** Our own server, for the account data routes. */
  account: { baseUrl: string; getAccessToken(): Promise<string | null> };
  /** Fills the local database from the cloud again (after an import). */
  hydrate(uid: string): Promise<void>;
  /** Closes and deletes this device's databases and key-value stores of the app. */
  removeLocalCopy(): Promise<void>;
  reload(): void;
  fetch(url: string, init: RequestInit): Promise<Response>;
  now(): number;
  random(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
}
