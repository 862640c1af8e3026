import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { vi } from 'vitest';
import { OverlayHost, SnackbarHost } from '../framework/hosts';
import { type Binding, type Navigator, nav } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { AuthBinding, FollowingBinding, ProfileBinding } from '../routes/bindings';
import type { RouteName } from '../routes/route_pages';
import ThemeFrame from '../themes/theme_frame';

/** Used by the profile screen tests only. */

const Elsewhere = () => <p>elsewhere</p>;

/** The routes these screens open, by others' screens shown as a plain page. */
const OTHERS: RouteName[] = ['/HomeScreen', '/ChatScreen', '/CommentScreen'];

export interface ProfileRoutes {
  profile?: ComponentType;
  editProfile?: ComponentType;
  followings?: ComponentType;
  followers?: ComponentType;
}

/** Renders the route stack with the given screens of this area and opens `first` on it. */
export function renderProfileRoutes(screens: ProfileRoutes, first: RouteName, argument?: number): void {
  const own: [string, ComponentType | undefined, Binding][] = [
    ['/ProfileScreen', screens.profile, ProfileBinding],
    ['/EditProfileScreen', screens.editProfile, AuthBinding],
    ['/UserFollowingsScreen', screens.followings, FollowingBinding],
    ['/UserFollowersScreen', screens.followers, AuthBinding],
  ];
  nav.configure([
    ...own.map(([name, page, binding]) => ({ name, page: page ?? Elsewhere, bindings: [binding] })),
    ...OTHERS.map((name) => ({ name, page: Elsewhere })),
  ]);
  render(
    <ThemeFrame>
      <NavigatorView navigator={nav} />
      <OverlayHost />
      <SnackbarHost />
    </ThemeFrame>,
  );
  // Any route of the table, with the tab a test gives.
  act(() => (nav as unknown as Navigator).offAll(first, argument));
}

/** jsdom lays nothing out; the virtualised lists render the rows that fit a phone-sized viewport. */
export function phoneSizedElements(): void {
  Element.prototype.scrollTo ??= () => {};
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
}
