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
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactElement, type ReactNode, useId, useState } from 'react';
import { PagerTabs, SwipePager, tabFromArgument } from '../../components/swipe_pager';
import { AuthController } from '../../controllers/auth/auth_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useRouteArgument } from '../../framework/route_context';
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

/** The signed-in member's hub: three feeds under pinned tabs, the drawer, the bottom bar and "Create". */
export function HomeScreen() {
  const argument = useRouteArgument<number>();
  const [auth] = useState(() => container.put(AuthController, () => new AuthController()));
  // The tab the route asks for (creation screens return with one); the vote tab otherwise.
  const [tab, setTab] = useState(() => tabFromArgument(argument, TABS.length, VOTE_TAB));
  const idBase = useId();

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
        <PagerTabs index={tab} onSelect={setTab} tabs={TABS} idBase={idBase} label="Feeds" fontSize={12} />
      </AppBar>
      <SwipePager
        index={tab}
        onIndexChange={setTab}
        idBase={idBase}
        className="q-home-pager"
        pages={TABS.map((entry) => entry.page())}
      />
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
