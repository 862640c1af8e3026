import { BoxStorage } from '../constants/storage_const';
import { settings } from '../settings';

/**
 * A request that makes no progress for this long (nothing of its body goes out, nothing of its answer
 * comes in) counts as a failure without a response. A slow request that keeps moving is never cut.
 */
export const REQUEST_SILENCE_MS = 30_000;

/** Calls `onSilence` once `ms` pass without a `touch`; `stop` ends the watch. */
export function watchSilence(onSilence: () => void, ms = REQUEST_SILENCE_MS) {
  let timer = setTimeout(onSilence, ms);
  return {
    touch(): void {
      clearTimeout(timer);
      timer = setTimeout(onSilence, ms);
    },
    stop(): void {
      clearTimeout(timer);
    },
  };
}

/** The headers of every request to the service, with the token stored at this moment (if any). */
export function serviceHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'content-Type': 'application/json', accept: 'application/json' };
  const token = BoxStorage.box.read('token');
  if (token !== undefined && token !== null) headers.authorization = `Bearer ${token}`;
  return headers;
}

/** An answer as the service client reads it: status and the whole body as text. */
export interface ReadAnswer {
  status: number;
  statusText: string;
  body: string;
}

/** Reads the whole answer; `onProgress` is told of every part of the body as it comes in. */
export async function readAnswer(answer: Response, onProgress: () => void = () => {}): Promise<ReadAnswer> {
  onProgress();
  const reader = answer.body?.getReader();
  if (!reader) return { status: answer.status, statusText: answer.statusText, body: await answer.text() };
  const decoder = new TextDecoder();
  let body = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    body += decoder.decode(value, { stream: true });
  }
  body += decoder.decode();
  return { status: answer.status, statusText: answer.statusText, body };
}

interface EarlyRequest {
  url: string;
  authorization: string | undefined;
  answer: Promise<ReadAnswer>;
  /** The answer once it has come. */
  arrived?: ReadAnswer;
}

let early: EarlyRequest | undefined;

/** The address `ApiService` sends a GET without query parameters to. */
const addressOf = (path: string) => new URL(`${settings.apiOrigin}${path}`).toString();

/**
 * Sends a GET the next screen is known to send, before that screen exists, so its answer is there when
 * the screen asks. Only the transfer happens now: the answer reaches the error handling and the caller
 * when the screen sends the same request (see `takeEarlyAnswer`), so what the member sees does not
 * change. One request is held at a time; a newer one replaces it. Gives the answer's status once it
 * has come whole (undefined for a request that failed without one).
 */
export function requestEarly(path: string): Promise<number | undefined> {
  const headers = serviceHeaders();
  const abort = new AbortController();
  const silence = watchSilence(() => abort.abort());
  // Read whole now: when the screen takes it, nothing is left to wait for but its own work.
  const answer = fetch(addressOf(path), {
    method: 'GET',
    headers,
    credentials: 'omit',
    signal: abort.signal,
  })
    .then((response) => readAnswer(response, silence.touch))
    .finally(silence.stop);
  const request: EarlyRequest = { url: addressOf(path), authorization: headers.authorization, answer };
  // Taken or not, a failure here is nobody's until a screen takes it.
  answer.then(
    (arrived) => {
      request.arrived = arrived;
    },
    () => {},
  );
  early = request;
  return answer.then(
    ({ status }) => status,
    () => undefined,
  );
}

/**
 * The early answer to a GET of `url` sent with `authorization`; the first GET of that address takes it
 * (or, with another token, drops it), so it is used at most once. Only the GET path asks.
 */
export function takeEarlyAnswer(
  url: string,
  authorization: string | undefined,
): Promise<ReadAnswer> | undefined {
  if (!early || early.url !== url) return undefined;
  const taken = early;
  early = undefined;
  return taken.authorization === authorization ? taken.answer : undefined;
}

/**
 * The early answer to a GET of `url` with `authorization` when it has already come, left in place:
 * a screen that can use it at once then takes it (`takeEarlyAnswer`); otherwise its request takes it.
 */
export function arrivedEarlyAnswer(url: string, authorization: string | undefined): ReadAnswer | undefined {
  if (!early || early.url !== url || early.authorization !== authorization) return undefined;
  return early.arrived;
}

/** Forgets the early request: the screen it was meant for is not shown. */
export function dropEarlyAnswer(): void {
  early = undefined;
}
