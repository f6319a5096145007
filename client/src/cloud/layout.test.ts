/*
 * Pins the exact paths and field maps that the layout helpers return, by calling them with fixed
 * ids, times and names and comparing the results with literals. Built paths also go through the
 * protocol's path predicates, so a string with the wrong number of segments fails even if it reads
 * well. Server timestamps are sentinels rather than times, so they are checked by predicate apart
 * from the plain fields. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultMealPlan, defaultWorkoutPlan } from '../../../domain/plan-defaults.ts';
import {
  isDocumentPath,
  isCollectionPath,
  isServerTimestampSentinel,
  isValidPath,
} from '../../../protocol/index.ts';
import {
  accountCreationWrites,
  accountProfileFields,
  activityPath,
  avatarFilePath,
  bootstrapUserDocument,
  completionPath,
  dailyLogPath,
  emailSignUpUserDocument,
  googleUserDocument,
  issueReportPath,
  parseCompletionId,
  progressPhotoFilePath,
  sessionSettings,
  settingsFieldUpdates,
  supportMessagePath,
  weekdayKeys,
} from './layout.ts';

describe('cloud layout paths', () => {
  // Documents sit at an even depth, collection and id alternating: four segments for a day log,
  // six for an activity below its day.
  it.each([
    [dailyLogPath('u1', '2025-01-05'), 'users/u1/dailyLogs/2025-01-05'],
    [activityPath('u1', '2025-01-05', 'a1'), 'users/u1/logs/2025-01-05/activities/a1'],
    [completionPath('u1', '2025-01-05', 'step_goal'), 'users/u1/completions/2025-01-05_step_goal'],
    [supportMessagePath('u1', 1700000000000), 'users/u1/support_messages/msg_1700000000000'],
    [issueReportPath('u1', 5), 'users/u1/issue_reports/iss_5'],
  ])('%s is a document path', (path, expected) => {
    expect(path).toBe(expected);
    expect(isDocumentPath(path)).toBe(true);
  });

  // For "2025-01-05_step_goal" the first "_" is at index 10, so the key is the ten characters
  // before it and the second "_" stays in the category. An empty half on either side, or no "_" at
  // all, gives null.
  it.each([
    ['2025-01-05_step_goal', { dateKey: '2025-01-05', category: 'step_goal' }],
    ['2025-01-05_breakfast', { dateKey: '2025-01-05', category: 'breakfast' }],
    ['_workout', null],
    ['2025-01-05_', null],
    ['nounderscore', null],
  ])('completion id %s splits at the first "_"', (id, expected) => {
    expect(parseCompletionId(id)).toEqual(expected);
  });

  // Null and the empty name both fall back to the camera name. In the "../" row only the slashes
  // become "_": dots are kept unless the whole name is "." or "..".
  it.each([
    ['photo.jpg', 'users/u1/progress/42-photo.jpg'],
    [null, 'users/u1/progress/42-camera_42.jpg'],
    ['', 'users/u1/progress/42-camera_42.jpg'],
    ['../../other/x.png', 'users/u1/progress/42-.._.._other_x.png'],
    ['a\u0000b.png', 'users/u1/progress/42-a_b.png'],
  ])('progress photo file %j stays one segment under the user', (name, expected) => {
    const path = progressPhotoFilePath('u1', 42, name);
    expect(path).toBe(expected);
    expect(isValidPath(path)).toBe(true);
    expect(path.split('/')).toHaveLength(4);
  });

  // The prefix "42-" leaves 253 of 256 characters. The last name has 3 + 250 + 4 = 257, so the
  // three x's and one emoji are dropped from the front. Counted in UTF-16 units it would have 507,
  // and a cut at 254 would land inside an emoji.
  it.each([`${'x'.repeat(400)}.jpg`, `${'🏃'.repeat(400)}.jpg`, `${'x'.repeat(3)}${'🏃'.repeat(250)}.jpg`])(
    'keeps a long file name within one segment, extension included',
    (name) => {
      const path = progressPhotoFilePath('u1', 42, name);
      expect(isValidPath(path)).toBe(true);
      expect(path.endsWith('.jpg')).toBe(true);
      expect(path.split('/')).toHaveLength(4);
      // A half emoji would make the address unencodable.
      expect(() => encodeURIComponent(path)).not.toThrow();
    },
  );

  // Three segments is an odd count, so this file path has the shape of a collection path, unlike
  // the four-segment photo paths above.
  it('names the avatar file beside the user document', () => {
    expect(avatarFilePath('u1', 7)).toBe('users/u1/profile_7');
    expect(isCollectionPath(avatarFilePath('u1', 7))).toBe(true);
  });
});

describe('creation contents', () => {
  it('e-mail sign-up writes the user document first, then the fourteen plan days', () => {
    const writes = accountCreationWrites('u1', emailSignUpUserDocument({ name: 'Ana', email: 'a@x.test' }));
    expect(writes.map((w) => w.path)).toEqual([
      'users/u1',
      ...weekdayKeys.map((d) => `users/u1/mealPlan/${d}`),
      ...weekdayKeys.map((d) => `users/u1/workoutPlan/${d}`),
    ]);
    // Index 0 is the user, 1 to 7 are meals and 8 to 14 workouts, so both checks rely on
    // weekdayKeys starting with sun.
    expect(writes[1].data).toEqual(defaultMealPlan().sun);
    expect(writes[8].data).toEqual(defaultWorkoutPlan().sun);
    const user = writes[0].data;
    expect(isServerTimestampSentinel(user.createdAt)).toBe(true);
    // Blanking the sentinel lets the rest be compared whole, so an unexpected extra field fails
    // too.
    expect({ ...user, createdAt: null }).toEqual({
      name: 'Ana',
      email: 'a@x.test',
      createdAt: null,
      onboarded: false,
      dob: '',
      age: 0,
      photoUrl: '',
      // No height or weight the user never gave.
      settings: { targetCalories: 2600, targetWeight: 70 },
    });
  });

  // toMatchObject ignores the fields not listed, such as the settings and timestamps.
  it('a first Google sign-in fills both name and photo fields, empty when the account has none', () => {
    const doc = googleUserDocument({ displayName: null, email: 'g@x.test', photoURL: null });
    expect(doc).toMatchObject({
      name: '',
      displayName: '',
      email: 'g@x.test',
      photoUrl: '',
      photoURL: '',
      onboarded: false,
    });
    expect(isServerTimestampSentinel(doc.updatedAt)).toBe(true);
  });

  // Only targetSteps is stored here, so the other settings come from the session defaults: 2400
  // calories, not the 2600 of a sign-up.
  it('the bootstrap writes ISO text as createdAt and the session settings', () => {
    const doc = bootstrapUserDocument({
      email: null,
      displayName: 'B',
      settings: sessionSettings({ targetSteps: 8000 }),
      now: 0,
    });
    expect(doc).toEqual({
      email: '',
      name: 'B',
      createdAt: '1970-01-01T00:00:00.000Z',
      settings: {
        targetCalories: 2400,
        targetWeight: 70,
        targetSteps: 8000,
        name: '',
      },
      onboarded: false,
    });
  });

  // Empty or null values leave their keys out, so a merge can't blank a stored name or photo. The
  // email is written even when absent. Key order follows insertion and is part of the check.
  it.each([
    [
      { displayName: 'N', photoURL: 'p' },
      ['email', 'updatedAt', 'name', 'displayName', 'photoUrl', 'photoURL'],
    ],
    [{ displayName: '', photoURL: null }, ['email', 'updatedAt']],
  ])('account profile fields for %j', (account, keys) => {
    expect(Object.keys(accountProfileFields(account))).toEqual(keys);
  });
});

describe('settings', () => {
  // Anything that isn't a plain map yields the bare defaults; otherwise stored values win over
  // them.
  it.each([
    [undefined, {}],
    ['junk', {}],
    [
      { targetSteps: 5000, theme: 'dark' },
      { targetSteps: 5000, theme: 'dark' },
    ],
  ])('session settings over %j', (stored, extra) => {
    expect(sessionSettings(stored)).toEqual({
      targetCalories: 2400,
      targetWeight: 70,
      targetSteps: 10000,
      name: '',
      ...extra,
    });
  });

  // An undefined value produces no key at all, so that setting is left out of the update.
  it('field updates address the nested settings fields', () => {
    expect(settingsFieldUpdates({ targetSteps: 100, theme: undefined })).toEqual({
      'settings.targetSteps': 100,
    });
  });
});
