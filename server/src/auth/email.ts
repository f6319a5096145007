// The account field rules live in the shared protocol, so the sign-in card checks them the same way.
export {
  isValidEmail,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  normaliseEmail,
} from '../../../protocol/accounts.ts';
