import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { useIsShownRoute } from '../framework/route_context';
import './swipe_pager.css';
import { rem } from '../themes/text_size';

/** The tab a route argument names when it is the index of one of `count` tabs; `fallback` otherwise. */
export function tabFromArgument(argument: unknown, count: number, fallback: number): number {
  return typeof argument === 'number' && Number.isInteger(argument) && argument >= 0 && argument < count
    ? argument
    : fallback;
}

export const tabId = (idBase: string, index: number) => `${idBase}-tab-${index}`;
export const pageId = (idBase: string, index: number) => `${idBase}-page-${index}`;

export interface PagerTab {
  title: string;
  icon?: ReactElement;
}

interface PagerTabsProps {
  index: number;
  onSelect: (index: number) => void;
  tabs: readonly PagerTab[];
  /** The same base as the pager's, so that each tab names its page. */
  idBase: string;
  label?: string;
  fontSize: number;
  bold?: boolean;
  minHeight?: number;
  /** A tap on the tab already selected (the home feeds scroll back to their top). */
  onReselect?: (index: number) => void;
}

/** The white tab bar on the primary colour that goes with a `SwipePager`. */
export function PagerTabs({
  index,
  onSelect,
  tabs,
  idBase,
  label,
  fontSize,
  bold = false,
  minHeight = 48,
  onReselect,
}: PagerTabsProps) {
  return (
    <Tabs
      value={index}
      onChange={(_event, selected: number) => onSelect(selected)}
      variant="fullWidth"
      textColor="inherit"
      aria-label={label}
      slotProps={{ indicator: { sx: { backgroundColor: '#fff', height: 5 } } }}
      sx={{ color: '#fff', minHeight }}
    >
      {tabs.map((entry, tabIndex) => (
        <Tab
          key={entry.title}
          id={tabId(idBase, tabIndex)}
          aria-controls={pageId(idBase, tabIndex)}
          icon={entry.icon}
          iconPosition="start"
          label={entry.title}
          onClick={tabIndex === index && onReselect ? () => onReselect(tabIndex) : undefined}
          sx={{
            fontSize: rem(fontSize),
            fontWeight: bold ? 700 : undefined,
            minHeight,
            // Zoomed in, with large text or on a narrow screen, the tabs share the width: a label goes
            // under its icon and wraps rather than being cut off. In "em" the width follows the text size.
            '@media (max-width: 22.49875em)': {
              minWidth: 0,
              px: '2px',
              flexWrap: 'wrap',
              whiteSpace: 'normal',
              overflowWrap: 'anywhere',
            },
            textTransform: 'none',
            color: '#fff',
            opacity: 1,
          }}
        />
      ))}
    </Tabs>
  );
}

/** Without `scrollend`, a scroll counts as come to rest when no scroll event followed for this long. */
const SETTLE_MS = 120;
/**
 * A scroll that reached another page in this many scroll events or fewer, with no finger on the pager,
 * was a jump (an element scrolled into view, a snap) rather than a swipe or an animated scroll.
 */
const JUMP_STEPS = 2;
/** The longest the pages not shown wait for an idle moment before they are rendered. */
const IDLE_TIMEOUT_MS = 1000;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Runs `task` when the browser is next idle (or after a short wait where it cannot tell); returns a cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 50);
  return () => clearTimeout(timer);
}

function moveTo(element: HTMLElement, left: number, instant: boolean): void {
  if (typeof element.scrollTo === 'function')
    element.scrollTo({ left, behavior: instant ? 'instant' : 'smooth' });
  else element.scrollLeft = left;
}

interface SwipePagerProps {
  /** The page shown; a swipe that comes to rest on another page reports it through `onIndexChange`. */
  index: number;
  onIndexChange: (index: number) => void;
  /** The same base as the tab bar's. */
  idBase: string;
  pages: readonly ReactNode[];
  /** Extra class of the pager element, for a screen's own background. */
  className?: string;
  /**
   * While true, the pages not shown wait (a finger or a scroll still brings them at once); once false,
   * they render after the next frame has painted, without waiting for the browser to be idle. Screens
   * whose first page has its own first content to show pass it until that content is there.
   */
  holdOthers?: boolean;
}

/** Runs `task` once the next frame has been painted; returns a cancel. */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Pages side by side that the member swipes between (native scroll snapping) or that a tab selects.
 * Only the page shown can be reached by keyboard and screen reader; the others stay laid out, so a swipe
 * shows them moving in. A page is rendered once it has been shown, and every page once the browser is
 * idle after the first one, or once the screen stops holding them (or as soon as a finger lands), so
 * opening the screen renders one page only.
 */
