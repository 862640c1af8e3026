/// <reference types="node" />
import { runInNewContext } from 'node:vm';
import { describe, expect, test, vi } from 'vitest';
import { type BuildFile, shellOfBuild } from '../../build/service_worker_plugin';
import TEMPLATE from '../../build/sw_template.js?raw';

/**
 * Base against which relative paths are resolved here, so caches are keyed by full URLs while
 * tests can write plain paths such as '/'.
 */
const ORIGIN = 'https://app.test';

/** What the server (or the network) answers; `null` stands for no network at all. */
type Server = Map<string, string> | null;

/**
 * Plain data instead of a Response: the body is a string, so it can be compared directly and read
 * any number of times.
 */
interface Answer {
  url: string;
  ok: boolean;
  body: string;
  /** "error" for a network error as a response, which Firefox gives for a failed preload. */
  type?: string;
}

/**
 * `mode` separates opening a page ('navigate') from loading a file, and `cache` keeps the option a
 * request was built with so that a test can check it.
 */
interface FakeRequest {
  url: string;
  method: string;
  mode: string;
  cache?: string;
}

/** One browser profile's Cache Storage, shared by the workers of successive builds. */
class FakeCacheStorage {
  /**
   * Tests read this map directly. Maps keep insertion order, and the assertions on lists of cache
   * names and keys rely on that.
   */
  readonly stores = new Map<string, Map<string, Answer>>();

