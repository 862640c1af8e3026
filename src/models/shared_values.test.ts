/*
 * Checks the sharing helpers on their own and then through VoteModel.fromJson, which passes its
 * texts, lists and counts through them. toBe asks for the very same object and toEqual only for
 * equal content, so the choice between them states what must be shared. The caches live in the
 * module and are not reset between tests.
 */
import { describe, expect, test } from 'vitest';
import { sharedList, sharedObject, sharedText } from './shared_values';
import { VoteModel } from './vote_model';

describe('values shared between records', () => {
  // A text serves as a property name on its way through sharedText, so the samples include awkward
  // names: a computed "__proto__" key makes an ordinary property, and "12" still comes back as a
  // string.
  test.each(['Technology', '', '12', '007', '__proto__', 'constructor', 'a\u0000b', 'ünïcödé 🗳'])(
    'the text %j comes back unchanged',
    (text) => {
      expect(sharedText(text)).toBe(text);
    },
  );

  test('equal lists of texts are one frozen list; other lists keep their values', () => {
    const first = sharedList(JSON.parse('["bench","tag3"]') as unknown[]);
    const second = sharedList(JSON.parse('["bench","tag3"]') as unknown[]);
    expect(first).toEqual(['bench', 'tag3']);
    expect(second).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(sharedList(['bench'])).not.toBe(first);
    expect(sharedList([])).toBe(sharedList([]));
    expect(sharedList(null)).toBeNull();
    // One element that is not a text keeps a list out of the cache: it comes back as a new array,
    // hence toEqual.
    const mixed = [1, 'one', { two: 2 }];
    expect(sharedList(mixed)).toEqual(mixed);
  });

  test('equal small objects of plain values are one frozen object; others are kept as they are', () => {
    const counts = sharedObject({ agree: 2, disagree: 0, abstain: 1 });
    expect(sharedObject({ agree: 2, disagree: 0, abstain: 1 })).toBe(counts);
    expect(Object.isFrozen(counts)).toBe(true);
    expect(sharedObject({ agree: 3, disagree: 0, abstain: 1 })).not.toBe(counts);
    const nested = { agree: { by: [1] } };
    expect(sharedObject(nested)).toBe(nested);
    expect(sharedObject(null)).toBeNull();
  });

  test('a record read twice holds equal values, and a card replacing a field changes only its record', () => {
    const json = { id: 1, title: 'Same?', tags: ['a', 'b'], files: [], stat: { agree: 1 } };
    const one = VoteModel.fromJson(json);
    const other = VoteModel.fromJson({ ...json, id: 2 });
    expect([other.tags, other.stat]).toEqual([one.tags, one.stat]);
    expect(other.stat).toBe(one.stat);
    Object.assign(one, { tags: ['c'], title: 'Changed' });
    expect([other.tags, other.title]).toEqual([['a', 'b'], 'Same?']);
  });
});
