import CircularProgress from '@mui/material/CircularProgress';
import { type MouseEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import {
  PROFILE_PLACEHOLDER,
  showMissingPicture,
  showPlaceholderPicture,
} from '../../components/image_assets';
import { LinkedText } from '../../components/linked_text';
import { PlainIcon } from '../../components/plain_icon';
import { copyShareLink } from '../../controllers/cards/share_link';
import { isOwnItem, openProfile } from '../../controllers/shared/selection';
import type { ItemFields, ItemKind } from '../../models/item_model';
import { textForm } from '../../services/api_service';
import { primaryColor } from '../../themes/brand';
import { openComments } from '../comment/open_comments';
import { showImageSlider, userFollowPopupMenu } from './card_overlays';
import './cards.css';
import { rem } from '../../themes/text_size';
import type { TapPosition } from './follow_menu';

/** The fields the frame shows; vote, survey and campaign records all carry them. */
export type CardItem = Omit<ItemFields, 'isFollowing'>;

/** A card of an owner's list: it reads its entry from the owner at each render, by position. */
export interface ListCardProps<Owner> {
  owner: Owner;
  index: number;
}

/** How long the follow arrow shows its busy indicator after a tap, however long the check takes. */
export const FOLLOW_BUSY_MS = 1000;

const MUTED = 'rgba(0,0,0,0.54)';

/** A record value as text; the service sends texts, anything else is shown in its plain text form. */
function shown(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : textForm(value);
}

/**
 * A share in whole percent, rounded half up, computed in integers so 29 of 200 reads 15, not 14. Null
 * when the count is not positive or there is no participant count to divide by.
 */
export function sharePercent(count: number, participants: number | null): number | null {
  if (!(count > 0) || participants === null || !(participants > 0)) return null;
  return Math.floor((count * 200 + participants) / (2 * participants));
}

/** The arrow beside an author's name that opens the follow menu at the tap point. */
export function FollowArrow({ item }: { item: { userId: number | null } }) {
  const [busy, setBusy] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const open = (position: TapPosition) => {
    if (busy) return;
    setBusy(true);
    void userFollowPopupMenu(position, item);
    timer.current = setTimeout(() => setBusy(false), FOLLOW_BUSY_MS);
  };
  // A tap opens the menu at the tap point (a finger that scrolls the list makes no click); a click
  // without a pointer (keyboard) opens it below the arrow.
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail !== 0) {
      open({ x: event.clientX, y: event.clientY });
      return;
    }
    const box = event.currentTarget.getBoundingClientRect();
    open({ x: box.left, y: box.bottom });
  };

  return (
    <button
      type="button"
      className="q-card-follow"
      aria-label="Follow options"
      aria-haspopup="menu"
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <CircularProgress size={20} thickness={4.4} sx={{ color: primaryColor }} aria-label="Checking" />
      ) : (
        <PlainIcon name="arrowDropDown" size={35} />
      )}
    </button>
  );
}

/** The expiry text of votes and surveys: the service's `expired` flag alone decides which text shows. */
export function ExpiryText({ expired, expiredAt }: { expired: boolean | null; expiredAt: string | null }) {
  if (expired === true) return <span className="q-card-expiry q-card-expired">Expired</span>;
  if (expiredAt === null) return null;
  return <span className="q-card-expiry">exp: {expiredAt}</span>;
}

function CardHeader({ item, own }: { item: CardItem; own: boolean }) {
  const author = shown(item.author);
  return (
    <header className="q-card-header">
      <button
        type="button"
        className="q-card-avatar"
        aria-label={`Profile of ${author || shown(item.username)}`}
        disabled={item.userId === null}
        onClick={() => openProfile(item.userId)}
      >
        <img
          src={item.avatar ?? PROFILE_PLACEHOLDER}
          alt=""
          width={40}
          height={40}
          loading="lazy"
          onError={showPlaceholderPicture}
        />
      </button>
      <div className="q-card-heading">
        <div className="q-card-line q-card-title-line">
          <span className="q-card-author-group">
            <span className="q-card-author" dir="auto">
              {author}
            </span>
            {item.isGolden === true && (
              <PlainIcon name="star" size={20} color="#F2CC00" title="Golden member" />
            )}
            {!own && item.userId !== null && <FollowArrow item={item} />}
          </span>
          <span className="q-card-category">{shown(item.category)}</span>
        </div>
        <div className="q-card-line">
          <span className="q-card-username" dir="auto">
            {shown(item.username)}
          </span>
          <span className="q-card-date">{shown(item.createdAt)}</span>
        </div>
      </div>
    </header>
  );
}

