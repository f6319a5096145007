/*
 * Checks the string tables against lists written out here and against each other. The key names,
 * family sizes, placeholder names and quoted texts are fixed for English, then the other tables
 * are compared with English, so a mistake in the English keys is caught before it becomes the
 * standard for the rest. Tables other than English and Bengali are found by globbing the folder
 * and join the shared checks by language code. Most checks filter out the offending entries and
 * expect an empty list, so a failure prints the keys at fault.
 */
import { describe, expect, it } from 'vitest';
import { languageCodes, numberLocaleOf } from '../languages.ts';
import bnTable from './bn.ts';
import enTable from './en.ts';
import { catalogues, type CatalogueTable } from './index.ts';
import { messageParts } from '../message.ts';

/**
 * Widening to CatalogueTable lets the tests index with computed strings, which the literal key
 * type of the table would refuse. A key that is absent then reads as undefined, hence the `?? ''`
 * in the lookups below.
 */
const en: CatalogueTable = enTable;
const bn: CatalogueTable = bnTable;

// Every partial-language table that exists in this folder, so a new one is checked the day it lands.
const files = import.meta.glob<CatalogueTable>(['./*.ts', '!./*.test.ts', '!./index.ts'], {
  eager: true,
  import: 'default',
});
/**
 * Starting from languageCodes means that another module in the folder, loaded by the glob but not
 * named after a language, is ignored.
 */
const partialCodes = languageCodes.filter((code) => code !== 'en' && code !== 'bn');
/**
 * The glob is eager and picks the default export, so each value is the table itself and not a
 * loader. Its keys are relative paths such as './hi.ts', which is why the code is wrapped the same
 * way. A language without a file is dropped here, so no check below runs on undefined.
 */
const partials = partialCodes
  .filter((code) => files[`./${code}.ts`])
  .map((code) => [code, files[`./${code}.ts`] as CatalogueTable] as const);

/**
 * Sizes count only the names listed in keyNames, and they add up to the 592 expected below. Adding
 * a name to keyNames therefore means changing three places: the name list, the size of its family
 * here and the total. The order matters too, because the list is compared with the families as
 * they are met in the English table.
 */
const families: readonly (readonly [string, number])[] = [
  ['nav', 13],
  ['wd', 7],
  ['meal', 10],
  ['food', 2],
  ['workout', 4],
  ['common', 28],
  ['dash', 65],
  ['sleep', 52],
  ['water', 1],
  ['reports', 24],
  ['photos', 27],
  ['settings', 49],
  ['danger', 9],
  ['profile', 54],
  ['achieve', 10],
  ['resetPwConfirm', 3],
  ['support', 12],
  ['issue', 14],
  ['logout', 2],
  ['ai', 27],
  ['bodyType', 4],
  ['activity', 14],
  ['time', 3],
  ['auth', 28],
  ['onboard', 69],
  ['header', 2],
  ['stepHistory', 8],
  ['quest', 8],
  ['confirmModal', 6],
  ['crop', 5],
  ['about', 8],
  ['sleepAlarm', 3],
  ['feedback', 2],
  ['bug', 3],
  ['steps', 3],
  ['camera', 7],
  ['milestone', 6],
];

