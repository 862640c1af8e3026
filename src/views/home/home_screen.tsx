import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useId, useState } from 'react';
import { type IconName, PlainIcon } from '../../components/plain_icon';
import { SwipePager, tabFromArgument } from '../../components/swipe_pager';
import { CAMPAIGN_TAB, ITEM_TAB_TITLES, SURVEY_TAB, VOTE_TAB } from '../../constants/item_tabs';
import { AuthController } from '../../controllers/auth/auth_controller';
import { openOwnProfile } from '../../controllers/shared/selection';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useIsShownRoute, useRouteArgument } from '../../framework/route_context';
import type { ScrollController } from '../../framework/scroll_controller';
import { CampaignScreen, campaignFeed } from './campaign_screen';
import { openHomeDrawer } from './home_drawer';
import { HomeTabs } from './home_tabs';
import { SurveyScreen, surveyFeed } from './survey_screen';
import { VoteScreen, voteFeed } from './vote_screen';
import './home_screen.css';

/** How long a feed takes to scroll back to its top when its selected tab is tapped again. */
const BACK_TO_TOP_MS = 300;

function scrollFeedToTop(index: number): void {
  const scroll = TABS[index]?.feed().scrollController;
  if (!scroll) return;
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches)
    scroll.jumpTo(0);
  else void scroll.animateTo(0, BACK_TO_TOP_MS);
}

interface HomeTab {
  title: string;
  icon: ReactElement;
  page: () => ReactNode;
  /** Starts the tab's feed (or finds it started). */
  feed: () => {
    readonly scrollController: ScrollController;
    readonly isLoading: boolean;
    retryFirstLoad(): void;
  };
}

const TABS: readonly HomeTab[] = [
  {
    title: ITEM_TAB_TITLES[SURVEY_TAB],
    icon: <PlainIcon name="checklistOutlined" size={24} />,
    page: () => <SurveyScreen />,
    feed: surveyFeed,
  },
  {
    title: ITEM_TAB_TITLES[VOTE_TAB],
    icon: <PlainIcon name="howToVoteOutlined" size={24} />,
    page: () => <VoteScreen />,
    feed: voteFeed,
  },
  {
    title: ITEM_TAB_TITLES[CAMPAIGN_TAB],
    icon: <PlainIcon name="campaignOutlined" size={24} />,
    page: () => <CampaignScreen />,
    feed: campaignFeed,
  },
];

/**
 * Starts the feeds of the tabs other than `first` once the screen shows, right after its first frame
 * (which their requests would hold up). The screen may be built out of sight while the splash holds:
 * their requests, and what a failure of theirs shows, belong to the screen the member sees. A
 * component of its own, so that the screen showing renders nothing else again.
 */
function OtherFeeds({ first }: { first: HomeTab }) {
  const isShown = useIsShownRoute();
  useEffect(() => {
    if (!isShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Behind what the frame itself has queued (its rows beyond the view, say), one task later.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        timer = setTimeout(() => {
          for (const other of TABS) if (other !== first) other.feed();
        }, 0);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [isShown, first]);
  return null;
}

/** The signed-in member's hub: three feeds under pinned tabs, the drawer, the bottom bar and "Create". */
/** One of the home bars' round icon buttons. */
function HomeIconButton({
  label,
  icon,
  className,
  onClick,
}: {
  label: string;
  icon: IconName;
  className?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={className ? `q-home-icon-button ${className}` : 'q-home-icon-button'}
      aria-label={label}
      onClick={onClick}
    >
      <PlainIcon name={icon} size={24} />
    </button>
  );
}

export const HomeScreen = observer(function HomeScreen() {
  const argument = useRouteArgument<'/HomeScreen'>();
  const [auth] = useState(() => container.put(AuthController, () => new AuthController()));
  // The tab the route asks for (creation screens return with one); the vote tab otherwise.
  const [tab, setTab] = useState(() => tabFromArgument(argument, TABS.length, VOTE_TAB));
  // The shown feed asks for its items before the bar and the tabs render, the other two once the screen
  // shows (see `OtherFeeds`). Their pages render only once the shown feed has its first items on
  // screen, so those come first.
  const [firstTab] = useState(() => TABS[tab]!);
  const [shownFeed] = useState(() => firstTab.feed());
  const idBase = useId();
  // A feed whose first load failed asks again when its tab is chosen.
  useEffect(() => {
    TABS[tab]!.feed().retryFirstLoad();
  }, [tab]);

  return (
    <>
      <header className="q-home-app-bar">
        <div className="q-home-toolbar">
          <HomeIconButton
            label="Menu"
            icon="menu"
            className="q-home-menu"
            onClick={() => openHomeDrawer(auth)}
          />
          <h1 className="q-home-title">Quorlane</h1>
          <button type="button" className="q-home-ad" onClick={() => nav.toNamed('/AdvertisementScreen')}>
            Ad
          </button>
        </div>
        <HomeTabs
          index={tab}
          onSelect={setTab}
          onReselect={scrollFeedToTop}
          tabs={TABS}
          idBase={idBase}
          label="Feeds"
        />
      </header>
      <OtherFeeds first={firstTab} />
      <main className="q-screen-main">
        <SwipePager
          index={tab}
          onIndexChange={setTab}
          idBase={idBase}
          className="q-home-pager"
          pages={TABS.map((entry) => entry.page())}
          holdOthers={shownFeed.isLoading}
        />
      </main>
      <footer className="q-home-bottom">
        <div className="q-home-bottom-bar">
          <HomeIconButton label="My profile" icon="person" onClick={openOwnProfile} />
          <span />
          <HomeIconButton label="Search" icon="search" onClick={() => nav.toNamed('/SearchScreen')} />
        </div>
        <div className="q-home-create">
          <button
            type="button"
            className="q-home-fab"
            aria-label="Create"
            onClick={() => nav.toNamed('/CreationScreen', tab)}
          >
            <PlainIcon name="add" size={24} />
          </button>
        </div>
      </footer>
    </>
  );
});
