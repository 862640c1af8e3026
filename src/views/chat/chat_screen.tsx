/*
 * Shows one conversation: a title bar with the contact, the paged message list and the send bar
 * under it. The list, its cards and the send bar work on one controller taken from the container,
 * while the title reads the contact from the box storage. Once mounted, the screen asks that
 * controller for the chats and has it listen to scrolling.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PagedListView } from '../../components/paged_list_view';
import { ProfilePicture } from '../../components/profile_picture';
import { SendBar } from '../../components/send_bar';
import { BoxStorage } from '../../constants/storage_const';
import { ChatScreenController } from '../../controllers/chat/chat_screen_controller';
import { container } from '../../framework/container';
import { nav } from '../../framework/navigator';
import { useIsTopRoute } from '../../framework/route_context';
import { primaryColor } from '../../themes/brand';
import { rem } from '../../themes/text_size';
import { ChatCard } from '../widgets/chat_widgets';

const ChatTitle = observer(function ChatTitle() {
  // Read at every build, and built again whenever this route is shown: the person may have changed
  // while it was below another chat.
  useIsTopRoute();
  // Stored values come back untyped, so both are checked before use: an avatar that is not a
  // string becomes null, and a missing name shows as empty text instead of the word "undefined".
  const box = BoxStorage.box;
  const name = box.read('selectedContactName');
  const avatar = box.read('selectedContactAvatar');
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <ProfilePicture address={typeof avatar === 'string' ? avatar : null} size={40} />
      <Typography
        component="h1"
        dir="auto"
        noWrap
        sx={{ color: '#fff', fontSize: rem(16), fontWeight: 700, minWidth: 0 }}
      >
        {name === undefined || name === null ? '' : String(name)}
      </Typography>
    </Box>
  );
});

const MessageBar = observer(function MessageBar({ controller }: { controller: ChatScreenController }) {
  // The typed text reaches `sendMessage` through `messageController`, which the bar edits, so the
  // call takes no argument. `void` drops the promise it returns.
  return (
    <SendBar
      label="New message"
      field={controller.messageController}
      placeholder="send a message..."
      inputLabel="Message"
      onSend={() => void controller.sendMessage()}
      paddingX={2}
      paddingBottom="max(8px, env(safe-area-inset-bottom))"
    />
  );
});

export const ChatScreen = observer(function ChatScreen() {
  // The initializer runs on mount only, so later renders keep this controller without going back
  // to the container.
  const [controller] = useState(() => container.put(ChatScreenController, () => new ChatScreenController()));
  useEffect(() => {
    // Runs on every mount, so a controller that was already registered loads its chats again too.
    controller.refreshChats();
    // React runs the effects of children before those of their parent, so the list has mounted
    // before the listener is attached.
    controller.attachScrollListener();
  }, [controller]);
  // Another chat route may share this controller; the list shown owns its scroll controller.

  return (
    <>
      <AppBar position="static" elevation={5} sx={{ backgroundColor: primaryColor, flex: '0 0 auto' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => nav.toNamed('/ContactScreen')}
            sx={{ color: '#fff' }}
          >
            <ArrowBack sx={{ fontSize: 35 }} />
          </IconButton>
          <ChatTitle />
        </Toolbar>
      </AppBar>
      {/* The route shrinks with the on-screen keyboard, so the bar under the list stays above it. */}
      <main className="q-screen-main">
        <PagedListView
          source={controller}
          form="indicatorRow"
          renderItem={(index) => <ChatCard owner={controller} index={index} />}
          itemKey={(index) => controller.chats[index]?.id ?? index}
          emptyText="No Messages Found"
          onRefresh={() => {
            // The list gets undefined rather than a promise, so it has nothing to wait for after a
            // pull to refresh.
            controller.refreshChats();
            return undefined;
          }}
          estimateRowHeight={110}
          label="Messages"
        />
      </main>
      <MessageBar controller={controller} />
    </>
  );
});
