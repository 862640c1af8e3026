import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Dialog from '@mui/material/Dialog';
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import ThemeFrame from '../../themes/theme_frame';
import './cards.css';

/** A swipe shorter than this share of the viewer's width springs back to the same picture. */
const SWIPE_SHARE = 0.2;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Decided on the first clear movement: a mostly vertical drag is left to the page. */
  horizontal: boolean | null;
}

/**
 * One square picture per page; pages follow the finger and snap into place, or move with the previous
 * and next buttons. There is no wrap-around at either end.
 */
export function ImageSlider({ images }: { images: readonly string[] }) {
  const [page, setPage] = useState(0);
  const [offset, setOffset] = useState(0);
  const viewport = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const last = images.length - 1;
  const several = images.length > 1;

  const goTo = (target: number) => setPage(Math.min(Math.max(target, 0), last));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!several || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > 6) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      if (current.horizontal) event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    if (!current.horizontal) return;
    // Past either end the pictures only give a little, so the member feels the edge.
    const beyondEnd = (page === 0 && dx > 0) || (page === last && dx < 0);
    setOffset(beyondEnd ? dx / 4 : dx);
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const width = viewport.current?.offsetWidth || 1;
    const dx = event.clientX - current.startX;
    if (current.horizontal && Math.abs(dx) > width * SWIPE_SHARE) goTo(dx < 0 ? page + 1 : page - 1);
    setOffset(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowLeft') goTo(page - 1);
    else if (event.key === 'ArrowRight') goTo(page + 1);
  };

  return (
    <div className="q-slider">
      <section
        ref={viewport}
        className="q-slider-viewport"
        aria-roledescription="carousel"
        aria-label="Pictures"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys page through the pictures
        tabIndex={0}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        <div
          className={`q-slider-track${offset !== 0 ? ' q-slider-dragging' : ''}`}
          style={{ transform: `translateX(calc(${-page * 100}% + ${offset}px))` }}
        >
          {images.map((address, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may be attached twice
              key={index}
              className="q-slider-page"
              aria-hidden={index !== page}
            >
              <img src={address} alt={`Attachment ${index + 1} of ${images.length}`} draggable={false} />
            </div>
          ))}
        </div>
      </section>
      {several && (
        <>
          <button
            type="button"
            className="q-slider-button q-slider-previous"
            aria-label="Previous picture"
            aria-disabled={page === 0}
            onClick={() => goTo(page - 1)}
          >
            <ArrowBack sx={{ fontSize: 20 }} />
          </button>
          <button
            type="button"
            className="q-slider-button q-slider-next"
            aria-label="Next picture"
            aria-disabled={page === last}
            onClick={() => goTo(page + 1)}
          >
            <ArrowForward sx={{ fontSize: 20 }} />
          </button>
          <output className="q-slider-counter" aria-live="polite">
            {page + 1} / {images.length}
          </output>
        </>
      )}
    </div>
  );
}

/** The viewer as an overlay; tapping outside or going back closes it. */
export function renderImageSlider(images: readonly string[], close: () => void) {
  return (
    <ThemeFrame>
      <Dialog
        open
        onClose={close}
        fullWidth
        maxWidth="sm"
        slotProps={{
          paper: {
            'aria-label': 'Pictures',
            sx: { overflow: 'visible', m: 3, width: 'calc(100% - 48px)', backgroundColor: '#000' },
          },
        }}
      >
        <ImageSlider images={images} />
      </Dialog>
    </ThemeFrame>
  );
}
