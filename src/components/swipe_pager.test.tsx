/*
 * Tests the swipe pager, its tab bar and the reading of a tab from a route argument, in a DOM that
 * does no layout. Scroll positions are therefore set by hand against a fixed page width, and the
 * touch, scroll and scrollend events are sent by the tests. Idle callbacks are collected in a
 * shared queue, so a test decides when the pages waiting for an idle browser may render. Results
 * are read from the tabs and panels as assistive technology would find them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nav as appNav, type Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';

/** Routes of this test's own, outside the app's table. */
const nav = appNav as unknown as Navigator;

import { PagerTabs, SwipePager, tabFromArgument } from './swipe_pager';

const TITLES = ['First', 'Second', 'Third'];
const WIDTH = 412;

/** A screen as the app's screens use the pager: the tab bar and the pages share one index. */
function Paged({
  start = 0,
  onChange,
  holdOthers,
}: {
  start?: number;
  onChange?: (index: number) => void;
  holdOthers?: boolean;
}) {
  const [index, setIndex] = useState(start);
  // Tab presses and swipes both arrive here, so onChange hears of either; a test interested only
  // in swipes has to clear the mock after pressing a tab.
  const select = (next: number) => {
    setIndex(next);
    onChange?.(next);
  };
  return (
    <>
      <PagerTabs
        index={index}
        onSelect={select}
        tabs={TITLES.map((title) => ({ title }))}
        idBase="paged"
        label="Pages"
        fontSize={12}
      />
      <SwipePager
        index={index}
        onIndexChange={select}
        idBase="paged"
        pages={TITLES.map((title) => <p key={title}>{`${title} content`}</p>)}
        holdOthers={holdOthers}
      />
    </>
  );
}

/**
 * Goes from the tab to its panel through aria-controls, so it also finds panels that are still
 * empty. The hidden option lets the query find tabs that are outside the accessibility tree.
 */
const pageOf = (title: string) =>
  document.getElementById(
    screen.getByRole('tab', { name: title, hidden: true }).getAttribute('aria-controls') ?? '',
  ) as HTMLElement;

/** Which pages can be reached: not inert and not hidden from assistive technology. */
const reachable = () =>
  TITLES.filter((title) => {
    const page = pageOf(title);
    return !page.hasAttribute('inert') && page.getAttribute('aria-hidden') !== 'true';
  });

/** Idle callbacks run only when the test says the browser is idle. */
let idleTasks: (() => void)[];
const becomeIdle = () =>
  act(() => {
    // The queue is emptied before its tasks run, so a task that asks for another idle period waits
    // for the next call and is not run in this loop.
    for (const task of idleTasks.splice(0)) task();
  });