// Every key of the full tables by family, in catalogue order: the names the screens ask for.
const keyNames: readonly (readonly [string, string])[] = [
  ['nav', 'brand dashboard food workout sleep water reports photos camera profile settings logout streak'],
  ['wd', 'sun.short mon.short tue.short wed.short thu.short fri.short sat.short'],
  [
    'meal',
    'breakfast lunch snack dinner remindPartialTitle remindPartialBody remindPlannedTitle remindPlannedBody remindGenericTitle remindGenericBody',
  ],
  ['food', 'dayMealSuffix title'],
  ['workout', 'dayRoutineSuffix title empty customWorkout'],
  [
    'common',
    'save saving cancel close edit delete success error loading version today day days week weeks minute minutes hour hours calories tomorrow yesterday done remaining all confirm next back',
  ],
  [
    'dash',
    'analyzeTitle analyzeSub analyzeBtn journey todayCal todayWater todaySleep todayWorkout noSleep sleepingNow greetingMorning greetingSubMorning greetingAfternoon greetingSubAfternoon greetingEvening greetingSubEvening greetingNight greetingSubNight todayTracking pastTracking prevDay nextDay bodyType trail.breakfast trail.lunch trail.snack trail.dinner trail.workout trail.water trail.sleep waterGlass waterSub recordWeight recordWeightSub recordWeightPlaceholder lastWeight dailyTarget todaySteps stepsUnit stepGoal stepsRemaining stepGoalReached stepDistance stepCalories stepHistory stepHistoryTitle weeklyAvgSteps sensorActive sensorUnsupported sensorPermission noSensor motionTracking enterWeightPrompt weightSavedSuccess sensorStarted sensorPermDenied newStepGoalPrompt validNumberPrompt stepGoalSaved sensorNoPermission enterWeight weightSaved stepGoalPrompt validNumber stepsLabel',
  ],
  [
    'sleep',
    'title trackerTitle trackerSub todaySleep target targetReached wokeUp startSleepBtn wakeUpBtn scheduleTitle bedtime wakeTime setupTitle targetSleepInput bedAlarm wakeAlarm soundSelection soundDefault soundCustom saveAlarmBtn notifPermBtn chooseFile selected preview remove audioFileTypes tonePreset preset.heavy1 preset.heavy2 preset.heavy3 preset.classic preset.gentle preset.digital audioSaveError audioRemoved scheduleSaved notifNotSupported notifGranted notifDenied sessionStarted bedAlarmTitle bedAlarmBody wakeAlarmTitle wakeAlarmBody audioError notifUnsupported chooseSoundBtn selectedSound previewBtn removeBtn sleepStarted missedAlarmNotice',
  ],
  ['water', 'title'],
  [
    'reports',
    'title heading weekly monthly yearly loading pleaseWait calTrend weightTrend calLabel weightLabel empty dailyAvgCal currentWeight daysLogged totalWater cameraReportsTitle cameraReportsSub capturePhotoBtn noCameraReports noCameraReportsSub openCameraBtn source daysUnit',
  ],
  [
    'photos',
    'title cameraModalTitle cameraPermError retakeBtn saveToReport chooseOrCamera heading sub hint cameraBtn galleryBtn date weight note notePlaceholder uploadBtn empty snapBtn selectPhotoFirst uploaded uploading processing uploadSuccess uploadError delConfirm uploadingSub deleteConfirm',
  ],
  [
    'settings',
    'title profileHeader targets targetCal height startWeight targetWeight security securitySub resetPw resetPwSub changePw changePwSub currPw newPw confirmPw notifications notifyWellness notifyWater notifyWorkout notifySleep appearance darkMode lightMode language support supportSub contactUs contactUsSub privacy privacySub terms termsSub reportIssue issueSub about aboutSub logoutSub dangerZone clearData targetSteps dangerSub savePwBtn notifSaved langChanged enterMsg darkModeBtn lightModeBtn notifsSaved',
  ],
  [
    'danger',
    'confirmTitle confirmWarning passwordLabel passwordPlaceholder deleteBtn deleting wrongPassword successToast passwordRequired',
  ],
  [
    'profile',
    'title bodyType todayWorkout calories streak goals achievements personalInfo editModalTitle personalDetailsTitle personalDetailsSub gender genderMale genderFemale genderOther age saveDetailsBtn fitnessGoalsTitle fitnessGoalsSub targetCalLabel targetWaterLabel targetSleepLabel fitnessFocusLabel saveGoalsBtn yourName heightCm currentWeightKg targetWeightKg changePwModalTitle changePwModalSub currPwLabel currPwPlaceholder newPwLabel confirmPwLabel minCharsPlaceholder reenterPlaceholder savePwBtn bodyAnalysisReport targetWeightSub streakSub detailsSub settingsSub selectValidPhoto photoUnder2mb cropProcessing cropSizeError cropSuccess cropError savedSuccess saveError goalsSavedSuccess userFallback customNutrition dailyStepTarget',
  ],
  ['achieve', 'title sub all daily streak milestone unlocked locked level xp'],
  ['resetPwConfirm', 'title msg confirmBtn'],
  [
    'support',
    'title faqTitle faq1 faq2 emailLabel msgLabel sendMsg msgPlaceholder sendBtn enterMsg sentSuccess sending',
  ],
  [
    'issue',
    'title emailLabel type typeBug typeUI typeAI typeOther descLabel desc descPlaceholder submitBtn successMsg enterDesc submitting',
  ],
  ['logout', 'confirmTitle confirmMsg'],
  [
    'ai',
    'title genBtn applyBtn regenBtn cardSub engineSub dailyRoutineTitle dietTitle hydrationTitle sleepTitle sleepBtn workoutTitle confirmApply appliedSuccess sleepSuccess genSuccess generating primaryGoal experience workoutPlace equipment dailyTime dietType chooseFromGallery galleryBtn mediumBuild estimatedFat',
  ],
  ['bodyType', 'skinny medium overweight obese'],
  [
    'activity',
    'title name namePlaceholder duration kcal addBtn todayList empty min burned enterName added adding delConfirm',
  ],
  ['time', 'hours onlyHours onlyMins'],
  [
    'auth',
    'subtitle loginTab signupTab emailLabel passwordLabel loginBtn forgotPw nameLabel signupPwLabel signupBtn loading errConfig errEmailInUse errWrongPassword errUserNotFound errWeakPassword errInvalidEmail errNetwork errPermission errGeneric errGenericMsg errUnauthorizedDomain enterEmailFirst pwResetSent email password yourName passwordMin',
  ],
  [
    'onboard',
    'closeTitle step1Title step1Sub genderMale genderFemale dob age agePlaceholder profilePhoto choosePhoto nextStep prevStep step2Title step2Sub height currentWeight targetWeight yourBmi bodyTypePrompt step3Title step3Sub frontPhoto backPhoto gallery camera photoPrivacy startAnalysis skipPhotos step4Title step4Sub step4DoneTitle step4DoneSub genPlanBtn generatingPlan step5Title step5Sub step5SuccessChip finishBtn goalGenFit goalFatLoss goalMuscleGain goalStrength goalEndurance goalMobility levelBeginner levelInter levelAdv locHome locGym locOutdoor eqNone eqDumbbells eqFullGym time20 time35 time50 time65 dietBalanced dietHighProtein dietVeg dietLowCarb relaunchFullOnboard bodyType enterHeightWeight procData analyzingBody genCustomPlan step6Title step6Sub',
  ],
  ['header', 'camTitle avatarTitle'],
  ['stepHistory', 'title sub dailyAvg total7Days goalMet stepsPerDay totalSteps daysMet'],
  [
    'quest',
    'modalTitle modalSub selectPrompt nextBtn routineGenerating routineSuccess routineFailed routineActive',
  ],
  ['confirmModal', 'title sub editBtn proceedBtn creatingPlan confirmAndCreate'],
  ['crop', 'title cancel guide saveBtn sizeBadge'],
  ['about', 'developer tagline portfolio linkedin website visit connect rights'],
  ['sleepAlarm', 'title msg dismiss'],
  ['feedback', 'emailLabel msgLabel'],
  ['bug', 'emailLabel typeLabel descLabel'],
  ['steps', 'dailyAvg sevenDayTotal goalMet'],
  ['camera', 'accessError permissionDenied deviceNotFound inUse unsupported reportAdded saveError'],
  ['milestone', 'stepGoalTitle stepGoalBody halfStepGoalTitle halfStepGoalBody waterGoalTitle waterGoalBody'],
];

