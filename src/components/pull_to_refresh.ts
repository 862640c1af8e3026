import { type RefObject, useEffect, useState } from 'react';

/** How far the list must be pulled down, in pixels, to start a refresh. */
export const PULL_THRESHOLD_PX = 70;

/**
 * Pull-to-refresh on a scrolling element: a downward touch drag that starts at the top of the list and
 * goes past the threshold runs `onRefresh`; the returned distance drives the indicator. A refresh that
 * returns a promise keeps the indicator until it settles; it ends a failed request itself (the request
 * runner tells it), so it settles either way.
 */
export function usePullToRefresh(
  target: RefObject<HTMLElement | null>,
  onRefresh: (() => Promise<void> | undefined) | undefined,
): { pull: number; refreshing: boolean } {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    const element = target.current;
    if (!element || !onRefresh) return;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      startY = element.scrollTop <= 0 && event.touches.length === 1 ? event.touches[0]!.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, event.touches[0]!.clientY - startY);
      if (element.scrollTop > 0) distance = 0;
      setPull(Math.min(distance, PULL_THRESHOLD_PX * 1.5));
    };
    const onEnd = () => {
      const pulledFar = startY !== null && distance >= PULL_THRESHOLD_PX;
      startY = null;
      distance = 0;
      setPull(0);
      if (!pulledFar) return;
      setRefreshing(true);
      void Promise.resolve(onRefresh()).finally(() => setRefreshing(false));
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: true });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, [target, onRefresh]);

  return { pull, refreshing };
}
