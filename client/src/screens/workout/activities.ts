// The extra activities of the viewed day: the list the listener keeps, adding and deleting. What is kept on
// the device (the outbox) counts as done: the form clears and the toast shows at once; the upload follows.
import type { Translate } from '../../../../domain/i18n/keys.ts';
import { setHtml } from '../../core/html.ts';
import { activityPath } from '../../cloud/layout.ts';
import type { Logger } from '../../core/runtime.ts';
import type { AppState } from '../../app/app-state.ts';
import type { SessionStore } from '../../app/session-store.ts';
import type { Diary } from '../../cloud/diary/index.ts';
import { runWithLoadingState } from '../../ui/loading.ts';
import type { ToastKind } from '../../ui/toast.ts';
import { ACTIVITIES_LIST_ID, activitiesMarkup } from './markup.ts';
import { fieldNumber } from './rules.ts';

/**
 * Draws the viewed day's activities and passes adding and deleting on to the diary. Deleting takes
 * the entry out of the session store before the diary is called, whereas adding calls only the
 * diary and leaves the list to a later draw. Both need a signed-in user, and both note the day
 * before the slow work starts, so moving to another day does not redirect the write.
 */
export interface ActivitiesDeps {
  store: Pick<SessionStore, 'removeActivity'>;
  diary: Pick<Diary, 'addActivity' | 'deleteActivity'>;
  translate: Translate;
  currentLanguage(): string;
  showToast(message: string, kind?: ToastKind): void;
  log: Pick<Logger, 'warn'>;
}

export interface Activities {
  draw(section: HTMLElement, state: AppState): void;
  add(section: HTMLElement, state: AppState): Promise<void>;
  remove(state: AppState, id: string): void;
}

export function createActivities(deps: ActivitiesDeps): Activities {
  const t = deps.translate;

  function draw(section: HTMLElement, s: AppState): void {
    const list = section.querySelector<HTMLElement>(`#${ACTIVITIES_LIST_ID}`);
    const uid = s.user?.uid;
    // Signed out there is no document to name, so pathOf stays undefined and the tiles are drawn
    // without an upload slot.
    const pathOf = uid ? (id: string) => activityPath(uid, s.viewingDateKey, id) : undefined;
    setHtml(list, activitiesMarkup(s.activities ?? [], t, deps.currentLanguage() === 'bn', pathOf));
  }

  // An empty id or a missing user returns before the store is touched, so the tile stays on
  // screen.
  function remove(s: AppState, id: string): void {
    const user = s.user;
    if (!id || !user) return;
    const dateKey = s.viewingDateKey;
    deps.store.removeActivity(id);
    deps.diary.deleteActivity(user.uid, dateKey, id).then(
      () => deps.showToast(t('workout.removed'), 'info'),
      (err: unknown) => deps.log.warn('Delete activity error:', err),
    );
  }

  // Checks the name first, then the user, and shows one error at a time. Numbers do not block
  // adding: an empty or unreadable duration or kcal is sent as 0.
  async function add(section: HTMLElement, s: AppState): Promise<void> {
    const field = (id: string) => section.querySelector<HTMLInputElement>(`#${id}`);
    const nameEl = field('act-name');
    const durationEl = field('act-duration');
    const kcalEl = field('act-kcal');
    const name = (nameEl?.value ?? '').trim();
    const duration = fieldNumber(durationEl?.value ?? '');
    const kcal = fieldNumber(kcalEl?.value ?? '');
    if (!name) {
      deps.showToast(t('workout.enterName'), 'error');
      nameEl?.focus();
      return;
    }
    const user = s.user;
    if (!user) {
      deps.showToast(t('workout.logIn'), 'error');
      return;
    }
    const dateKey = s.viewingDateKey;
    const button = section.querySelector<HTMLElement>('#add-act-btn');
    try {
      await runWithLoadingState(
        button,
        () =>
          deps.diary.addActivity(user.uid, dateKey, name, duration, kcal).then((id) => {
            // Runs only once addActivity has resolved, so a rejected add leaves the typed text in
            // the form.
            for (const input of [nameEl, durationEl, kcalEl]) if (input) input.value = '';
            deps.showToast(t('workout.added'), 'success');
            return id;
          }),
        { loadingText: t('workout.adding'), loaderType: 'save' },
      );
    } catch (err) {
      deps.log.warn('[Workout] adding the activity is still under way or failed:', err);
    }
  }

  return { draw, add, remove };
}
