// The performance benchmarks: run with `npm run bench` (which builds the app first).
import { spawnSync } from 'node:child_process';
import { launch, median } from './browser';
import { measureBundle } from './bundle';
import { type LighthouseScores, measureLighthouse } from './lighthouse';
import { measureLongFeed } from './long_feed';
import { startService } from './service';
import { measureStartup } from './startup';

// `npm run bench -- startup feed` runs only the named parts (bundle, startup, feed, lighthouse, service);
// `--cards=2000,10000` (the default) sets the long feed's lengths.
const args = process.argv.slice(2);
/**
 * Anything starting with `--` is an option and never a part name, so `--cards=2000` on its own
 * still runs every part.
 */
const wanted = args.filter((arg) => !arg.startsWith('--'));
const cardsArg = args.find((arg) => arg.startsWith('--cards='))?.slice('--cards='.length);
/**
 * `--cards=500,2000` becomes [500, 2000]. Text that is not a number turns into NaN, which the
 * integer check below rejects.
 */
const FEED_CARDS = (cardsArg ?? '2000,10000').split(',').map(Number);
// Checked before the service or browser starts. The feed is served in pages of 50 and its heap
// baseline is taken at 100 cards, so a length has to fill whole pages and go well past that
// baseline.
if (FEED_CARDS.some((cards) => !Number.isInteger(cards) || cards < 200 || cards % 50 !== 0))
  throw new Error('--cards takes whole multiples of 50 from 200 up, such as --cards=2000,10000');
const LIGHTHOUSE_RUNS = 3;
const runs = (part: string) => wanted.length === 0 || wanted.includes(part);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
/**
 * Rows are held back until the end because the column widths depend on the longest cell of all of
 * them.
 */
const rows: [string, string, string, string][] = [];
const row = (measure: string, value: string, target: string, met = '') =>
  rows.push([measure, value, target, met]);

/**
 * A figure measured once per run: the median (the range after it), the target and how many runs met
 * it. `limit` is the largest value that meets the target.
 */
function perRun(
  measure: string,
  values: number[],
  limit: number | null,
  format = ms,
  target?: string,
  floor = Number.NEGATIVE_INFINITY,
): void {
  // Sorts a copy, so the caller's run order stays as it was, and compares as numbers: the default
  // sort compares text and would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const range = sorted.length > 1 ? ` (${format(sorted[0]!)} to ${format(sorted[sorted.length - 1]!)})` : '';
  // Both bounds are inclusive. With a floor of 2000 and a limit of 2100, runs of 1990, 2050 and
  // 2100 give "2 of 3". A null limit makes the row informational, with no target and no count.
  const meets = (value: number) => value >= floor && limit !== null && value <= limit;
  const met = limit === null ? '' : `${values.filter(meets).length} of ${values.length}`;
  row(
    measure,
    `${format(median(values))}${range}`,
    limit === null ? '' : (target ?? `≤ ${format(limit)}`),
    met,
  );
}

// Needs only the built files in `dist`, so it runs before the service and browser are started.
if (runs('bundle')) {
  const bundle = measureBundle();
  row('first screen JS + CSS (gzip)', kb(bundle.firstScreenBytes), '≤ 120 KB');
  row('  as the service sends it (brotli)', kb(bundle.firstScreenBrotliBytes), '');
  for (const start of bundle.startScreens)
    row(
      `  a start to ${start.screen}: files and size beyond the first screen`,
      `${start.files} files, ${kb(start.bytes)}`,
      '',
    );
  for (const chunk of bundle.routeChunks) row(`  screen chunk ${chunk.screen}`, kb(chunk.bytes), '≤ 60 KB');
  // The list comes sorted largest first, so its first item is the one to hold against the limit;
  // it is undefined when no chunk is shared.
  const largestShared = bundle.sharedChunks[0];
  if (largestShared) row(`  largest shared chunk ${largestShared.file}`, kb(largestShared.bytes), '≤ 60 KB');
  row('all JS + CSS (gzip)', kb(bundle.totalBytes), '');
}

