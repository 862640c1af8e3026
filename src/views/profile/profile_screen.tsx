/*
 * Shows one member's profile, with a header above three swipeable lists of surveys, votes and
 * campaigns. Opening the screen creates four controllers at once, one for the member and one for
 * each list, so the lists load while the member is still on the way. Nothing but a progress circle
 * is drawn until the member is there. The selected tab is held by ProfileScreen and shared by the
 * header's tabs and the pager, so a press and a swipe change the same value. A pull-down in any
 * list refreshes all three lists but not the header.
 */
import EditSquare from '@mui/icons-material/EditSquare';
import Send from '@mui/icons-material/Send';
import Star from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId, useState } from 'react';
import { BackAppBar } from '../../components/back_app_bar';
import { PagedListView } from '../../components/paged_list_view';
import { ProfilePicture } from '../../components/profile_picture';
import { PagerTabs, SwipePager } from '../../components/swipe_pager';
import { ITEM_TAB_TITLES, VOTE_TAB } from '../../constants/item_tabs';
import { ProfileCampaignsController } from '../../controllers/profile/profile_campaigns_controller';
import { ProfileScreenController } from '../../controllers/profile/profile_screen_controller';
import { ProfileSurveysController } from '../../controllers/profile/profile_surveys_controller';
import { ProfileVotesController } from '../../controllers/profile/profile_votes_controller';
import { isOwnItem, openChat } from '../../controllers/shared/selection';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import type { UserModel } from '../../models/user_model';
import { primaryColor } from '../../themes/brand';
import { CampaignCard } from '../widgets/campaign_widgets';
import { SurveyCard } from '../widgets/survey_widgets';
import { VoteCard } from '../widgets/vote_widgets';
import './profile.css';
import { rem } from '../../themes/text_size';

/**
 * The titles have to keep the order of the pages given to SwipePager, as a tab and its page are
 * matched by index alone.
 */
const TABS = ITEM_TAB_TITLES.map((title) => ({ title }));

/** The screen's state: the four controllers, created together and in this order when it opens. */
class _ProfileScreenState {
  /**
   * Field initialisers run from top to bottom, and the requests go out in that order: member,
   * surveys, votes, campaigns. Moving a field changes the order of the requests.
   */
  readonly profile = container.put(ProfileScreenController, () => new ProfileScreenController());
  readonly surveys = container.put(ProfileSurveysController, () => new ProfileSurveysController());
  readonly votes = container.put(ProfileVotesController, () => new ProfileVotesController());
  readonly campaigns = container.put(ProfileCampaignsController, () => new ProfileCampaignsController());

  /** A pull-down asks every tab for page 1 again; the indicator closes without waiting for answers. */
  readonly refreshAll = (): undefined => {
    // The promises are dropped, so a slow list does not hold up the other two. An arrow function
    // in a field keeps its this when it is handed on as a plain callback.
    void this.surveys.refreshSurveys();
    void this.votes.refreshVotes();
    void this.campaigns.refreshCampaigns();
    return undefined;
  };
}

/**
 * Stricter than a void return: an async function gives a promise and does not fit this type, so a
 * callback that keeps the indicator waiting is refused at compile time.
 */
type RefreshAll = () => undefined;

/**
 * The type parameter ties each page to its own controller class, so a votes page cannot be given
 * the surveys controller.
 */
interface TabPageProps<C> {
  controller: C;
  onRefresh: RefreshAll;
}

/** One tab's list: the owner's cards, a progress row while a page loads, pull-down to refresh. */
function ItemsList({
  source,
  label,
  card,
  onRefresh,
}: {
  source: ProfileSurveysController | ProfileVotesController | ProfileCampaignsController;
  label: string;
  /**
   * Gets a position in source.items, not the item itself.
   */
  card: (index: number) => ReactNode;
  onRefresh: RefreshAll;
}) {
  // Keys come from the item ids, so a card keeps its identity when the list grows. The index
  // serves only where there is no item or it has no id.
  return (
    <PagedListView
      source={source}
      form="indicatorRow"
      label={label}
      renderItem={card}
      itemKey={(i) => source.items[i]?.id ?? i}
      onRefresh={onRefresh}
    />
  );
}

/**
 * The three page components differ in the card they draw and in their label; ItemsList does the
 * rest.
 */
export const ProfileSurveysScreen = observer(function ProfileSurveysScreen({
  controller,
  onRefresh,
}: TabPageProps<ProfileSurveysController>) {
  // The card receives the controller and an index. A refresh appends new items, so the index of a
  // listed card stays valid.
  const card = (i: number) => <SurveyCard owner={controller} index={i} />;
  return <ItemsList source={controller} label="Surveys" card={card} onRefresh={onRefresh} />;
});

export const ProfileVotesScreen = observer(function ProfileVotesScreen({
  controller,
  onRefresh,
}: TabPageProps<ProfileVotesController>) {
  // Like the survey card, this one is told where its item is, and the owner must be the same
  // controller that ItemsList uses as its source.
  const card = (i: number) => <VoteCard owner={controller} index={i} />;
  return <ItemsList source={controller} label="Votes" card={card} onRefresh={onRefresh} />;
});

export const ProfileCampaignsScreen = observer(function ProfileCampaignsScreen({
  controller,
  onRefresh,
}: TabPageProps<ProfileCampaignsController>) {
  // Here too the index refers to the items of the controller passed as owner.
  const card = (i: number) => <CampaignCard owner={controller} index={i} />;
  return <ItemsList source={controller} label="Campaigns" card={card} onRefresh={onRefresh} />;
});

