/*
 * Renders the route view and checks that covered screens keep their state and that a failing
 * screen shows a message. The navigator is the module's shared instance, so each test sets its own
 * route table and replaces the stack with offAll.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { nav as appNav, type Navigator } from './navigator';

/** Routes of this test's own, outside the app's table. */
const nav = appNav as unknown as Navigator;

import { NavigatorView } from './navigator_view';

/**
 * The count lives only in component state, so reading "Count 1" after going back shows that the
 * screen was never unmounted.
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
    // The view is already rendered, so act lets React apply the stack change before the next
    // query.
    act(() => nav.offAll('/A'));
    act(() => screen.getByRole('button', { name: 'Count 0' }).click());
    act(() => nav.toNamed('/B'));
    expect(screen.queryByRole('button')).toBeNull(); // hidden routes leave the accessibility tree
    const hidden = document.querySelector('[data-route="/A"]')!;
    expect(hidden.hasAttribute('hidden')).toBe(true);
    expect(hidden.hasAttribute('inert')).toBe(true);
    act(() => nav.back());
    expect(screen.getByRole('button', { name: 'Count 1' })).toBeTruthy();
  });

  test('a screen that fails to render shows a way out instead of a blank app', () => {
    // React reports render errors through console.error even when a boundary catches them; this
    // keeps the expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.configure([{ name: '/A', page: Broken }]);
    render(<NavigatorView navigator={nav} />);
    act(() => nav.offAll('/A'));
    expect(screen.getByRole('alert').textContent).toContain('This screen could not be opened.');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
