// What the dashboard needs from the app, as one object built in the composition root (tests build their own).
import type { DateKey } from '../../../../domain/dates.ts';
import type { KeyValueStore } from '../../storage/safe-storage.ts';
import type { StorageEngine } from '../../storage/storage-engine.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import type { StepTracker } from '../../device/step-tracker.ts';
import type { SectionName } from '../../app/app-state.ts';
import type { Logger } from '../../core/runtime.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { ToastKind } from '../../ui/toast.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { PaintTimers } from '../../ui/after-paint.ts';

export interface DashboardDeps {
  doc: Document;
  /** The tap's saves wait for its repaint through these. */
  timers: PaintTimers;
  /** The session's actions: water, weight and the step goal change through them. */
  store: Pick<SessionStore, 'setWater' | 'setWeight' | 'updateSettings'>;
  diary: Pick<Diary, 'setWater' | 'setWeight'>;
  /** A glass is written to the tap journal in the tap's task, so a reload before its save keeps it. */
  storage: Pick<StorageEngine, 'taps' | 'getCompletionSync'>;
  /** Updates fields of the user's document (dotted names); resolves once the change is kept. */
  updateUserFields(uid: string, fields: Record<string, unknown>): Promise<void>;
  stepTracker: Pick<
    StepTracker,
    | 'getTodaySteps'
    | 'getStepsForDate'
    | 'getGoal'
    | 'setGoal'
    | 'getHistoryDays'
    | 'calculateDistanceKm'
    | 'calculateCalories'
    | 'getSensorStatus'
  >;
  notifyNow(title: string, body: string): Promise<void>;
  /** Device key-value store: milestone flags, sleep settings and state. */
  safeStorage: KeyValueStore;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  now(): number;
  launchDateKey(): DateKey;
  navigateToDate(dateKey: DateKey): void;
  showSection(name: SectionName): void;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  /** Loads the chart component; by default its own chunk. */
  loadChart?: () => Promise<typeof import('./step-chart.ts')>;
}
