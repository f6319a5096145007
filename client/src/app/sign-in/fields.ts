// The sign-in card's own check of its fields, by the server's rules and in the words of the server's refusals.
import {
  isValidEmail,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from '../../../../protocol/accounts.ts';
import type { MessageKey } from '../../../../domain/i18n/keys.ts';

export interface FieldProblem {
  /** The element id of the field to fix. */
  field: string;
  /** The catalogue key of the message. */
  key: MessageKey;
}

export function signInFieldProblem(email: string, password: string): FieldProblem | null {
  if (!isValidEmail(email.toLowerCase())) return { field: 'login-email', key: 'auth.errInvalidEmail' };
  if (password === '') return { field: 'login-password', key: 'auth.errMissingPassword' };
  return null;
}

export function signUpFieldProblem(name: string, email: string, password: string): FieldProblem | null {
  if (name === '') return { field: 'signup-name', key: 'auth.errNameRequired' };
  if (name.length > MAX_NAME_LENGTH) return { field: 'signup-name', key: 'auth.errNameTooLong' };
  if (!isValidEmail(email.toLowerCase())) return { field: 'signup-email', key: 'auth.errInvalidEmail' };
  if (password === '') return { field: 'signup-password', key: 'auth.errMissingPassword' };
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH)
    return { field: 'signup-password', key: 'auth.errWeakPassword' };
  return null;
}
