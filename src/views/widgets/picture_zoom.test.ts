/*
 * Checks the zoom arithmetic on plain numbers, with no rendering. Points and shifts are measured
 * in pixels from the page's centre, so a picture point p appears at shift + scale * p. The pinch
 * and double-tap tests put that formula back together to see where a point ends up, while the
 * others compare whole zoom values after clamping.
 */
import { describe, expect, test } from 'vitest';
import { DOUBLE_TAP_SCALE, doubleTapped, FITTED, MAX_SCALE, withinPage, zoomAround } from './picture_zoom';

describe('zooming a picture', () => {
  test.each([
    { name: 'a zoom below fitted goes back to fitted', zoom: { scale: 0.5, x: 30, y: 0 }, kept: FITTED },
    {
      name: 'a zoom past the largest stops there',
      zoom: { scale: 9, x: 0, y: 0 },
      kept: { scale: MAX_SCALE, x: 0, y: 0 },
    },
    {
      name: 'a shift within reach stays',
      zoom: { scale: 2, x: 40, y: -50 },
      kept: { scale: 2, x: 40, y: -50 },
    },
    {
      name: 'a shift past the edge stops at it',
      zoom: { scale: 2, x: 400, y: -400 },
      kept: { scale: 2, x: 100, y: -150 },
    },
  ])('$name', ({ zoom, kept }) => {
    // A page 200 wide and 300 high: at scale 2 the picture reaches 100 and 150 beyond each side.
    expect(withinPage(zoom, 200, 300)).toEqual(kept);
  });

  // Traced through: the picture point is (30 / 1.5, 50 / 1.5), about (20, 33.3). At scale 3 the
  // shift becomes (60 - 60, 10 - 100) = (0, -90), which puts that point at (60, 10) again.
  test('a pinch keeps the point under the fingers where it was', () => {
    const start = { scale: 1.5, x: 10, y: -20 };
    const from = { x: 40, y: 30 };
    const to = { x: 60, y: 10 };
    const zoomed = zoomAround(start, from, to, 3);
    // The picture point under `from` at the start is under `to` afterwards.
    const picturePoint = { x: (from.x - start.x) / start.scale, y: (from.y - start.y) / start.scale };
    expect(zoomed.x + zoomed.scale * picturePoint.x).toBeCloseTo(to.x);
    expect(zoomed.y + zoomed.scale * picturePoint.y).toBeCloseTo(to.y);
  });

  test('a double tap zooms in around the tapped point, and a second one fits the picture again', () => {
    const zoomed = doubleTapped(FITTED, { x: 20, y: -10 }, 400, 400);
    expect(zoomed.scale).toBe(DOUBLE_TAP_SCALE);
    expect(zoomed.x + zoomed.scale * 20).toBeCloseTo(20);
    expect(zoomed.y + zoomed.scale * -10).toBeCloseTo(-10);
    // The second tap is elsewhere on purpose of the check: from any scale above 1 the result is
    // FITTED, whatever the point.
    expect(doubleTapped(zoomed, { x: 0, y: 0 }, 400, 400)).toEqual(FITTED);
  });

  test('a double tap near a corner zooms in without leaving a gap at the edge', () => {
    // The tapped corner gives 200 - 2.5 * 200 = -300, exactly the reach of (2.5 - 1) * 400 / 2 =
    // 300, so the picture's edge meets the page's edge.
    const zoomed = doubleTapped(FITTED, { x: 200, y: 200 }, 400, 400);
    expect(zoomed).toEqual({ scale: DOUBLE_TAP_SCALE, x: -300, y: -300 });
  });
});
