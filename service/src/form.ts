import { createHash } from 'node:crypto';
import querystring from 'node:querystring';
import { finished } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { ApiError, type FieldErrors, invalid, refused, tooLarge } from './errors';
import { MAX_IMAGE_BYTES } from './uploads';

export interface UploadedFile {
  fileName: string;
  bytes: Buffer;
  /** True when the part was longer than the size limit and was cut. */
  tooLarge: boolean;
}

/** The most fields a body may have, and the most values one field may have, in any body format. */
export const MAX_FIELDS = 100;
export const MAX_VALUES_PER_FIELD = 100;
/** What the text fields of a body may add up to, besides its files. */
export const MAX_TEXT_BYTES = 1024 * 1024;

/** "tags[]", "tags[0]" and "tags" all name the list "tags"; "meta[key]" stays as it is. */
const baseName = (name: string): string => name.replace(/\[\d*\]$/, '');

const TOO_MANY_FIELDS = 'The form has too many fields.';
const tooManyValues = (name: string) => tooLarge(`The ${name} field has too many values.`);

/** A URL-encoded body, kept as text until a route reads it. */
export class UrlEncodedBody {
  constructor(readonly text: string) {}
}

/**
 * The fields of a request body, whatever form it came in: the client sends every body as
 * multipart/form-data (lists as repeated "name[]" parts, absent values as empty parts); JSON and
 * URL-encoded bodies are read the same way. Every format has the same bounds: at most 100 fields and
 * 100 values in one field; the first value past them stops the reading with a 413.
 */
export class Form {
  private readonly fields = new Map<string, string[]>();
  private readonly files = new Map<string, UploadedFile[]>();
  /** Problems found while reading, reported with the validation errors. */
  readonly problems: FieldErrors = {};

  private listOf<T>(map: Map<string, T[]>, key: string): T[] {
    let list = map.get(key);
    if (!list) {
      if (this.fields.size + this.files.size >= MAX_FIELDS) throw tooLarge(TOO_MANY_FIELDS);
      list = [];
      map.set(key, list);
    }
    if (list.length >= MAX_VALUES_PER_FIELD) throw tooManyValues(key);
    return list;
  }

  addField(name: string, value: string): void {
    this.listOf(this.fields, baseName(name)).push(value);
  }

  addFile(name: string, file: UploadedFile): void {
    this.listOf(this.files, baseName(name)).push(file);
  }

  addProblem(name: string, message: string): void {
    const key = baseName(name);
    this.problems[key] = [...(this.problems[key] ?? []), message];
  }

  /** Every text sent under `name` ("" for an empty one). */
  values(name: string): string[] {
    return this.fields.get(name) ?? [];
  }

  filesOf(name: string): UploadedFile[] {
    return this.files.get(name) ?? [];
  }

  /** A sum of everything the body held, the same for the same form however it was encoded. */
  digest(): string {
    const hash = createHash('sha256');
    const text = (value: string) => hash.update(`${Buffer.byteLength(value)}:${value}`);
    for (const [name, values] of this.fields) {
      text(`field ${name}`);
      for (const value of values) text(value);
    }
    for (const [name, files] of this.files) {
      text(`files ${name}`);
      for (const file of files) {
        text(`${file.fileName} ${file.bytes.length} ${file.tooLarge}`);
        hash.update(file.bytes);
      }
    }
    text(JSON.stringify(this.problems));
    return hash.digest('hex');
  }
}

const MULTIPART_LIMIT_ERRORS: Record<string, () => ApiError> = {
  FST_FILES_LIMIT: () => invalid({ files: ['Too many pictures were sent.'] }),
  FST_PARTS_LIMIT: () => tooLarge('The form has too many parts.'),
  FST_FIELDS_LIMIT: () => tooLarge(TOO_MANY_FIELDS),
};

/** Which fields of a route take files, and how many of them at their largest size fit in its body. */
export interface FileFields {
  names: readonly string[];
  /** One more than the route keeps, so that the extra file is refused with a message. */
  maxFiles: number;
}

const NO_FILES: FileFields = { names: [], maxFiles: 0 };

/** The largest multipart body a route reads: its files at their largest and the text fields. */
export const multipartLimit = (files: FileFields): number =>
  MAX_TEXT_BYTES + files.maxFiles * (MAX_IMAGE_BYTES + 16 * 1024);

/**
 * Rejects once more bytes of the body have arrived than `limit`, counted as the body streams (a
 * body without a declared length, or longer than declared, is caught this way).
 */
function bodyOverflow(
  request: FastifyRequest,
  limit: number,
): { overflow: Promise<never>; stop: () => void } {
  let received = 0;
  let fail: (error: ApiError) => void = () => {};
  const overflow = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  // Never left unhandled: it only settles while the reading below awaits it.
  overflow.catch(() => {});
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received > limit) {
      request.raw.off('data', count);
      request.raw.unpipe();
      request.raw.pause();
      fail(tooLarge('The request body is too large.'));
    }
  };
  request.raw.on('data', count);
  return { overflow, stop: () => request.raw.off('data', count) };
}

