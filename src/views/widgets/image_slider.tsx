import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import { type KeyboardEvent, type PointerEvent, useRef, useState } from 'react';
import ThemeFrame from '../../themes/theme_frame';
import {
  distance,
  doubleTapped,
  FITTED,
  midpoint,
  type Point,
  withinPage,
  type Zoom,
  zoomAround,
} from './picture_zoom';
import './cards.css';
import { AppDialog } from '../../components/app_dialog';
import { showMissingPicture } from '../../components/image_assets';

/** A swipe shorter than this share of the viewer's width springs back to the same picture. */
const SWIPE_SHARE = 0.2;
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 24;
/** A finger that moved less than this is a tap. */
const TAP_SLOP = 6;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  /** Decided on the first clear movement: a mostly vertical drag changes no page. */
  horizontal: boolean | null;
  /** The zoom when the finger landed: a zoomed picture is moved rather than swiped. */
  zoom: Zoom;
}

interface Pinch {
  startDistance: number;
  startMidpoint: Point;
  zoom: Zoom;
}

interface Tap {
  at: number;
  x: number;
  y: number;
}

/**
 * One square page per picture, the whole picture fitted inside it. Pages follow the finger and snap
 * into place, or move with the previous and next buttons; there is no wrap-around at either end. Two
 * fingers pinch the shown picture larger or smaller, a double tap zooms in and out, and one finger
 * moves a zoomed picture instead of changing pages.
 */
export function ImageSlider({ images, onClose }: { images: readonly string[]; onClose?: () => void }) {
  const [page, setPage] = useState(0);
  const [offset, setOffset] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(FITTED);
  /** While fingers are down the picture follows them without easing. */
  const [touching, setTouching] = useState(false);
  const viewport = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const pinch = useRef<Pinch | null>(null);
  const pointers = useRef(new Map<number, Point>());
  const lastTap = useRef<Tap | null>(null);
  const last = images.length - 1;
  const several = images.length > 1;

  const goTo = (target: number) => {
    const next = Math.min(Math.max(target, 0), last);
    if (next !== page) setZoom(FITTED);
    setPage(next);
  };

  /** The page's size and the point relative to its centre, where the zoom is measured from. */
  const measure = (clientX: number, clientY: number) => {
    const box = viewport.current?.getBoundingClientRect();
    const width = box?.width || viewport.current?.offsetWidth || 1;
    const height = box?.height || width;
    const left = box?.left ?? 0;
    const top = box?.top ?? 0;
    return { width, height, point: { x: clientX - left - width / 2, y: clientY - top - height / 2 } };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return;
    drag.current = null;
    setOffset(0);
    const centre = midpoint(a, b);
    pinch.current = {
      startDistance: Math.max(1, distance(a, b)),
      startMidpoint: measure(centre.x, centre.y).point,
      zoom,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setTouching(true);
    if (pointers.current.size === 2) {
      startPinch();
      return;
    }
    if (pointers.current.size > 2) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      horizontal: null,
      zoom,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinching = pinch.current;
    if (pinching) {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const centre = midpoint(a, b);
      const { width, height, point } = measure(centre.x, centre.y);
      const scale = (pinching.zoom.scale * distance(a, b)) / pinching.startDistance;
      setZoom(withinPage(zoomAround(pinching.zoom, pinching.startMidpoint, point, scale), width, height));
      return;
    }
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.zoom.scale > 1) {
      const { width, height } = measure(event.clientX, event.clientY);
      setZoom(withinPage({ ...current.zoom, x: current.zoom.x + dx, y: current.zoom.y + dy }, width, height));
      return;
    }
    if (!several) return;
    if (current.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > TAP_SLOP) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
    }
    if (!current.horizontal) return;
    // Past either end the pictures only give a little, so the member feels the edge.
    const beyondEnd = (page === 0 && dx > 0) || (page === last && dx < 0);
    setOffset(beyondEnd ? dx / 4 : dx);
  };

  /** A tap that follows another one closely zooms in around it, or back out. */
  const tapped = (event: PointerEvent<HTMLDivElement>) => {
    const now = event.timeStamp;
    const previous = lastTap.current;
    const isDouble =
      previous !== null &&
      now - previous.at < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - previous.x, event.clientY - previous.y) < DOUBLE_TAP_SLOP;
    if (!isDouble) {
      lastTap.current = { at: now, x: event.clientX, y: event.clientY };
      return;
    }
    lastTap.current = null;
    const { width, height, point } = measure(event.clientX, event.clientY);
    setZoom((shown) => doubleTapped(shown, point, width, height));
  };

  const endPointer = (event: PointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size === 0) setTouching(false);
    if (pinch.current) {
      // The pinch ends with its first finger; the other one does not start a swipe.
      if (pointers.current.size < 2) pinch.current = null;
      drag.current = null;
      lastTap.current = null;
      return;
    }
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    const width = viewport.current?.offsetWidth || 1;
    if (event.type === 'pointerup' && Math.hypot(dx, dy) < TAP_SLOP) tapped(event);
    else lastTap.current = null;
    if (current.zoom.scale === 1 && current.horizontal && Math.abs(dx) > width * SWIPE_SHARE)
      goTo(dx < 0 ? page + 1 : page - 1);
    setOffset(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowLeft') goTo(page - 1);
    else if (event.key === 'ArrowRight') goTo(page + 1);
  };

  const zoomed = zoom.scale > 1;
  return (
    <div className="q-slider">
      <section
        ref={viewport}
        className="q-slider-viewport"
        aria-roledescription="carousel"
        aria-label="Pictures"
        data-zoomed={zoomed}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys page through the pictures
        tabIndex={0}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endPointer}
        onPointerCancel={endPointer}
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
              <img
                src={address}
                alt={`Attachment ${index + 1} of ${images.length}`}
                draggable={false}
                onError={showMissingPicture}
                className={touching ? 'q-slider-moving' : undefined}
                style={
                  index === page && zoomed
                    ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                    : undefined
                }
              />
            </div>
          ))}
        </div>
      </section>
      {onClose && (
        <button type="button" className="q-slider-button q-slider-close" aria-label="Close" onClick={onClose}>
          <Close sx={{ fontSize: 20 }} />
        </button>
      )}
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

/** The viewer as an overlay; its close button, tapping outside or going back closes it. */
export function renderImageSlider(images: readonly string[], close: () => void) {
  return (
    <ThemeFrame>
      <AppDialog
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
        <ImageSlider images={images} onClose={close} />
      </AppDialog>
    </ThemeFrame>
  );
}
