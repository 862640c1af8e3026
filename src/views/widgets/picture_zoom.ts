/** How a picture is zoomed: its scale and its shift from the centre of its page, in pixels. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Point {
  x: number;
  y: number;
}

export const FITTED: Zoom = { scale: 1, x: 0, y: 0 };
export const MAX_SCALE = 4;
/** The scale a double tap zooms in to. */
export const DOUBLE_TAP_SCALE = 2.5;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** Keeps the zoomed picture over its page: no gap opens between its edge and the page's. */
export function withinPage(zoom: Zoom, width: number, height: number): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_SCALE);
  const reachX = ((scale - 1) * width) / 2;
  const reachY = ((scale - 1) * height) / 2;
  return { scale, x: clamp(zoom.x, -reachX, reachX), y: clamp(zoom.y, -reachY, reachY) };
}

/**
 * The zoom that keeps the point of the picture that was under `from` (relative to the page's centre,
 * at zoom `start`) under `to`, at `scale`: the fingers of a pinch hold on to what they touched.
 */
export function zoomAround(start: Zoom, from: Point, to: Point, scale: number): Zoom {
  const pictureX = (from.x - start.x) / start.scale;
  const pictureY = (from.y - start.y) / start.scale;
  return { scale, x: to.x - scale * pictureX, y: to.y - scale * pictureY };
}

/** A double tap: a fitted picture zooms in around the tapped point, a zoomed one goes back to fitted. */
export function doubleTapped(zoom: Zoom, at: Point, width: number, height: number): Zoom {
  if (zoom.scale > 1) return FITTED;
  return withinPage(zoomAround(zoom, at, at, DOUBLE_TAP_SCALE), width, height);
}

export const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
export const midpoint = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
