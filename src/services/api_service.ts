import { settings } from '../settings';
import {
  arrivedEarlyAnswer,
  type ReadAnswer,
  readAnswer,
  serviceHeaders,
  takeEarlyAnswer,
  watchSilence,
} from './early_answer';

/** A file to send as a multipart part; the part's file name is the last segment of `path`. */
export class FilePart {
  constructor(
    readonly blob: Blob,
    readonly path: string,
  ) {}

  get fileName(): string {
    return lastPathSegment(this.path);
  }
}

export type FormValue =
  string | number | boolean | null | undefined | File | FilePart | FormValue[] | FormMap;
export interface FormMap {
  [key: string]: FormValue;
}

export type QueryParameters = Record<string, string | number>;

export interface RequestOptions {
  /**
   * The key of the member's intent this request is sent for (see `IntentKeys`), sent as the
   * Idempotency-Key header: the same for a retry of that intent, so the service stores it once.
   */
  idempotencyKey?: string;
}

export interface PostOptions extends RequestOptions {
  /** Told how much of the body has gone out (bytes sent, bytes in all) while it is sent. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface ApiResponse {
  statusCode: number;
  /** The decoded JSON body. */
  data: unknown;
}

/** A failed request: the status and body when the service answered, the transport's description always. */
export class ApiError extends Error {
  constructor(
    readonly description: string,
    readonly response?: ApiResponse,
  ) {
    super(description);
    this.name = 'ApiError';
  }
}

/**
 * What the app does with failures, installed once at start-up: the service client itself knows no
 * screen, so it leaves what a member sees (a message, the sign-in screen after a 401) to this.
 */
export interface ServicePolicy {
  /** Runs once for every failed request, before the failure reaches the caller. */
  requestFailed(error: ApiError): void;
  /** Tells the member of a failure in a line of its own (an answer that cannot be read, say). */
  tell(message: string): void;
}

let policy: ServicePolicy = { requestFailed: () => {}, tell: () => {} };

export function installServicePolicy(installed: ServicePolicy): void {
  policy = installed;
}

/** Tells the member a failure's line through the installed policy. */
export function tellFailure(message: string): void {
  policy.tell(message);
}

/**
 * The one way the app talks to the service. One object per request: it reads the token at the moment of
 * the request, and every failure goes through the installed `ServicePolicy` before the caller sees it.
 */
export class ApiService {
  headers: Record<string, string> = {};

  setHeaders(): void {
    this.headers = serviceHeaders();
  }

  /** Sends a GET; a GET the splash sent ahead for this screen is answered by that transfer. */
  async getMethod(
    address: string,
    queryParameters?: QueryParameters,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const { url, init } = this.getRequest(address, queryParameters);
    const early = takeEarlyAnswer(url, init.headers.authorization);
    return this.send(url, init, options, early);
  }

  /**
   * The answer to a GET of `address` that the splash sent ahead, when it has already come as a
   * success; undefined otherwise (no answer yet, a failure), which then goes the usual way through
   * `getMethod`, with its messages. Nothing is taken: `take` takes the answer once the caller has
   * used it, so an answer the caller cannot read is still there for `getMethod`.
   */
  arrivedGet(address: string): { response: ApiResponse; take: () => void } | undefined {
    const { url, init } = this.getRequest(address);
    const arrived = arrivedEarlyAnswer(url, init.headers.authorization);
    if (!arrived) return undefined;
    const response = answerOf(arrived.status, arrived.statusText, arrived.body);
    if (response instanceof ApiError) return undefined;
    return { response, take: () => void takeEarlyAnswer(url, init.headers.authorization) };
  }

  /** The address and the headers of a GET, the same for a sent request and an early answer. */
  private getRequest(address: string, queryParameters?: QueryParameters) {
    this.setHeaders();
    const url = new URL(resolve(address));
    for (const [key, value] of Object.entries(queryParameters ?? {}))
      url.searchParams.append(key, String(value));
    return { url: url.toString(), init: { method: 'GET', headers: this.headers } };
  }

  async postMethod(fields: FormMap, address: string, options: PostOptions = {}): Promise<ApiResponse> {
    this.setHeaders();
    // The multipart content type with its boundary comes from the body; a JSON content type must not win.
    const { 'content-Type': _json, ...headers } = this.headers;
    const init = { method: 'POST', headers, body: buildFormData(fields) };
    return this.send(resolve(address), init, options);
  }

  private async send(
    url: string,
    init: RequestInit & { headers: Record<string, string> },
    { idempotencyKey, onUploadProgress }: PostOptions,
    early?: Promise<ReadAnswer>,
  ): Promise<ApiResponse> {
    if (idempotencyKey !== undefined) init.headers['Idempotency-Key'] = idempotencyKey;
    let result: ApiResponse | ApiError;
    try {
      // A body with a file goes through XMLHttpRequest, since fetch tells nothing while it uploads:
      // neither the member's progress nor that the request is still moving (see `watchSilence`).
      const upload = init.body instanceof FormData && (onUploadProgress || holdsFile(init.body));
      result = upload
        ? await uploadWithProgress(url, init, init.body as FormData, onUploadProgress ?? (() => {}))
        : await transfer(url, init, early);
    } catch (error) {
      result = new ApiError(describeTransportError(error));
    }
    if (result instanceof ApiError) {
      policy.requestFailed(result);
      throw result;
    }
    return result;
  }
}

