import { type ReactNode, useLayoutEffect, useRef } from 'react';
import type { ListSource } from '../../components/paged_list_view';
import { PagedListView } from '../../components/paged_list_view';
import { useIsTopRoute } from '../../framework/route_context';
import type { ScrollController } from '../../framework/scroll_controller';
import type { HasId } from '../../models/record';

interface FeedPageProps {
  source: ListSource & { readonly items: readonly HasId[] };
  renderCard: (index: number) => ReactNode;
  label: string;
}

/** How many frames a returning feed waits for its rows to be measured again before it gives up. */
const RESTORE_FRAMES = 30;

/**
 * A route under another one is not laid out: the browser forgets how far its lists were scrolled and
 * the virtualised rows measure as empty. The feed remembers its position while it is shown and, when
 * its route is on top again, puts it back as soon as the rows have their heights again.
 */
function useScrollKeptUnderOtherRoutes(scrollController: ScrollController): void {
  const isTop = useIsTopRoute();
  const kept = useRef(0);

  // Layout effects: the listener must be gone before the hidden list reports its lost position.
  useLayoutEffect(() => {
    if (!isTop) return;
    let frame = 0;
    let framesLeft = RESTORE_FRAMES;
    const target = kept.current;
    let restoring = target > 0;
    const restore = () => {
      if (scrollController.position.maxScrollExtent >= target || framesLeft-- <= 0) {
        restoring = false;
        scrollController.jumpTo(target);
        return;
      }
      frame = requestAnimationFrame(restore);
    };
    if (restoring) restore();
    const remember = () => {
      // While the rows are measured again the list is shorter than it was: no position to keep yet.
      if (restoring) return;
      const { pixels, maxScrollExtent } = scrollController.position;
      if (maxScrollExtent > 0) kept.current = pixels;
    };
    scrollController.addListener(remember);
    return () => {
      cancelAnimationFrame(frame);
      scrollController.removeListener(remember);
    };
  }, [isTop, scrollController]);
}

/** One home feed: the whole area shows the first load, then the cards; no pull-to-refresh here. */
export function FeedPage({ source, renderCard, label }: FeedPageProps) {
  useScrollKeptUnderOtherRoutes(source.scrollController);
  return (
    <>
      {/* Names the feed for heading navigation: the screen's title, then the feed, then its cards. */}
      <h2 className="q-visually-hidden">{label}</h2>
      <PagedListView
        source={source}
        form="wholeArea"
        renderItem={renderCard}
        itemKey={(index) => source.items[index]?.id ?? index}
        emptyText="No Items Found"
        estimateRowHeight={360}
        label={label}
      />
    </>
  );
}