export function SwipePager({ index, onIndexChange, idBase, pages, className, holdOthers }: SwipePagerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(index);
  const report = useRef(onIndexChange);
  report.current = onIndexChange;
  const isShownRoute = useIsShownRoute();
  const routeShown = useRef(isShownRoute);
  routeShown.current = isShownRoute;

  const [everyPage, setEveryPage] = useState(false);
  const [visited, setVisited] = useState<readonly number[]>(() => [index]);
  if (!visited.includes(index)) setVisited([...visited, index]);

  // Controllers a page creates belong to the route on top when they are made: only the shown route
  // renders its other pages.
  const renderEveryPage = useCallback(() => {
    if (routeShown.current) setEveryPage(true);
  }, []);
  useEffect(() => {
    if (everyPage || !isShownRoute || holdOthers) return;
    return holdOthers === false ? afterNextPaint(renderEveryPage) : whenIdle(renderEveryPage);
  }, [everyPage, isShownRoute, holdOthers, renderEveryPage]);

  // A tab press slides to its page; the first placement, and a return from under another route, jump.
  const placed = useRef(false);
  /** The page a tab press is sliding to, until the slide ends there or a finger takes over. */
  const sliding = useRef<number | null>(null);
  useLayoutEffect(() => {
    shown.current = index;
    const element = ref.current;
    if (!element || element.clientWidth === 0) return;
    const left = index * element.clientWidth;
    const instant = !placed.current || prefersReducedMotion();
    placed.current = true;
    if (Math.abs(element.scrollLeft - left) < 1) return;
    sliding.current = instant ? null : index;
    moveTo(element, left, instant);
  }, [index]);

  /** Whether a finger (or a sideways wheel) has moved the pager since it last came to rest. */
  const byFinger = useRef(false);
  const scrollsSinceRest = useRef(0);
  const onGestureStart = useCallback(() => {
    sliding.current = null;
    byFinger.current = true;
    renderEveryPage();
  }, [renderEveryPage]);
  // A tap (on a card, say) moves nothing: it must not make a later jump look like a swipe.
  const onGestureEnd = useCallback(() => {
    if (scrollsSinceRest.current === 0) byFinger.current = false;
  }, []);
  const onWheel = useCallback((event: WheelEvent<HTMLDivElement>) => {
    if (Math.abs(event.deltaX) <= Math.abs(event.deltaY)) return;
    sliding.current = null;
    byFinger.current = true;
  }, []);

  // A route under another one is not laid out and forgets how far its pager was scrolled.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!isShownRoute || !element || element.clientWidth === 0) return;
    moveTo(element, shown.current * element.clientWidth, true);
  }, [isShownRoute]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Shown again after hiding, or turned: the selected page is put back in place.
    const keepInPlace = () => {
      if (element.clientWidth === 0) return;
      placed.current = true;
      element.scrollLeft = shown.current * element.clientWidth;
    };
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(keepInPlace) : undefined;
    resize?.observe(element);

    // Only the page a scroll comes to rest on counts, so a tab's slide past other pages selects none.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const steps = scrollsSinceRest.current;
      const fingered = byFinger.current;
      scrollsSinceRest.current = 0;
      byFinger.current = false;
      if (element.clientWidth === 0) return;
      const settled = Math.round(element.scrollLeft / element.clientWidth);
      const target = sliding.current;
      if (target !== null) {
        // A slide stopped on the way by the page itself (an element scrolled into view, snapping to the
        // page between) goes on to the tab's page; only a finger chooses another one.
        if (settled === target) sliding.current = null;
        else moveTo(element, target * element.clientWidth, prefersReducedMotion());
        return;
      }
      if (settled === shown.current || settled < 0 || settled >= element.children.length) return;
      if (!fingered && steps <= JUMP_STEPS) {
        // A jump nobody swiped: the page scrolled a control into view at its edge and the snapping
        // carried the pager to a neighbour. The member's page stays.
        moveTo(element, shown.current * element.clientWidth, true);
        return;
      }
      shown.current = settled;
      report.current(settled);
    };
    const endsByEvent = 'onscrollend' in element;
    const onScroll = () => {
      scrollsSinceRest.current += 1;
      if (endsByEvent) return;
      clearTimeout(timer);
      timer = setTimeout(settle, SETTLE_MS);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    if (endsByEvent) element.addEventListener('scrollend', settle, { passive: true });
    return () => {
      resize?.disconnect();
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', settle);
    };
  }, []);

  return (
    <div
      ref={ref}
      className={className ? `q-swipe-pager ${className}` : 'q-swipe-pager'}
      onTouchStart={onGestureStart}
      onPointerDown={onGestureStart}
      onTouchEnd={onGestureEnd}
      onTouchCancel={onGestureEnd}
      onPointerUp={onGestureEnd}
      onPointerCancel={onGestureEnd}
      onWheel={onWheel}
      onScroll={renderEveryPage}
    >
      {pages.map((page, pageIndex) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed, one per tab
          key={pageIndex}
          id={pageId(idBase, pageIndex)}
          className="q-swipe-page"
          role="tabpanel"
          aria-labelledby={tabId(idBase, pageIndex)}
          inert={pageIndex !== index}
          aria-hidden={pageIndex !== index || undefined}
        >
          {everyPage || visited.includes(pageIndex) ? page : null}
        </div>
      ))}
    </div>
  );
}
