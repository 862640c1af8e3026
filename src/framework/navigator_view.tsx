import { observer } from 'mobx-react-lite';
import { Suspense, useRef } from 'react';
import { Loading } from './loading';
import type { Navigator } from './navigator';
import { RouteContext, TopRouteKeyContext } from './route_context';
import { RouteErrorBoundary } from './route_error_boundary';

function RouteFallback() {
  return (
    <div className="q-route-fallback">
      <Loading />
    </div>
  );
}

/** Keeps every stacked route mounted, so its state survives, and shows only the top one. */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const topKey = navigator.top?.key ?? null;
  // The route the app starts on takes the place of the page's own identical splash: it shows without
  // sliding in, or the logo would jump aside and fade.
  const startKey = useRef(navigator.stack[0]?.key).current;
  return (
    <TopRouteKeyContext.Provider value={topKey}>
      {navigator.stack.map((entry) => {
        const isTop = entry.key === topKey;
        const Page = entry.page;
        return (
          <div
            key={entry.key}
            className={entry.key === startKey ? 'q-route q-route-start' : 'q-route'}
            hidden={!isTop}
            inert={!isTop}
            data-route={entry.name ?? ''}
          >
            <RouteContext.Provider value={entry}>
              <RouteErrorBoundary>
                <Suspense fallback={<RouteFallback />}>
                  <Page />
                </Suspense>
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </TopRouteKeyContext.Provider>
  );
});
