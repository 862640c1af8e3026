/*
 * Checks under load that the service keeps what it confirms. A server inside this process fills a
 * temporary folder and closes, then a child process serves the same folder while three autocannon
 * runs load it side by side. Their callbacks note each confirmed write in shared sets. Once the
 * child has exited, the database is read directly and compared with those sets, and the outcome
 * becomes the exit code.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { buildServer } from '../src/server';
import { type BenchMember, writeBulkData } from './bulk_data';

// 50 concurrent clients, each signed in as a member of its own, for DURATION seconds (30 by default)
// on the feed, answer and comment endpoints of a service running in a child process on the loopback
// interface. It passes when no request failed and every answer and comment that the service
// acknowledged is in the database afterwards.
const DURATION = Number(process.env.DURATION ?? 30);
/**
 * The groups add up to 50, which is also the number of members created, so no two connections
 * share a member.
 */
const CLIENTS = { feed: 17, answer: 17, comment: 16 };
const CLIENT_COUNT = CLIENTS.feed + CLIENTS.answer + CLIENTS.comment;
const ITEMS = 30_000;
/**
 * Differs from the text of the seeded comments, so that `storedRows` finds only the comments of
 * this run.
 */
const COMMENT_TEXT = 'Load test comment';
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

type Result = Awaited<ReturnType<typeof autocannon>>;

/**
 * Encodes the fields as a form body by hand. Each call draws a new boundary, so the body must be
 * sent with the content type returned beside it. Names and values are inserted unescaped: names
 * must not contain quotes, and values must not contain the boundary.
 */
function multipartBody(fields: Record<string, string | number>): { body: string; contentType: string } {
  const boundary = `----quorlane-load-${randomBytes(6).toString('hex')}`;
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: `${parts.join('')}--${boundary}--\r\n`,
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

async function prepare(dataDir: string): Promise<{ members: BenchMember[]; voteIds: number[] }> {
  const app = await buildServer({ dataDir, staticDir: null, logger: false, printMail: () => {} });
  const members = await writeBulkData(app.store, {
    members: CLIENT_COUNT,
    followsEach: 10,
    items: ITEMS,
    now: Date.now(),
  });
  // The bulk data's own answers go, so that every member can answer every vote once.
  app.store.run('DELETE FROM vote_answers');
  const voteIds = app.store
    .all<{ id: number }>("SELECT id FROM items WHERE kind = 'vote' ORDER BY id")
    .map((row) => row.id);
  // The database is released here, before the child process opens the same folder.
  await app.close();
  return { members, voteIds };
}

/**
 * Resolves with the address that the child prints on standard output, since port 0 leaves the
 * choice of port to the system. Its error output goes straight to this terminal.
 */
function startService(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve({ child, origin: match[1] });
    });
    // Turns a failed start into an error instead of an endless wait. After the address has been
    // found, a later exit changes nothing, because a promise settles only once.
    child.once('exit', (code) => reject(new Error(`the service stopped with code ${code}`)));
  });
}

/** Gives each connection the token of its own member, in the order the connections are made. */
function memberHeaders(members: BenchMember[]) {
  // Each call of `memberHeaders` has its own counter, so every group starts with its own first
  // member.
  let next = 0;
  return (client: { setHeaders(headers: Record<string, string>): void }) => {
    client.setHeaders({
      authorization: `Bearer ${members[next % members.length].token}`,
      accept: 'application/json',
    });
    next += 1;
  };
}

/**
 * Reads the database file without the service. Answers become "member:vote" keys, the same form in
 * which the load callbacks note them, so member 12 on vote 40 is "12:40" on both sides.
 */
function storedRows(dataDir: string): { answers: Set<string>; comments: Set<number> } {
  const db = new Database(join(dataDir, 'quorlane.sqlite'), { readonly: true });
  try {
    const answers = db.prepare('SELECT user_id, item_id FROM vote_answers').all() as {
      user_id: number;
      item_id: number;
    }[];
    const comments = db.prepare('SELECT id FROM comments WHERE content = ?').all(COMMENT_TEXT) as {
      id: number;
    }[];
    return {
      answers: new Set(answers.map((row) => `${row.user_id}:${row.item_id}`)),
      comments: new Set(comments.map((row) => row.id)),
    };
  } finally {
    db.close();
  }
}

