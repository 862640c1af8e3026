import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';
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
export const PASSWORD_WEAK_MESSAGE = 'The password is too easy to guess. Please choose a stronger one.';

const PASSWORD_MIN_LENGTH = 8;
/** The most characters a password may have. */
export const PASSWORD_MAX_LENGTH = 128;

/** The name of the app, which guessers try first along with the member's own details. */
const APP_NAME = 'Quorlane';
/** The lowest strength score (of 0 to 4) taken: 2 stands for a password that resists a slow online guesser. */
const MIN_STRENGTH = 2;

/**
 * How much of a password is scored. The scoring runs on the one thread and its cost grows fast with
 * the length (about 120 ms for 128 crafted characters, at most about 10 ms for 20): what follows the
 * first 20 characters only adds strength, and a weak start is refused.
 */
const SCORED_LENGTH = 20;

// Scores passwords by the patterns guessers try: common passwords and words, repeats, sequences,
// keyboard runs, dates, and the member's own details.
const strength = new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs });

/**
 * What a guesser knows of a member: the name and user name, the address and the app's name, each
 * whole, run together and in its words ("Dana Demo" gives "dana demo", "danademo", "dana", "demo").
 */
function guessableWords(details: readonly string[]): string[] {
  const words = new Set<string>();
  for (const detail of [...details, APP_NAME]) {
    const text = detail.trim().toLowerCase();
    if (text === '') continue;
    words.add(text);
    words.add(text.replace(/[^\p{L}\p{N}]+/gu, ''));
    for (const word of text.split(/[^\p{L}\p{N}]+/u)) if (word.length >= 3) words.add(word);
  }
  return [...words];
}

function acceptablePassword(value: string, details: readonly string[]): string | null {
  if (/\p{Cc}/u.test(value)) return PASSWORD_CONTROL_MESSAGE;
  if (value.trim() === '') return PASSWORD_BLANK_MESSAGE;
  if (COMMON_PASSWORDS.has(value.trim().normalize('NFKC').toLowerCase())) return PASSWORD_COMMON_MESSAGE;
  const scored = [...value].slice(0, SCORED_LENGTH).join('');
  if (strength.check(scored, guessableWords(details)).score < MIN_STRENGTH) return PASSWORD_WEAK_MESSAGE;
  return null;
}

/**
 * The rules of the password a member chooses, taken as typed, blanks included; `details` are the
 * member's name, user name and address (those given), which the password may not lean on.
 */
export function passwordRules(details: readonly (string | null | undefined)[]) {
  const known = details.filter((detail): detail is string => Boolean(detail));
  return {
    required: true,
    min: PASSWORD_MIN_LENGTH,
    max: PASSWORD_MAX_LENGTH,
    trim: false,
    checks: [(value: string) => acceptablePassword(value, known)],
  } as const;
}

/**
 * The message that refuses a password chosen by the operator (the demo members' one, checked
 * against the details of each member who will sign in with it), or null.
 */
export function passwordProblem(password: string, details: readonly string[] = []): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) {
    return `The password must have from ${PASSWORD_MIN_LENGTH} to ${PASSWORD_MAX_LENGTH} characters.`;
  }
  return acceptablePassword(password, details);
}
