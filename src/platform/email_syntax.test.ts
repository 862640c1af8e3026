/*
 * Pins what isEmailValid accepts: plus tags, apostrophes and subdomains pass, while a missing
 * part, a domain without a dot, a second "@" or a space fails.
 */
import { expect, test } from 'vitest';
import { isEmailValid } from './email_syntax';

test.each([
  ['member@example.org', true],
  ['first.last+tag@mail.example.co.uk', true],
  ["o'neil@example.org", true],
  ['member.example.org', false],
  ['member@', false],
  ['@example.org', false],
  ['member@example', false],
  ['member@example.', false],
  ['member@@example.org', false],
  ['mem ber@example.org', false],
  [' member@example.org', false],
  ['member@example.org ', false],
  ['', false],
])('%j is an address: %s', (text, valid) => {
  expect(isEmailValid(text)).toBe(valid);
});
