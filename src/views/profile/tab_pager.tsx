import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useIsTopRoute } from '../../framework/route_context';

export interface TabPager {
  tab: number;
  count: number;
  idPrefix: string;
  selectTab(index: number): void;
  /** Given to the pager element; it may appear later than the tabs (after a profile has loaded). */
  attachPager(element: HTMLDivElement | null): void;
  onPagerScroll(): void;
}

/**
 * Keeps a tab bar and a horizontal, swipeable pager in step: a tap on a tab slides the pager, a swipe
 * moves the tab. While a tap's slide runs, the pages it passes do not select their tabs.
 */
export function useTabPager(count: number, start: number, idPrefix: string): TabPager {
  const [tab, setTab] = useState(start);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const resizes = useRef<ResizeObserver | null>(null);
  const sliding = useRef<number | null>(null);
  const tabRef = useRef(tab);
  tabRef.current = tab;
  const isTop = useIsTopRoute();

  const jumpToTab = useCallback((index: number) => {
    const pager = pagerRef.current;
    if (pager) pager.scrollTo?.({ left: index * pager.clientWidth, behavior: 'instant' });
  }, []);

  const attachPager = useCallback(
    (element: HTMLDivElement | null) => {
      resizes.current?.disconnect();
      resizes.current = null;
      pagerRef.current = element;
      if (!element) return;
      jumpToTab(tabRef.current);
      if (typeof ResizeObserver === 'undefined') return;
      // A turned phone changes the page width; the shown page stays the shown page.
      resizes.current = new ResizeObserver(() => jumpToTab(sliding.current ?? tabRef.current));
      resizes.current.observe(element);
    },
    [jumpToTab],
  );

  const selectTab = (index: number) => {
    setTab(index);
    const pager = pagerRef.current;
    if (!pager) return;
    sliding.current = index;
    pager.scrollTo?.({ left: index * pager.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const shown = Math.round(pager.scrollLeft / pager.clientWidth);
    if (sliding.current !== null) {
      if (shown !== sliding.current || Math.abs(pager.scrollLeft - shown * pager.clientWidth) > 1) return;
      sliding.current = null;
    }
    if (shown !== tabRef.current && shown >= 0 && shown < count) setTab(shown);
  };

  // A route hidden under another loses its layout; when it shows again the pager shows the same page.
  useEffect(() => {
    if (isTop) jumpToTab(tabRef.current);
  }, [isTop, jumpToTab]);

  return { tab, count, idPrefix, selectTab, attachPager, onPagerScroll };
}

export interface PagerTab {
  title: string;
  icon?: ReactElement;
}

export function PagerTabs({
  pager,
  tabs,
  label,
}: {
  pager: TabPager;
  tabs: readonly PagerTab[];
  label: string;
}) {
  return (
    <Tabs
      value={pager.tab}
      onChange={(_, index: number) => pager.selectTab(index)}
      variant="fullWidth"
      textColor="inherit"
      aria-label={label}
      slotProps={{ indicator: { sx: { backgroundColor: '#fff', height: 5 } } }}
    >
      {tabs.map((entry, index) => (
        <Tab
          key={entry.title}
          id={`${pager.idPrefix}-tab-${index}`}
          aria-controls={`${pager.idPrefix}-page-${index}`}
          icon={entry.icon}
          iconPosition="start"
          label={entry.title}
          sx={{
            fontSize: 14,
            fontWeight: 700,
            minHeight: 48,
            textTransform: 'none',
            color: '#fff',
            opacity: 1,
          }}
        />
      ))}
    </Tabs>
  );
}

/** The pages side by side; only the shown one can be reached by focus and by assistive technology. */
export function PagerPages({ pager, pages }: { pager: TabPager; pages: readonly ReactNode[] }) {
  return (
    <div ref={pager.attachPager} className="q-profile-pager" onScroll={pager.onPagerScroll}>
      {pages.map((page, index) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed, one per tab
          key={index}
          id={`${pager.idPrefix}-page-${index}`}
          role="tabpanel"
          aria-labelledby={`${pager.idPrefix}-tab-${index}`}
          className="q-profile-page"
          inert={index !== pager.tab}
        >
          {page}
        </section>
      ))}
    </div>
  );
}