  async open(name: string) {
    // Opening a name that already exists gives back the same entries, so reopening a cache never
    // empties it.
    const store = this.stores.get(name) ?? new Map<string, Answer>();
    this.stores.set(name, store);
    return {
      // As in browsers: one failed file fails the whole call and stores nothing.
      addAll: async (requests: FakeRequest[]) => {
        // Requests go out together, but the answers keep the order of `requests`, so entries are
        // stored in precache order whichever finishes first. Without a network this line rejects
        // before anything is stored.
        const answers = await Promise.all(requests.map((request) => this.network(request)));
        const failed = answers.find((answer) => !answer.ok);
        // The URL in the message is what lets the test of a missing file tell which file failed.
        if (failed) throw new TypeError(`${failed.url} answered an error`);
        for (const answer of answers) store.set(answer.url, answer);
      },
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  async delete(name: string) {
    return this.stores.delete(name);
  }

  /**
   * Looks in the one named cache. A call without options would throw here, so the worker has to
   * say which build's cache it means.
   */
  async match(request: FakeRequest | string, options: { cacheName: string }) {
    // A path and a full URL lead to the same key, the one `addAll` took from the answer's URL.
    const url = new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
    return this.stores.get(options.cacheName)?.get(url);
  }

  /**
   * The network is passed in so that what `addAll` requests is recorded in the same profile as the
   * worker's own fetches.
   */
  constructor(readonly network: (request: FakeRequest) => Promise<Answer>) {}
}

/**
 * Outlives a single worker. Tests replace `server` to go offline (null) or to deploy another
 * build, while `caches` stays as it was.
 */
interface Profile {
  server: Server;
  caches: FakeCacheStorage;
  fetched: FakeRequest[];
}

function aProfile(files: Record<string, string>): Profile {
  // The arrow function below reads `profile` only when a request is made, by which time the
  // constant has its value.
  const profile: Profile = {
    server: new Map(Object.entries(files)),
    fetched: [],
    caches: new FakeCacheStorage(async (request) => fetchFrom(profile, request)),
  };
  return profile;
}

async function fetchFrom(profile: Profile, request: FakeRequest): Promise<Answer> {
  // Recorded before the network check, so an attempt made offline counts as a request too.
  profile.fetched.push(request);
  // Having no network rejects, as `fetch` does in browsers; a missing file further down resolves
  // with `ok: false` instead.
  if (!profile.server) throw new TypeError('Failed to fetch');
  const url = new URL(request.url, ORIGIN);
  // Only the path is looked up; origin and query play no part in finding a file.
  const body = profile.server.get(url.pathname);
  return { url: url.href, ok: body !== undefined, body: body ?? 'Not found' };
}

/** Runs the worker of one build in a fake worker scope of `profile`, as the browser would. */
function startWorker(profile: Profile, build: string, precache: string[]) {
  // Holds one listener per event type: a second registration for the same type would replace the
  // first.
  const listeners = new Map<string, (event: unknown) => void>();
  const scope = {
    location: new URL('/sw.js', ORIGIN),
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    registration: { navigationPreload: { enable: vi.fn(async () => {}) } },
  };
  // JSON makes each value a JavaScript literal, so a1a1 goes in with its quotes. A string pattern
  // replaces just the first occurrence, so each placeholder is filled in once.
  const code = TEMPLATE.replace('__BUILD__', JSON.stringify(build)).replace(
    '__PRECACHE__',
    JSON.stringify(precache),
  );
  // The worker sees the language's built-ins and the globals listed here, nothing of Node's. The
  // script runs synchronously, so its listeners are registered when this call returns.
  runInNewContext(code, {
    self: scope,
    caches: profile.caches,
    fetch: (request: FakeRequest) => fetchFrom(profile, request),
    Request: class {
      readonly method = 'GET';
      readonly mode = 'cors';
      readonly url: string;
      readonly cache?: string;
      /**
       * Resolves the path as a browser would and keeps only `cache` from the options; method and
       * mode stay at the defaults above.
       */
      constructor(path: string, init: { cache?: string } = {}) {
        this.url = new URL(path, ORIGIN).href;
        this.cache = init.cache;
      }
    },
    URL,
  });

  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    // Already resolved, so an event whose listener never calls `waitUntil`, or that has no
    // listener, still completes.
    let work: Promise<unknown> = Promise.resolve();
    // Keeps the promise of the last `waitUntil` call; an earlier one in the same event would not
    // be awaited.
    listeners.get(type)?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    // A failed installation reaches the test as a rejection here.
    await work;
  }

  return {
    scope,
    install: () => lifecycle('install'),
    // Neither step checks that the other has run: the order, and whether they run at all, is up to
    // the test.
    activate: () => lifecycle('activate'),
    /** The worker's answer, or 'network' when it lets the browser send the request itself. */
    async fetch(path: string, init: Partial<FakeRequest> & { preloaded?: Answer | 'rejected' } = {}) {
      let answer: Promise<Answer> | undefined;
      // `init` comes last so that a test can override method and mode. A full URL in `path` keeps
      // its own origin, which is how a file of another origin is requested.
      const request = { url: new URL(path, ORIGIN).href, method: 'GET', mode: 'cors', ...init };
      const preloadResponse =
        init.preloaded === 'rejected'
          ? Promise.reject(new TypeError('preload failed'))
          : Promise.resolve(init.preloaded);
      // Nobody need look at the preload: the worker may answer without it.
      preloadResponse.catch(() => {});
      // The listener must call `respondWith` before it returns, as in browsers: `answer` is read
      // straight after this call, and a later one would count as 'network'.
      listeners.get('fetch')?.({
        request,
        preloadResponse,
        respondWith: (promise: Promise<Answer>) => (answer = promise),
      });
      return answer ? await answer : 'network';
    },
  };
}

const FIRST_BUILD = {
  '/': '<html>first</html>',
  '/assets/index-a1.js': 'first app',
  '/icons/icon-192.png': 'icon',
};
/**
 * Every path here exists in FIRST_BUILD, so installation succeeds; the order is also the expected
 * order of the cache's keys.
 */
const PRECACHE = ['/', '/assets/index-a1.js', '/icons/icon-192.png'];

/**
 * The default profile is built anew for each call, so tests do not share a cache or a request log.
 */
async function installedWorker(profile = aProfile(FIRST_BUILD)) {
  const worker = startWorker(profile, 'a1a1', PRECACHE);
  await worker.install();
  await worker.activate();
  // Forgets the requests of the installation, so the log then holds only what answering a page
  // caused.
  profile.fetched.length = 0;
  return { profile, worker };
}

describe('the worker of one build', () => {
  test("installs this build's files fresh from the server into a cache named after the build", async () => {
    const profile = aProfile(FIRST_BUILD);
    const worker = startWorker(profile, 'a1a1', PRECACHE);
    await worker.install();

    expect([...profile.caches.stores.keys()]).toEqual(['quorlane-shell-a1a1']);
    const stored = profile.caches.stores.get('quorlane-shell-a1a1');
    expect([...(stored?.keys() ?? [])].map((url) => new URL(url).pathname)).toEqual(PRECACHE);
    // 'reload' bypasses the browser's HTTP cache; without it an old copy could be stored as part
    // of the new build.
    expect(profile.fetched.map((request) => request.cache)).toEqual(['reload', 'reload', 'reload']);
    expect(worker.scope.skipWaiting).toHaveBeenCalled();
  });

  test('does not take over when a file of its build is missing', async () => {
    // Two of the three precached files are missing. `addAll` names the first in request order, the
    // script, which the pattern below expects.
    const profile = aProfile({ '/': '<html>first</html>' });
    const worker = startWorker(profile, 'a1a1', PRECACHE);
    await expect(worker.install()).rejects.toThrow(/index-a1\.js/);
    expect(worker.scope.skipWaiting).not.toHaveBeenCalled();
  });

  test.each([
    ['a service answer', '/api/v1/votes?page=1', {}],
    ['a sent form', '/api/v1/votes', { method: 'POST' }],
    ['a file of another origin', 'https://cdn.example/lib.js', {}],
  ])('leaves %s to the network, uncached', async (_case, path, init) => {
    const { profile, worker } = await installedWorker();
    // 'network' means that `respondWith` was never called; the empty log below shows that the
    // worker did not fetch the file itself either.
    expect(await worker.fetch(path, init)).toBe('network');
    expect(profile.fetched).toEqual([]);
    // Three is the size of PRECACHE: the request added nothing.
    expect([...(profile.caches.stores.get('quorlane-shell-a1a1')?.keys() ?? [])]).toHaveLength(3);
  });

  test('answers its own files from the cache and others from the network', async () => {
    const { profile, worker } = await installedWorker();
    // Offline first, so the script's body can only have come from the cache.
    profile.server = null;
    expect(await worker.fetch('/assets/index-a1.js')).toMatchObject({ body: 'first app' });
    profile.server = new Map([['/assets/late.js', 'late']]);
    expect(await worker.fetch('/assets/late.js')).toMatchObject({ body: 'late' });
    // Attempts are logged even when they fail, so a single entry also proves that the cached
    // script was never requested.
    expect(profile.fetched.map((request) => new URL(request.url).pathname)).toEqual(['/assets/late.js']);
  });

  // What `preloadResponse` gives the worker: undefined when the browser preloaded nothing, an
  // answer, an error in the form of an answer, or a rejection.
  const PRELOADS = {
    none: undefined,
    preloaded: { url: `${ORIGIN}/`, ok: true, body: '<html>preloaded</html>' },
    'a network error': { url: '', ok: false, body: '', type: 'error' },
    rejected: 'rejected',
  } as const;

  test.each([
    ['online: the page of the build now served', 'online', 'none', '<html>second</html>'],
    ['preloaded: the page the browser already fetched', 'online', 'preloaded', '<html>preloaded</html>'],
    ["offline: this build's shell", 'offline', 'none', '<html>first</html>'],
    [
      "offline, preloaded as a network error: this build's shell",
      'offline',
      'a network error',
      '<html>first</html>',
    ],
    ["offline, preload rejected: this build's shell", 'offline', 'rejected', '<html>first</html>'],
    [
      'online after a failed preload: the page of the build now served',
      'online',
      'a network error',
      '<html>second</html>',
    ],
    [
      'online after a rejected preload: the page of the build now served',
      'online',
      'rejected',
      '<html>second</html>',
    ],
  ] as const)('opens the app %s', async (_case, network, preload, expected) => {
    const { profile, worker } = await installedWorker();
    // The first build never stored '/HomeScreen', so offline its page must come from the entry for
    // '/'. Online, the different body tells the served page from the cached one.
    profile.server = network === 'online' ? new Map([['/HomeScreen', '<html>second</html>']]) : null;
    const preloaded = PRELOADS[preload];
    const page = await worker.fetch('/HomeScreen', { mode: 'navigate', preloaded });
    expect(page).toMatchObject({ body: expected });
  });

  test('a page opened offline before any shell was kept fails as the network did', async () => {
    const profile = aProfile(FIRST_BUILD);
    // Neither installed nor activated, so there is no cache to fall back on and the network's own
    // error must come through.
    const worker = startWorker(profile, 'a1a1', PRECACHE);
    profile.server = null;
    await expect(worker.fetch('/', { mode: 'navigate' })).rejects.toThrow('Failed to fetch');
  });
});

/** Cache Storage as browsers keep it: entries in the order stored, a stored entry moved to the end. */
class PictureCaches {
  readonly stores = new Map<string, Map<string, Response>>();

