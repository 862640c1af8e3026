import { reaction } from 'mobx';
import { VOTE_TAB } from '../constants/item_tabs';
import type { Navigator } from '../framework/navigator';

/** Where a share from another app stands on its way to the creation hub. */
type ShareStage = 'none' | 'waiting-for-home' | 'waiting-for-hub';

let stage: ShareStage = 'none';

const HOME_ROUTE = '/HomeScreen';
const HUB_ROUTE = '/CreationScreen';

/**
 * Notes a share handed over by the service worker (the page opens with "?shared") and takes the mark
 * off the address. Once the member is on the home screen, through sign-in when signed out, the hub
 * opens on the vote form with what was shared.
 */
export function watchForShare(
  navigator: Navigator,
  page: Location = location,
  pages: History = history,
): void {
  const params = new URLSearchParams(page.search);
  if (!params.has('shared')) return;
  pages.replaceState(pages.state, '', page.pathname);
  stage = 'waiting-for-home';
  const stop = reaction(
    () => navigator.currentRoute,
    (route) => {
      if (route !== HOME_ROUTE || stage !== 'waiting-for-home') return;
      stage = 'waiting-for-hub';
      stop();
      // The hub's vote form takes what was shared.
      navigator.toNamed(HUB_ROUTE, VOTE_TAB);
    },
  );
}

/** True once for the hub opened for a share: it then takes the shared content from the inbox. */
export function takeShareForHub(): boolean {
  if (stage !== 'waiting-for-hub') return false;
  stage = 'none';
  return true;
}
