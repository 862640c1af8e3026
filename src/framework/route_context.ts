import { createContext, useContext } from 'react';
import type { RouteArguments, RouteEntry } from './navigator';

/** The entry of the surrounding route, of whichever navigator draws it. */
export const RouteContext = createContext<RouteEntry<string> | null>(null);

/** The route entry this screen was pushed as. */
export function useRoute(): RouteEntry<string> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute is used outside a route');
  return route;
}

/** The argument the route was pushed with (a tab index where the app hands one over). */
export function useRouteArgument<Name extends keyof RouteArguments>(): RouteArguments[Name] | undefined {
  return useRoute().argument as RouteArguments[Name] | undefined;
}

/** Whether this screen's route is the one shown. */
export function useIsTopRoute(): boolean {
  const route = useRoute();
  return route.key === (useContext(TopRouteKeyContext) ?? route.key);
}

export const TopRouteKeyContext = createContext<string | null>(null);

/** Whether the surrounding route is shown; true outside any route (a piece rendered on its own). */
export function useIsShownRoute(): boolean {
  const route = useContext(RouteContext);
  const topKey = useContext(TopRouteKeyContext);
  return !route || topKey === null || route.key === topKey;
}
