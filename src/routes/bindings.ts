import type { Binding } from '../framework/navigator';

// Each binding announces its controllers lazily, in the order listed; a controller is constructed at its
// first lookup and belongs to the route on top at that moment.

/** Run once when the app starts, before the first route is shown. */
export const InitialBindings: Binding = {
  dependencies() {},
};
