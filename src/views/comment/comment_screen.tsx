import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { BackAppBar } from '../../components/back_app_bar';
import { PagedListView } from '../../components/paged_list_view';
import { SendBar } from '../../components/send_bar';
import { CommentScreenController } from '../../controllers/comment/comment_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useRouteArgument } from '../../framework/route_context';
import { CommentCard } from '../widgets/comment_widgets';

const CommentInput = observer(function CommentInput({ controller }: { controller: CommentScreenController }) {
  return (
    <SendBar
      label="New comment"
      field={controller.commentController}
      placeholder="Add a comment..."
      inputLabel="Add a comment..."
      onSend={() => void controller.postComment()}
      paddingX={1.5}
      paddingBottom="calc(8px + env(safe-area-inset-bottom))"
    />
  );
});

/** The thread of one item's comments, newest first, with the input bar under it. */
export const CommentScreen = observer(function CommentScreen() {
  const argument = useRouteArgument<'/CommentScreen'>();
  const [controller] = useState(() =>
    container.put(CommentScreenController, () => new CommentScreenController()),
  );

  useEffect(() => {
    controller.attachScrollListener();
    if (controller.commentableId === 0)
      void controller.refreshComments({ type: argument?.type, id: argument?.id });
  }, [controller, argument]);

  return (
    <>
      <BackAppBar title="Comments" onBack={() => nav.back()} />
      <main className="q-screen-main">
        <PagedListView
          source={controller}
          form="indicatorRow"
          renderItem={(index) => <CommentCard owner={controller} index={index} />}
          itemKey={(index) => controller.comments[index]?.id ?? index}
          emptyText="No Items Found"
          estimateRowHeight={120}
          // The indicator closes once the reload has started; the list shows the answer when it comes.
          onRefresh={() => {
            void controller.refreshComments();
            return undefined;
          }}
          label="Comments"
        />
      </main>
      <CommentInput controller={controller} />
    </>
  );
});
