/*
 * Lists the profile member's followers, loading them on opening and again on a pull-down. One
 * controller supplies both the rows and the loading state. The profile header replaces itself with
 * this route, so the back arrow opens the profile anew instead of popping the stack.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackAppBar } from '../../components/back_app_bar';
import { PagedListView } from '../../components/paged_list_view';
import { UserFollowersScreenController } from '../../controllers/profile/follow/user_followers_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { UserCard } from '../widgets/user_widgets';
import './profile.css';

/** The people who follow the profile's member. */
export const UserFollowersScreen = observer(function UserFollowersScreen() {
  const [controller] = useState(() =>
    container.put(UserFollowersScreenController, () => new UserFollowersScreenController()),
  );
  // Held in state so that the list receives the same function on every render.
  const [onRefresh] = useState(() => (): undefined => {
    // The pull indicator closes at once; the list shows its own progress entry while page 1 loads.
    void controller.refreshFollowers();
    return undefined;
  });

  // Runs after the first render; the controller keeps its identity, so re-renders do not load the
  // list again.
  useEffect(() => {
    void controller.refreshFollowers();
    controller.attachScrollListener();
  }, [controller]);

  return (
    <>
      <BackAppBar title="Followers" onBack={() => nav.off('/ProfileScreen')} />
      <PagedListView
        source={controller}
        form="indicatorRow"
        label="Followers"
        estimateRowHeight={90}
        renderItem={(i) => <UserCard owner={controller} index={i} />}
        itemKey={(i) => controller.users[i]?.id ?? i}
        onRefresh={onRefresh}
      />
    </>
  );
});
