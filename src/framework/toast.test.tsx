/*
 * Drives the shared toast store with fake timers, through its own methods and through a swipe on
 * the rendered host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { ToastHost } from './hosts';
import { TOAST_DURATION_MS, TOAST_SLIDE_MS, toasts } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Clears the shared toast and its pending timer while the fake clock is still installed, so
  // nothing carries into the next test.
  toasts.remove();
  vi.useRealTimers();
});

test('a toast slides in, stays two seconds, slides out and is gone', () => {
  toasts.show('Link is Copied!');
  expect(toasts.current).toMatchObject({ message: 'Link is Copied!', leaving: false });
  // The slide in and the stay add up to 1000 + 2000 = 3000 ms, when hide runs; removal follows
  // 1000 ms later.
  vi.advanceTimersByTime(TOAST_SLIDE_MS + TOAST_DURATION_MS);
  expect(toasts.current?.leaving).toBe(true);
  vi.advanceTimersByTime(TOAST_SLIDE_MS);
  expect(toasts.current).toBeNull();
});

test('a new toast replaces the one shown and restarts its time', () => {
  toasts.show('first');
  vi.advanceTimersByTime(2500);
  toasts.show('second');
  // At 5000 ms in total the first toast's 3000 ms limit has passed, but the second, shown at 2500,
  // stays until 5500.
  vi.advanceTimersByTime(2500);
  expect(toasts.current).toMatchObject({ message: 'second', leaving: false });
});

test('a vertical swipe dismisses the toast', () => {
  render(<ToastHost />);
  act(() => toasts.show('Link is Copied!'));
  const toast = screen.getByRole('status');
  fireEvent.touchStart(toast, { touches: [{ clientY: 40 }] });
  fireEvent.touchMove(toast, { touches: [{ clientY: 4 }] });
  expect(toasts.current?.leaving).toBe(true);
});
