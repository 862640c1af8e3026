import { useEffect, useRef } from 'react';
import type { ScrollController } from '../../framework/scroll_controller';

/**
 * Gives the list inside the returned wrapper its controller's scroll controller whenever `shown` turns
 * true. One scroll controller can serve several list views over time (a chat route below another that
 * shares its controller, the search list that moves to the chosen tab's page); the list view that went
 * away detaches the controller after the new one attached it, so the one shown takes it back here.
 */
export function useListOwnership(scrollController: ScrollController, shown = true) {
  const wrapper = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!shown) return;
    const list = wrapper.current?.querySelector<HTMLElement>('[role="feed"]');
    if (list) scrollController.attach(list);
  }, [shown, scrollController]);
  return wrapper;
}
