import type { ItemKind } from '../../models/item_model';

// The paths that code running before any screen needs live here, apart from the endpoint functions,
// so that the start-up loads nothing else with them.

/** The service's root, which answers without a session: the connection probe asks it. */
export const SERVICE_ROOT = '/api/v1/';

/**
 * The general list that opens a home feed. The start-up sends the vote feed's during the splash for a
 * stored session, so its answer is there when the feed asks (see `requestEarly`).
 */
export const feedItemsPath = (kind: ItemKind): string => `/api/v1/${kind}`;
