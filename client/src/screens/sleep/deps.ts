// What the sleep screen needs from the app, as one object built in the composition root, and what its
// action groups share with it.
import type { DateKey } from '../../../../domain/dates.ts';
import type { KeyValueStore } from '../../storage/safe-storage.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { AlarmScheduler } from '../../device/alarm-scheduler.ts';
import type { AlarmSounds } from '../../device/alarm-sounds.ts';
import type { CustomSoundStore } from '../../device/custom-sound-store.ts';
import type { Logger } from '../../core/runtime.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SleepSettings } from '../../device/sleep-settings.ts';
import type { SleepView } from './rules.ts';

export interface SleepDeps {
  doc: Document;
  /** The night's hours and the presets list change the session through it. */
  store: Pick<SessionStore, 'setSleepHours' | 'setAlarmPresetsExpanded' | 'keepSettings'>;
  diary: Pick<Diary, 'setSleepHours'>;
  alarmScheduler: Pick<AlarmScheduler, 'syncAllAlarms'>;
  alarmSounds: Pick<AlarmSounds, 'playAlarmSound'>;
  customSounds: Pick<CustomSoundStore, 'save' | 'remove'>;
  /** Updates fields of the user's document; resolves once the change is kept. */
  updateUserFields(uid: string, fields: Record<string, unknown>): Promise<void>;
  safeStorage: KeyValueStore;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  now(): number;
  launchDateKey(): DateKey;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
}

/** What the screen's action groups share with the screen: its deps, its settings and its draws. */
export interface SleepKit {
  deps: SleepDeps;
  /** The settings the screen shows (as last drawn or saved), else the stored ones. */
  settings(): SleepSettings;
  /** Keeps new settings on the device and as the screen's own. */
  save(next: SleepSettings): void;
  /** The session as last drawn. */
  state(): AppState | null;
  /** The progress the screen shows for a session. */
  view(s: AppState): SleepView;
  /** Draws the screen in full now. */
  rerender(): void;
  /** Runs `change` (a store action or none) and draws the screen in full once: by the store, else here. */
  drawOnce(change: () => void): void;
}
