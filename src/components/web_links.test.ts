/*
 * Checks how `findWebLinks` splits member text into plain pieces and links. The table flattens the
 * pieces into one string with each parsed address in square brackets, so one comparison covers
 * what became a link, where it ends and what stays plain. The last test reads the pieces
 * themselves, since the flattened form shows the parsed address and not the text as typed.
 */
import { describe, expect, test } from 'vitest';
import { findWebLinks } from './web_links';

/** The pieces as text, each link written as [address]. */
const shown = (text: string) =>
  findWebLinks(text)
    .map((piece) => ('link' in piece ? `[${piece.link.href}]` : piece.text))
    .join('');

describe('web addresses in member text', () => {
  // Expected addresses are in the form `URL` gives them: scheme and host in lower case, the path's
  // case kept, and "/" added to a host without a path.
  test.each<{ name: string; text: string; shown: string }>([
    {
      name: 'an https address',
      text: 'see https://example.com/a?b=1',
      shown: 'see [https://example.com/a?b=1]',
    },
    { name: 'an http address', text: 'http://example.com', shown: '[http://example.com/]' },
    { name: 'upper-case scheme', text: 'HTTPS://Example.com/X', shown: '[https://example.com/X]' },
    {
      name: 'a full stop after it',
      text: 'Go to https://a.example/x.',
      shown: 'Go to [https://a.example/x].',
    },
    { name: 'a comma and more text', text: 'https://a.example, then', shown: '[https://a.example/], then' },
    {
      name: 'brackets around it',
      text: '(see https://a.example/wiki)',
      shown: '(see [https://a.example/wiki])',
    },
    {
      name: 'brackets that belong to it',
      text: 'https://a.example/Foo_(bar)',
      shown: '[https://a.example/Foo_(bar)]',
    },
    {
      name: 'two addresses',
      text: 'https://a.example https://b.example',
      shown: '[https://a.example/] [https://b.example/]',
    },
    { name: 'a javascript: address', text: 'javascript:alert(1)', shown: 'javascript:alert(1)' },
    {
      name: 'a javascript: address hiding a web one',
      text: 'javascript://%0aalert(document.cookie)',
      shown: 'javascript://%0aalert(document.cookie)',
    },
    {
      name: 'a data: address',
      text: 'data:text/html,<script>x</script>',
      shown: 'data:text/html,<script>x</script>',
    },
    {
      name: 'an intent: address',
      text: 'intent://scan/#Intent;scheme=zxing;end',
      shown: 'intent://scan/#Intent;scheme=zxing;end',
    },
    { name: 'a file: address', text: 'file:///etc/passwd', shown: 'file:///etc/passwd' },
    { name: 'a scheme with nothing after it', text: 'https://', shown: 'https://' },
    { name: 'a bare host without scheme', text: 'www.example.com', shown: 'www.example.com' },
    { name: 'an address inside a word', text: 'xhttps://a.example', shown: 'xhttps://a.example' },
    { name: 'quotes end it', text: '"https://a.example/q"', shown: '"[https://a.example/q]"' },
    { name: 'no address at all', text: 'plain words', shown: 'plain words' },
    { name: 'empty text', text: '', shown: '' },
  ])('$name', ({ text, shown: expected }) => {
    expect(shown(text)).toBe(expected);
  });

  test('the text of a link is the address as written, and nothing of the text is lost', () => {
    const text = 'Look: HTTPS://Example.com/Path (and more).';
    const pieces = findWebLinks(text);
    // Pieces come in text order, so joining them shows a lost or doubled character anywhere.
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    // Capitals survive here although `link.href` has the scheme and host in lower case.
    expect(pieces.filter((piece) => 'link' in piece).map((piece) => piece.text)).toEqual([
      'HTTPS://Example.com/Path',
    ]);
  });
});