/**
 * Order is free here, since both sides are sorted before they are compared. The match is exact in
 * both directions: a new name in an English catalogue text fails the test, and so does a name left
 * here after its last use has gone.
 */
const placeholderNames = [
  'name',
  'type',
  'steps',
  'target',
  'hours',
  'weight',
  'cal',
  'streak',
  'height',
  'bmi',
  'h',
  'm',
  'msg',
  'goal',
  'size',
  'time',
  'icon',
  'meal',
  'items',
  'water',
];

/**
 * Wording that must not change by a single character, including emoji, straight quotes and the
 * trailing space of 'Selected: ', which keeps a value shown after it apart. Each entry is looked
 * up by key, so the order does not matter. Keys missing from this list may be reworded without
 * touching the tests, as long as their placeholders stay the same.
 */
const quotedEnglish: readonly (readonly [string, string])[] = [
  ['nav.brand', 'Strivora'],
  ['meal.remindPartialTitle', '{icon} Complete your {meal}!'],
  [
    'meal.remindPartialBody',
    "You're making progress! You still missed: {items}. Complete your meal to stay fueled!",
  ],
  ['meal.remindPlannedTitle', '{icon} Time for {meal}!'],
  ['meal.remindPlannedBody', "Today's menu: {items}. Don't forget to fuel up and log your nutrition!"],
  ['meal.remindGenericTitle', '{icon} {meal} Reminder'],
  ['meal.remindGenericBody', "Time for your {meal}! Don't forget to eat on time and track your calories."],
  ['workout.empty', 'No exercises scheduled.'],
  ['common.success', 'Completed successfully'],
  ['common.error', 'An error occurred'],
  ['common.version', 'Version 2.5.0'],
  ['dash.noSleep', 'No sleep logged today'],
  ['dash.greetingMorning', 'Good morning, {name}!'],
  ['dash.greetingAfternoon', 'Good afternoon, {name}!'],
  ['dash.greetingEvening', 'Good evening, {name}!'],
  ['dash.greetingNight', 'Good night, {name}!'],
  ['dash.bodyType', 'Body Type: {type}'],
  ['dash.recordWeightPlaceholder', "Today's weight (kg)"],
  ['dash.stepsRemaining', '{steps} steps remaining to goal'],
  ['dash.stepGoalReached', 'Daily step goal achieved!'],
  ['dash.enterWeightPrompt', 'Please enter your weight'],
  ['dash.weightSavedSuccess', 'Weight saved successfully ✅'],
  ['dash.sensorStarted', 'Motion sensor activated! ✅'],
  ['dash.sensorPermDenied', 'Motion sensor permission was denied'],
  ['dash.newStepGoalPrompt', 'Enter your new daily step goal:'],
  ['dash.validNumberPrompt', 'Please enter a valid number'],
  ['dash.stepGoalSaved', 'Step goal updated: {goal} ✅'],
  ['dash.enterWeight', 'Please enter your weight'],
  ['dash.weightSaved', 'Weight saved ✅'],
  ['dash.stepGoalPrompt', 'Enter your new daily step goal:'],
  ['sleep.target', 'Target: {target} hours'],
  ['sleep.targetReached', "🎉 Today's sleep goal accomplished!"],
  ['sleep.wokeUp', '☀️ Woke up ({hours})'],
  ['sleep.audioSaveError', 'Could not save audio file'],
  ['sleep.audioRemoved', 'Custom sound removed'],
  ['sleep.scheduleSaved', 'Schedule & alarm settings saved ✅'],
  ['sleep.notifNotSupported', 'Browser notifications are not supported on this device'],
  ['sleep.notifGranted', 'Notification permission granted ✅'],
  ['sleep.notifDenied', 'Notification permission denied. In-app alerts will be used.'],
  ['sleep.sessionStarted', '🌙 Sleep session started! Good night'],
  ['sleep.bedAlarmTitle', '🌙 Time for Bed'],
  ['sleep.bedAlarmBody', 'It is your scheduled bedtime. Wind down and prepare for sleep.'],
  ['sleep.wakeAlarmTitle', '☀️ Time to Wake Up!'],
  ['sleep.wakeAlarmBody', 'Your scheduled sleep duration has completed. Rise and conquer your day!'],
  ['sleep.audioError', 'Custom audio playback failed. Playing default alarm sound.'],
  ['sleep.notifUnsupported', 'Notifications are not supported in this browser'],
  ['sleep.selectedSound', 'Selected: {name}'],
  ['sleep.sleepStarted', '🌙 Sleep session started! Good night'],
  ['sleep.missedAlarmNotice', '☀️ Your wake alarm was {time} ago.'],
  ['reports.pleaseWait', 'Please wait a moment'],
  ['reports.empty', 'No tracking data available for this range.'],
  ['photos.cameraPermError', 'Camera permission required or camera is being used by another application.'],
  ['photos.notePlaceholder', 'e.g., 3-month milestone'],
  ['photos.empty', 'No progress photos uploaded yet.'],
  ['photos.selectPhotoFirst', 'Please select or capture a photo first'],
  ['photos.uploaded', 'Photo uploaded successfully ✅'],
  ['photos.uploading', 'Uploading photo...'],
  ['photos.processing', 'Processing photo and saving to storage... Please wait'],
  ['photos.uploadSuccess', 'Photo uploaded successfully ✅'],
  ['photos.uploadError', 'Could not upload photo.'],
  ['photos.delConfirm', 'Do you want to delete this photo?'],
  ['photos.uploadingSub', 'Processing and uploading photo... Please wait'],
  ['photos.deleteConfirm', 'Do you want to delete this photo?'],
  ['settings.notifSaved', 'Notification settings saved! ✅'],
  ['settings.langChanged', 'Language changed successfully ✅'],
  ['settings.enterMsg', 'Please enter your message'],
  ['settings.notifsSaved', 'Notification settings saved! ✅'],
  ['danger.confirmTitle', 'Permanently Delete All Data?'],
  ['danger.passwordLabel', 'Enter your password to confirm'],
  ['danger.passwordPlaceholder', 'Enter your account password'],
  ['danger.deleting', 'Deleting all data...'],
  ['danger.wrongPassword', 'Incorrect password. Please try again.'],
  ['danger.successToast', 'All data permanently deleted. Signed out successfully.'],
  ['danger.passwordRequired', 'Please enter your password to confirm.'],
  ['profile.currPwPlaceholder', 'Your current password'],
  ['profile.minCharsPlaceholder', 'At least 6 characters'],
  ['profile.reenterPlaceholder', 'Re-enter password'],
  ['profile.targetWeightSub', 'Target Weight: {weight} kg • Calories: {cal} kcal'],
  ['profile.streakSub', 'Active {streak}-day continuous fitness streak'],
  ['profile.detailsSub', 'Height: {height} cm • Weight: {weight} kg • BMI: {bmi}'],
  ['profile.selectValidPhoto', 'Please select a valid image file'],
  ['profile.photoUnder2mb', 'Image size must be under 2 MB!'],
  ['profile.cropProcessing', '✂️ Processing...'],
  ['profile.cropSizeError', 'Could not compress image below 2 MB. Please try another image.'],
  ['profile.cropSuccess', 'Photo cropped and optimized ({size} KB) ✅'],
  ['profile.cropError', 'Error cropping image'],
  ['profile.savedSuccess', 'Personal details and photo saved successfully ✅'],
  ['profile.saveError', 'Failed to save details'],
  ['profile.goalsSavedSuccess', 'Fitness goals saved successfully! ✅'],
  ['profile.userFallback', 'User'],
  ['resetPwConfirm.title', 'Send Reset Link?'],
  ['resetPwConfirm.msg', 'A password reset link will be sent to:'],
  ['support.msgPlaceholder', 'Describe your question or issue in detail...'],
  ['support.enterMsg', 'Please enter your message'],
  ['support.sentSuccess', 'Your message has been sent to our support team! 🎧'],
  ['support.sending', 'Sending...'],
  ['issue.descPlaceholder', 'Please explain the problem in detail...'],
  ['issue.successMsg', 'Your report has been submitted successfully.'],
  ['issue.enterDesc', 'Please provide a description of the issue'],
  ['issue.submitting', 'Submitting report...'],
  ['logout.confirmTitle', 'Confirm Logout'],
  ['logout.confirmMsg', 'Are you sure you want to log out of your account?'],
  [
    'ai.confirmApply',
    'Do you want to apply suggested meals, exercises, and sleep schedule to your profile and trackers?',
  ],
  ['ai.appliedSuccess', 'Smart Wellness Plan applied successfully! ✅'],
  ['ai.sleepSuccess', 'Suggested sleep schedule saved! ✅'],
  ['ai.genSuccess', 'Smart Wellness Plan generated! ✨'],
  ['ai.generating', 'Generating personalized Routine...'],
  ['activity.namePlaceholder', 'e.g., Running / Cycling'],
  ['activity.empty', 'No activities logged today.'],
  ['activity.enterName', 'Please enter an activity name'],
  ['activity.added', 'Activity added successfully ✅'],
  ['activity.delConfirm', 'Delete this activity?'],
  ['time.hours', '{h} hrs {m} mins'],
  ['time.onlyHours', '{h} hrs'],
  ['time.onlyMins', '{m} mins'],
  ['auth.errEmailInUse', 'This email is already in use. Please log in instead.'],
  ['auth.errWrongPassword', 'Incorrect email or password.'],
  ['auth.errUserNotFound', 'No account found with this email. Please sign up.'],
  ['auth.errWeakPassword', 'Password must be at least 6 characters.'],
  ['auth.errInvalidEmail', 'Please enter a valid email address.'],
  ['auth.errNetwork', 'Network error. Please check your internet connection.'],
  ['auth.errGeneric', 'Something went wrong. Please try again.'],
  ['auth.errGenericMsg', 'Error: {msg}'],
  [
    'auth.errUnauthorizedDomain',
    'Google Sign-In is not authorized on this domain/IP. Please sign in with Email & Password below.',
  ],
  ['auth.enterEmailFirst', 'Please enter your email address first.'],
  ['auth.pwResetSent', 'Password reset link has been sent to your email.'],
  ['onboard.agePlaceholder', 'Auto-calculated from DOB'],
  ['onboard.bodyTypePrompt', 'Enter height and weight'],
  ['onboard.generatingPlan', '⏳ Generating Plan...'],
  ['onboard.enterHeightWeight', 'Enter height and weight'],
  ['quest.selectPrompt', '-- Select an option --'],
  ['quest.routineGenerating', '⏳ Generating your personalized fitness routine...'],
  ['quest.routineSuccess', '🎉 Personalized routine successfully created & applied! ✅'],
  ['quest.routineFailed', 'Failed to generate routine. Please try again.'],
  ['confirmModal.creatingPlan', 'Creating Your Plan...'],
  ['crop.sizeBadge', 'ℹ️ Please select photo under 2MB'],
  ['sleepAlarm.title', 'Bedtime Reached'],
  ['sleepAlarm.msg', "It's time for your scheduled restorative sleep."],
  ['camera.accessError', 'Failed to access camera.'],
  ['camera.permissionDenied', 'Camera permission denied. Please allow camera access in browser settings.'],
  ['camera.deviceNotFound', 'No camera device found on your device.'],
  ['camera.inUse', 'Camera is in use by another application or tab.'],
  ['camera.unsupported', 'Live camera is not supported in this browser.'],
  ['camera.reportAdded', 'Camera photo added to reports! 📸'],
  ['camera.saveError', 'Failed to save photo. Please try again.'],
  ['milestone.stepGoalTitle', '🎯 Daily Step Goal Achieved!'],
  ['milestone.stepGoalBody', "Amazing job! You've successfully hit your daily goal of {steps} steps!"],
  ['milestone.halfStepGoalTitle', '🔥 50% Step Goal Reached!'],
  ['milestone.halfStepGoalBody', 'Halfway there with {steps} steps! Keep moving towards your target!'],
  ['milestone.waterGoalTitle', '💧 Hydration Goal Achieved!'],
  [
    'milestone.waterGoalBody',
    'Great job! You reached your daily hydration goal of {water} ml. Stay refreshed!',
  ],
  ['reports.source', 'Source: '],
  ['sleep.selected', 'Selected: '],
];