const white = { color: '#fff' } as const;

/**
 * Home, without stacking a second one: a profile opened from home goes back to that home, one that
 * replaced another screen is replaced by home. Two stacked homes would share the feed controllers, and
 * closing the upper one would detach the lower one's lists from their end-of-list trigger.
 */
function backToHome(): void {
  // The last entry is this profile, so the one below is at length minus 2. With two entries that
  // is index 0; with one it is -1, which gives undefined and leads to the replacement.
  const below = nav.stack[nav.stack.length - 2];
  if (below?.name === '/HomeScreen') nav.back();
  else nav.off('/HomeScreen');
}

/**
 * Held by ProfileScreen and passed down, because the pager needs the same index, setter and id
 * base as the header.
 */
interface TabsProps {
  tab: number;
  onSelect: (index: number) => void;
  /**
   * Tabs and pages derive their element ids from this, so both must get the same value or a tab's
   * aria-controls would point at nothing.
   */
  idBase: string;
}

/**
 * Not an observer, so MobX does not track the fields read here; the header redraws when
 * ProfileScreen renders it again. Missing names show as empty text and missing counts as 0, and
 * the star needs isGolden to be exactly true, so null shows none.
 */
function ProfileHeader({ user, tabs }: { user: UserModel; tabs: TabsProps }) {
  // Chooses the button beside the name: the edit form for one's own profile, the chat for anyone
  // else's.
  const isOwn = isOwnItem(user.id);
  return (
    <header
      style={{
        flex: '0 0 auto',
        backgroundColor: primaryColor,
        borderRadius: 20,
        boxShadow:
          '0 3px 5px -1px rgba(0,0,0,0.2), 0 5px 8px 0 rgba(0,0,0,0.14), 0 1px 14px 0 rgba(0,0,0,0.12)',
        overflow: 'hidden',
        color: '#fff',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '20px 16px 0' }}>
        <ProfilePicture address={user.avatar} size={60} />
        <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <h2
              style={{ margin: 0, fontSize: rem(17), fontWeight: 700, display: 'flex', alignItems: 'center' }}
            >
              <bdi>{user.name ?? ''}</bdi>
              {user.isGolden === true && (
                <Star sx={{ fontSize: 20, color: '#F2CC00' }} titleAccess="Golden member" />
              )}
            </h2>
            {isOwn ? (
              <IconButton
                aria-label="Edit profile"
                onClick={() => nav.off('/EditProfileScreen')}
                sx={{ ...white, p: '4px', minWidth: 0 }}
              >
                <EditSquare />
              </IconButton>
            ) : (
              <IconButton aria-label="Send message" onClick={() => openChat(user)} sx={white}>
                <Send />
              </IconButton>
            )}
          </div>
          <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, fontWeight: 700 }}>
            <span style={{ fontSize: rem(15) }} dir="auto">
              {user.username ?? ''}
            </span>
            <span style={{ fontSize: rem(12) }}>{user.expertise ?? ''}</span>
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: 5 }}>
        <Button
          variant="text"
          className="q-profile-count"
          onClick={() => nav.off('/UserFollowingsScreen')}
          sx={{ ...white, textTransform: 'none', fontSize: rem(14), fontWeight: 500 }}
        >
          {`${user.followings ?? 0}  Following`}
        </Button>
        <Button
          variant="text"
          className="q-profile-count"
          onClick={() => nav.off('/UserFollowersScreen')}
          sx={{ ...white, textTransform: 'none', fontSize: rem(14), fontWeight: 500 }}
        >
          {`${user.followers ?? 0}  Followers`}
        </Button>
      </div>
      <div style={{ height: 5, background: '#fff', marginTop: 20 }} />
      <PagerTabs
        index={tabs.tab}
        onSelect={tabs.onSelect}
        tabs={TABS}
        idBase={tabs.idBase}
        label="Published items"
        fontSize={14}
        bold
      />
    </header>
  );
}

/** One member's profile: the header with their counts and the items they published, on three tabs. */
export const ProfileScreen = observer(function ProfileScreen() {
  // The initialiser function runs on mount and not on each redraw. Creating the state directly in
  // the component body would put new controllers into the container with every render.
  const [state] = useState(() => new _ProfileScreenState());
  // The profile opens on the votes, although the surveys are the first page.
  const [tab, setTab] = useState(VOTE_TAB);
  // Unique per mounted screen, so the element ids of two profiles cannot clash.
  const idBase = useId();
  const { profile } = state;
  // The user is tested along with the flag, which also narrows its type for ProfileHeader. A
  // failed load leaves the condition unmet and the circle in place, while the back arrow stays
  // usable because the app bar is outside the branch.
  return (
    <>
      <BackAppBar title="Profile" onBack={backToHome} />
      {!profile.isUserLoaded || !profile.user ? (
        <div className="q-profile-center">
          <CircularProgress aria-label="Loading profile" sx={{ color: primaryColor }} />
        </div>
      ) : (
        <main className="q-profile-body">
          <ProfileHeader user={profile.user} tabs={{ tab, onSelect: setTab, idBase }} />
          <SwipePager
            index={tab}
            onIndexChange={setTab}
            idBase={idBase}
            pages={[
              <ProfileSurveysScreen key="surveys" controller={state.surveys} onRefresh={state.refreshAll} />,
              <ProfileVotesScreen key="votes" controller={state.votes} onRefresh={state.refreshAll} />,
              <ProfileCampaignsScreen
                key="campaigns"
                controller={state.campaigns}
                onRefresh={state.refreshAll}
              />,
            ]}
          />
        </main>
      )}
    </>
  );
});
