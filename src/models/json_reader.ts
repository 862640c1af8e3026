/** A record that the service sent with a value of the wrong type; names the record and the key. */
export class MalformedRecordError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${record}: "${key}" is not ${expected}`);
    this.name = 'MalformedRecordError';
  }
}

export type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  return Array.isArray(value) ? 'a list' : typeof value;
}

/**
 * Reads one JSON object key by key, type-testing each value. A missing key or null reads as null; any
 * other type than the one asked for throws, so a half-built record never escapes.
 */
export class JsonReader {
  private readonly json: JsonObject;

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new MalformedRecordError(record, '(object)', `an object but ${describe(json)}`);
    }
    this.json = json as JsonObject;
  }

  /** A whole number: a JSON integer (7.5 and "7" are malformed). */
  int(key: string): number | null {
    return this.read(
      key,
      'a whole number',
      (value) => typeof value === 'number' && Number.isSafeInteger(value),
    );
  }

  text(key: string): string | null {
    return this.read(key, 'a text', (value) => typeof value === 'string');
  }

  bool(key: string): boolean | null {
    return this.read(key, 'a boolean', (value) => typeof value === 'boolean');
  }

  /** A list, held with its elements unchanged. */
  list(key: string): unknown[] | null {
    return this.read(key, 'a list', Array.isArray);
  }

  object(key: string): JsonObject | null {
    return this.read(
      key,
      'an object',
      (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    );
  }

  /** A list whose every element is a text, copied into a new list. */
  textList(key: string): string[] | null {
    const list = this.list(key);
    if (list === null) return null;
    if (!list.every((element) => typeof element === 'string')) {
      throw new MalformedRecordError(this.record, key, 'a list of texts');
    }
    return [...list] as string[];
  }

  private read<T>(key: string, expected: string, test: (value: unknown) => boolean): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!test(value)) throw new MalformedRecordError(this.record, key, `${expected} but ${describe(value)}`);
    return value as T;
  }
}
