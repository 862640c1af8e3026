/*
 * Shows the comments on one vote, survey or campaign and lets the member add to them. The route
 * argument names the item, and the first effect passes it to a CommentScreenController, which the
 * list and the input bar share. The input sends through postComment and never empties its own
 * field, so the text stays until the controller clears it; that is how a failed post can keep what
 * was typed.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useEffect, useState } from 'react';
import { BackAppBar } from '../../components/back_app_bar';
import { PagedListView } from '../../components/paged_list_view';
import { CommentScreenController } from '../../controllers/comment/comment_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useRouteArgument } from '../../framework/route_context';
import { primaryColor } from '../../themes/brand';
import { CommentCard } from '../widgets/comment_widgets';

/**
 * What the route has to be opened with; type and id together identify the item, for example votes
 * and 12.
 */
export interface CommentScreenArgument {
  /**
   * Sent to the service as commentable_type, so these exact plural words matter.
   */
  type: 'votes' | 'surveys' | 'campaigns';
  id: number;
}

const CommentInput = observer(function CommentInput({ controller }: { controller: CommentScreenController }) {
  // The text is held by the controller, so postComment can read and clear it without being passed
  // anything.
  const input = controller.commentController;
  // Never disabled: a text of spaces is sent as typed, and an empty input does nothing.
  const send = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Both the Enter
    // key and the send button end up here.
    event.preventDefault();
    // Compares with the empty string and does not trim, so a single space is enough to send.
    if (input.text !== '') void controller.postComment();
  };
  return (
    <Box
      component="form"
      aria-label="New comment"
      onSubmit={send}
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        backgroundColor: primaryColor,
      }}
    >
      <InputBase
        value={input.text}
        onChange={(event) => input.setText(event.target.value)}
        placeholder="Add a comment..."
        slotProps={{ input: { 'aria-label': 'Add a comment...', enterKeyHint: 'send', dir: 'auto' } }}
        sx={{ flex: 1, backgroundColor: '#fff', borderRadius: '20px', px: 2, py: 0.75, fontSize: 16 }}
      />
      <IconButton type="submit" aria-label="Send" sx={{ color: '#fff' }}>
        <Send sx={{ fontSize: 35 }} />
      </IconButton>
    </Box>
  );
});

/** The thread of one item's comments, newest first, with the input bar under it. */
export const CommentScreen = observer(function CommentScreen() {
  // May be undefined when the route was opened without an argument, hence the optional access
  // below.
  const argument = useRouteArgument<CommentScreenArgument>();
  const [controller] = useState(() =>
    container.put(CommentScreenController, () => new CommentScreenController()),
  );

  // Runs after the list has mounted, and again if the controller or the argument changes.
  useEffect(() => {
    controller.attachScrollListener();
    // An id of 0 means that the controller has no item yet. Once it has one, running the effect
    // again does not reload the thread or change its item.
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
            // Passes no item, unlike the first load: a pull reloads the thread that the controller
            // already holds.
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
