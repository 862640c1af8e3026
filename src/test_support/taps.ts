import { vi } from 'vitest';
import { FOLLOW_REPEAT_MS } from '../controllers/profile/follow/toggle_follow_user';

/**
 * Moves the clock past the follow toggle's double-tap window, so the next tap counts as a tap of its
 * own rather than the second half of a double tap. The clock stays put from then on until the test's
 * `vi.useRealTimers()`.
 */
export function letDoubleTapWindowPass(): void {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + FOLLOW_REPEAT_MS });
}
