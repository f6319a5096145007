// What the wizard is handed by the composition root, as the narrow parts it calls.
import type { AppState } from '../../app/app-state.ts';
import type { ShellLogger, ShellTimers } from '../../app/services.ts';
import type { CloudDocuments } from '../../cloud/documents.ts';
import type { CloudFiles } from '../../cloud/files.ts';
import type { FetchLike, LocalPlanStore } from '../../cloud/wellness-client.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';
import type { SessionStore } from '../../app/session-store.ts';

/** The shared image tools the wizard uses: crop for the avatar, live camera for the body photos. */
export interface WizardImageTools {
  openCropDialog(file: File, receiver: (file: File, blob: Blob) => void): unknown;
  openLiveCamera(receiver: (file: File | null) => void): unknown;
  resizeAvatar(file: Blob, maxWidth?: number, maxHeight?: number, quality?: number): Promise<string>;
}

export interface OnboardingDeps {
  doc: Document;
  /** Today's plan and the plan's calorie target reach the session (and the screen) through it. */
  store: Pick<SessionStore, 'applyDailyPlan' | 'updateSettings' | 'keepSettings'>;
  /** The session state, or none before the shell has started. */
  appState(): AppState | null;
  docs: Pick<CloudDocuments, 'doc' | 'update' | 'batch' | 'set'>;
  files: Pick<CloudFiles, 'upload'>;
  planStore: LocalPlanStore;
  saveDailyPlan(uid: string, dateKey: string, plan: Record<string, unknown>): Promise<void>;
  network: { readonly online: boolean };
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  now(): number;
  timers: ShellTimers;
  requestStepPermission(): Promise<unknown>;
  requestNotificationPermission(): Promise<unknown>;
  /** The platform's notification decision: "default" while the user has not decided, none without the API. */
  notificationPermission(): string | null;
  renderActiveSection(): void;
  /** Closes the wizard through the shell, which also gives the page back its reach and focus. */
  close(): void;
  /** The user closed the wizard before finishing (✕ or Escape); an unfinished one otherwise comes back. */
  skipped?(): void;
  imageTools(): Promise<WizardImageTools>;
  fetch?: FetchLike;
  /** Reopens today's completions of what the new plan replaced (a wizard run again over a used plan). */
  reopenToday?(categories: string[]): Promise<unknown>;
  log: ShellLogger;
}
