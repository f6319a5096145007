// The wizard's markup, built once per page life. Static labels carry their catalogue keys so a language
// change re-labels them; texts the wizard sets while it runs have none.
import { html, joinHtml, type TrustedHtml } from '../../core/html.ts';
import { onboardingCloseButton } from './close-button.ts';
import { formDefaults, WIZARD_STEPS } from './rules.ts';
import type { Translate } from '../../../../domain/i18n/keys.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';
import { translateIn } from '../../i18n/translate.ts';

type T = Translate;

/**
 * One select of step 3. The id joins the label to its select, and field goes out as data-field,
 * where each value used below is also a key of OnboardingState, so a choice can be matched to the
 * answer it sets.
 */
interface ChoiceList {
  id: string;
  field: string;
  labelKey: MessageKey;
  /**
   * Pairs of stored value and label key. Values are text because an option's value is text: '35'
   * here stands for the number 35 in the state, so a reader of workoutTimeMin has to convert it.
   */
  options: ReadonlyArray<readonly [string, MessageKey]>;
}

/**
 * The first string of each pair is data, not wording: it ends up in the saved settings and comes
 * back through fillFromProfile, so renaming one would leave stored profiles pointing at an option
 * that no longer exists. Order matters too, since no option is marked selected and a fresh select
 * shows its first entry. In five lists that entry equals the start value in createOnboardingState;
 * the time list begins at 20 while the state begins at 35.
 */
export const choiceLists: readonly ChoiceList[] = [
  {
    id: 'ob-goal',
    field: 'goal',
    labelKey: 'ai.primaryGoal',
    options: [
      ['general_fitness', 'onboard.goalGenFit'],
      ['weight_loss', 'onboard.goalFatLoss'],
      ['muscle_gain', 'onboard.goalMuscleGain'],
      ['strength', 'onboard.goalStrength'],
      ['endurance', 'onboard.goalEndurance'],
      ['mobility', 'onboard.goalMobility'],
    ],
  },
  {
    id: 'ob-level',
    field: 'fitnessLevel',
    labelKey: 'ai.experience',
    options: [
      ['beginner', 'onboard.levelBeginner'],
      ['intermediate', 'onboard.levelInter'],
      ['advanced', 'onboard.levelAdv'],
    ],
  },
  {
    id: 'ob-location',
    field: 'workoutLocation',
    labelKey: 'ai.workoutPlace',
    options: [
      ['home', 'onboard.locHome'],
      ['gym', 'onboard.locGym'],
      ['outdoor', 'onboard.locOutdoor'],
    ],
  },
  {
    id: 'ob-equipment',
    field: 'equipment',
    labelKey: 'ai.equipment',
    options: [
      ['none', 'onboard.eqNone'],
      ['dumbbells', 'onboard.eqDumbbells'],
      ['full_gym', 'onboard.eqFullGym'],
    ],
  },
  {
    id: 'ob-time',
    field: 'workoutTimeMin',
    labelKey: 'ai.dailyTime',
    options: [
      ['20', 'onboard.time20'],
      ['35', 'onboard.time35'],
      ['50', 'onboard.time50'],
      ['65', 'onboard.time65'],
    ],
  },
  {
    id: 'ob-diet',
    field: 'dietPref',
    labelKey: 'ai.dietType',
    options: [
      ['bengali_balanced', 'onboard.dietBalanced'],
      ['high_protein', 'onboard.dietHighProtein'],
      ['vegetarian', 'onboard.dietVeg'],
      ['low_carb', 'onboard.dietLowCarb'],
    ],
  },
];

/**
 * Wraps a label in its own element so that re-labelling replaces only the words and leaves a
 * neighbour such as the ♂ sign in the same button alone. The tag argument only picks between two
 * shapes: 'span' gives a bare span, and any other value gives the muted paragraph, whatever tag
 * was named.
 */
const i18n = (t: T, key: MessageKey, tag = 'span'): TrustedHtml =>
  tag === 'span'
    ? html`<span data-i18n="${key}">${t(key)}</span>`
    : html`<p class="ob-step-sub muted" data-i18n="${key}">${t(key)}</p>`;

