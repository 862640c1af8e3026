/**
 * The first load of the feed the home screen shows when opened without a tab: the start-up sends it
 * during the splash for a stored session, the vote feed when it opens.
 */
export const VOTES_FIRST_LOAD_PATH = '/api/v1/votes';
