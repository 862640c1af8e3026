/*
 * Shows the people and the campaigns a member follows as two swipeable pages under one app bar.
 * FollowingScreen obtains both list controllers once, when it mounts, and passes each to its page,
 * which draws its rows from it. A single tab index joins the parts: tapping a tab or swiping sets
 * it, and both the tab bar and the pager follow it.
 */
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import HowToVoteOutlined from '@mui/icons-material/HowToVoteOutlined';
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { BackAppBar } from '../../components/back_app_bar';
import { PagedListView } from '../../components/paged_list_view';
import { PagerTabs, SwipePager, tabFromArgument } from '../../components/swipe_pager';
import { FollowingCampaignScreenController } from '../../controllers/profile/follow/following_campaign_screen_controller';
import { UserFollowingsScreenController } from '../../controllers/profile/follow/user_followings_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useRouteArgument } from '../../framework/route_context';
import { CampaignCard } from '../widgets/campaign_widgets';
import { UserCard } from '../widgets/user_widgets';
import './profile.css';

export const tabTitles = ['User', 'Campaign'] as const;
/**
 * The order is a contract: it must match the pages given to the pager and the index a route
 * passes, 0 for people and 1 for campaigns.
 */
const TABS = [
  { title: tabTitles[0], icon: <ChecklistOutlined /> },
  { title: tabTitles[1], icon: <HowToVoteOutlined /> },
];

/** The people the profile's member follows. */
export const UserFollowingsScreen = observer(function UserFollowingsScreen({
  controller,
}: {
  controller: UserFollowingsScreenController;
}) {
  // Rows are keyed by the person's id so a card stays with its person when the list shifts; the
  // index stands in when there is no entry at that place.
  return (
    <PagedListView
      source={controller}
      form="wholeArea"
      label="Followed people"
      estimateRowHeight={90}
      renderItem={(i) => <UserCard owner={controller} index={i} />}
      itemKey={(i) => controller.users[i]?.id ?? i}
    />
  );
});

/** The campaigns the profile's member follows. */
export const FollowingCampaignScreen = observer(function FollowingCampaignScreen({
  controller,
}: {
  controller: FollowingCampaignScreenController;
}) {
  // Campaign rows follow the same key rule but give no height estimate.
  return (
    <PagedListView
      source={controller}
      form="wholeArea"
      label="Followed campaigns"
      renderItem={(i) => <CampaignCard owner={controller} index={i} />}
      itemKey={(i) => controller.campaigns[i]?.id ?? i}
    />
  );
});

/** Whom and which campaigns the profile's member follows, on two tabs. */
export function FollowingScreen() {
  // With two tabs, an argument of 1 opens the campaigns, while none at all, or 7, opens the
  // people.
  const argument = useRouteArgument<'/UserFollowingsScreen'>();
  // Both lists start loading when the screen opens, whichever tab shows first.
  const [state] = useState(() => ({
    users: container.find(UserFollowingsScreenController),
    campaigns: container.put(
      FollowingCampaignScreenController,
      () => new FollowingCampaignScreenController(),
    ),
  }));
  // The tab the route asks for when it is a tab's index; the people otherwise.
  const [tab, setTab] = useState(() => tabFromArgument(argument, TABS.length, 0));
  // Shared by the tab bar and the pager, so that each tab and its page can refer to each other by
  // id.
  const idBase = useId();
  return (
    <>
      <BackAppBar title="Following" onBack={() => nav.off('/ProfileScreen')}>
        <PagerTabs
          index={tab}
          onSelect={setTab}
          tabs={TABS}
          idBase={idBase}
          label="Followings"
          fontSize={14}
          bold
        />
      </BackAppBar>
      <SwipePager
        index={tab}
        onIndexChange={setTab}
        idBase={idBase}
        pages={[
          <UserFollowingsScreen key="users" controller={state.users} />,
          <FollowingCampaignScreen key="campaigns" controller={state.campaigns} />,
        ]}
      />
    </>
  );
}
