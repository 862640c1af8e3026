/*
 * Checks the session store by writing through a Box and comparing the raw strings in storage with
 * what a Box reads back. Most tests build their own Box, on localStorage or on a fake; the last
 * opens the shared one through BoxStorage.init, because selectedUser is handed no box.
 */
import { describe, expect, test } from 'vitest';
import { selectedUser } from '../controllers/shared/selection';
import { Box, BoxStorage } from './storage_const';

describe('the session store', () => {
  test('keeps each key under its own name, JSON-encoded, and reads it back after a reload', () => {
    const box = new Box(localStorage);
    box.write('token', 'abc');
    box.write('userId', 7);
    box.write('isGolden', false);
    box.write('avatar', null);
    expect([
      localStorage.getItem('token'),
      localStorage.getItem('userId'),
      localStorage.getItem('avatar'),
    ]).toEqual(['"abc"', '7', 'null']);
    // A second Box starts with its own empty map, so these values can only come from parsing the
    // stored strings.
    const reloaded = new Box(localStorage);
    expect([
      reloaded.read('token'),
      reloaded.read('userId'),
      reloaded.read('isGolden'),
      reloaded.read('avatar'),
    ]).toEqual(['abc', 7, false, null]);
  });

  test('remove drops one key; erase drops every key; a key never written reads as nothing', () => {
    const box = new Box(localStorage);
    box.write('token', 'abc');
    box.write('name', 'Ada');
    box.remove('token');
    expect([box.read('token'), box.read('name')]).toEqual([undefined, 'Ada']);
    // Only "name" is still in memory here, and erase removes just the keys held there.
    box.erase();
    expect(box.read('name')).toBeUndefined();
    expect(localStorage.length).toBe(0);
  });

  test('a damaged stored value reads as nothing instead of breaking start-up', () => {
    localStorage.setItem('token', '{not json');
    localStorage.setItem('userId', '3');
    const box = new Box(localStorage);
    expect([box.read('token'), box.read('userId')]).toEqual([undefined, 3]);
  });

  test('opened from the entries the page read early: those are what it reads, and writes still go through', () => {
    localStorage.setItem('name', '"Written since"');
    const box = new Box(localStorage, { token: '"abc"', userId: '4', status: '{damaged' });
    // Given entries replace the scan of storage: "name" is in localStorage but not in them, so it
    // reads as undefined, as does the unparsable "status".
    expect([box.read('token'), box.read('userId'), box.read('status'), box.read('name')]).toEqual([
      'abc',
      4,
      undefined,
      undefined,
    ]);
    box.write('userId', 5);
    expect(localStorage.getItem('userId')).toBe('5');
  });

  test('a storage that refuses writes keeps the value for this run', () => {
    const refusing = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {},
      clear: () => {},
    } as Storage;
    // The value is put in memory before setItem throws, and the exception is caught, so the read
    // below still finds it.
    const box = new Box(refusing);
    box.write('token', 'abc');
    expect(box.read('token')).toBe('abc');
  });

  test('the selected user falls back to the signed-in member', async () => {
    const box = await BoxStorage.init(localStorage);
    box.write('userId', 4);
    expect(selectedUser()).toBe(4);
    box.write('selectedUser', 9);
    expect(selectedUser()).toBe(9);
  });
});
