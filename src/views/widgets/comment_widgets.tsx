/*
 * Draws one comment from an owner's list, with controls that depend on who wrote it. An own
 * comment gets a delete button, which asks for confirmation before calling the owner; another
 * member's gets the follow arrow shared with the content cards. Tapping the picture opens the
 * author's profile in "stack" mode, unlike the content cards, which call `openProfile` without a
 * mode. The card is a MobX observer and reads its comment by position at each render, so it holds
 * no copy of the record.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { LinkedText } from '../../components/linked_text';
import { ProfilePicture } from '../../components/profile_picture';
import type { CommentScreenController } from '../../controllers/comment/comment_screen_controller';
import { isOwnItem, openProfile } from '../../controllers/shared/selection';
import { rem } from '../../themes/text_size';
import { FollowArrow, type ListCardProps } from './card_frame';
import { askToConfirm } from './confirm_dialog';

// The shared arrow is a plain button styled by the content cards; outside them it needs the same reset.
const followArrowReset = {
  display: 'flex',
  '& button': { font: 'inherit', background: 'none', border: 0, padding: 0, cursor: 'pointer' },
} as const;

/**
 * Limits the card to the list it reads and the one action it calls, so it does not depend on the
 * rest of the controller.
 */
type CommentOwner = Pick<CommentScreenController, 'comments' | 'deleteComment'>;

/** Asks before deleting; the dialog stays open when the delete fails, for another try or "Cancel". */
function deleteComment(owner: CommentOwner, id: number): void {
  askToConfirm({
    title: 'Confirm',
    text: 'Are you sure you want to delete this comment?',
    // Hands the promise back to the dialog, which needs the outcome to decide whether it may
    // close; dropping the return value would lose a failed delete.
    onConfirm: () => owner.deleteComment(id),
  });
}

/** One comment: the author with their picture, the follow arrow or the delete button, and the text. */
export const CommentCard = observer(function CommentCard({ owner, index }: ListCardProps<CommentOwner>) {
  // Looked up during the render, not passed in, so that the observer tracks the list and a change
  // to it redraws the card.
  const comment = owner.comments[index];
  // A position without an entry, as after a removal that shortened the list, draws nothing.
  if (!comment) return null;
  // A missing name becomes an empty text, so neither the heading nor the two labels built from it
  // ever read "null".
  const author = comment.author ?? '';
  // Decides between the delete button and the follow arrow, which are never shown together. With a
  // null comment id the delete button is drawn but its click does nothing. The arrow is drawn even
  // for a null `userId`; `userFollowPopupMenu` then returns before asking the service and opens no
  // menu.
  const own = isOwnItem(comment.userId);
  return (
    <Card
      component="article"
      aria-label={`Comment by ${author}`}
      sx={{ borderRadius: '10px', boxShadow: '0 1px 4px rgba(0,0,0,0.12)', mx: 1.5, my: 1, p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ButtonBase
          aria-label={`Profile of ${author}`}
          onClick={() => openProfile(comment.userId, 'stack')}
          sx={{ borderRadius: '50%', flex: '0 0 auto' }}
        >
          <ProfilePicture address={comment.avatar} size={44} />
        </ButtonBase>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
            <Typography
              component="h2"
              dir="auto"
              sx={{ fontWeight: 700, fontSize: rem(15), overflowWrap: 'anywhere' }}
            >
              {author}
            </Typography>
            {comment.isGolden === true && (
              <Star titleAccess="Golden member" sx={{ color: '#F2CC00', fontSize: 20, ml: 0.5 }} />
            )}
            {own ? (
              <IconButton
                aria-label="Delete"
                onClick={() => comment.id !== null && deleteComment(owner, comment.id)}
                sx={{ color: '#B71C1C', ml: 0.5, width: 48, height: 48, my: '-4px' }}
              >
                <DeleteOutlined />
              </IconButton>
            ) : (
              <Box sx={followArrowReset}>
                <FollowArrow item={comment} />
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, alignItems: 'baseline' }}>
            <Typography dir="auto" sx={{ fontWeight: 700, fontSize: rem(13), overflowWrap: 'anywhere' }}>
              @{comment.username ?? ''}
            </Typography>
            <Typography component="span" sx={{ color: '#757575', fontSize: rem(11), flex: '0 0 auto' }}>
              {comment.createdAt ?? ''}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Typography
        dir="auto"
        sx={{ fontSize: rem(15), mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
      >
        <LinkedText text={comment.content ?? ''} />
      </Typography>
    </Card>
  );
});
