import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type RefObject, useEffect, useId, useRef, useState } from 'react';
import { PagerTabs, SwipePager, tabFromArgument } from '../../components/swipe_pager';
import { ITEM_TAB_TITLES, VOTE_TAB } from '../../constants/item_tabs';
import { CreateVoteController } from '../../controllers/creation/create_vote_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useRouteArgument } from '../../framework/route_context';
import { takeShareForHub } from '../../platform/share_arrival';
import { primaryColor } from '../../themes/brand';
import { useReferenceLists } from '../reference_lists';
import { askToConfirm } from '../widgets/confirm_dialog';
import { CreateCampaignScreen } from './create_campaign_screen';
import { CreateSurveyScreen } from './create_survey_screen';
import { CreateVoteScreen } from './create_vote_screen';
import './creation.css';
import { rem } from '../../themes/text_size';

const TABS = ITEM_TAB_TITLES.map((title) => ({ title }));

/**
 * The height the route had before the on-screen keyboard took part of it. The hub keeps it, so the
 * keyboard covers the lower part of the form instead of squeezing the page; a new width (the phone
 * turned) starts over.
 */
function useUnshrunkHeight(ref: RefObject<HTMLElement | null>): number | undefined {
  const [height, setHeight] = useState<number>();
  useEffect(() => {
    const frame = ref.current?.parentElement;
    if (!frame || typeof ResizeObserver !== 'function') return;
    let width = 0;
    let tallest = 0;
    const measure = () => {
      const { clientWidth, clientHeight } = frame;
      if (clientWidth === 0 || clientHeight === 0) return; // hidden under another route
      if (clientWidth !== width) {
        width = clientWidth;
        tallest = 0;
      }
      if (clientHeight > tallest) {
        tallest = clientHeight;
        setHeight(tallest);
      }
    };
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    measure();
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/**
 * A hub opened for a share from another app asks, then puts what was shared into its vote form; a form
 * that holds a draft keeps it.
 */
function useSharedContent(): void {
  useEffect(() => {
    if (!takeShareForHub()) return;
    const form = container.put(CreateVoteController, () => new CreateVoteController());
    import('../../controllers/creation/shared_content')
      .then(async ({ shareForForm, shareQuestion, putShareInto }) => {
        const shared = await shareForForm(form);
        if (!shared) return;
        askToConfirm({
          title: 'Shared Content',
          text: shareQuestion(shared),
          onConfirm: async () => {
            await putShareInto(form, shared);
            return true;
          },
        });
      })
      .catch((error: unknown) =>
        console.debug('shared content not received', error instanceof Error ? error.name : 'unknown'),
      );
  }, []);
}

/** The creation hub: the survey, vote and campaign forms under three tabs. */
export function CreationScreen() {
  const argument = useRouteArgument<'/CreationScreen'>();
  // The vote form when the hub is given no tab (or one it does not have).
  const [tabIndex, setTabIndex] = useState(() => tabFromArgument(argument, ITEM_TAB_TITLES.length, VOTE_TAB));
  const root = useRef<HTMLDivElement>(null);
  const height = useUnshrunkHeight(root);
  const idBase = useId();
  useSharedContent();
  useReferenceLists();

  return (
    <Box
      ref={root}
      className="q-creation-hub"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
        height: height === undefined ? '100%' : `${height}px`,
        minHeight: 0,
      }}
    >
      <AppBar position="static" elevation={4} sx={{ backgroundColor: primaryColor, flexShrink: 0 }}>
        <Toolbar sx={{ minHeight: 56, height: 56, px: 1 }} variant="dense">
          <IconButton
            aria-label="Back"
            onClick={() => nav.toNamed('/PlainHomeScreen')}
            sx={{ color: '#fff', width: 44, height: 44 }}
          >
            <ArrowBack sx={{ fontSize: 25 }} />
          </IconButton>
          <Typography
            component="h1"
            sx={{ color: '#fff', fontSize: rem(17), fontWeight: 700, whiteSpace: 'pre', ml: 1 }}
          >
            {'Add New ...  '}
          </Typography>
        </Toolbar>
        <PagerTabs index={tabIndex} onSelect={setTabIndex} tabs={TABS} idBase={idBase} fontSize={13} bold />
      </AppBar>
      <main className="q-screen-main">
        <SwipePager
          index={tabIndex}
          onIndexChange={setTabIndex}
          idBase={idBase}
          pages={[
            <CreateSurveyScreen key="survey" />,
            <CreateVoteScreen key="vote" />,
            <CreateCampaignScreen key="campaign" />,
          ]}
        />
      </main>
    </Box>
  );
}