const service = await startService();
const browser = await launch();
try {
  if (runs('startup')) {
    const startup = await measureStartup(browser, service);
    // Takes one figure from every run and keeps run order, so an index here matches the same index
    // in `startup`.
    const each = <K extends keyof (typeof startup)[number]>(key: K) => startup.map((run) => run[key]);
    const conditions = `${startup.length} cold loads, 4x CPU, slow 4G`;
    perRun(`splash painted, first paint (${conditions})`, each('firstPaintMs'), null);
    perRun('  its logo painted', each('splashPaintMs'), 1700);
    // Both times count from navigation, so each run's own first paint is subtracted: a hold at 900
    // ms after a paint at 700 ms gives 200 ms.
    perRun(
      "  the splash's hold starts, after the first paint",
      each('holdStartMs').map((at, i) => at - startup[i]!.firstPaintMs),
      null,
    );
    perRun("  the app's own splash screen running", each('splashAppMountedMs'), null);
    perRun('no session: sign-in screen painted', each('signInPaintedMs'), 2300);
    perRun(
      '  splash on screen, first paint to sign-in painted',
      each('splashShownSignInMs'),
      2100,
      ms,
      '2,000 to 2,100 ms',
      2000,
    );
    perRun('stored session: first feed card painted', each('firstCardMs'), 2300);
    perRun(
      '  splash on screen, first paint to first card painted',
      each('splashShownHomeMs'),
      2100,
      ms,
      '2,000 to 2,100 ms',
      2000,
    );
    perRun('  hand-over: end of the hold to the first card painted', each('handOverMs'), 20);
  }
  if (runs('feed')) {
    for (const cards of FEED_CARDS) {
      const feed = await measureLongFeed(browser, service, cards);
      const ratio = feed.heapBytesAtEnd / feed.heapBytesAt100;
      // `feed.cards` is the number actually served, which can fall short of `cards` because the
      // scrolling gives up at a deadline.
      row(`long feed: DOM nodes at ${feed.cards} cards`, String(feed.domNodes), '< 3000');
      // Growth is judged only for requested lengths from 10,000 up; shorter feeds show the ratio
      // without a verdict. 30 MB against 20 MB is ×1.50, which still meets the target.
      row(
        `  JS heap at ${feed.cards} cards vs 100 cards`,
        `${(feed.heapBytesAtEnd / 1048576).toFixed(1)} MB vs ${(feed.heapBytesAt100 / 1048576).toFixed(1)} MB (×${ratio.toFixed(2)})`,
        cards >= 10_000 ? '≤ ×1.5' : '',
        cards >= 10_000 ? (ratio <= 1.5 ? 'yes' : 'no') : '',
      );
      // The values are one 95th percentile per fling, so the last column counts flings here, not
      // runs.
      perRun(
        `  p95 frame while flinging ${feed.cards} cards (4x CPU, ${feed.p95FrameMs.length} flings)`,
        feed.p95FrameMs,
        // Frames come in steps of 16.7 ms: one of them (a little more with the timer's jitter) meets
        // the target, two (33.3 ms) do not.
        17,
        (value) => `${value.toFixed(1)} ms`,
        '≤ 17 ms',
      );
    }
  }
  if (runs('lighthouse')) {
    // Its score moves from one audit to the next with the machine's load: three audits, the median.
    const audits: LighthouseScores[] = [];
    // One after another, since each audit launches its own Chrome and parallel ones would compete
    // for the CPU and lower the scores.
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) audits.push(await measureLighthouse(service.baseUrl));
    const scores = (key: 'performance' | 'accessibility' | 'bestPractices') =>
      audits.map((audit) => audit[key]);
    // Higher is better here, the reverse of `perRun`'s limit: scores of 97, 98 and 99 against 98
    // give "2 of 3".
    const atLeast = (measure: string, values: number[], target: number) => {
      const met = values.filter((value) => value >= target).length;
      row(
        measure,
        `${median(values)} (${values.join(', ')})`,
        target === 100 ? '100' : `≥ ${target}`,
        `${met} of ${values.length}`,
      );
    };
    atLeast('Lighthouse mobile, first visit (to sign-in): performance', scores('performance'), 98);
    atLeast('  accessibility', scores('accessibility'), 100);
    atLeast('  best practices', scores('bestPractices'), 100);
    // Merges repeats across the audits by their full text, so an audit whose displayed value
    // changed between runs is listed once per value.
    const shortfalls = [...new Set(audits.flatMap((audit) => audit.shortfalls))];
    if (shortfalls.length > 0) row('  audits below 0.9', shortfalls.join(', '), '');
  }
} finally {
  // Runs even when a part throws, so neither process is left behind; the error then goes on and no
  // table is printed.
  await browser.close();
  await service.stop();
}

// The service's own figures (10,000 seeded items).
const serviceBench = !runs('service')
  ? null
  : spawnSync(process.execPath, ['--import', 'tsx', 'service/bench/feed_search.ts'], {
      encoding: 'utf8',
    });
// Picks rows out of the child's printed text: the label is matched at the start of a line and
// everything after the first colon becomes the value. Rewording those lines in the service
// benchmark would drop their rows silently.
if (serviceBench) {
  for (const line of serviceBench.stdout.split('\n')) {
    const match = /^\s*(feed page|search page)[^:]*:\s*(.+)$/i.exec(line);
    if (match) row(`service: ${match[1]} median (10,000 items)`, match[2]!.trim(), '');
    const hostile = /^\s*hostile body[^:]*:\s*(.+)$/i.exec(line);
    if (hostile) row('service: 1 MiB body of repeated values', hostile[1]!.trim(), 'refused < 100 ms');
  }
  // Rows already parsed are kept, and the failure gets a row of its own with the first line of
  // stderr.
  if (serviceBench.status !== 0)
    row('service benchmark', `failed: ${serviceBench.stderr.split('\n')[0]}`, '');
}

const HEADINGS = ['measure', 'value', 'target', 'runs that met it'];
/**
 * The heading's length is included, so a column is never narrower than its title.
 */
const widths = HEADINGS.map((heading, column) =>
  Math.max(...rows.map((r) => r[column]!.length), heading.length),
);
const line = (cells: string[]) =>
  `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
console.log(line(HEADINGS));
// Dashes as wide as each column form the separator row of a Markdown table.
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const r of rows) console.log(line(r));