/**
 * Builds the back and next row of a step. A null leaves that button out: nav(t, null, 2) on step 1
 * gives only a next button with data-goto 2, while nav(t, 1, 3) on step 2 gives both. The
 * comparison yields false for null, so this relies on html rendering false as nothing. Step 4
 * writes its own row, because its forward button starts the analysis instead of going to a
 * numbered step.
 */
function nav(t: T, back: number | null, next: number | null, extra: TrustedHtml | '' = ''): TrustedHtml {
  return html`<div class="ob-nav">
    ${
      back !== null &&
      html`<button type="button" class="btn btn-ghost ob-back" data-goto="${back}">
        ${i18n(t, 'onboard.prevStep')}
      </button>`
    }
    ${extra}
    ${
      next !== null &&
      html`<button type="button" class="btn btn-primary ob-next" data-goto="${next}">
        ${i18n(t, 'onboard.nextStep')}
      </button>`
    }
  </div>`;
}

/**
 * A labelled number input for step 2. The start value comes from formDefaults, so it can differ
 * from what the state holds until the field is read. The limits guide the browser's arrows and
 * validity state but do not stop someone typing 500, so code reading the field can still meet a
 * number outside them. The step is text and is written as given: '1' for height, '0.1' for the
 * weights, which makes 72.5 a valid weight.
 */
function numberField(
  t: T,
  id: string,
  key: MessageKey,
  value: number,
  min: number,
  max: number,
  step: string,
): TrustedHtml {
  // The same id serves the label's for and the input, so it must be unique on the page or the
  // label would focus another field.
  return html`<div class="ob-field">
    <label for="${id}" data-i18n="${key}">${t(key)}</label>
    <input
      id="${id}"
      type="number"
      inputmode="decimal"
      value="${value}"
      min="${min}"
      max="${max}"
      step="${step}"
    />
  </div>`;
}

/**
 * Takes the language code instead of the translator. The paragraph showing this text carries
 * data-hint and no catalogue key, so re-labelling by data-i18n does not reach it; after a language
 * change the text has to be asked for again with the new code.
 */
export const photoHint = (side: 'front' | 'back', lang: string): string =>
  side === 'front' ? translateIn(lang, 'onboard.photoFront') : translateIn(lang, 'onboard.photoBack');
/**
 * Like the photo hint, this label is written without a catalogue key, so it must be set again by
 * its id, ob-gender-label, when the language changes.
 */
export const genderLabel = (lang: string): string => translateIn(lang, 'onboard.genderLabel');

/**
 * Draws one body photo slot. The side is part of each id, so the front and back slots can stand on
 * the same page, and createWizardPhotos builds the same names to find them: for 'front' it looks
 * up ob-front-title, ob-front-frame and ob-front-capture. A changed pattern here must be changed
 * there as well.
 */
function photoSlot(t: T, lang: string, side: 'front' | 'back'): TrustedHtml {
  // The title does double duty: setBodyPhoto reads its current text as the alt text of the chosen
  // picture.
  const titleKey = side === 'front' ? 'onboard.frontPhoto' : 'onboard.backPhoto';
  const hint = photoHint(side, lang);
  // There are two file inputs because they are opened in different ways. The gallery input is
  // opened through its label and takes its accessible name from the slot's title. The capture
  // input is clicked by script when the live camera gives no picture or cannot open, so tabindex
  // -1 and aria-hidden keep it away from keyboard and screen reader users. The placeholder sits
  // inside the frame because showPicture replaces all of the frame's content.
  return html`<div class="ob-photo-slot" data-side="${side}">
    <h3 class="ob-photo-title" id="ob-${side}-title" data-i18n="${titleKey}">${t(titleKey)}</h3>
    <p class="ob-photo-hint muted" data-hint="${side}">${hint}</p>
    <div class="ob-photo-frame" id="ob-${side}-frame">
      <span class="ob-photo-placeholder" aria-hidden="true">${side === 'front' ? '🧍' : '🚶'}</span>
    </div>
    <div class="ob-photo-actions">
      <label class="btn btn-ghost btn-sm ob-file-btn" for="ob-${side}-gallery"
        >${i18n(t, 'onboard.gallery')}</label
      >
      <input
        id="ob-${side}-gallery"
        class="visually-hidden"
        type="file"
        accept="image/*"
        aria-labelledby="ob-${side}-title"
      />
      <button
        type="button"
        class="btn btn-ghost btn-sm"
        data-camera="${side}"
        aria-describedby="ob-${side}-title"
      >
        ${i18n(t, 'onboard.camera')}
      </button>
      <input
        id="ob-${side}-capture"
        class="visually-hidden"
        type="file"
        accept="image/*"
        capture="environment"
        tabindex="-1"
        aria-hidden="true"
      />
    </div>
  </div>`;
}