// Texts whose own wording leaves out a value the English one shows (the Bengali workout celebration names no
// count).
const droppedPlaceholders: Readonly<Record<string, readonly string[]>> = {
  bn: ['celebrate.workoutSubtitle'],
};

/**
 * Joins the names with commas so that two texts can be compared as plain strings: names h and m
 * become "h,m", and a text without placeholders gives ''. The comparison depends on the order in
 * which messageParts lists the names.
 */
const placeholders = (text: string): string => messageParts(text).names.join();

// The catalogue's own keys; keys the app added later may sit among them, and must then be in every table.
const coreKeys = keyNames.flatMap(([family, names]) => names.split(' ').map((n) => `${family}.${n}`));
/**
 * A set makes membership cheap for the filter below; the order is checked against the coreKeys
 * array instead.
 */
const core = new Set(coreKeys);
/**
 * Keeps the order of the table, not that of keyNames, so that order can be tested. Every
 * well-formed key contains a dot and so cannot be an integer index, which means Object.keys
 * returns the keys as they were written.
 */
const coreOf = (table: CatalogueTable): string[] => Object.keys(table).filter((k) => core.has(k));

describe('the full tables', () => {
  it('hold the same keys in the same order, the 592 of the catalogue among them', () => {
    // Keys added outside keyNames are filtered out first, so they do not change this number. A
    // listed key that is missing from English lowers it.
    expect(coreOf(en)).toHaveLength(592);
    // Array equality is sensitive to order and covers the added keys as well, so a key put into
    // English must go into Bengali at the same position.
    expect(Object.keys(bn)).toEqual(Object.keys(en));
  });

  it('list the families one after another with their sizes', () => {
    // Run lengths in table order: nav.brand opens ['nav', 1], the next twelve nav keys raise it to
    // 13, and wd.sun.short opens ['wd', 1]. Only the latest run is ever extended, so a family
    // whose keys are split by another one shows up twice and fails the comparison.
    const runs: [string, number][] = [];
    for (const key of coreOf(en)) {
      // Cutting at the first dot matters for keys with three parts: 'wd.sun.short' belongs to
      // 'wd', not to 'wd.sun'.
      const family = key.slice(0, key.indexOf('.'));
      const last = runs.at(-1);
      // `last` refers to the pair inside `runs`, so raising its count updates the result in place.
      if (last && last[0] === family) last[1] += 1;
      else runs.push([family, 1]);
    }
    expect(runs).toEqual(families);
  });

  it('hold every key the screens ask for, in catalogue order', () => {
    // Stricter than the counts above: two names swapped within a family keep its size but fail
    // here. A name listed twice in keyNames fails as well, because the table can hold it only
    // once.
    expect(coreOf(en)).toEqual(coreKeys);
  });

  it('name keys as a family and a lower camel case name', () => {
    // A key is a family made of letters alone followed by one or two dotted parts, which may
    // contain digits after their first letter. 'nav.brand' and 'sleep.preset.heavy1' pass, while
    // 'nav', 'Nav.brand' and 'sleep.1st' do not. Added keys are held to this too, since the whole
    // English table is read and not just the core.
    expect(Object.keys(en).filter((k) => !/^[a-z][A-Za-z]*(\.[a-z][A-Za-z0-9]*){1,2}$/.test(k))).toEqual([]);
  });

  it('use the quoted English texts exactly', () => {
    // A quoted key that no longer exists reads as undefined, differs from its text and is reported
    // along with the changed ones.
    expect(quotedEnglish.filter(([key, text]) => en[key] !== text)).toEqual([]);
  });

  it('carry placeholders in 28 of the catalogue keys, with the known names only', () => {
    // Counts keys and not placeholders, so 'profile.detailsSub' with its height, weight and bmi
    // adds one. Added keys may carry placeholders without changing the 28.
    const withPlaceholders = coreOf(en).filter((k) => placeholders(en[k] ?? '') !== '');
    expect(withPlaceholders).toHaveLength(28);
    // Reads the raw text instead of messageParts, and the pattern accepts only word characters
    // between the braces. '{h} hrs {m} mins' yields h and m, while a group with a comma or a space
    // directly inside is passed over. The set folds repeats, such as the name shared by the four
    // greetings, into one.
    const used = new Set(
      coreOf(en).flatMap((k) => [...(en[k] ?? '').matchAll(/\{(\w+)\}/g)].map((m) => m[1])),
    );
    // Both sides are spread into new arrays because sort works in place and would otherwise
    // reorder the shared list.
    expect([...used].sort()).toEqual([...placeholderNames].sort());
  });
});

