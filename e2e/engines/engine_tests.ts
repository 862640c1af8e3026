import { afterEach, beforeAll, expect, test } from 'vitest';
import { baseUrl, withOwnService } from '../support/service_target';
import { type EngineName, type EnginePage, findFirefox, findWebKit, OPENERS } from './engines';
import { journeyPeople, largeOpaquePng, pickedFiles, runJourney, storeTakesPictures } from './journey';
import { buttonNamed, fieldNamed, press, typeInto, until, waitForRoute } from './screen';

interface EngineRun {
  /** The engine's name in the test titles. */
  title: string;
  /** Throws, naming the Debian package to install and the setting, when the engine is missing. */
  find?: () => unknown;
  journeyMs: number;
  /** What else holds once the journey is done in this engine. */
  afterJourney?: (page: EnginePage) => Promise<void>;
}

const RUNS: Record<EngineName, EngineRun> = {
  // Chromium is found once for the whole run (its global set-up fails without one).
  chromium: { title: 'Chromium', journeyMs: 120_000 },
  firefox: { title: 'Firefox', find: findFirefox, journeyMs: 120_000 },
  // WebKit's automated sessions keep their data as its private browsing does: its IndexedDB refuses
  // pictures, so the journey's draft keeps only its texts there, with no unhandled rejection. Its
  // scaling leaves a few pixels of an opaque picture short of full alpha, and its native select is grey.
  webkit: {
    title: 'WebKit',
    find: findWebKit,
    journeyMs: 150_000,
    afterJourney: async (page) => {
      // The condition the journey's draft met here: a store that refuses pictures.
      expect(await storeTakesPictures(page)).toBe(false);
    },
  },
};

/**
 * Declares the calling file's first visit journey in `engine`, on a service of the file's own (the
 * journey's feed and profile read what it publishes among the seeded items). A missing engine fails the
 * file before any test. `open` gives further tests of the file a page of the engine, closed after each.
 */
export function engineJourney(engine: EngineName): { open(): Promise<EnginePage> } {
  const run = RUNS[engine];
  withOwnService();
  const { find } = run;
  if (find)
    beforeAll(() => {
      find();
    });

  const files = pickedFiles();
  let page: EnginePage | undefined;
  afterEach(async () => {
    await page?.close();
    page = undefined;
    files.dispose();
  });
  const open = async () => {
    page = await OPENERS[engine]();
    return page;
  };

  test(
    `${run.title}: the first visit journey, from start to sign-out`,
    async () => {
      const [people, picture] = await Promise.all([journeyPeople(), largeOpaquePng()]);
      const shown = await open();
      const sent = await runJourney(shown, people, files.write('large.png', picture));
      expect(sent).toEqual({ width: 2000, height: 1333, format: 'jpeg' });
      await run.afterJourney?.(shown);
    },
    run.journeyMs,
  );

  test(`${run.title}: after a reload on an open screen, one back press leaves the app`, async () => {
    const shown = await open();
    // The page the phone showed before the app, to tell that a press left it.
    const before = `${baseUrl()}/icons/icon-192.png`;
    await shown.goto(before);
    await shown.goto(`${baseUrl()}/`);
    await waitForRoute(shown, '/LoginScreen');
    await typeInto(shown, fieldNamed('Email'), 'someone.new@example.com');
    await press(shown, buttonNamed('Next'));
    await waitForRoute(shown, '/RegisterScreen');
    // A reload on the open screen starts again on the first one, with nothing open above it.
    await shown.reload();
    await waitForRoute(shown, '/LoginScreen');
    await shown.evaluate(() => history.back(), undefined);
    const address = () => shown.evaluate(() => location.href, undefined).catch(() => '');
    await until(async () => (await address()) === before, 'the page before the app, after one back press');
    // Forward again, the app starts as usual on its first screen.
    await shown.evaluate(() => history.forward(), undefined).catch(() => {});
    await waitForRoute(shown, '/LoginScreen');
  });

  return { open };
}
