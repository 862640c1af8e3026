import { dictionary } from '@zxcvbn-ts/language-common';
import { holdsLetterOrDigit, holdsUnseen } from './visible_text';

/** What a user name may hold: letters, digits, "_" and ".", from 3 to 15 characters. */
export const USERNAME_PATTERN = /^[\p{L}\p{N}_.]+$/u;
export const USERNAME_MESSAGE = 'The username may only hold letters, digits, "_" and ".".';
// Fillers such as U+3164 are letters that show as nothing.
const usernameCharacters = (value: string) =>
  USERNAME_PATTERN.test(value) && !holdsUnseen(value) ? null : USERNAME_MESSAGE;
export const USERNAME_RULES = { required: true, min: 3, max: 15, checks: [usernameCharacters] } as const;

export const NAME_MESSAGE =
  'The name may not hold invisible characters or characters that change the text direction.';
export const NAME_LETTER_MESSAGE = 'The name must hold a letter or a digit.';
/** A name shows what it holds: nothing invisible, nothing that turns the text, something to read. */
const visibleName = (value: string) =>
  holdsUnseen(value) ? NAME_MESSAGE : holdsLetterOrDigit(value) ? null : NAME_LETTER_MESSAGE;
export const NAME_RULES = { required: true, max: 15, checks: [visibleName] } as const;

export { usernameKey } from './username_key';

/** The most common passwords of real accounts, in lower case (about 49,000 of them). */
const COMMON_PASSWORDS: ReadonlySet<string> = new Set(dictionary['passwords-common']);

export const PASSWORD_CONTROL_MESSAGE = 'The password may not hold control characters.';
export const PASSWORD_BLANK_MESSAGE = 'The password may not be made of blanks only.';
export const PASSWORD_COMMON_MESSAGE = 'The password is too common. Please choose another one.';

function acceptablePassword(value: string): string | null {
  if (/\p{Cc}/u.test(value)) return PASSWORD_CONTROL_MESSAGE;
  if (value.trim() === '') return PASSWORD_BLANK_MESSAGE;
  if (COMMON_PASSWORDS.has(value.trim().normalize('NFKC').toLowerCase())) return PASSWORD_COMMON_MESSAGE;
  return null;
}

/** The password a member chooses; taken as typed, blanks included. */
export const PASSWORD_RULES = {
  required: true,
  min: 8,
  max: 128,
  trim: false,
  checks: [acceptablePassword],
} as const;

/** The message that refuses a password chosen by the operator (the demo members'), or null. */
export function passwordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < PASSWORD_RULES.min || length > PASSWORD_RULES.max) {
    return `The password must have from ${PASSWORD_RULES.min} to ${PASSWORD_RULES.max} characters.`;
  }
  return acceptablePassword(password);
}
