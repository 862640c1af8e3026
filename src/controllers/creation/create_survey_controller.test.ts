/*
 * Drives the option list of the survey form through the calls its page makes, and checks the rows,
 * the field and the messages after them. The forms here are built without onInit, so no draft is
 * restored or kept and the options come from the test alone.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fakeCreationService, snackbarTexts } from '../../test_support/creation_kit';
import { CreateSurveyController, MAX_OPTIONS } from './create_survey_controller';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A survey form whose "New Option" field is used as the member uses it: type, then "Add Option". */
function aSurveyForm(...typed: string[]) {
  fakeCreationService();
  const form = new CreateSurveyController();
  for (const text of typed) {
    // The text must be in the field first, since submitNewOption reads it from there.
    form.optionController.setText(text);
    form.submitNewOption();
  }
  return form;
}

describe('options', () => {
  test.each<{ name: string; typed: string[]; options: string[] }>([
    { name: 'each new text is appended in order', typed: ['Pizza', 'Soup'], options: ['Pizza', 'Soup'] },
    { name: 'the same text twice is listed once', typed: ['Pizza', 'Pizza'], options: ['Pizza'] },
    { name: 'letter case makes a new option', typed: ['pizza', 'Pizza'], options: ['pizza', 'Pizza'] },
    { name: 'an empty option is taken once', typed: ['', ''], options: [''] },
    { name: 'the text goes untrimmed', typed: [' Pizza '], options: [' Pizza '] },
    {
      name: 'line breaks at the ends go, inner ones become spaces',
      typed: ['Sunday\r\n', '\nMon\r\nday', 'Sunday'],
      options: ['Sunday', 'Mon day'],
    },
  ])('$name, and the field is emptied after every press', ({ typed, options }) => {
    const form = aSurveyForm(...typed);
    expect([...form.options]).toEqual(options);
    // For a duplicate, addOption returns before its own clear, so this rests on the second clear
    // in submitNewOption.
    expect(form.optionController.text).toBe('');
    expect(snackbarTexts()).toEqual([]);
  });

  test('an eleventh option is refused with a message and the typed text stays', () => {
    // The texts must differ: repeats would be dropped and the list would never reach the limit.
    const form = aSurveyForm(...Array.from({ length: MAX_OPTIONS }, (_, index) => `Option ${index}`));
    form.optionController.setText('One more');
    form.submitNewOption();
    expect(form.options).toHaveLength(MAX_OPTIONS);
    expect(form.optionController.text).toBe('One more');
    expect(snackbarTexts()).toEqual(['Maximum Options Reached: You cannot add more than 10 options']);
    // addOption checks the limit itself, so callers that bypass the button cannot exceed it
    // either.
    form.addOption('Straight in');
    expect(form.options).toHaveLength(MAX_OPTIONS);
  });

  test('deleting a row moves the later ones up', () => {
    const form = aSurveyForm('a', 'b', 'c', 'd');
    form.deleteOption(1);
    expect([...form.options]).toEqual(['a', 'c', 'd']);
  });

  test('editing a row replaces its text, even into a duplicate; rows out of range are left alone', () => {
    const form = aSurveyForm('a', 'b');
    form.editOption(0, 'a\r\n');
    form.editOption(1, 'a');
    // With two rows, index 2 equals the length and is already out of range.
    form.editOption(2, 'z');
    // Without the lower bound, splice(-1, 1) would remove the last row.
    form.deleteOption(-1);
    expect([...form.options]).toEqual(['a', 'a']);
  });
});
