/*
 * Draws one contact of a list as a card: picture, name, a star for golden members, username and,
 * when there are unread messages, a count. The card is given the owner and a position rather than
 * the contact itself, and looks the contact up on each render. Pressing the entry passes that same
 * contact to openChat, while the count is drawn as a sibling laid over the card's right edge.
 */
import Star from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { ProfilePicture } from '../../components/profile_picture';
import type { ContactScreenController } from '../../controllers/chat/contact_screen_controller';
import { openChat } from '../../controllers/shared/selection';
import { rem } from '../../themes/text_size';

/**
 * Pick narrows the owner to its contacts list, so any object holding such a list can be passed.
 * The index is a position in that list, not an id, so after a removal the same index can mean
 * another contact.
 */
export interface ContactCardProps {
  owner: Pick<ContactScreenController, 'contacts'>;
  index: number;
}

/**
 * Null becomes an empty string, so a missing name is not shown as "null". String() also covers a
 * value that is not text at run time: 42 would read "42".
 */
const text = (value: string | null) => (value === null ? '' : String(value));

/**
 * The list is read inside the observed render, so a change to observable contact data redraws this
 * card without its parent.
 */
export const ContactCard = observer(function ContactCard({ owner, index }: ContactCardProps) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render, including one where the contact is gone.
  const unreadCountId = useId();
  const contact = owner.contacts[index];
  // An index past the end of the list gives undefined, and the card draws nothing.
  if (!contact) return null;
  // A missing count is taken as 0, which leaves out both the badge and the right padding that
  // keeps the name clear of it.
  const unread = contact.unreadMessages ?? 0;
  return (
    <Card
      component="article"
      aria-label={text(contact.name)}
      square
      elevation={0}
      sx={{ backgroundColor: '#F0F0F0', mt: '1px', position: 'relative' }}
    >
      <ButtonBase
        onClick={() => openChat(contact)}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 2, px: 2, py: 1.5 }}
      >
        <ProfilePicture address={contact.avatar} size={40} />
        <Box sx={{ minWidth: 0, flex: 1, pr: unread > 0 ? 6 : 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: '5px' }}>
            <Typography component="span" dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {text(contact.name)}
            </Typography>
            {contact.isGolden === true && (
              <Star titleAccess="Golden member" sx={{ fontSize: 18, color: '#F2CC00' }} />
            )}
          </Box>
          <Typography
            component="span"
            dir="auto"
            sx={{ fontWeight: 700, fontSize: rem(14), color: 'rgba(0,0,0,0.6)' }}
          >
            {text(contact.username)}
          </Typography>
        </Box>
      </ButtonBase>
      {unread > 0 && (
        // Beside the entry rather than inside it, so pressing the count does not open the chat.
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            top: 14,
            minWidth: 32,
            height: 32,
            px: 1,
            borderRadius: 16,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: '#D32F2F',
            color: '#fff',
            fontWeight: 700,
            fontSize: rem(14),
          }}
        >
          <span id={unreadCountId} aria-hidden="true">
            {String(unread)}
          </span>
          {/* Laid over the count and named without it, with the count as its description, so that the
              name holds no text it does not show. */}
          <ButtonBase
            aria-label="Unread messages"
            aria-describedby={unreadCountId}
            onClick={() => {}}
            sx={{ position: 'absolute', inset: 0, borderRadius: 16 }}
          />
        </Box>
      )}
    </Card>
  );
});
