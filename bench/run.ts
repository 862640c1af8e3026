// The performance benchmarks: run with `npm run bench` (which builds the app first).
import { spawnSync } from 'node:child_process';
import { launch } from './browser';
import { measureBundle } from './bundle';
import { measureLongFeed } from './long_feed';
import { startService } from './service';
import { measureStartup } from './startup';

// `npm run bench -- startup feed` runs only the named parts (bundle, startup, feed, service).
const wanted = process.argv.slice(2);
const runs = (part: string) => wanted.length === 0 || wanted.includes(part);

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const rows: [string, string, string][] = [];
const row = (measure: string, value: string, target: string) => rows.push([measure, value, target]);

if (runs('bundle')) {
  const bundle = measureBundle();
  row('first screen JS + CSS (gzip)', kb(bundle.firstScreenBytes), '≤ 120 KB');
  for (const chunk of bundle.routeChunks) row(`  screen chunk ${chunk.screen}`, kb(chunk.bytes), '≤ 60 KB');
  const largestShared = bundle.sharedChunks[0];
  if (largestShared) row(`  largest shared chunk ${largestShared.file}`, kb(largestShared.bytes), '≤ 60 KB');
  row('all JS + CSS (gzip)', kb(bundle.totalBytes), '');
}

const service = await startService();
const browser = await launch();
try {
  if (runs('startup')) {
    const startup = await measureStartup(browser, service);
    row(
      `splash first paint (median of ${startup.runs}, 4x CPU, slow 4G)`,
      ms(startup.splashFirstPaintMs),
      '≤ 1700 ms',
    );
    row("  the app's own splash screen running (same)", ms(startup.splashAppMountedMs), '');
    row('hand-over to first feed card (same)', ms(startup.handOverToFirstCardMs), '≤ 600 ms');
  }
  if (runs('feed')) {
    const feed = await measureLongFeed(browser, service);
    row(`long feed: DOM nodes at ${feed.cards} cards`, String(feed.domNodes), '< 3000');
    row(
      'long feed: JS heap, end vs 100 cards',
      `${(feed.heapBytesAtEnd / 1048576).toFixed(1)} MB vs ${(feed.heapBytesAt100 / 1048576).toFixed(1)} MB (×${(feed.heapBytesAtEnd / feed.heapBytesAt100).toFixed(2)})`,
      '≤ ×1.5',
    );
    row('long feed: p95 frame while scrolling (4x CPU)', `${feed.p95FrameMs.toFixed(1)} ms`, '≤ 33 ms');
  }
} finally {
  await browser.close();
  await service.stop();
}

// The service's own figures (10,000 seeded items).
const serviceBench = !runs('service')
  ? null
  : spawnSync(process.execPath, ['--import', 'tsx', 'service/bench/feed_search.ts'], {
      encoding: 'utf8',
    });
if (serviceBench) {
  for (const line of serviceBench.stdout.split('\n')) {
    const match = /^\s*(feed page|search page)[^:]*:\s*(.+)$/i.exec(line);
    if (match) row(`service: ${match[1]} median (10,000 items)`, match[2]!.trim(), '');
    const hostile = /^\s*hostile body[^:]*:\s*(.+)$/i.exec(line);
    if (hostile) row('service: 1 MiB body of repeated values', hostile[1]!.trim(), 'refused < 100 ms');
  }
  if (serviceBench.status !== 0)
    row('service benchmark', `failed: ${serviceBench.stderr.split('\n')[0]}`, '');
}

const widths = [0, 1, 2].map((column) =>
  Math.max(...rows.map((r) => r[column].length), ['measure', 'value', 'target'][column]!.length),
);
const line = (cells: string[]) =>
  `| ${cells.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ')} |`;
console.log(line(['measure', 'value', 'target']));
console.log(line(widths.map((width) => '-'.repeat(width))));
for (const r of rows) console.log(line(r));
