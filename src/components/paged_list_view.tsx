import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIsShownRoute } from '../framework/route_context';
import type { ScrollController } from '../framework/scroll_controller';
import { PULL_THRESHOLD_PX, usePullToRefresh } from './pull_to_refresh';

/** The two ways a list screen shows loading: the whole area, or a row under the last item. */
export type ListForm = 'wholeArea' | 'indicatorRow';

export interface ListSource {
  readonly items: readonly unknown[];
  readonly isLoading: boolean;
  /** A next page on its way while the list stays shown (the feeds' followed pages). */
  readonly isLoadingMore?: boolean;
  readonly scrollController: ScrollController;
  /** The first load failed: the list shows that with "Try again" in its place. */
  readonly firstLoadFailed?: boolean;
  /** Asks again for a list whose first load failed; nothing otherwise. */
  retryFirstLoad?(): void;
}

/** What a list whose first load failed says in its place, above its "Try again". */
export const FIRST_LOAD_FAILED_TEXT = 'The list could not be loaded.';

export interface PagedListViewProps {
  source: ListSource;
  form: ListForm;
  /** One row; rows re-render when the list is refreshed. */
  renderItem: (index: number) => ReactNode;
  /** A stable key per row (the record's id). */
  itemKey?: (index: number) => string | number;
  emptyText?: string;
  /** Run by a pull-down; a promise it returns settles whether or not the reload got an answer. */
  onRefresh?: () => Promise<void> | undefined;
  /** A first guess of a row's height; rows are measured once rendered. */
  estimateRowHeight?: number;
  label?: string;
  className?: string;
}

/**
 * Reports the list's size from a resize observer, after the browser's own layout, instead of reading
 * it while the rows are being put in: that read would lay out the whole screen an extra time.
 */
function observeListRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  report: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return undefined;
  const measure = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (typeof ResizeObserver !== 'function') {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}

/** Rows rendered beyond each end of the view, so a scroll finds them ready. */
const OVERSCAN = 4;

/** Until the list has been measured, it is taken to fill the screen: the first rows render at once. */
const screenRect = () =>
  typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };

function Spinner({ label = 'Loading' }: { label?: string }) {
  return <span className="q-spinner" role="progressbar" aria-label={label} />;
}

/**
 * A list on its controller's scroll controller, one row per item plus one extra row at the end. Only the
 * rows near the viewport are rendered, so a list of thousands stays light.
 */
export const PagedListView = observer(function PagedListView({
  source,
  form,
  renderItem,
  itemKey,
  emptyText = 'No Items Found',
  onRefresh,
  estimateRowHeight = 320,
  label,
  className,
}: PagedListViewProps) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { items, isLoading, scrollController } = source;
  const count = items.length;
  const wholeAreaLoading = form === 'wholeArea' && isLoading;
  // One scroll controller may serve several list views over time (a route stacked twice, a list that
  // moves to another tab): the list shown holds it, and a list that goes away lets go only of its own.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      if (element) scrollController.attach(element);
      else if (scrollRef.current) scrollController.detach(scrollRef.current);
      scrollRef.current = element;
    },
    [scrollController],
  );
  const shown = useIsShownRoute();
  useEffect(() => {
    if (shown && scrollRef.current) scrollController.attach(scrollRef.current);
  }, [shown, scrollController]);
  // A list whose first load failed asks again when its screen is shown again (not when it first
  // renders: its first load has only just been told).
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) source.retryFirstLoad?.();
    wasShown.current = shown;
  }, [shown, source]);
  const { pull, refreshing } = usePullToRefresh(scrollRef, onRefresh);
  // Read once: the window's size is read from the layout, which a render in a scroll must not wait for.
  const [initialRect] = useState(screenRect);

  // The virtualizer lays out every row again whenever its key function changes, which on a long list
  // costs more than a frame: the key function changes only when the keys do. The keys are read again
  // when the list changes, not at each render while it scrolls: a long list has thousands.
  const itemKeyRef = useRef(itemKey);
  itemKeyRef.current = itemKey;
  const keySignature = useMemo(
    () =>
      computed(() => {
        const { length } = source.items;
        const key = itemKeyRef.current;
        return key ? Array.from({ length }, (_, index) => key(index)).join() : String(length);
      }),
    [source],
  );
  const keys = keySignature.get();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key function follows the keys
  const getItemKey = useMemo(
    () => (index: number) => (index === count ? 'end' : (itemKeyRef.current?.(index) ?? index)),
    [count, keys],
  );
  // The rows in view (and one more) paint first; the others beyond the view follow in the next frame.
  const [rowsPainted, setRowsPainted] = useState(false);
  const hasRows = !wholeAreaLoading && count > 0;
  useEffect(() => {
    if (!hasRows || rowsPainted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setRowsPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [hasRows, rowsPainted]);
  const virtualizer = useVirtualizer({
    count: wholeAreaLoading ? 0 : count + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === count ? 100 : estimateRowHeight),
    getItemKey,
    overscan: rowsPainted ? OVERSCAN : 1,
    initialRect,
    observeElementRect: observeListRect,
  });

  const showEmpty = !isLoading && count === 0;
  const showFailure = showEmpty && source.firstLoadFailed === true;
  return (
    <div
      ref={attach}
      role="feed"
      className={`q-list ${className ?? ''}`}
      aria-label={label}
      aria-busy={isLoading}
    >
      {(pull > 0 || refreshing) && (
        <div className="q-pull" style={{ height: refreshing ? 48 : pull * 0.7 }}>
          <span className="q-spinner" style={{ opacity: refreshing ? 1 : pull / PULL_THRESHOLD_PX }} />
        </div>
      )}
      {wholeAreaLoading ? (
        <div className="q-list-center">
          <Spinner />
        </div>
      ) : showFailure ? (
        <article className="q-list-center q-list-failed">
          <p className="q-empty">{FIRST_LOAD_FAILED_TEXT}</p>
          <button type="button" className="q-plain-button" onClick={() => source.retryFirstLoad?.()}>
            Try again
          </button>
        </article>
      ) : showEmpty ? (
        // A feed holds articles only, so the empty text is one; readers then find it among the entries.
        // It takes the focus as an entry does: a pager around an empty list would otherwise be a sideways
        // scroller with nothing in it that a keyboard can reach.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the entries of a feed take the focus
        <article className="q-list-center" tabIndex={0}>
          <p className="q-empty">{emptyText}</p>
        </article>
      ) : (
        <div className="q-list-inner" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              className="q-list-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {row.index === count ? (
                <div className="q-list-end">
                  {((isLoading && form === 'indicatorRow') || source.isLoadingMore === true) && <Spinner />}
                </div>
              ) : (
                renderItem(row.index)
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  );
});
