/*
 * Tests the dialog's grace period on a clock and a frame queue that move only when the test says
 * so. Each test opens the dialog, optionally paints the first frame, lets time pass and then taps
 * the backdrop. Whether onClose was called tells if the tap was ignored.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppDialog, BACKDROP_GRACE_MS } from './app_dialog';

/** The page's clock, moved by the test; frames run when the test says so. */
function controlledClock() {
  let now = 1000;
  const frames: FrameRequestCallback[] = [];
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return {
    at: () => now,
    pass: (ms: number) => {
      now += ms;
    },
    paint: () => {
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next paint.
      for (const run of frames.splice(0)) run(now);
    },
  };
}

/** A tap on the backdrop that the finger made at `touchedAt`, handled now. */
function tapBackdrop(touchedAt?: number) {
  const backdrop = document.querySelector('.MuiBackdrop-root') as HTMLElement;
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  // An own property hides the event's built-in, read-only timeStamp.
  if (touchedAt !== undefined) Object.defineProperty(click, 'timeStamp', { value: touchedAt });
  // The toolkit closes on a click that also started on the backdrop.
  backdrop.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  act(() => {
    backdrop.dispatchEvent(click);
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a backdrop tap right after the dialog opened', () => {
  test.each([
    {
      name: 'a tap before the first frame, counted from the opening',
      paintAfter: null,
      tapAfter: 100,
      closes: false,
    },
    {
      name: 'a tap soon after the first frame',
      paintAfter: 300,
      tapAfter: 300 + BACKDROP_GRACE_MS - 1,
      closes: false,
    },
    { name: 'a tap once the grace is over', paintAfter: 0, tapAfter: BACKDROP_GRACE_MS, closes: true },
  ])('$name: closes $closes', ({ paintAfter, tapAfter, closes }) => {
    const clock = controlledClock();
    const onClose = vi.fn();
    render(
      <AppDialog open onClose={onClose} aria-label="Question">
        <p>Sure?</p>
      </AppDialog>,
    );
    expect(screen.getByText('Sure?')).toBeTruthy();
    const openedAt = clock.at();
    if (paintAfter !== null) {
      clock.pass(paintAfter);
      clock.paint();
    }
    // Passes only what remains after the paint. In the second case the frame comes at 1300 and the
    // tap at 1799, which is 499 ms into the grace, so the dialog stays open.
    clock.pass(openedAt + tapAfter - clock.at());
    tapBackdrop();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  test("a tap the phone handled late counts at the finger's time, not the handling's", () => {
    const clock = controlledClock();
    const onClose = vi.fn();
    render(<AppDialog open onClose={onClose} aria-label="Question" />);
    clock.paint();
    const touchedAt = clock.at() + 200;
    // A busy main thread handles it 700 ms later.
    clock.pass(900);
    // The dialog was painted at 1000 and touched at 1200, so the tap counts as 200 ms although it
    // is handled at 1900. The next tap, touched at 1900, is 900 ms after the paint and closes it.
    tapBackdrop(touchedAt);
    expect(onClose).not.toHaveBeenCalled();
    tapBackdrop(clock.at());
    expect(onClose).toHaveBeenCalledWith(expect.anything(), 'backdropClick');
  });
});
