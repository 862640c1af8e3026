/**
 * Characters that do not show as themselves: controls, format characters (direction marks, joiners,
 * the soft hyphen, the Mongolian vowel separator), line and paragraph separators, private-use
 * characters, lone surrogates, default-ignorable ones (fillers such as U+3164 that look blank) and
 * the blank Braille pattern.
 */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}\p{Default_Ignorable_Code_Point}\u2800]/u;
/** Spaces other than the plain one: in a name they pass for it, or for nothing. */
const OTHER_SPACE = /[^\P{Zs} ]/u;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

/** Whether a text holds a character that does not show as itself, or a space other than " ". */
export const holdsUnseen = (text: string): boolean => UNSEEN.test(text) || OTHER_SPACE.test(text);

/** Whether a text holds a letter or digit that shows (default-ignorable fillers are letters too). */
export const holdsLetterOrDigit = (text: string): boolean =>
  LETTER_OR_DIGIT.test(text.replace(new RegExp(UNSEEN.source, 'gu'), ''));

/**
 * Direction overrides, embeddings and isolates: in a comment or message they reorder the text after
 * them, up to the end of the paragraph around it, so that it reads differently from what it holds.
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/gu;

export const withoutBidiControls = (text: string): string => text.replace(BIDI_CONTROLS, '');
