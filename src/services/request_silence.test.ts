/*
 * Runs `ApiService` requests against hand-made fakes of `fetch` and `XMLHttpRequest` under fake
 * timers, so that long waits take no real time. The fakes move data once every `STEP_MS` or not at
 * all. Each test starts its request first, then advances the clock and reads what `outcomeOf` has
 * noted by that moment.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { nav } from '../framework/navigator';
import { snackbars } from '../framework/snackbar';
import { ApiService, FilePart } from './api_service';
import { REQUEST_SILENCE_MS } from './early_answer';

/**
 * One step stays under the 30 s limit but two together (40 s) pass it, so a limit on the total
 * length would cut the moving transfers while a limit on silence lets them finish.
 */
const STEP_MS = 20_000;

beforeEach(() => {
  vi.useFakeTimers();
  snackbars.clear();
  nav.configure([{ name: '/HomeScreen', page: () => null }]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** What became of a request: its status, or the failure's message. */
function outcomeOf(request: Promise<{ statusCode: number }>) {
  // Stays empty while the request is pending, so a test can also assert that nothing has happened
  // yet. Handling the rejection here keeps an expected failure from surfacing as an unhandled one.
  const outcome: { value?: string | number } = {};
  request.then(
    (response) => {
      outcome.value = response.statusCode;
    },
    (error: Error) => {
      outcome.value = error.message;
    },
  );
  return outcome;
}

const aborted = () => new DOMException('The operation was aborted.', 'AbortError');

/** A fetch as the browser's: the request's signal ends it, headers and body alike. */
function fetchAnswering(parts: string[] | null) {
  return vi.fn((_address: string, init: RequestInit) => {
    const signal = init.signal as AbortSignal;
    // No answer at all: only the signal ends the wait.
    if (parts === null)
      return new Promise<Response>((_resolve, reject) =>
        signal.addEventListener('abort', () => reject(aborted())),
      );
    // An answer whose body comes in `parts`, one every STEP_MS.
    const encoder = new TextEncoder();
    let sent = 0;
    // The stream calls `pull` again only after the last promise has resolved, which spaces the
    // parts one step apart. Closing takes a step of its own: three parts arrive at 20, 40 and 60 s
    // and the end at 80 s.
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => signal.addEventListener('abort', () => controller.error(aborted())),
      pull: (controller) =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            // An abort has already put the stream in error, and closing it or adding to it then
            // would throw inside the timer.
            if (signal.aborted) return resolve();
            if (sent === parts.length) controller.close();
            else controller.enqueue(encoder.encode(parts[sent++]));
            resolve();
          }, STEP_MS);
        }),
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  });
}

/** An XMLHttpRequest whose body goes out in `steps` (one every STEP_MS), or never when there are none. */
function slowUploadClass(steps: number) {
  return class SlowUpload extends EventTarget {
    readonly upload = new EventTarget();
    status = 0;
    statusText = '';
    responseText = '';
    withCredentials = false;
    open(): void {}
    setRequestHeader(): void {}
    abort(): void {
      this.dispatchEvent(new Event('abort'));
    }
    send(): void {
      if (steps === 0) return;
      for (let step = 1; step <= steps; step++) {
        setTimeout(() => {
          const progress = Object.assign(new Event('progress'), {
            lengthComputable: true,
            loaded: step,
            total: steps,
          });
          this.upload.dispatchEvent(progress);
          // Only the last step goes on to set the status and fire `load`, so the answer comes
          // right after the final progress event.
          if (step < steps) return;
          this.status = 200;
          this.responseText = '{"data":{}}';
          this.dispatchEvent(new Event('load'));
        }, step * STEP_MS);
      }
    }
  };
}

const picture = () => new FilePart(new Blob([new Uint8Array(10)]), 'p.png');

describe('the request time-out counts silence, not length', () => {
  test('a request that gets no answer fails after 30 s of silence', async () => {
    vi.stubGlobal('fetch', fetchAnswering(null));
    const outcome = outcomeOf(new ApiService().getMethod('/api/v1/votes'));
    // Stopping one millisecond short and then adding it pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(REQUEST_SILENCE_MS - 1);
    expect(outcome.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.value).toBe('The request timed out.');
    expect(snackbars.queue.map((shown) => shown.message)).toEqual([
      'An error occurred during the request. The request timed out.',
    ]);
  });

  test('an answer still coming in after 30 s is read to its end', async () => {
    vi.stubGlobal('fetch', fetchAnswering(['{"data":', '[1, 2', ']}']));
    const outcome = outcomeOf(new ApiService().getMethod('/api/v1/votes'));
    await vi.advanceTimersByTimeAsync(4 * STEP_MS);
    expect(outcome.value).toBe(200);
  });

  test('an upload still going out after 30 s completes; one that stops is cut', async () => {
    vi.stubGlobal('XMLHttpRequest', slowUploadClass(3));
    const sent: number[] = [];
    const moving = outcomeOf(
      new ApiService().postMethod({ 'files[]': [picture()] }, '/api/v1/votes', {
        onUploadProgress: (done) => sent.push(done),
      }),
    );
    // Progress at 20, 40 and 60 s never leaves a gap of 30 s, though the whole upload takes twice
    // that.
    await vi.advanceTimersByTimeAsync(3 * STEP_MS);
    expect([moving.value, sent]).toEqual([200, [1, 2, 3]]);

    // A picture goes through the same path even when nobody asked for its progress.
    vi.stubGlobal('XMLHttpRequest', slowUploadClass(0));
    const stuck = outcomeOf(new ApiService().postMethod({ image: picture() }, '/api/v1/users/update'));
    await vi.advanceTimersByTimeAsync(REQUEST_SILENCE_MS);
    expect(stuck.value).toBe('The request timed out.');
  });
});