  async open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, store);
    const key = (request: string | { url: string }) =>
      new URL(typeof request === 'string' ? request : request.url, ORIGIN).href;
    return {
      // A response's body can be read once, so a copy is handed out; otherwise a second showing of
      // the same picture would fail.
      match: async (request: string | { url: string }) => store.get(key(request))?.clone(),
      put: async (request: string | { url: string }, response: Response) => {
        // Setting an existing key would leave it at its old place in a Map. Deleting it first
        // moves it to the end: with a and b stored, putting a again gives b, a.
        store.delete(key(request));
        store.set(key(request), response);
      },
      // Returns objects with a `url`, as a cache returns requests; they can be passed back to
      // `match` and `delete`.
      keys: async () => [...store.keys()].map((url) => ({ url })),
      delete: async (request: string | { url: string }) => store.delete(key(request)),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  /**
   * Paths of the kept pictures, oldest first; empty when the picture cache was never opened.
   */
  kept(): string[] {
    return [...(this.stores.get('quorlane-pictures')?.keys() ?? [])].map((url) => new URL(url).pathname);
  }
}

/** The worker with pictures of `bytes` each on the server; `downloads` lists what reached it. */
function pictureWorker(bytes: number, caches = new PictureCaches()) {
  const downloads: string[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const code = TEMPLATE.replace('__BUILD__', '"a1a1"').replace('__PRECACHE__', '[]');
  // This scope has no `clients`, `registration` or `skipWaiting`, so it serves fetch events but
  // not installation or activation. Headers and Response are passed in because a new context has
  // none.
  runInNewContext(code, {
    self: {
      location: new URL('/sw.js', ORIGIN),
      addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    },
    caches,
    Headers,
    Response,
    URL,
    fetch: async (request: { url: string }) => {
      const path = new URL(request.url).pathname;
      downloads.push(path);
      const answer = path.includes('missing')
        ? new Response('Not found', { status: 404 })
        : new Response(new Uint8Array(bytes), { headers: { 'content-type': 'image/png' } });
      // What a same-origin answer is in a worker.
      Object.defineProperty(answer, 'type', { value: 'basic' });
      return answer;
    },
  });
  return {
    caches,
    downloads,
    async show(path: string): Promise<Response | 'network'> {
      let answer: Promise<Response> | undefined;
      // Collects every `waitUntil` promise, since one request may start several pieces of work.
      const work: Promise<unknown>[] = [];
      listeners.get('fetch')?.({
        request: { url: new URL(path, ORIGIN).href, method: 'GET', mode: 'no-cors' },
        respondWith: (promise: Promise<Response>) => (answer = promise),
        waitUntil: (promise: Promise<unknown>) => work.push(promise),
      });
      const result = answer ? await answer : 'network';
      // Waits for work that goes on after the answer; otherwise a test could look at the cache
      // before the picture is written.
      await Promise.all(work);
      return result;
    },
  };
}

describe('pictures', () => {
  const MB = 1024 * 1024;

  test('a picture shown once is answered from the cache afterwards, by this worker and the next', async () => {
    const first = pictureWorker(2000);
    const answer = await first.show('/uploads/a.png');
    expect(answer).not.toBe('network');
    // Reading the whole body shows that keeping a copy did not use up the answer given to the
    // page.
    expect(new Uint8Array(await (answer as Response).arrayBuffer())).toHaveLength(2000);
    await first.show('/uploads/a.png');
    expect(first.downloads).toEqual(['/uploads/a.png']);

    const next = pictureWorker(2000, first.caches);
    const again = (await next.show('/uploads/a.png')) as Response;
    expect(next.downloads).toEqual([]);
    expect(again.headers.get('content-type')).toBe('image/png');
    expect((await again.arrayBuffer()).byteLength).toBe(2000);
  });

  test('keeps the newest pictures up to its size and drops the oldest beyond it', async () => {
    // Four pictures make 24 MB and fit; a fifth makes 30 MB and does not.
    const worker = pictureWorker(6 * MB);
    for (const name of ['a', 'b', 'c', 'd', 'e']) await worker.show(`/uploads/${name}.png`);
    // Five of 6 MB pass 25 MB: the oldest goes.
    expect(worker.caches.kept()).toEqual([
      '/uploads/b.png',
      '/uploads/c.png',
      '/uploads/d.png',
      '/uploads/e.png',
    ]);
    // Dropped before, so it is downloaded again and stored as the newest. That pushes b out and
    // leaves c, d, e, a; f then pushes out c below.
    await worker.show('/uploads/a.png');
    expect(worker.downloads).toEqual([
      '/uploads/a.png',
      '/uploads/b.png',
      '/uploads/c.png',
      '/uploads/d.png',
      '/uploads/e.png',
      '/uploads/a.png',
    ]);

    // A later worker knows the sizes of what the earlier one kept.
    const next = pictureWorker(6 * MB, worker.caches);
    await next.show('/uploads/f.png');
    expect(next.caches.kept()).toEqual([
      '/uploads/d.png',
      '/uploads/e.png',
      '/uploads/a.png',
      '/uploads/f.png',
    ]);
  });

  test.each([
    ['a failed answer', '/uploads/missing.png'],
    ['a service answer', '/api/v1/votes'],
  ])('keeps nothing of %s', async (_case, path) => {
    const worker = pictureWorker(100);
    const answer = await worker.show(path);
    // The service answer is left to the browser and has no status to check; this concerns the
    // failed picture alone.
    if (answer !== 'network') expect(answer.status).toBe(404);
    expect(worker.caches.kept()).toEqual([]);
  });
});

describe('a new build', () => {
  test("replaces the older build's shell on activation and keeps caches that are not a shell", async () => {
    const { profile } = await installedWorker();
    // A cache whose name is not that of a shell, which activation must leave alone.
    await profile.caches.open('drafts');
    profile.server = new Map([
      ['/', '<html>second</html>'],
      ['/assets/index-b2.js', 'second app'],
      ['/icons/icon-192.png', 'icon'],
    ]);
    const next = startWorker(profile, 'b2b2', ['/', '/assets/index-b2.js', '/icons/icon-192.png']);
    await next.install();
    // Until the new worker activates, the older build's pages keep their files.
    expect([...profile.caches.stores.keys()]).toEqual([
      'quorlane-shell-a1a1',
      'drafts',
      'quorlane-shell-b2b2',
    ]);

    await next.activate();
    expect([...profile.caches.stores.keys()]).toEqual(['drafts', 'quorlane-shell-b2b2']);
    expect(next.scope.clients.claim).toHaveBeenCalled();
    expect(next.scope.registration.navigationPreload.enable).toHaveBeenCalled();
    // Offline, so both answers below must come from the second build's cache.
    profile.server = null;
    expect(await next.fetch('/', { mode: 'navigate' })).toMatchObject({ body: '<html>second</html>' });
    expect(await next.fetch('/assets/index-b2.js')).toMatchObject({ body: 'second app' });
  });
});

describe('the shell of a build', () => {
  // The content defaults to the name, so files differ from each other without a test spelling out
  // their contents.
  const file = (name: string, content = name): BuildFile => ({ name, content });
  const bundle = [file('index.html'), file('assets/index-a1.js'), file('assets/cards-c3.css')] as const;
  const publicFiles = [file('manifest.webmanifest'), file('icons/icon-192.png', 'icon bytes')] as const;

  test('lists the page as "/" and every served file, without source maps or build records', () => {
    // The script comes before the stylesheet here, but the expected list is in alphabetical order:
    // the result does not follow the order of the input.
    const { precache } = shellOfBuild(
      [...bundle, file('assets/index-a1.js.map'), file('.vite/manifest.json')],
      publicFiles,
    );
    expect(precache).toEqual([
      '/',
      '/assets/cards-c3.css',
      '/assets/index-a1.js',
      '/icons/icon-192.png',
      '/manifest.webmanifest',
    ]);
  });

  test.each([
    ['a script changes', [bundle[0], file('assets/index-a1.js', 'changed'), bundle[2]], publicFiles],
    [
      'a public picture alone changes',
      bundle,
      [publicFiles[0], file('icons/icon-192.png', 'new icon bytes')],
    ],
    ['a file is added', [...bundle, file('assets/chat-d4.js')], publicFiles],
  ])('gets a new id when %s', (_case, changedBundle, changedPublic) => {
    const before = shellOfBuild(bundle, publicFiles).build;
    // The same files in another order must keep the id, or an unchanged build could look like a
    // new one.
    expect(shellOfBuild(bundle, [...publicFiles].reverse()).build).toBe(before);
    expect(shellOfBuild(changedBundle, changedPublic).build).not.toBe(before);
    expect(before).toMatch(/^[0-9a-f]{16}$/);
  });
});