async function readMultipart(request: FastifyRequest, form: Form, files: FileFields): Promise<void> {
  const limit = multipartLimit(files);
  if (Number(request.headers['content-length'] ?? 0) > limit)
    throw tooLarge('The request body is too large.');
  // The parser is fed first, so that counting the bytes as well takes none away from it.
  const parts = request.parts();
  let next: Promise<IteratorResult<Multipart>> = parts.next();
  const { overflow, stop } = bodyOverflow(request, limit);
  const bounded = <T>(promise: Promise<T>): Promise<T> => Promise.race([promise, overflow]);
  try {
    for (; ; next = parts.next()) {
      const result = await bounded(next);
      if (result.done) break;
      const part = result.value;
      if (part.type === 'file' && !files.names.includes(baseName(part.fieldname))) {
        // Not kept in memory: a file where none is expected is only reported.
        await bounded(finished(part.file.resume()));
        form.addProblem(part.fieldname, `The ${baseName(part.fieldname)} field does not take a file.`);
      } else if (part.type === 'file') {
        const bytes = await bounded(part.toBuffer());
        form.addFile(part.fieldname, { fileName: part.filename, bytes, tooLarge: part.file.truncated });
      } else if (part.valueTruncated) {
        form.addProblem(part.fieldname, `The ${baseName(part.fieldname)} field is too long.`);
      } else {
        form.addField(part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    const code = (error as { code?: string }).code ?? '';
    const mapped = MULTIPART_LIMIT_ERRORS[code];
    // Anything else is a body that does not follow the multipart format.
    throw mapped ? mapped() : refused('The form could not be read.');
  } finally {
    stop();
  }
}

/**
 * The deepest a JSON body may nest: an object of fields holding lists, and one level more so that a
 * list within a list is answered with the field's message rather than refused unread.
 */
export const MAX_JSON_DEPTH = 3;

/**
 * What keeps a JSON text from being parsed, told in one pass over it and without building anything:
 * more than `maxValues` values (each list or object counts as one, and each value after the first
 * of a list or object), or lists and objects nested deeper than `maxDepth`. Null when neither.
 */
export function jsonBodyProblem(
  text: string,
  limits: { maxValues: number; maxDepth: number },
): 'values' | 'depth' | null {
  let values = 0;
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      values += 1;
      if (depth > limits.maxDepth) return 'depth';
      if (values > limits.maxValues) return 'values';
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    } else if (code === 0x2c) {
      values += 1;
      if (values > limits.maxValues) return 'values';
    }
  }
  return null;
}

/** A value of a JSON body: a text, number, boolean or null, or one list of those. */
function addJsonValue(form: Form, name: string, value: unknown): void {
  if (!Array.isArray(value)) {
    form.addField(name, jsonText(form, name, value));
    return;
  }
  for (const element of value) {
    if (Array.isArray(element)) {
      form.addProblem(name, `The ${baseName(name)} field may not hold lists within a list.`);
      return;
    }
    form.addField(name, jsonText(form, name, element));
  }
}

function jsonText(form: Form, name: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'object') {
    form.addProblem(name, `The ${baseName(name)} field must be a text or a list of texts.`);
    return '';
  }
  return String(value);
}

/** Reads "a=1&b=2" in one pass, stopping at the first value past the form's bounds. */
function addUrlEncoded(form: Form, text: string): void {
  const decode = (part: string) => querystring.unescape(part.replace(/\+/g, ' '));
  let start = 0;
  while (start <= text.length) {
    const end = text.indexOf('&', start);
    const pair = text.slice(start, end === -1 ? text.length : end);
    if (pair !== '') {
      const equals = pair.indexOf('=');
      if (equals === -1) form.addField(decode(pair), '');
      else form.addField(decode(pair.slice(0, equals)), decode(pair.slice(equals + 1)));
    }
    if (end === -1) break;
    start = end + 1;
  }
}

/**
 * Reads the body; only the fields named in `files` may carry files. A request sent with an
 * Idempotency-Key is settled here, before the route changes anything: a retry of a stored one ends
 * with its stored answer (see idempotency.ts).
 */
export async function readForm(request: FastifyRequest, files: FileFields = NO_FILES): Promise<Form> {
  const form = new Form();
  if (request.isMultipart()) {
    await readMultipart(request, form, files);
  } else if (request.body instanceof UrlEncodedBody) {
    addUrlEncoded(form, request.body.text);
  } else if (request.body && typeof request.body === 'object' && !Array.isArray(request.body)) {
    for (const [name, value] of Object.entries(request.body)) addJsonValue(form, name, value);
  }
  await request.idempotency?.settle(form.digest());
  return form;
}
