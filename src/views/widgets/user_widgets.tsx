/*
 * Draws one entry of a people list, found by its index in the owner's `users`. The card keeps no
 * state of its own: it derives the background, the button and the texts from the record on each
 * render. Pressing the follow button passes the id and the whole owner to `toggleFollowUser`, and
 * a change to the observed list then redraws the card. The picture button takes the other way out,
 * to the person's profile.
 */
import Star from '@mui/icons-material/Star';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { observer } from 'mobx-react-lite';
import { ProfilePicture } from '../../components/profile_picture';
import { toggleFollowUser, type UserListOwner } from '../../controllers/profile/follow/toggle_follow_user';
import { isOwnItem, openProfile } from '../../controllers/shared/selection';
import { primaryColor } from '../../themes/brand';
import type { ListCardProps } from './card_frame';
import '../profile/profile.css';
import { rem } from '../../themes/text_size';

/**
 * The card's background. The same flag also picks the follow button's colors and its text, so the
 * three change together.
 */
const FOLLOWED_COLOR = '#F0F0F0';
const NOT_FOLLOWED_COLOR = '#FDFDFD';

/**
 * One person of a list: picture (opens their profile), name, golden star, expertise, username and the
 * follow button. It reads the person from its owner's `users` at each render, so a follow answer that
 * refreshes the list shows here at once.
 */
export const UserCard = observer(function UserCard({ owner, index }: ListCardProps<UserListOwner>) {
  // An index with no person behind it draws nothing: when a list shrinks from three people to two,
  // the card at index 2 disappears.
  const user = owner.users[index];
  if (!user) return null;
  const { id } = user;
  // A missing name becomes an empty text, which lets the picture's label fall back to the
  // username.
  const name = user.name ?? '';
  // Takes away just the follow button; the member's own picture still opens the profile.
  const isOwn = isOwnItem(id);
  // Compared with `true`, so a null or missing flag counts as not followed and the button reads
  // "Follow".
  const followed = user.isFollowing === true;
  return (
    // A feed's entries are articles, for the readers that move through a feed entry by entry.
    <Card
      component="article"
      elevation={5}
      sx={{
        borderRadius: '10px',
        m: '18px 15px 0',
        p: '8px 16px 8px 12px',
        backgroundColor: followed ? FOLLOWED_COLOR : NOT_FOLLOWED_COLOR,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        overflowWrap: 'anywhere',
      }}
      data-following={followed}
    >
      <button
        type="button"
        className="q-user-card-avatar"
        aria-label={`Profile of ${name || (user.username ?? '')}`}
        disabled={id === null}
        onClick={() => openProfile(id)}
      >
        <ProfilePicture address={user.avatar} size={40} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 5 }}
        >
          <span style={{ display: 'flex', alignItems: 'center', gap: 2, fontSize: rem(14), fontWeight: 700 }}>
            <bdi>{name}</bdi>
            {user.isGolden === true && (
              <Star sx={{ fontSize: 18, color: '#F2CC00' }} titleAccess="Golden member" />
            )}
          </span>
          <span style={{ color: '#546E7A', fontSize: rem(13), fontWeight: 700 }}>{user.expertise ?? ''}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 8 }}>
          <span style={{ fontSize: rem(13), fontWeight: 700 }} dir="auto">
            {user.username ?? ''}
          </span>
          {!isOwn && id !== null && (
            <Button
              variant="contained"
              onClick={() => void toggleFollowUser(id, owner)}
              sx={{
                minWidth: 0,
                minHeight: 32,
                px: 1,
                py: '5px',
                fontSize: rem(13),
                fontWeight: 500,
                borderRadius: '4px',
                ...(followed
                  ? {
                      backgroundColor: '#fff',
                      color: primaryColor,
                      '&:hover': { backgroundColor: '#f5f5f5' },
                      '&:active': { backgroundColor: '#fff', color: primaryColor },
                    }
                  : { color: '#fff' }),
              }}
            >
              {followed ? 'Unfollow' : 'Follow'}
            </Button>
          )}
        </div>
      </div>
    </Card>
  );
});
