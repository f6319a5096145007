/*
 * Checks the two pure functions of the password dialog: the test before a change is sent and the
 * message chosen when it fails. Keys are translated into English, so a case fails as well when a
 * text is reworded.
 */
import { expect, test } from 'vitest';
import { checkPasswordChange, passwordChangeError } from './security-dialogs.ts';
import { translateIn } from '../../i18n/translate.ts';

// Each row passes the checks before the one it aims at. "same12" has exactly 6 characters and
// matches its repeat, so it reaches the last check, which names no field.
test.each([
  ['', 'newpass', 'newpass', 'current', 'Please enter your current password'],
  ['old123', 'short', 'short', 'new', 'New password must be at least 6 characters'],
  ['old123', 'newpass', 'newpasx', 'confirm', 'Passwords do not match — please try again'],
  ['same12', 'same12', 'same12', null, 'New password must be different from current'],
])('current %j, new %j, confirm %j: %s', (current, next, confirm, field, en) => {
  const check = checkPasswordChange(current, next, confirm);
  expect(check).toMatchObject({ ok: false, field });
  expect(check.ok ? '' : translateIn('en', check.key)).toBe(en);
});

test('a good change passes', () => {
  expect(checkPasswordChange('old123', 'newpass', 'newpass')).toEqual({ ok: true });
});

test.each([
  ['auth/wrong-password', 'Current password is incorrect. Please try again.', true],
  ['auth/invalid-credential', 'Current password is incorrect. Please try again.', true],
  ['auth/too-many-requests', 'Too many attempts. Please try again later.', false],
  ['auth/network-request-failed', 'Password change failed. Please try again.', false],
])('%s: %s', (code, en, focusCurrent) => {
  const error = passwordChangeError(code);
  expect(error).toMatchObject({ focusCurrent });
  expect(translateIn('en', error.key)).toBe(en);
});
