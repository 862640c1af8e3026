/*
 * Checks the app's screens with the browser's text size doubled. One test sets the size on the
 * login screen, then signs a new member in and walks through the main screens, running the same
 * in-page inspection on each. The inspection returns readable descriptions of what does not fit or
 * cannot be reached, and the test collects them by screen and expects every list to be empty. The
 * size is set once and has to hold through the page loads that follow.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { registerNewMember } from './support/accounts';
import { button, feed, openMenuEntry, topRoute, waitForRoute } from './support/controls';
import { openHubFromHome } from './support/hub_form';
import { openPhone, type Phone } from './support/phone';
import { openOwnProfile } from './support/screens';
import { openSignedIn } from './support/session';

// The phone's text-size setting, as the browser's default text size: the app's text follows it, and
// at 200 % every screen still fits the phone's width with every control within reach.

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

/** Sets the browser's text size to `percent` of its default (16 px), as the phone's setting does. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  // Uses the DevTools protocol, which Playwright offers for Chromium browsers only. At 200 percent
  // the standard size becomes 32 and the fixed one 26.
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((13 * percent) / 100) } });
}

/**
 * What is wrong with the screen on top at this text size: text or a control that runs past the
 * screen's sides (pages of a pager lying beside the shown one are left out), and controls that
 * cannot be brought into view and tapped (another element lies over their middle).
 */
function problems(page: Page): Promise<string[]> {
  // The whole inspection runs inside the page, so it can use only what is defined within this
  // function. It scrolls the screen as it goes and leaves it where the last control was.
  return topRoute(page).evaluate((route) => {
    const found: string[] = [];
    const width = window.innerWidth;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 24)}"`;
    // On a screen 390 wide, a page starting at 390 or ending at 0 lies beside the shown one. The
    // one-pixel slack, used in the checks below too, absorbs fractional layout.
    const inOtherPage = (element: Element) => {
      const page = element.closest('.q-swipe-page');
      if (!page) return false;
      const box = page.getBoundingClientRect();
      return box.right <= 1 || box.left >= width - 1;
    };
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`the page is ${document.documentElement.scrollWidth} wide`);
    const walker = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (text === '' || !parent || parent.closest('.q-visually-hidden') || inOtherPage(parent)) continue;
      // An element that is not rendered, for example under display: none, has no boxes and cannot
      // overflow.
      if (parent.getClientRects().length === 0) continue;
      // A range measures the words themselves, which may run past their parent's box while that
      // box still fits.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      // Text cut short with an ellipsis by its own box stays within the screen; the words themselves
      // are measured, not the line they would take.
      let clipper: Element | null = parent;
      let clippedInside = false;
      while (clipper && clipper !== route) {
        const style = getComputedStyle(clipper);
        // The nearest ancestor that clips decides, and the search ends there. Words running from
        // 20 to 600 inside a clipping box from 20 to 370 are accepted at width 390, as nothing is
        // drawn past the side. The screen's own element is not considered, so text cut off by the
        // screen's edge is still reported.
        if (style.overflowX !== 'visible') {
          const clip = clipper.getBoundingClientRect();
          if (clip.left >= -1 && clip.right <= width + 1) clippedInside = true;
          break;
        }
        clipper = clipper.parentElement;
      }
      if (!clippedInside && (box.left < -1 || box.right > width + 1))
        found.push(
          `text "${text.slice(0, 24)}" runs from ${Math.round(box.left)} to ${Math.round(box.right)}`,
        );
    }
    const controls = route.querySelectorAll<HTMLElement>(
      'button:not([disabled]), a[href], input:not([type="hidden"]), textarea, [role="tab"], [role="combobox"]',
    );
    for (const control of controls) {
      if (inOtherPage(control) || control.getClientRects().length === 0) continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      // A text field is judged by its surrounding input box where there is one, since the middle
      // of that box may hit padding or an icon rather than the bare input.
      const target = control.matches('input, textarea')
        ? (control.closest('.MuiInputBase-root') ?? control)
        : control;
      // Must come before measuring: elementFromPoint works in viewport coordinates and gives null
      // outside them. Centring also keeps the control away from bars along the edges.
      target.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = target.getBoundingClientRect();
      if (box.left < -1 || box.right > width + 1) {
        found.push(`${name(control)} runs from ${Math.round(box.left)} to ${Math.round(box.right)}`);
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The element hit may be the control's own icon or label, the control itself, or an element
      // around it. An unrelated one means that something covers the middle, where a tap would
      // land.
      if (!hit || !(target.contains(hit) || hit.contains(target) || control === hit || control.contains(hit)))
        found.push(`${name(control)} lies under ${hit ? name(hit) : 'nothing'}`);
    }
    return found;
  });
}

describe('at 200 % text size', () => {
  test('the text is twice its size, and the main screens fit the width with every control in reach', async () => {
    phone = await openPhone();
    const { page, pageErrors } = phone;
    await page.goto('/');
    await setTextSize(page, 200);
    await waitForRoute(page, '/LoginScreen');
    const seen: Record<string, string[]> = { login: await problems(page) };
    // Twice the button's 20 px at the default size, which proves the setting took effect;
    // otherwise the width checks would pass at normal text size.
    expect(
      await button(page, 'Next').evaluate((control) => Number.parseFloat(getComputedStyle(control).fontSize)),
    ).toBe(40);

    const member = await registerNewMember();
    await openSignedIn(page, member.email, member.password);
    await topRoute(page).getByRole('article').first().waitFor();
    seen.home = await problems(page);
    await openHubFromHome(page);
    seen.hub = await problems(page);
    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await button(page, 'Search').tap();
    await waitForRoute(page, '/SearchScreen');
    seen.search = await problems(page);
    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await feed(page, 'Votes').getByRole('article').first().getByRole('button', { name: 'Comments' }).tap();
    // Waits for the heading, so that the inspection does not run on the home screen still on top.
    await topRoute(page).getByRole('heading', { name: 'Comments', exact: true }).waitFor();
    seen.comments = await problems(page);
    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await openMenuEntry(page, 'Chats And Contact Us', '/ContactScreen');
    seen.contacts = await problems(page);
    await page.goBack();
    await waitForRoute(page, '/HomeScreen');
    await openOwnProfile(page);
    seen.profile = await problems(page);
    await button(page, 'Edit profile').tap();
    await waitForRoute(page, '/EditProfileScreen');
    await topRoute(page).getByLabel('Name', { exact: true }).waitFor();
    seen['edit profile'] = await problems(page);
    // Compared in one go, so a failing run shows the problems of every screen and not just the
    // first.
    expect(seen).toEqual({
      login: [],
      home: [],
      hub: [],
      search: [],
      comments: [],
      contacts: [],
      profile: [],
      'edit profile': [],
    });
    expect(pageErrors).toEqual([]);
  });
});
