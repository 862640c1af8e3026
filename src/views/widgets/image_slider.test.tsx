/*
 * Checks the picture viewer in two ways: ImageSlider rendered alone, driven by clicks, keys and
 * simulated touches, and the same viewer opened as an overlay through showImageSlider. Most checks
 * read the result through shownPicture, which looks for the page not marked aria-hidden, so they
 * follow what the member would be shown rather than internal state. The overlay tests also look at
 * the shared overlays list, to see that a closed viewer leaves no entry behind.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test } from 'vitest';
import { overlays } from '../../framework/overlays';
import { renderWithHosts } from '../../test_support/card_kit';
import { showImageSlider } from './card_overlays';
import { ImageSlider } from './image_slider';

/**
 * Three pictures give a first, a last and a middle page with a neighbour on both sides.
 */
const PICTURES = ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'];

/** The picture shown: the one page not hidden from assistive technology. */
const shownPicture = () =>
  screen
    .getAllByRole('img', { hidden: true })
    .find((image) => image.closest('[aria-hidden="true"]') === null)
    ?.getAttribute('src');

/**
 * Plays a one-finger drag of dx pixels, negative to the left. The height drifts by only 4 pixels,
 * so the viewer takes the drag as horizontal.
 */
function swipe(dx: number) {
  const viewport = screen.getByRole('region', { name: 'Pictures' });
  // jsdom lays nothing out; the viewer measures its width to tell a swipe from a nudge.
  Object.defineProperty(viewport, 'offsetWidth', { configurable: true, value: 300 });
  // With the width set to 300, a page turns only beyond 300 * 0.2 = 60 pixels.
  fireEvent.pointerDown(viewport, { pointerId: 1, clientX: 200, clientY: 100, pointerType: 'touch' });
  fireEvent.pointerMove(viewport, {
    pointerId: 1,
    clientX: 200 + dx / 2,
    clientY: 102,
    pointerType: 'touch',
  });
  fireEvent.pointerMove(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 104, pointerType: 'touch' });
  // The viewer measures the swipe from where the finger landed to where it lifts, so this event
  // must repeat the final position.
  fireEvent.pointerUp(viewport, { pointerId: 1, clientX: 200 + dx, clientY: 104, pointerType: 'touch' });
}

afterEach(() => cleanup());

describe('ImageSlider', () => {
  test('a single picture shows no previous and next buttons', () => {
    render(<ImageSlider images={['/uploads/a.png']} />);
    expect(shownPicture()).toBe('/uploads/a.png');
    expect(screen.queryByRole('button', { name: 'Previous picture' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next picture' })).toBeNull();
  });

  test('next and previous page through the pictures without wrapping around', async () => {
    render(<ImageSlider images={PICTURES} />);
    const previous = screen.getByRole('button', { name: 'Previous picture' });
    const next = screen.getByRole('button', { name: 'Next picture' });
    expect(shownPicture()).toBe('/uploads/a.png');

    // The button is marked aria-disabled but still takes clicks; the page stays because goTo
    // limits -1 to 0.
    await userEvent.click(previous);
    expect(shownPicture()).toBe('/uploads/a.png');
    await userEvent.click(next);
    await userEvent.click(next);
    expect(shownPicture()).toBe('/uploads/c.png');
    expect(screen.getByText('3 / 3')).toBeTruthy();
    // Page index 3 is limited to 2, the last one.
    await userEvent.click(next);
    expect(shownPicture()).toBe('/uploads/c.png');
    expect(next.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(previous);
    expect(shownPicture()).toBe('/uploads/b.png');
  });

  // Against the 60 pixel limit, 120 turns the page and 30 does not. To the right on the first
  // picture, 120 is long enough, but the target -1 is limited to 0.
  test.each([
    { swipe: -120, from: 0, shown: '/uploads/b.png', what: 'a swipe to the left shows the next picture' },
    { swipe: 120, from: 0, shown: '/uploads/a.png', what: 'a swipe to the right on the first picture stays' },
    { swipe: -30, from: 0, shown: '/uploads/a.png', what: 'a short nudge springs back' },
    { swipe: 120, from: 1, shown: '/uploads/a.png', what: 'a swipe to the right shows the previous picture' },
  ])('$what', async ({ swipe: dx, from, shown }) => {
    render(<ImageSlider images={PICTURES} />);
    // Reaches the starting page with the button, so the swipe under test is the only gesture made.
    for (let i = 0; i < from; i++)
      await userEvent.click(screen.getByRole('button', { name: 'Next picture' }));
    swipe(dx);
    expect(shownPicture()).toBe(shown);
  });

  test('the arrow keys page through the pictures', () => {
    render(<ImageSlider images={PICTURES} />);
    const viewport = screen.getByRole('region', { name: 'Pictures' });
    fireEvent.keyDown(viewport, { key: 'ArrowRight' });
    expect(shownPicture()).toBe('/uploads/b.png');
    fireEvent.keyDown(viewport, { key: 'ArrowLeft' });
    expect(shownPicture()).toBe('/uploads/a.png');
  });

  test('a double tap zooms the picture in; while zoomed a swipe moves it instead of paging; another fits it', () => {
    render(<ImageSlider images={PICTURES} />);
    const viewport = screen.getByRole('region', { name: 'Pictures' });
    // Down and up at one point make a movement of 0, below the 6 pixels that separate a tap from a
    // drag.
    const tap = (timeStamp: number) => {
      const at = { pointerId: 1, clientX: 150, clientY: 150, pointerType: 'touch', timeStamp };
      fireEvent.pointerDown(viewport, at);
      fireEvent.pointerUp(viewport, at);
    };
    tap(1000);
    tap(1150);
    expect(viewport.dataset.zoomed).toBe('true');
    // Far beyond the 60 pixel limit, yet the page stays: a drag that starts at a scale above 1
    // shifts the picture instead.
    swipe(-200);
    expect(shownPicture()).toBe('/uploads/a.png');
    // A fresh pair is needed, since the first double tap and the swipe after it both cleared the
    // remembered tap.
    tap(3000);
    tap(3100);
    expect(viewport.dataset.zoomed).toBe('false');
    // The same swipe as before now turns the page, which shows that the zoom was what held it
    // back.
    swipe(-200);
    expect(shownPicture()).toBe('/uploads/b.png');
  });
});

describe('showImageSlider', () => {
  test('opens the viewer as a dialog at the first picture; back closes it', async () => {
    renderWithHosts(null);
    // The call returns a promise, so act is awaited to have the dialog rendered before the queries
    // run.
    await act(() => showImageSlider(PICTURES));
    expect(screen.getByRole('dialog', { name: 'Pictures' })).toBeTruthy();
    expect(shownPicture()).toBe('/uploads/a.png');
    act(() => overlays.closeTop());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the close button closes the viewer', async () => {
    renderWithHosts(null);
    await act(() => showImageSlider(PICTURES));
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked besides the screen, because an entry left in the list would still count as an open
    // overlay.
    expect(overlays.open).toHaveLength(0);
  });

  // No hosts are rendered here; the null result and the empty overlays list are enough to show
  // that nothing was opened.
  test('an empty list opens nothing', async () => {
    expect(await showImageSlider([])).toBeNull();
    expect(overlays.open).toHaveLength(0);
  });
});