async function run(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorlane-load-'));
  const { members, voteIds } = await prepare(dataDir);
  const { child, origin } = await startService(dataDir);
  const groups = {
    feed: members.slice(0, CLIENTS.feed),
    answer: members.slice(CLIENTS.feed, CLIENTS.feed + CLIENTS.answer),
    comment: members.slice(CLIENTS.feed + CLIENTS.answer),
  };
  // A request callback sees the headers but not which client it works for, so the token leads back
  // to the member.
  const memberByHeader = new Map(members.map((member) => [`Bearer ${member.token}`, member.id]));
  // Every write the service confirmed: "member:vote" for answers, the ids of comments.
  const acknowledged = { answers: new Set<string>(), comments: new Set<number>() };
  // Each answering member goes through the votes in order, so that none answers a vote twice.
  const votesAnswered = new Map<number, number>();
  // Shared by all feed connections: counts 0 to 4 ask for pages 1 to 5, and count 5 starts again
  // at page 1.
  let feedPage = 0;
  const common = { url: origin, duration: DURATION, timeout: 10 };

  try {
    process.stdout.write(`Loading ${origin} with ${CLIENT_COUNT} clients for ${DURATION} s ...\n`);
    const results: Result[] = await Promise.all([
      autocannon({
        ...common,
        title: 'feed    GET  /api/v1/votes/followings',
        connections: CLIENTS.feed,
        setupClient: memberHeaders(groups.feed),
        requests: [
          {
            method: 'GET',
            setupRequest: (request) => ({
              ...request,
              path: `/api/v1/votes/followings?page=${(feedPage++ % 5) + 1}`,
            }),
          },
        ],
      }),
      autocannon({
        ...common,
        title: 'answer  POST /api/v1/votes/participate',
        connections: CLIENTS.answer,
        setupClient: memberHeaders(groups.answer),
        requests: [
          {
            method: 'POST',
            path: '/api/v1/votes/participate',
            // The member's count moves on when the request is built, not when it is answered, so a
            // failed answer is not tried again. The key is left in `context` for `onResponse`.
            setupRequest: (request, context) => {
              // The first build happens before the connection has its member's token.
              const memberId = memberByHeader.get(request.headers?.authorization ?? '');
              if (memberId === undefined) return request;
              const answered = votesAnswered.get(memberId) ?? 0;
              votesAnswered.set(memberId, answered + 1);
              // 30,000 items contain 10,000 votes. A member would need more than 333 answers a
              // second over 30 s to get through them and start again at the first.
              const voteId = voteIds[answered % voteIds.length];
              context.answer = `${memberId}:${voteId}`;
              const { body, contentType } = multipartBody({ vote_id: voteId, choice: 'agree' });
              return { ...request, body, headers: { ...request.headers, 'content-type': contentType } };
            },
            onResponse: (status, _body, context) => {
              if (status === 200) acknowledged.answers.add(String(context.answer));
            },
          },
        ],
      }),
      autocannon({
        ...common,
        title: 'comment POST /api/v1/comments',
        connections: CLIENTS.comment,
        setupClient: memberHeaders(groups.comment),
        requests: [
          {
            method: 'POST',
            path: '/api/v1/comments',
            // The vote is drawn at random, and a member may comment on the same one repeatedly.
            // Comments are therefore tracked by the id in the answer and not by member and vote.
            setupRequest: (request) => {
              const { body, contentType } = multipartBody({
                content: COMMENT_TEXT,
                commentable_id: voteIds[Math.floor(Math.random() * voteIds.length)],
                commentable_type: 'votes',
              });
              return { ...request, body, headers: { ...request.headers, 'content-type': contentType } };
            },
            onResponse: (status, body) => {
              if (status === 200)
                acknowledged.comments.add((JSON.parse(body) as { data: { id: number } }).data.id);
            },
          },
        ],
      }),
    ]);

    // The file is read only after the service has exited, so what is compared is what outlived its
    // shutdown.
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    const stored = storedRows(dataDir);

    for (const result of results) {
      const failed = result.errors + result.timeouts + result.non2xx;
      process.stdout.write(
        `${(result.title ?? '').padEnd(40)} ${String(result.requests.total).padStart(7)} requests   ` +
          `median ${result.latency.p50} ms   p99 ${result.latency.p99} ms   failed ${failed}\n`,
      );
    }
    // Only compared with zero: a single failed request in any of the three runs fails the whole
    // test.
    const failures = results.reduce(
      (sum, result) => sum + result.errors + result.timeouts + result.non2xx,
      0,
    );
    // Lost means confirmed with a 200 but absent from the database. Rows that are stored without a
    // confirmation are counted separately.
    const lostAnswers = [...acknowledged.answers].filter((answer) => !stored.answers.has(answer)).length;
    const lostComments = [...acknowledged.comments].filter((id) => !stored.comments.has(id)).length;
    // Requests still in flight when the clients stopped may be stored without having been acknowledged.
    const unacknowledged =
      stored.answers.size - acknowledged.answers.size + stored.comments.size - acknowledged.comments.size;
    process.stdout.write(
      `answers: ${acknowledged.answers.size} acknowledged, ${stored.answers.size} stored, ${lostAnswers} lost; ` +
        `comments: ${acknowledged.comments.size} acknowledged, ${stored.comments.size} stored, ${lostComments} lost\n`,
    );
    // Each client has at most one request open when the time is up, so up to 50 unconfirmed rows
    // are accepted. With 1,000 confirmed and 1,012 stored, the 12 extra rows pass; 51 would mean
    // writes that cut-off requests cannot explain.
    const passed =
      failures === 0 && lostAnswers === 0 && lostComments === 0 && unacknowledged <= CLIENT_COUNT;
    process.stdout.write(
      passed ? 'No error and no lost write.\n' : 'FAILED: errors or lost writes, see above.\n',
    );
    return passed;
  } finally {
    // Also reached when a step above throws while the service is still running. A child that has
    // already exited with a code gets no second signal.
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Setting the code instead of calling `process.exit` lets pending output be written before the
// process ends.
process.exitCode = (await run()) ? 0 : 1;
