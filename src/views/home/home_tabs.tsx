import { type KeyboardEvent, useRef } from 'react';
import { type PagerTab, pageId, tabId } from '../../components/swipe_pager';

interface HomeTabsProps {
  index: number;
  onSelect: (index: number) => void;
  /** A tap on the tab already selected. */
  onReselect?: (index: number) => void;
  tabs: readonly PagerTab[];
  /** The same base as the pager's, so that each tab names its page. */
  idBase: string;
  label: string;
}

/**
 * The feed tabs as plain buttons: white icon and title on the primary colour, the selected one
 * underlined in white. The home screen is the first a returning member sees, and the toolkit's tab bar
 * costs more to put on screen than the rest of the bar together.
 */
export function HomeTabs({ index, onSelect, onReselect, tabs, idBase, label }: HomeTabsProps) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  // Arrow keys move the focus along the tabs (Enter or Space then selects), Home and End to the ends.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = buttons.current.indexOf(document.activeElement as HTMLButtonElement);
    if (focused < 0) return;
    const last = tabs.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? (focused + 1) % tabs.length
        : event.key === 'ArrowLeft'
          ? (focused + last) % tabs.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    buttons.current[next]?.focus();
  };
  return (
    <div className="q-home-tabs" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((tab, tabIndex) => (
        <button
          key={tab.title}
          ref={(button) => {
            buttons.current[tabIndex] = button;
          }}
          type="button"
          role="tab"
          id={tabId(idBase, tabIndex)}
          aria-controls={pageId(idBase, tabIndex)}
          aria-selected={tabIndex === index}
          tabIndex={tabIndex === index ? 0 : -1}
          className="q-home-tab"
          onClick={() => (tabIndex === index ? onReselect?.(tabIndex) : onSelect(tabIndex))}
        >
          {tab.icon}
          {tab.title}
        </button>
      ))}
      <span
        className="q-home-tab-indicator"
        aria-hidden="true"
        style={{ width: `${100 / tabs.length}%`, transform: `translateX(${index * 100}%)` }}
      />
    </div>
  );
}
