/*
 * Checks how an advertisement's link is opened, first through launchURL itself and then through
 * taps on a rendered card. A spy stands in for window.open, so no window appears and the tests
 * judge by its calls, while captured debug lines show the refusals that a card does not report on
 * screen. Both are set up afresh before each test.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AdvertisementModel } from '../../models/advertisement_model';
import { ownerList, renderWithHosts } from '../../test_support/card_kit';
import { AdvertisementCard, launchURL } from './advertisement_widgets';

let opened: ReturnType<typeof vi.spyOn>;
let debugLines: string[];

beforeEach(() => {
  // A browser also returns null from window.open when `noopener` is given, so null here does not
  // mean a failed launch.
  opened = vi.spyOn(window, 'open').mockReturnValue(null);
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => {
  // Unmounts the card, so that the next test's queries do not find its button too.
  cleanup();
  vi.restoreAllMocks();
});

describe('launchURL', () => {
  test.each(['https://shop.example/sale?ref=quorlane', 'http://shop.example/'])(
    'opens the web address %s in a new window without access to the app',
    async (address) => {
      await launchURL(address);
      expect(opened).toHaveBeenCalledExactlyOnceWith(address, '_blank', 'noopener,noreferrer');
    },
  );

  test.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:sales@shop.example',
    'shop.example/sale',
    '',
  ])('refuses %j as an address it cannot open', async (address) => {
    await expect(launchURL(address)).rejects.toThrow(`Could not launch ${address}`);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('AdvertisementCard', () => {
  // The given fields are spread last, so a test can replace a default, even with null.
  const anAd = (json: Record<string, unknown>) =>
    AdvertisementModel.fromJson({
      id: 1,
      title: 'Spring sale',
      image: 'http://pictures.test/ad.png',
      ...json,
    });
  const renderAd = (ad: AdvertisementModel) =>
    renderWithHosts(<AdvertisementCard owner={{ ads: ownerList(ad) }} index={0} />);

  test('a tap opens the link', async () => {
    renderAd(anAd({ link: 'https://shop.example/spring' }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Spring sale' }));
    expect(opened).toHaveBeenCalledExactlyOnceWith(
      'https://shop.example/spring',
      '_blank',
      'noopener,noreferrer',
    );
  });

  test.each([null, ''])('with the link %j the card ignores taps', async (link) => {
    renderAd(anAd({ link }));
    // Without a link the card draws its content outside the action area, so there is no button and
    // the click below goes to the title.
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.setup().click(screen.getByText('Spring sale'));
    expect(opened).not.toHaveBeenCalled();
  });

  test('a link the platform cannot open is only logged', async () => {
    renderAd(anAd({ link: 'javascript:alert(1)' }));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Spring sale' }));
    // The tap does not wait for launchURL, so the line is logged some time after the click. Once
    // it is there the refusal is complete, and the checks below that nothing opened mean
    // something.
    await vi.waitFor(() => expect(debugLines).toContain('Could not launch javascript:alert(1)'));
    expect(opened).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('shows the picture and the title, each only when present', () => {
    renderAd(anAd({ title: null, link: null }));
    // With no title the picture takes the name 'Advertisement'; with one its alt text is empty, as
    // the heading already names the card.
    expect(screen.getByRole('img', { name: 'Advertisement' }).getAttribute('src')).toBe(
      'http://pictures.test/ad.png',
    );
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