// English runs through the same checks as the translations. Comparing its placeholders with itself
// cannot fail, but the checks on empty texts, plurals and identity do apply to it. `as const`
// keeps each entry a pair, so the callback gets a code and a table instead of a union of the two.
describe.each([['en', en] as const, ['bn', bn] as const, ...partials])('table %s', (code, table) => {
  it('has no empty text', () => {
    // Trimming makes a text of nothing but spaces count as empty, while 'Source: ' with its
    // trailing space still passes.
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('carries the same placeholder names as English for every key', () => {
    // An exempted key is left out of the comparison altogether, so a placeholder added to that
    // text later would not be noticed either. Exemptions belong to one language: a code without an
    // entry falls back to an empty list and has every key checked.
    const keys = Object.keys(table).filter((k) => !(droppedPlaceholders[code] ?? []).includes(k));
    // A translation that drops or renames a placeholder is listed by its key. A text without any
    // gives '' on both sides and passes.
    expect(keys.filter((k) => placeholders(table[k] ?? '') !== placeholders(en[k] ?? ''))).toEqual([]);
  });

  it('gives each count only the branches of its language plural rules, and always "other"', () => {
    // The allowed categories come from the platform's own plural data for the locale that numbers
    // are formatted in. English has "one" and "other", Arabic has all six from "zero" to "other",
    // and Japanese has "other" alone.
    const known = new Set<string>(
      new Intl.PluralRules(numberLocaleOf(code)).resolvedOptions().pluralCategories,
    );
    // A text is bad as soon as one of its plurals is. Branches starting with "=" name an exact
    // number and are allowed in every language. A "one" branch in Japanese is reported because
    // that category is never chosen there, and a plural without "other" is reported because some
    // counts would have no text. A text without plurals passes, since `some` is false on an empty
    // list.
    const bad = Object.entries(table).filter(([, text]) =>
      messageParts(text).plurals.some(
        (p) =>
          !p.branches.has('other') || [...p.branches.keys()].some((b) => !b.startsWith('=') && !known.has(b)),
      ),
    );
    // Only the keys are compared, which keeps long texts out of the failure message.
    expect(bad.map(([key]) => key)).toEqual([]);
  });

  it('is the table the lookup uses', () => {
    // Tests identity and not equal content, so a copy would fail, and so would a code that the
    // index maps to the table of another language.
    expect(catalogues[code] as CatalogueTable).toBe(table);
  });
});

describe.each(partials)('table %s', (_code, table) => {
  // English and Bengali are left out because they are compared with each other above. A table may
  // not lag behind: a key added to English fails here for each of these languages until it has a
  // text at the same position.
  it('holds every English key, in the English order', () => {
    expect(Object.keys(table)).toEqual(Object.keys(en));
  });
});

describe('the catalogue index', () => {
  it('has a table for every interface language once all have landed', () => {
    // Sorted on both sides because the index and the language list use different orders; only
    // membership counts. A language listed in languageCodes whose table file exists but is not
    // registered in the index fails here.
    const present = Object.keys(catalogues).sort();
    expect(present).toEqual(['bn', 'en', ...partials.map(([c]) => c)].sort());
  });
});

describe('digits', () => {
  // Arabic writes Western digits everywhere (its number locale too), so one screen never mixes two styles.
  it('the Arabic table writes no Arabic-Indic digit', () => {
    const table: CatalogueTable = catalogues.ar;
    // The class covers the ten Arabic-Indic digits and the Arabic decimal and thousands
    // separators, U+066B and U+066C, which belong to the same number style.
    expect(Object.entries(table).filter(([, text]) => /[\u0660-\u0669\u066B\u066C]/.test(text))).toEqual([]);
    // The "-nu-latn" ending of the locale asks the formatter for Western digits. Without it,
    // Egyptian Arabic formats numbers in Arabic-Indic digits, and values filled into these texts
    // would clash with the digits written in them.
    expect(numberLocaleOf('ar')).toMatch(/-nu-latn$/);
  });
});