/** Shows the standard error for an answer the app cannot use (a malformed record, a wrong shape). */
export function reportMalformedAnswer(error: unknown): void {
  tellFailure(`An error occurred during the request. ${error instanceof Error ? error.message : ''}`);
}

/** Whether a failure was already shown to the member by the error handler. */
export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

const holdsFile = (form: FormData) => [...form.values()].some((value) => typeof value !== 'string');

/**
 * Sends the request, or waits for `early`: the same request sent ahead, whose answer it takes (that
 * request watches its own silence). Every part of the answer that comes in counts as progress.
 */
async function transfer(
  url: string,
  init: RequestInit,
  early?: Promise<ReadAnswer>,
): Promise<ApiResponse | ApiError> {
  const abort = new AbortController();
  const silence = watchSilence(() => abort.abort());
  try {
    const answer = await (early ??
      fetch(url, { ...init, signal: abort.signal, credentials: 'omit' }).then((response) =>
        readAnswer(response, silence.touch),
      ));
    return answerOf(answer.status, answer.statusText, answer.body);
  } finally {
    silence.stop();
  }
}

/**
 * The same request as `transfer` makes (headers, no cookies, the silence rule), reporting the upload's
 * progress. Every part of the body that goes out and of the answer that comes in counts as progress.
 */
function uploadWithProgress(
  url: string,
  init: RequestInit & { headers: Record<string, string> },
  body: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<ApiResponse | ApiError> {
  return new Promise((resolvePromise, reject) => {
    const request = new XMLHttpRequest();
    let silent = false;
    const silence = watchSilence(() => {
      silent = true;
      request.abort();
    });
    const end =
      <T>(settle: (value: T) => void) =>
      (value: T) => {
        silence.stop();
        settle(value);
      };
    const resolveOnce = end(resolvePromise);
    const rejectOnce = end(reject);
    request.open(init.method ?? 'POST', url);
    request.withCredentials = false;
    for (const [name, value] of Object.entries(init.headers)) request.setRequestHeader(name, value);
    request.upload.addEventListener('progress', (event) => {
      silence.touch();
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    });
    request.upload.addEventListener('load', silence.touch);
    request.addEventListener('progress', silence.touch);
    request.addEventListener('readystatechange', silence.touch);
    request.addEventListener('load', () =>
      resolveOnce(answerOf(request.status, request.statusText, request.responseText)),
    );
    // The descriptions fetch gives for the same failures, so the member reads the same message.
    request.addEventListener('error', () => rejectOnce(new TypeError('Failed to fetch')));
    request.addEventListener('abort', () =>
      rejectOnce(silent ? new DOMException('timed out', 'AbortError') : new TypeError('Failed to fetch')),
    );
    request.send(body);
  });
}

/** A response of the service: a success with its JSON object, or the failure the error handler shows. */
function answerOf(status: number, statusText: string, body: string): ApiResponse | ApiError {
  const ok = status >= 200 && status <= 299;
  const decoded = decodeJson(body);
  if (!ok) {
    const description = `HTTP ${status}${statusText ? ` ${statusText}` : ''}`;
    return new ApiError(description, { statusCode: status, data: decoded.ok ? decoded.value : body });
  }
  if (!decoded.ok || !isJsonObject(decoded.value)) {
    return new ApiError('The service sent an answer that is not a JSON object.');
  }
  return { statusCode: status, data: decoded.value };
}

function describeTransportError(error: unknown): string {
  if (error instanceof DOMException && error.name === 'AbortError') return 'The request timed out.';
  if (error instanceof Error && error.message) return error.message;
  return 'The connection failed.';
}

function decodeJson(body: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(body) };
  } catch {
    return { ok: false };
  }
}

function resolve(address: string): string {
  return address.startsWith('/') ? `${settings.apiOrigin}${address}` : address;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The service's own message in a failed answer's body ("message"), if it has one. */
export function messageOf(body: unknown): string | undefined {
  if (!isJsonObject(body) || body.message === undefined || body.message === null) return undefined;
  return textForm(body.message);
}

/** The text form of a JSON value as the member sees it: lists as "[a, b]", maps as "{k: v}". */
export function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${textForm(inner)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function lastPathSegment(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] ?? path;
}

/**
 * One part per map entry in insertion order; an absent value is an empty text part, a list is one part
 * per element under the same name, a nested map is parts named key[subkey].
 */
export function buildFormData(fields: FormMap): FormData {
  const form = new FormData();
  const append = (name: string, value: FormValue): void => {
    if (value === null || value === undefined) form.append(name, '');
    else if (value instanceof FilePart) form.append(name, value.blob, value.fileName);
    else if (value instanceof File) form.append(name, value, lastPathSegment(value.name));
    else if (Array.isArray(value)) for (const element of value) append(name, element);
    else if (typeof value === 'object')
      for (const [key, inner] of Object.entries(value)) append(`${name}[${key}]`, inner);
    else form.append(name, String(value));
  };
  for (const [name, value] of Object.entries(fields)) append(name, value);
  return form;
}
