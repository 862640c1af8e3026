/*
 * Checks the title and the question built from a share, and the way a share leads from the start
 * address to the vote form. The text cases are plain calls with a result to compare. The
 * navigation cases run on the shared `nav`, so they configure its routes first, then hand
 * watchForShare a made-up location and history and move between screens to see when the hub opens.
 */
import { describe, expect, test } from 'vitest';
import { nav } from '../../framework/navigator';
import { takeShareForHub, watchForShare } from '../../platform/share_arrival';
import { TITLE_MAX_LENGTH } from './creation_form_controller';
import { sharedTitle, shareQuestion } from './shared_content';

describe('the title made of a shared text', () => {
  // One letter short of the limit, so the first half of the emoji takes the last allowed place and
  // the second half falls outside. sharedTitle then drops the lone half and `long` is what
  // remains.
  const long = 'a'.repeat(TITLE_MAX_LENGTH - 1);
  test.each<{ name: string; title?: string; text?: string; url?: string; shown: string }>([
    { name: 'a text alone', text: 'Look at this', shown: 'Look at this' },
    {
      name: 'title, text and address in that order',
      title: 'News',
      text: 'Read it',
      url: 'https://a.example/n',
      shown: 'News Read it https://a.example/n',
    },
    {
      name: 'an address already in the text once',
      text: 'See https://a.example/n',
      url: 'https://a.example/n',
      shown: 'See https://a.example/n',
    },
    {
      name: 'control characters become spaces',
      text: 'one\u0000two\u0007\r\nthree\u202eevil',
      shown: 'one two three evil',
    },
    {
      name: 'markup and scripts stay as text',
      text: '<script>alert(1)</script><b>x</b>',
      shown: '<script>alert(1)</script><b>x</b>',
    },
    { name: 'cut at the limit', text: 'x'.repeat(200), shown: 'x'.repeat(TITLE_MAX_LENGTH) },
    { name: 'never inside a character of two code units', text: `${long}😀tail`, shown: long },
    { name: 'nothing but spaces', title: '  ', text: '\u0001', shown: '' },
  ])('$name', ({ title = '', text = '', url = '', shown }) => {
    // Parts a case leaves out become empty strings, which sharedTitle skips, so they add no
    // spaces.
    expect(sharedTitle({ title, text, url })).toBe(shown);
  });
});

describe('a share handed over by the service worker', () => {
  const page = (search: string) => ({ search, pathname: '/' }) as Location;
  const pages = () => {
    const replaced: string[] = [];
    return {
      replaced,
      history: {
        state: null,
        // Notes the address instead of changing the real one.
        replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
      } as unknown as History,
    };
  };

  test('opens the hub on the vote form once the member reaches home, through sign-in', () => {
    nav.configure([
      { name: '/', page: () => null },
      { name: '/LoginScreen', page: () => null },
      { name: '/HomeScreen', page: () => null },
      { name: '/CreationScreen', page: () => null },
    ]);
    nav.offAll('/');
    const { replaced, history } = pages();
    watchForShare(nav, page('?shared=1'), history);
    // The query is taken out of the address at once, before sign-in.
    expect(replaced).toEqual(['/']);
    nav.offAll('/LoginScreen');
    expect(nav.currentRoute).toBe('/LoginScreen');
    // On the sign-in screen the share is not yet offered to the hub; it waits until the home
    // screen is reached.
    expect(takeShareForHub()).toBe(false);
    nav.offAll('/HomeScreen');
    // The hub lies over the home screen, which stays below it in the stack.
    expect(nav.stack.map((route) => [route.name, route.argument])).toEqual([
      ['/HomeScreen', undefined],
      ['/CreationScreen', 1],
    ]);
    expect(takeShareForHub()).toBe(true);
    // The first call used the share up, so a second one gets false.
    expect(takeShareForHub()).toBe(false);
    // Later visits of the home screen open nothing.
    nav.offAll('/HomeScreen');
    expect(nav.stack).toHaveLength(1);
  });

  test('an ordinary start changes nothing', () => {
    nav.configure([
      { name: '/HomeScreen', page: () => null },
      { name: '/CreationScreen', page: () => null },
    ]);
    const { replaced, history } = pages();
    // Without the query in the address, nothing is replaced and reaching home opens no second
    // screen.
    watchForShare(nav, page(''), history);
    nav.offAll('/HomeScreen');
    expect(replaced).toEqual([]);
    expect(nav.stack).toHaveLength(1);
  });
});

describe('the question before a share goes into the vote form', () => {
  const file = new File(['x'], 'a.png', { type: 'image/png' });
  test.each<{ text: string; files: File[]; asked: string }>([
    { text: 'Lunch spots', files: [], asked: 'Start a new vote with what was shared: "Lunch spots"?' },
    { text: 'Lunch', files: [file], asked: 'Start a new vote with what was shared: "Lunch" and 1 file?' },
    { text: ' ', files: [file, file], asked: 'Start a new vote with what was shared and 2 files?' },
  ])('names what would go in: $asked', ({ text, files, asked }) => {
    // A text of one space cleans to an empty title, so the quoted part and its colon fall away and
    // just the file count follows.
    expect(shareQuestion({ receivedAt: 0, title: '', text, url: '', files })).toBe(asked);
  });
});
