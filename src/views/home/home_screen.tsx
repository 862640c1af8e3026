import Add from '@mui/icons-material/Add';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import HowToVoteOutlined from '@mui/icons-material/HowToVoteOutlined';
import Menu from '@mui/icons-material/Menu';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useIsTopRoute, useRouteArgument } from '../../framework/route_context';
import { primaryColor } from '../../themes/brand';
import { CampaignScreen } from './campaign_screen';
import { openHomeDrawer } from './home_drawer';
import { openOwnProfile } from './home_navigation';
import { SurveyScreen } from './survey_screen';
import { VoteScreen } from './vote_screen';
import './home_screen.css';

export const VOTE_TAB = 1;

const TABS: readonly { title: string; icon: ReactElement; page: () => ReactNode }[] = [
  { title: 'Survey', icon: <ChecklistOutlined />, page: () => <SurveyScreen /> },
  { title: 'Vote', icon: <HowToVoteOutlined />, page: () => <VoteScreen /> },
  { title: 'Campaign', icon: <CampaignOutlined />, page: () => <CampaignScreen /> },
];

/** The tab the route asks for (creation screens return with one); the vote tab otherwise. */
function initialTab(argument: unknown): number {
  return typeof argument === 'number' && Number.isInteger(argument) && argument >= 0 && argument < TABS.length
    ? argument
    : VOTE_TAB;
}

/**
 * Keeps the tab selection and the horizontal pager in step: a tap on a tab slides the pager, a swipe of
 * the pager moves the tab. While a tap's slide runs, the pages it passes do not select their tabs.
 */
function usePagerTabs(start: number) {
  const [tab, setTab] = useState(start);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  const sliding = useRef<number | null>(null);
  const tabRef = useRef(tab);
  tabRef.current = tab;

  const jumpToTab = useCallback((index: number) => {
    const pager = pagerRef.current;
    if (pager) pager.scrollTo({ left: index * pager.clientWidth, behavior: 'instant' });
  }, []);

  const selectTab = (index: number) => {
    const pager = pagerRef.current;
    setTab(index);
    if (!pager) return;
    sliding.current = index;
    pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
  };

  const onPagerScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth === 0) return;
    const shown = Math.round(pager.scrollLeft / pager.clientWidth);
    if (sliding.current !== null) {
      if (shown !== sliding.current || Math.abs(pager.scrollLeft - shown * pager.clientWidth) > 1) return;
      sliding.current = null;
    }
    if (shown !== tabRef.current && shown >= 0 && shown < TABS.length) setTab(shown);
  };

  useLayoutEffect(() => {
    jumpToTab(tabRef.current);
    const pager = pagerRef.current;
    if (!pager || typeof ResizeObserver === 'undefined') return;
    // A turned phone changes the page width; the shown page stays the shown page.
    const observer = new ResizeObserver(() => jumpToTab(sliding.current ?? tabRef.current));
    observer.observe(pager);
    return () => observer.disconnect();
  }, [jumpToTab]);

  return { tab, selectTab, pagerRef, onPagerScroll, jumpToTab };
}

/** The signed-in member's hub: three feeds under pinned tabs, the drawer, the bottom bar and "Create". */
export function HomeScreen() {
  const argument = useRouteArgument<number>();
  const [auth] = useState(() => container.put(AuthController, () => new AuthController()));
  const { tab, selectTab, pagerRef, onPagerScroll, jumpToTab } = usePagerTabs(initialTab(argument));
  const isTop = useIsTopRoute();

  // A route hidden under another loses its layout; when it shows again the pager shows the same page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the return to the top matters, not each tab change
  useEffect(() => {
    if (isTop) jumpToTab(tab);
  }, [isTop, jumpToTab]);

  return (
    <>
      <AppBar position="static" elevation={4} sx={{ backgroundColor: primaryColor, flex: '0 0 auto' }}>
        <Toolbar sx={{ minHeight: 56, '@media (min-width:0px)': { minHeight: 56 }, gap: 1 }}>
          <IconButton
            edge="start"
            aria-label="Menu"
            onClick={() => openHomeDrawer(auth)}
            sx={{ color: '#fff' }}
          >
            <Menu />
          </IconButton>
          <Typography component="h1" sx={{ color: '#fff', fontWeight: 700, fontSize: 17, flex: 1 }}>
            Quorlane
          </Typography>
          <Button
            variant="contained"
            onClick={() => nav.toNamed('/AdvertisementScreen')}
            sx={{
              backgroundColor: '#D32F2F',
              color: '#fff',
              fontSize: 12,
              fontWeight: 700,
              minWidth: 44,
              minHeight: 32,
              px: 1.5,
              py: 0.5,
              borderRadius: '8px',
              boxShadow: 'none',
              '&:hover': { backgroundColor: '#B71C1C' },
              '&:active': { backgroundColor: '#B71C1C', color: '#fff' },
            }}
          >
            Ad
          </Button>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, index: number) => selectTab(index)}
          variant="fullWidth"
          textColor="inherit"
          aria-label="Feeds"
          slotProps={{ indicator: { sx: { backgroundColor: '#fff', height: 5 } } }}
        >
          {TABS.map((entry, index) => (
            <Tab
              key={entry.title}
              id={`home-tab-${index}`}
              aria-controls={`home-page-${index}`}
              icon={entry.icon}
              iconPosition="start"
              label={entry.title}
              sx={{ fontSize: 12, minHeight: 48, textTransform: 'none', color: '#fff', opacity: 1 }}
            />
          ))}
        </Tabs>
      </AppBar>
      <div ref={pagerRef} className="q-home-pager" onScroll={onPagerScroll}>
        {TABS.map((entry, index) => (
          <section
            key={entry.title}
            id={`home-page-${index}`}
            role="tabpanel"
            aria-labelledby={`home-tab-${index}`}
            className="q-home-page"
          >
            {entry.page()}
          </section>
        ))}
      </div>
      <footer className="q-home-bottom">
        <div className="q-home-bottom-bar">
          <IconButton aria-label="My profile" onClick={openOwnProfile} sx={{ color: '#fff' }}>
            <Person />
          </IconButton>
          <span />
          <IconButton aria-label="Search" onClick={() => nav.toNamed('/SearchScreen')} sx={{ color: '#fff' }}>
            <Search />
          </IconButton>
        </div>
        <div className="q-home-create">
          <Fab
            aria-label="Create"
            onClick={() => nav.toNamed('/CreationScreen', tab)}
            sx={{ backgroundColor: primaryColor, color: '#fff', '&:hover': { backgroundColor: '#00838F' } }}
          >
            <Add />
          </Fab>
        </div>
      </footer>
    </>
  );
}
