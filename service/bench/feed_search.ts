/*
 * Runs the server inside this process on a temporary data folder and times it in stages that wait
 * for each other, so that no stage disturbs the next. After seeding come the feed page and the
 * search page, then forty rounds that compare a feed request on its own with one sent beside an
 * oversized login body. The figures go to standard output as text, or as one JSON line with
 * `--json`. The server and its folder are removed whether or not the measurements succeed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../src/server';
import { median, percentile, writeBulkData } from './bulk_data';

// Seeds 10,000 items and reports the median time of a feed page and of a search page, measured over
// real HTTP on the loopback interface, one request at a time.
const ITEMS = Number(process.env.BENCH_ITEMS ?? 10_000);
/**
 * Counts only the measured requests; the warm-up comes on top, so the defaults send 220 requests
 * per path.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const WARM_UP = 20;
const asJson = process.argv.includes('--json');

const dataDir = mkdtempSync(join(tmpdir(), 'quorlane-bench-'));
/**
 * Logging and mail printing are switched off, which keeps standard output for the report.
 */
const app = await buildServer({ dataDir, staticDir: null, logger: false, printMail: () => {} });
try {
  const seedingStarted = performance.now();
  // The first member signs all the measured requests. It follows the next ten members, whose items
  // can fill the followings feed.
  const [reader] = await writeBulkData(app.store, {
    members: 50,
    followsEach: 10,
    items: ITEMS,
    now: Date.now(),
  });
  const seedingMs = performance.now() - seedingStarted;
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function measure(
    path: string,
  ): Promise<{ path: string; median: number; p95: number; items: number }> {
    const times: number[] = [];
    let items = 0;
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const started = performance.now();
      const answer = await fetch(`${origin}${path}`, {
        headers: { authorization: `Bearer ${reader.token}`, accept: 'application/json' },
      });
      const body = (await answer.json()) as { data: unknown[] };
      // The clock stops after the body has been read and parsed, so the figure covers the whole
      // answer and not only its headers.
      const elapsed = performance.now() - started;
      // An error page may come back faster than a real one, so any other status ends the benchmark
      // instead of entering the figures.
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      items = body.data.length;
      if (run >= WARM_UP) times.push(elapsed);
    }
    return { path, median: median(times), p95: percentile(times, 0.95), items };
  }

  const feed = await measure('/api/v1/votes/followings?page=3');
  const search = await measure('/api/v1/surveys/search?search=garden&page=1&category_id');

  // A 1 MiB body of one field repeated over and over, sent from another thread while a feed page is
  // asked for: the body is refused at once and the feed page answers as fast as it does alone.
  const sender = new Worker(
    `const { parentPort } = require('node:worker_threads');
     const body = '{"email":[' + Array(524270).fill('1').join(',') + '],"password":"x"}';
     parentPort.on('message', async (url) => {
       const started = performance.now();
       const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
       await answer.arrayBuffer();
       parentPort.postMessage({ ms: performance.now() - started, status: answer.status, bytes: body.length });
     });`,
    { eval: true },
  );
  // Asks for the same page as the feed measurement. It serves both the quiet and the disturbed
  // request of a round, so the two times can be compared.
  const feedPageMs = async () => {
    const started = performance.now();
    const answer = await fetch(`${origin}/api/v1/votes/followings?page=3`, {
      headers: { authorization: `Bearer ${reader.token}`, accept: 'application/json' },
    });
    await answer.json();
    return performance.now() - started;
  };
  const hostileRuns: { refusedMs: number; feedMs: number; aloneMs: number; status: number; bytes: number }[] =
    [];
  for (let run = 0; run < 40; run += 1) {
    const aloneMs = await feedPageMs();
    // The listener is in place before the message goes out, so the worker's reply cannot be
    // missed.
    const refusal = new Promise<{ ms: number; status: number; bytes: number }>((resolve) =>
      sender.once('message', resolve),
    );
    sender.postMessage(`${origin}/api/v1/login`);
    // The feed request leaves once the hostile body is on its way.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const feedMs = await feedPageMs();
    // Waiting here ties each reply to its own round and keeps the refused request out of the next
    // round's quiet measurement.
    const refused = await refusal;
    hostileRuns.push({
      refusedMs: refused.ms,
      feedMs,
      aloneMs,
      status: refused.status,
      bytes: refused.bytes,
    });
  }
  // The worker listens for messages without end and would keep the process alive.
  await sender.terminate();
  // With any other status the time would not be that of a refusal for size, so the figures would
  // mean something else.
  if (hostileRuns.some((run) => run.status !== 413))
    throw new Error('the hostile body was not refused with 413');
  // The body is 1,048,566 bytes long, ten short of a full MiB, and is printed as 1.00 MiB.
  // `aloneMedian` appears only in the text report.
  const hostile = {
    bytes: hostileRuns[0]?.bytes ?? 0,
    aloneMedian: median(hostileRuns.map((run) => run.aloneMs)),
    refusedMedian: median(hostileRuns.map((run) => run.refusedMs)),
    refusedMax: Math.max(...hostileRuns.map((run) => run.refusedMs)),
    feedMedian: median(hostileRuns.map((run) => run.feedMs)),
  };
  if (asJson) {
    process.stdout.write(
      `${JSON.stringify({ items: ITEMS, runs: RUNS, feed_page_median_ms: feed.median, search_page_median_ms: search.median, feed_page_p95_ms: feed.p95, search_page_p95_ms: search.p95, hostile_body_refused_median_ms: hostile.refusedMedian, hostile_body_refused_max_ms: hostile.refusedMax, feed_page_beside_hostile_body_median_ms: hostile.feedMedian })}\n`,
    );
  } else {
    // One "label (details): figures" line per measure, so that other scripts can pick the figures up.
    const line = (label: string, result: typeof feed) =>
      `${label} (GET ${result.path}, ${result.items} items per page, ${RUNS} requests): ` +
      `${result.median.toFixed(2)} ms median, ${result.p95.toFixed(2)} ms p95`;
    process.stdout.write(
      [
        `Seeded ${ITEMS} items for 50 members in ${(seedingMs / 1000).toFixed(1)} s`,
        line('feed page', feed),
        line('search page', search),
        `hostile body (POST /api/v1/login, ${(hostile.bytes / 1048576).toFixed(2)} MiB of one repeated field, 40 runs): ` +
          `refused in ${hostile.refusedMedian.toFixed(2)} ms median (${hostile.refusedMax.toFixed(2)} ms at most), ` +
          `feed page beside it ${hostile.feedMedian.toFixed(2)} ms median (alone ${hostile.aloneMedian.toFixed(2)} ms)`,
        '',
      ].join('\n'),
    );
  }
} finally {
  // The server closes first, since its data lives in the folder that is deleted next.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