beforeEach(() => {
  idleTasks = [];
  // push returns the new length, so the first handle is 1 and its task sits at index 0.
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idleTasks.push(task));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    // Cancelling puts an empty task in the slot and does not remove it, since removal would shift
    // the later tasks away from their handles.
    idleTasks[handle - 1] = () => {};
  });
  // With this width the three pages rest at scroll positions 0, 412 and 824.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups still find the stubbed idle functions.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the swipe pager', () => {
  test('a tab press selects its tab and shows its page alone', async () => {
    const onChange = vi.fn();
    render(<Paged onChange={onChange} />);
    await userEvent.click(screen.getByRole('tab', { name: 'Third' }));
    expect(onChange).toHaveBeenLastCalledWith(2);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Third');
    expect(reachable()).toEqual(['Third']);
    expect(screen.getByText('Third content')).toBeTruthy();
  });

  test('the index given drives the page shown, and each page is named by its tab', () => {
    const pages = ['a', 'b', 'c'].map((text) => <p key={text}>{text}</p>);
    const { rerender } = render(<SwipePager index={0} onIndexChange={() => {}} idBase="p" pages={pages} />);
    rerender(<SwipePager index={2} onIndexChange={() => {}} idBase="p" pages={pages} />);
    // The hidden option is needed to list all three panels, as two of them are out of reach.
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels.map((panel) => panel.hasAttribute('inert'))).toEqual([true, true, false]);
    expect(panels.map((panel) => panel.getAttribute('aria-labelledby'))).toEqual([
      'p-tab-0',
      'p-tab-1',
      'p-tab-2',
    ]);
    // Without the hidden option the query throws on more than one match, so this also proves that
    // a single panel is exposed.
    expect(screen.getByRole('tabpanel').textContent).toBe('c');
  });

  /** Scrolls the pager to `left` in `steps` scroll events, then lets it come to rest. */
  const scrollTo = (pager: HTMLElement, left: number, steps: number) =>
    act(() => {
      for (let step = 1; step <= steps; step++) {
        // Twelve steps to 412 move about 34 pixels each and the last lands exactly on the target;
        // a single step is a jump.
        pager.scrollLeft = (left * step) / steps;
        fireEvent.scroll(pager);
      }
      pager.dispatchEvent(new Event('scrollend'));
    });

  // A finger needs only one scroll event to count, while a scroll without one is accepted here
  // because it arrives in many steps. The single call expected shows that the positions on the way
  // select nothing.
  test.each([
    { way: 'a finger', finger: true, steps: 1 },
    { way: 'an animated scroll', finger: false, steps: 12 },
  ])('$way that comes to rest on another page selects its tab', ({ finger, steps }) => {
    const onChange = vi.fn();
    render(<Paged onChange={onChange} />);
    const pager = pageOf('First').parentElement as HTMLElement;
    if (finger) fireEvent.touchStart(pager);
    scrollTo(pager, WIDTH, steps);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(1);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Second');
    expect(reachable()).toEqual(['Second']);
  });

  // One scroll event with no finger down is a jump, not a swipe. The tap case makes sure that a
  // touch already ended does not make a later jump count as the finger's.
  test.each([
    { before: 'nothing', tap: false },
    { before: 'a tap that moved nothing', tap: true },
  ])('a jump to another page that no finger made, after $before, goes back to the page shown', ({ tap }) => {
    const onChange = vi.fn();
    render(<Paged onChange={onChange} />);
    const pager = pageOf('First').parentElement as HTMLElement;
    if (tap) {
      fireEvent.touchStart(screen.getByText('First content'));
      fireEvent.touchEnd(screen.getByText('First content'));
    }
    scrollTo(pager, WIDTH, 1);
    expect(onChange).not.toHaveBeenCalled();
    expect(pager.scrollLeft).toBe(0);
    expect(reachable()).toEqual(['First']);
  });

  test('a tab’s slide stopped on the way by the page goes on to the tab’s page; a finger’s stop counts', () => {
    const onChange = vi.fn();
    render(<Paged onChange={onChange} />);
    const pager = pageOf('First').parentElement as HTMLElement;
    const restAt = (left: number) =>
      act(() => {
        pager.scrollLeft = left;
        pager.dispatchEvent(new Event('scrollend'));
      });
    fireEvent.click(screen.getByRole('tab', { name: 'Third' }));
    // The press itself has just reported index 2; clearing it leaves only what the stop on the way
    // might report.
    onChange.mockClear();

    // An element scrolled into view snapped the pager to the page between.
    restAt(WIDTH);
    expect(onChange).not.toHaveBeenCalled();
    // The stop at 412 is sent on to the third page, at 824.
    expect(pager.scrollLeft).toBe(2 * WIDTH);
    // Lets the slide arrive, so the next press starts from a pager at rest.
    restAt(2 * WIDTH);

    fireEvent.click(screen.getByRole('tab', { name: 'First' }));
    // The same stop at 412 now follows a touch, so it counts as the member's choice and overrides
    // the tab pressed before it.
    fireEvent.touchStart(pager);
    restAt(WIDTH);
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Second');
  });

  test('renders only the page shown at first, and the others once the browser is idle', () => {
    render(<Paged start={1} />);
    // The panels of waiting pages exist but are empty, so the tabs' aria-controls have a target
    // from the start.
    expect(TITLES.map((title) => pageOf(title).textContent)).toEqual(['', 'Second content', '']);
    becomeIdle();
    expect(TITLES.map((title) => pageOf(title).textContent)).toEqual([
      'First content',
      'Second content',
      'Third content',
    ]);
  });

  test('held pages wait even when the browser is idle, and render after the next paint once let go', async () => {
    const { rerender } = render(<Paged start={1} holdOthers />);
    becomeIdle();
    expect(TITLES.map((title) => pageOf(title).textContent)).toEqual(['', 'Second content', '']);
    rerender(<Paged start={1} holdOthers={false} />);
    // Letting go must not render the other pages in the same update; waitFor then allows for the
    // later paint.
    expect(pageOf('First').textContent).toBe('');
    await waitFor(() => expect(pageOf('First').textContent).toBe('First content'));
    expect(pageOf('Third').textContent).toBe('Third content');
    // The earlier idle round emptied the queue, and even a cancelled task would leave an entry, so
    // an empty queue shows that the release did not ask for idle time.
    expect(idleTasks).toEqual([]);
  });

  test('a finger renders held pages at once', () => {
    render(<Paged start={1} holdOthers />);
    // The touch starts on the page shown and bubbles up to the pager. The next line does not wait,
    // so the held pages must be there as soon as the event has been handled.
    fireEvent.touchStart(pageOf('Second'));
    expect(screen.getByText('First content')).toBeTruthy();
  });

  test('a finger on the pager renders the other pages at once, before it can reach them', () => {
    render(<Paged />);
    fireEvent.touchStart(pageOf('First'));
    expect(screen.getByText('Third content')).toBeTruthy();
  });

  test('the pages of a route under another wait until it shows again', () => {
    nav.configure([
      { name: '/Paged', page: () => <Paged /> },
      { name: '/Above', page: () => <p>above</p> },
    ]);
    render(<NavigatorView navigator={nav} />);
    act(() => {
      nav.offAll('/Paged');
      nav.toNamed('/Above');
    });
    // An idle round passes while the route is covered and must leave its other pages empty; a
    // second round, after going back, fills them.
    becomeIdle();
    expect(pageOf('Second').textContent).toBe('');
    act(() => nav.back());
    becomeIdle();
    expect(pageOf('Second').textContent).toBe('Second content');
  });
});

describe('the tab a route argument names', () => {
  // Only a whole number from 0 to 2 is taken as a tab. Out-of-range numbers, fractions, a numeric
  // string and a missing argument all give the fallback, 1.
  test.each([
    { argument: undefined, tab: 1 },
    { argument: 0, tab: 0 },
    { argument: 2, tab: 2 },
    { argument: 3, tab: 1 },
    { argument: -1, tab: 1 },
    { argument: 1.5, tab: 1 },
    { argument: '2', tab: 1 },
  ])('$argument gives tab $tab of three', ({ argument, tab }) => {
    expect(tabFromArgument(argument, 3, 1)).toBe(tab);
  });
});
