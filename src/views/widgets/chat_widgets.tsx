/*
 * Draws one chat message and offers to delete it while that is still allowed. The card takes the
 * list owner and a position and looks the message up at each render; being a MobX observer, it
 * redraws when the observable data it read changes. Whether the message is the member's own and
 * whether it has been read are worked out first, and these two facts drive the alignment, colour,
 * mark and delete button. A delete goes through a confirmation dialog to the owner, so the card
 * keeps no state of its own.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Done from '@mui/icons-material/Done';
import DoneAll from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { LinkedText } from '../../components/linked_text';
import { BoxStorage } from '../../constants/storage_const';
import type { ChatScreenController } from '../../controllers/chat/chat_screen_controller';
import { rem } from '../../themes/text_size';
import { askToConfirm } from './confirm_dialog';

export const OWN_MESSAGE_COLOR = '#80C0E6';
export const OTHER_MESSAGE_COLOR = '#FDFDFD';

export interface ChatCardProps {
  /**
   * Narrowed to the two members the card uses, so a plain object can stand in for the controller.
   */
  owner: Pick<ChatScreenController, 'chats' | 'deleteChat'>;
  index: number;
}

/** Asks before deleting an own unread message; the dialog stays open when the delete fails. */
export function deleteMessage(owner: ChatCardProps['owner'], id: number): void {
  askToConfirm({
    title: 'Confirm',
    text: 'Are you sure you want to delete this message?',
    // The promise must be returned, not just started: its result tells the dialog whether to close
    // or, on false, stay open.
    onConfirm: () => owner.deleteChat(id),
  });
}

/** One message: own messages on the right with a read mark, the other person's on the left. */
export const ChatCard = observer(function ChatCard({ owner, index }: ChatCardProps) {
  const message = owner.chats[index];
  // The position can point past the end, for example when the list has become shorter; the card
  // then draws nothing.
  if (!message) return null;
  // The null check keeps a message without a sender from counting as own when the stored id is
  // null too. The comparison is strict, so both ids need the same type.
  const isOwn = message.senderId !== null && message.senderId === BoxStorage.box.read('userId');
  // An empty read time counts as unread, just like null, so such a message keeps the single tick
  // and can still be deleted.
  const isRead = message.readAt !== null && message.readAt !== '';
  // Held in a constant so that the null check before the delete button still holds inside its
  // click handler.
  const id = message.id;
  return (
    <Box sx={{ display: 'flex', justifyContent: isOwn ? 'flex-end' : 'flex-start' }}>
      <Card
        component="article"
        aria-label={isOwn ? 'Your message' : 'Their message'}
        elevation={5}
        sx={{
          maxWidth: '75%',
          minWidth: 0,
          backgroundColor: isOwn ? OWN_MESSAGE_COLOR : OTHER_MESSAGE_COLOR,
          borderRadius: '10px',
          m: '18px 15px 0 15px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Typography
          dir="auto"
          sx={{
            alignSelf: 'stretch',
            fontSize: rem(18),
            mx: '20px',
            pt: '10px',
            pb: '10px',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          <LinkedText text={message.content === null ? '' : String(message.content)} />
        </Typography>
        <Box
          sx={{
            mt: '10px',
            px: '5px',
            pb: '4px',
            alignSelf: 'stretch',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 32,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            {isOwn &&
              (isRead ? (
                <DoneAll titleAccess="Read" sx={{ fontSize: 18 }} />
              ) : (
                <Done titleAccess="Not read yet" sx={{ fontSize: 18 }} />
              ))}
            <Typography component="span" sx={{ fontSize: rem(14) }}>
              {message.sentAt === null ? '' : String(message.sentAt)}
            </Typography>
          </Box>
          {isOwn && !isRead && id !== null && (
            <IconButton
              aria-label="Delete"
              size="small"
              onClick={() => deleteMessage(owner, id)}
              // A 48 px touch area; the negative margin keeps the row as high as the small button made it.
              sx={{ width: 48, height: 48, m: '-7px' }}
            >
              <DeleteOutlined sx={{ color: '#B71C1C' }} />
            </IconButton>
          )}
        </Box>
      </Card>
    </Box>
  );
});
