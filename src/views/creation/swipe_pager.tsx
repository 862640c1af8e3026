import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import './creation.css';

interface SwipePagerProps {
  /** The page shown; a swipe that settles on another page reports it through `onIndexChange`. */
  index: number;
  onIndexChange: (index: number) => void;
  /** The id of each page's tab, which names the page. */
  tabIds: readonly string[];
  pageIds: readonly string[];
  children: readonly ReactNode[];
}

const SETTLE_MS = 120;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Pages side by side that the member swipes between (native scroll snapping) or that a tab selects. Only
 * the page shown can be reached by keyboard and screen reader; the others are still laid out, so a swipe
 * shows them moving in.
 */
export function SwipePager({ index, onIndexChange, tabIds, pageIds, children }: SwipePagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  const report = useRef(onIndexChange);
  report.current = onIndexChange;

  // A tab press scrolls to its page; the first placement (and a return from hiding) jumps.
  const placed = useRef(false);
  useLayoutEffect(() => {
    shown.current = index;
    const element = ref.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    const instant = !placed.current || prefersReducedMotion();
    placed.current = true;
    if (typeof element.scrollTo === 'function')
      element.scrollTo({ left, behavior: instant ? 'instant' : 'smooth' });
    else element.scrollLeft = left;
  }, [index]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A hidden route has no width; once shown again (or turned), the selected page is put back in place.
    const keepInPlace = () => {
      if (element.clientWidth === 0) return;
      placed.current = true;
      element.scrollLeft = shown.current * element.clientWidth;
    };
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(keepInPlace) : undefined;
    resize?.observe(element);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (element.clientWidth === 0) return;
      const settled = Math.round(element.scrollLeft / element.clientWidth);
      if (settled !== shown.current && settled >= 0 && settled < element.children.length) {
        shown.current = settled;
        report.current(settled);
      }
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    const endEvent = 'onscrollend' in element ? 'scrollend' : 'scroll';
    element.addEventListener(endEvent, endEvent === 'scrollend' ? settle : onScroll, { passive: true });
    return () => {
      resize?.disconnect();
      clearTimeout(timer);
      element.removeEventListener(endEvent, endEvent === 'scrollend' ? settle : onScroll);
    };
  }, []);

  return (
    <div className="q-creation-pager" ref={ref}>
      {children.map((page, pageIndex) => (
        <div
          key={pageIds[pageIndex]}
          id={pageIds[pageIndex]}
          className="q-creation-page"
          role="tabpanel"
          aria-labelledby={tabIds[pageIndex]}
          inert={pageIndex !== index}
          aria-hidden={pageIndex !== index || undefined}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