/**
 * Lays out all six steps at once as sections numbered by data-step, with only the first visible;
 * moving on means showing another section, so typed values stay in their fields. The ids and data
 * attributes are what the other wizard code searches for, so they are as binding as function
 * names.
 */
export function wizardMarkup(t: T, lang: string): TrustedHtml {
  // The index starts at 0, so one is added: the dots run from data-dot 1 to 6 and line up with the
  // data-step numbers.
  const dots = Array.from(
    { length: WIZARD_STEPS },
    (_, i) => html`<span class="ob-dot" data-dot="${i + 1}"></span>`,
  );
  // Turns each ChoiceList into a label and select. The result stays an array of fragments and is
  // placed whole into step 3, so a new entry in choiceLists appears there without further markup.
  const lists = choiceLists.map(
    (list) =>
      html`<div class="ob-field">
        <label for="${list.id}" data-i18n="${list.labelKey}">${t(list.labelKey)}</label>
        <select id="${list.id}" data-field="${list.field}">
          ${list.options.map(
            ([value, key]) => html`<option value="${value}" data-i18n="${key}">${t(key)}</option>`,
          )}
        </select>
      </div>`,
  );
  // The opening values must agree with step 1 of a fresh state: aria-valuenow 17 is
  // stepBarPercent(1), as 1 / 6 rounds to 17, and the male button is pressed because the state
  // starts as 'male'. The heading has tabindex -1 so that script can focus it without adding a tab
  // stop. The result, the error line and the plan button in step 5 start hidden. The plan button's
  // label has no catalogue key, since setPlanButton rewrites it for each mode.
  return html`${onboardingCloseButton(t)}
    <div class="ob-wizard">
      <div class="ob-progress">
        <div
          class="ob-bar"
          role="progressbar"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow="17"
          aria-labelledby="ob-title"
        >
          <div class="ob-bar-fill"></div>
        </div>
        <div class="ob-dots" aria-hidden="true">${joinHtml(dots)}</div>
      </div>
      <header class="ob-head">
        <h2 class="onboarding-title" id="ob-title" tabindex="-1">${t('onboard.step1Title')}</h2>
        <p class="ob-sub muted" id="ob-sub">${t('onboard.step1Sub')}</p>
      </header>

      <section class="ob-step" data-step="1">
        <div class="ob-field">
          <span class="ob-label" id="ob-gender-label">${genderLabel(lang)}</span>
          <div class="ob-gender" role="group" aria-labelledby="ob-gender-label">
            <button type="button" class="ob-choice" data-gender="male" aria-pressed="true">
              ♂ ${i18n(t, 'onboard.genderMale')}
            </button>
            <button type="button" class="ob-choice" data-gender="female" aria-pressed="false">
              ♀ ${i18n(t, 'onboard.genderFemale')}
            </button>
          </div>
        </div>
        <div class="ob-row">
          <div class="ob-field">
            <label for="ob-dob" data-i18n="onboard.dob">${t('onboard.dob')}</label>
            <input id="ob-dob" type="date" max="2020-01-01" />
          </div>
          <div class="ob-field">
            <label for="ob-age" data-i18n="onboard.age">${t('onboard.age')}</label>
            <input
              id="ob-age"
              type="text"
              readonly
              data-i18n-placeholder="onboard.agePlaceholder"
              placeholder="${t('onboard.agePlaceholder')}"
            />
          </div>
        </div>
        <div class="ob-field">
          <span class="ob-label" id="ob-avatar-label" data-i18n="onboard.profilePhoto"
            >${t('onboard.profilePhoto')}</span
          >
          <div class="ob-avatar-row">
            <div class="ob-avatar" id="ob-avatar"><span aria-hidden="true">👤</span></div>
            <label class="btn btn-ghost btn-sm ob-file-btn" for="ob-avatar-input"
              >${i18n(t, 'onboard.choosePhoto')}</label
            >
            <input
              id="ob-avatar-input"
              class="visually-hidden"
              type="file"
              accept="image/*"
              aria-labelledby="ob-avatar-label"
            />
          </div>
        </div>
        ${nav(t, null, 2)}
      </section>

      <section class="ob-step" data-step="2" hidden>
        ${numberField(t, 'ob-height', 'onboard.height', formDefaults.heightCm, 100, 250, '1')}
        <div class="ob-row">
          ${numberField(t, 'ob-weight', 'onboard.currentWeight', formDefaults.weightKg, 20, 300, '0.1')}
          ${numberField(t, 'ob-target', 'onboard.targetWeight', formDefaults.targetWeight, 20, 300, '0.1')}
        </div>
        <div class="ob-bmi-card" aria-live="polite">
          <div class="ob-bmi-head">
            <span class="ob-bmi-label" data-i18n="onboard.yourBmi">${t('onboard.yourBmi')}</span>
            <span class="body-type-badge" id="ob-bmi-badge" dir="auto">${t('onboard.bodyType')}</span>
          </div>
          <div class="ob-bmi-value" id="ob-bmi-value">--</div>
          <p class="ob-bmi-status muted" id="ob-bmi-status" dir="auto">${t('onboard.enterHeightWeight')}</p>
        </div>
        ${nav(t, 1, 3)}
      </section>

      <section class="ob-step" data-step="3" hidden>${lists} ${nav(t, 2, 4)}</section>

      <section class="ob-step" data-step="4" hidden>
        <div class="ob-photos">${photoSlot(t, lang, 'front')} ${photoSlot(t, lang, 'back')}</div>
        <p class="ob-privacy muted" data-i18n="onboard.photoPrivacy">${t('onboard.photoPrivacy')}</p>
        <div class="ob-nav">
          <button type="button" class="btn btn-ghost ob-back" data-goto="3">
            ${i18n(t, 'onboard.prevStep')}
          </button>
          <button type="button" class="btn btn-primary" data-analyse="photos">
            ${i18n(t, 'onboard.startAnalysis')}
          </button>
        </div>
        <p class="ob-skip">
          <button type="button" class="link-btn" data-analyse="skip">${i18n(t, 'onboard.skipPhotos')}</button>
        </p>
      </section>

      <section class="ob-step" data-step="5" hidden>
        <ol class="ob-loading" id="ob-loading" aria-live="polite">
          <li class="ob-loading-line" data-i18n="onboard.procData">${t('onboard.procData')}</li>
          <li class="ob-loading-line" data-i18n="onboard.analyzingBody">${t('onboard.analyzingBody')}</li>
          <li class="ob-loading-line" data-i18n="onboard.genCustomPlan">${t('onboard.genCustomPlan')}</li>
        </ol>
        <div class="ob-result" id="ob-result" hidden>
          <div class="ob-result-head">
            <span class="ob-result-icon" id="ob-result-icon" aria-hidden="true">💪</span>
            <div>
              <div class="ob-result-type" id="ob-result-type" dir="auto"></div>
              <div class="ob-result-line muted" id="ob-result-line" dir="auto"></div>
            </div>
          </div>
          <ul class="ob-pills" id="ob-result-insights"></ul>
          <div class="ob-chips" id="ob-result-chips"></div>
        </div>
        <p class="form-error" id="ob-analysis-error" role="alert" hidden></p>
        <button type="button" class="btn btn-primary btn-lg btn-block" id="ob-plan-btn" hidden>
          <span class="ob-plan-label">${t('onboard.genPlanBtn')}</span>
        </button>
      </section>

      <section class="ob-step" data-step="6" hidden>
        <div class="ob-done-mark" aria-hidden="true">✓</div>
        <div class="ob-chips ob-done-chips" id="ob-done-chips"></div>
        <button type="button" class="btn btn-primary btn-lg btn-block" id="ob-finish">
          ${i18n(t, 'onboard.finishBtn')}
        </button>
      </section>
    </div>`;
}
