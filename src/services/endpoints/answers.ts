import { type JsonObject, MalformedRecordError } from '../../models/json_reader';
import type { RecordKind } from '../../models/record';
import { type ApiResponse, isJsonObject } from '../api_service';

/** An answer of the wrong shape (a list or an object missing where the endpoint has one). */
export class MalformedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedAnswerError';
  }
}

/** Whether a failure is an answer the app cannot read: the service answered, but not as agreed. */
export function isMalformedAnswer(error: unknown): error is MalformedAnswerError | MalformedRecordError {
  return error instanceof MalformedAnswerError || error instanceof MalformedRecordError;
}

/** One page of a list: its well-formed items as records, and what was left out. */
export interface ListPage<T> {
  readonly items: readonly T[];
  /** The first item that could not be read, when any was left out (the others are listed). */
  readonly malformed: MalformedRecordError | null;
  /** The number of the last page, when the answer says it as a whole number. */
  readonly lastPage: number | null;
}

/** Each element read as a record; an element that cannot be read is left out, and the first one kept. */
export function readItems<T>(
  elements: readonly unknown[],
  kind: RecordKind<T>,
): { items: T[]; malformed: MalformedRecordError | null } {
  const items: T[] = [];
  let malformed: MalformedRecordError | null = null;
  for (const element of elements) {
    try {
      items.push(kind.fromJson(element));
    } catch (error) {
      if (!(error instanceof MalformedRecordError)) throw error;
      malformed ??= error;
    }
  }
  return { items, malformed };
}

/** The "data" member of an answer. */
export function dataOf(response: ApiResponse): unknown {
  return isJsonObject(response.data) ? response.data.data : undefined;
}

/** Only an answer of exactly 200 counts as done; other successes change nothing for their callers. */
export function isAccepted(response: ApiResponse): boolean {
  return response.statusCode === 200;
}

export function readObject(value: unknown, missing: string): JsonObject {
  if (!isJsonObject(value)) throw new MalformedAnswerError(missing);
  return value;
}

export function readArray(value: unknown, missing: string): unknown[] {
  if (!Array.isArray(value)) throw new MalformedAnswerError(missing);
  return value;
}

/** "data" as a list and "meta"."last_page"; a list answer without its list cannot be used at all. */
export function readListPage<T>(
  response: ApiResponse,
  kind: RecordKind<T>,
  missing = 'The list in the answer is missing.',
): ListPage<T> {
  const elements = readArray(dataOf(response), missing);
  const meta = isJsonObject(response.data) ? response.data.meta : undefined;
  const lastPage = isJsonObject(meta) ? meta.last_page : undefined;
  return {
    ...readItems(elements, kind),
    lastPage: typeof lastPage === 'number' && Number.isSafeInteger(lastPage) ? lastPage : null,
  };
}

/** Every element of `value` read as a record; one malformed element makes the whole list unreadable. */
export function readRecords<T>(value: unknown, kind: RecordKind<T>, missing: string): T[] {
  return readArray(value, missing).map((item) => kind.fromJson(item));
}

/**
 * The created or sent object of a single-result answer as its record; an answer without it (nothing,
 * or an empty object) cannot be used.
 */
export function readCreated<T>(value: unknown, kind: RecordKind<T>, missing: string): T {
  const item = readObject(value, missing);
  if (Object.keys(item).length === 0) throw new MalformedAnswerError(missing);
  return kind.fromJson(item);
}

export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const wholeNumberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
