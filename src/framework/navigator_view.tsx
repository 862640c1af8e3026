import { observer } from 'mobx-react-lite';
import { type FocusEvent, memo, Suspense, useRef } from 'react';
import { Loading } from './loading';
import type { Navigator, RouteEntry } from './navigator';
import { RouteContext, TopRouteKeyContext } from './route_context';
import { RouteErrorBoundary } from './route_error_boundary';

function RouteFallback() {
  return (
    <div className="q-route-fallback">
      <Loading />
    </div>
  );
}

const blurTarget = (event: FocusEvent) => (event.target as HTMLElement).blur();

/**
 * One route's screen. Memoised on its entry: when the stack changes, the routes that stay render
 * nothing again (what changes for them, such as being on top, reaches the screens that ask for it
 * through the context).
 */
const RouteScreen = memo(function RouteScreen({ entry }: { entry: RouteEntry<string> }) {
  const Page = entry.page;
  return (
    <RouteContext.Provider value={entry}>
      <RouteErrorBoundary>
        <Suspense fallback={<RouteFallback />}>
          <Page />
        </Suspense>
      </RouteErrorBoundary>
    </RouteContext.Provider>
  );
});

/**
 * Keeps every stacked route mounted, so its state survives, and shows only the top one. A prepared
 * route (`Navigator.prepare`) is built too, styled, laid out and painted under the route shown,
 * out of reach of taps, readers and the keyboard, so that when the stack is replaced with it, it only
 * has to come up.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const topKey = navigator.top?.key ?? null;
  // The route the app starts on takes the place of the page's own identical splash: it shows without
  // sliding in, or the logo would jump aside and fade.
  const startKey = useRef(navigator.stack[0]?.key).current;
  const { prepared } = navigator;
  // Before the stacked routes, so that the one shown covers it.
  const entries = prepared ? [prepared, ...navigator.stack] : navigator.stack;
  return (
    <TopRouteKeyContext.Provider value={topKey}>
      {entries.map((entry) => {
        const isTop = entry.key === topKey;
        const className =
          entry === prepared
            ? 'q-route q-route-prepared'
            : entry.key === startKey
              ? 'q-route q-route-start'
              : 'q-route';
        return (
          <div
            key={entry.key}
            className={className}
            hidden={!isTop}
            // A prepared route lies under the one shown, which takes every tap; readers and the keyboard
            // are kept out here. Not inert: taking that away at once would restyle the whole screen
            // in the very frame that shows it.
            inert={!isTop && entry !== prepared}
            aria-hidden={entry === prepared ? true : undefined}
            onFocus={entry === prepared ? blurTarget : undefined}
            data-route={entry.name ?? ''}
          >
            <RouteScreen entry={entry} />
          </div>
        );
      })}
    </TopRouteKeyContext.Provider>
  );
});
