/*
 * Drives the app-wide navigator through a rendered `NavigatorView` and checks the resulting DOM:
 * which routes stay mounted, which one is reachable, and what a failing screen leaves behind. Each
 * test first replaces the route table with `configure`, then renders the view, then navigates
 * inside `act` so that the view has caught up before the assertions. The navigator is shared
 * between the tests, so each one opens with `offAll`, which also clears routes still stacked from
 * the test before.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { nav as appNav, type Navigator } from './navigator';

/** Routes of this test's own, outside the app's table. */
const nav = appNav as unknown as Navigator;

import { NavigatorView } from './navigator_view';

/**
 * The count lives only in component state, so a remount would show as a return to "Count 0".
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      Count {count}
    </button>
  );
}

function Broken(): never {
  throw new Error('chunk failed');
}

describe('the route view', () => {
  test('keeps stacked routes mounted with their state and shows only the top one', () => {
    nav.configure([
      { name: '/A', page: Counter },
      { name: '/B', page: () => <p>Second</p> },
    ]);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.offAll('/A'));
    act(() => screen.getByRole('button', { name: 'Count 0' }).click());
    act(() => nav.toNamed('/B'));
    expect(screen.queryByRole('button')).toBeNull(); // hidden routes leave the accessibility tree
    const hidden = document.querySelector('[data-route="/A"]')!;
    expect(hidden.hasAttribute('hidden')).toBe(true);
    expect(hidden.hasAttribute('inert')).toBe(true);
    act(() => nav.back());
    // "Count 1" proves that `/A` was hidden and not unmounted while `/B` lay on top.
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
  });

  test('a prepared route is built out of reach under the one shown, and shows as built when the stack is replaced with it', () => {
    nav.configure([
      { name: '/A', page: () => <p>Splash</p> },
      { name: '/B', page: Counter },
    ]);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.offAll('/A'));
    act(() => nav.prepare('/B'));
    const prepared = document.querySelector<HTMLElement>('[data-route="/B"]')!;
    expect(prepared.querySelector('button')?.textContent).toBe('Count 0');
    // Readers and the keyboard do not reach it; the route shown is still the top one.
    expect(screen.queryByRole('button')).toBeNull();
    expect([prepared.hidden, prepared.getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // The prepared route is not inert, so the view's focus handler has to turn focus away by
    // blurring the target.
    prepared.querySelector('button')!.focus();
    expect(document.activeElement).toBe(document.body);
    expect(document.querySelector('.q-route:not([hidden])')?.getAttribute('data-route')).toBe('/A');
    act(() => nav.offAll('/B'));
    // `offAll` adopts the prepared entry with its key, so React keeps the very same element; a
    // fresh push would have made another.
    expect(document.querySelector('[data-route="/B"]')).toBe(prepared);
    expect([prepared.hidden, prepared.hasAttribute('aria-hidden'), prepared.className]).toEqual([
      false,
      false,
      'q-route',
    ]);
    expect(screen.getByRole('button', { name: 'Count 0' })).toBeTruthy();
    expect(document.querySelectorAll('.q-route')).toHaveLength(1);
  });

  test('a screen that fails to render shows a way out instead of a blank app', () => {
    // React reports errors caught by a boundary through `console.error`, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.configure([{ name: '/A', page: Broken }]);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.offAll('/A'));
    expect(screen.getByRole('alert').textContent).toContain('This screen could not be opened.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