function Description({ text, size }: { text: string; size: number }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <div className="q-card-description">
      {expanded && (
        <p className="q-card-description-text" dir="auto" style={{ fontSize: rem(size) }}>
          <LinkedText text={text} />
        </p>
      )}
      <button
        type="button"
        className="q-card-more"
        aria-expanded={expanded}
        onClick={() => setExpanded(!expanded)}
      >
        {expanded ? 'less' : 'more'}
      </button>
    </div>
  );
}

function Pictures({ files }: { files: string[] }) {
  return (
    <div className="q-card-pictures">
      {files.map((address, index) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be attached twice
          key={index}
          className="q-card-thumb"
          aria-label={`Picture ${index + 1}`}
          onClick={() => void showImageSlider(files)}
        >
          <img
            src={address}
            alt=""
            width={50}
            height={50}
            loading="lazy"
            decoding="async"
            onError={showMissingPicture}
          />
        </button>
      ))}
    </div>
  );
}

export interface CardFrameProps {
  kind: ItemKind;
  item: CardItem;
  /** The darker background: answered (votes, surveys) or followed (campaigns). */
  highlighted: boolean;
  titleSize: number;
  /** The left end of the bottom row: the expiry text, or the campaign's follow button. */
  footerStart: ReactNode;
  /** Campaigns put space between their last content and the bottom row. */
  footerSpaceAbove?: boolean;
  onDelete: () => void;
  /** The card's own body, between the pictures and the bottom row. */
  children?: ReactNode;
}

/** The frame that votes, surveys and campaigns share: header, texts, tags, pictures and bottom row. */
export function CardFrame({
  kind,
  item,
  highlighted,
  titleSize,
  footerStart,
  footerSpaceAbove = false,
  onDelete,
  children,
}: CardFrameProps) {
  const titleId = useId();
  const commentCountId = useId();
  const own = isOwnItem(item.userId);
  const description = shown(item.description);
  const tags = item.tags ?? [];
  const files = item.files ?? [];
  const id = item.id;
  return (
    <article
      className={`q-card${highlighted ? ' q-card-highlighted' : ''}`}
      aria-labelledby={titleId}
      data-item-id={id ?? undefined}
    >
      <CardHeader item={item} own={own} />
      <h3 id={titleId} className="q-card-title" dir="auto" style={{ fontSize: rem(titleSize) }}>
        {shown(item.title)}
      </h3>
      {description !== '' && <Description key={id ?? undefined} text={description} size={titleSize} />}
      {tags.length > 0 && (
        <p className="q-card-tags" dir="auto">
          {tags.map((tag) => `#${shown(tag)} `).join('')}
        </p>
      )}
      {files.length > 0 && <Pictures files={files} />}
      {children}
      <footer className={`q-card-footer${footerSpaceAbove ? ' q-card-footer-spaced' : ''}`}>
        <div className="q-card-footer-start">{footerStart}</div>
        <div className="q-card-footer-end">
          {own && (
            <button
              type="button"
              className="q-card-icon q-card-delete"
              aria-label="Delete"
              onClick={onDelete}
            >
              <PlainIcon name="deleteOutlined" size={16} color="#B71C1C" />
            </button>
          )}
          <span className="q-card-count">
            {item.participants ?? 0}
            <PlainIcon name="people" size={18} color={MUTED} />
            <span className="q-visually-hidden"> participants</span>
          </span>
          <span className="q-card-count q-card-comments">
            <span id={commentCountId} aria-hidden="true">
              {item.comments ?? 0}
            </span>
            <PlainIcon name="modeCommentOutlined" size={16} color={MUTED} />
            {/* Laid over the count and the icon, so both are one tap target; named "Comments" alone,
                with the count as its description, so that the name holds no text it does not show. */}
            <button
              type="button"
              className="q-card-comments-target"
              aria-label="Comments"
              aria-describedby={commentCountId}
              disabled={id === null}
              onClick={() => id !== null && openComments(kind, id)}
            />
          </span>
          {item.isShop === true && (
            <span className="q-card-shop" role="img" aria-label="Shop item">
              <PlainIcon name="shoppingCartOutlined" size={16} color="#448AFF" />
            </span>
          )}
          <button
            type="button"
            className="q-card-icon"
            aria-label="Share"
            disabled={item.shortLink === null || item.shortLink === ''}
            onClick={() => void copyShareLink(kind, item.shortLink)}
          >
            <PlainIcon name="shareOutlined" size={16} color={MUTED} />
          </button>
        </div>
      </footer>
    </article>
  );
}
