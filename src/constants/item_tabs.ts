/**
 * The item kinds' tabs, in the one order every tabbed screen shows them: the home feeds, the creation
 * hub's forms, a profile's published items and the first three search tabs. A route argument that
 * names a tab (the home screen's, the hub's) is an index into this order.
 */
export const ITEM_TAB_TITLES = ['Survey', 'Vote', 'Campaign'] as const;

export const SURVEY_TAB = 0;
/** The tab a screen opens on when it is not told another. */
export const VOTE_TAB = 1;
export const CAMPAIGN_TAB = 2;
