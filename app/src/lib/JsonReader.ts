// The one typed reader that records use on the backend's JSON: absent or null values read as the
// empty value of their type, and a value of the wrong type fails with a message naming its key.

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';

  constructor(
    message: string,
    /** The path of the offending key from the reader that failed, when a key is to blame. */
    readonly keyPath?: string,
    private readonly _detail?: string,
  ) {
    super(message);
  }

  static atKey(keyPath: string, detail: string): JsonFormatError {
    return new JsonFormatError(`"${keyPath}" ${detail}`, keyPath, detail);
  }

  /** The same failure seen from the object that holds the failing one under `prefix`. */
  within(prefix: string): JsonFormatError {
    if (this.keyPath === undefined || this._detail === undefined) return this;
    return JsonFormatError.atKey(prefix + this.keyPath, this._detail);
  }
}

export class JsonReader {
  constructor(
    readonly json: JsonObject,
    private readonly _path = '',
  ) {}

  /** Reads a decoded body; anything but a JSON object fails. */
  static of(value: unknown, path = ''): JsonReader {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new JsonFormatError(`Expected a JSON object${path ? ` at ${path}` : ''}`);
    }
    return new JsonReader(value as JsonObject, path);
  }

  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  private _fail(key: string, expected: string): never {
    const value = this.json[key];
    throw JsonFormatError.atKey(
      this._path + key,
      `should be ${expected}, but is ${JSON.stringify(value)}`,
    );
  }

  /** The value as decoded, without any type rule; undefined when the key is absent. */
  raw(key: string): JsonValue | undefined {
    return this.json[key];
  }

  /** A whole JSON number; 0 when absent. A text, even of digits, fails. */
  int(key: string): number {
    return this.optInt(key) ?? 0;
  }

  optInt(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    return this._fail(key, 'a whole number');
  }

  /**
   * Any JSON number, with or without a fraction part: a decoder cannot tell 35 from 35.0, and a
   * place on a whole degree is still a place. 0 when absent; a text fails.
   */
  real(key: string): number {
    return this.optReal(key) ?? 0;
  }

  optReal(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number') return value;
    return this._fail(key, 'a number');
  }

  text(key: string): string {
    return this.optText(key) ?? '';
  }

  optText(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    return this._fail(key, 'a text');
  }

  bool(key: string): boolean {
    return this.optBool(key) ?? false;
  }

  optBool(key: string): boolean | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value;
    return this._fail(key, 'a boolean');
  }

  /** A list read item by item; the empty list when absent. */
  list<T>(key: string, read: (item: JsonReader) => T): T[] {
    return this.optList(key, read) ?? [];
  }

  optList<T>(key: string, read: (item: JsonReader) => T): T[] | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (!Array.isArray(value)) return this._fail(key, 'a list');
    return value.map((item, i) => {
      const at = `${this._path}${key}[${i}]`;
      if (item === null || typeof item !== 'object' || Array.isArray(item)) {
        throw JsonFormatError.atKey(at, `should be an object, but is ${JSON.stringify(item)}`);
      }
      return JsonReader._readWithin(`${at}.`, item, read);
    });
  }

  /** The reader of a nested object; a reader of the empty object when absent. */
  nested(key: string): JsonReader {
    const value = this.json[key];
    if (value === undefined || value === null) return new JsonReader({}, `${this._path}${key}.`);
    if (typeof value !== 'object' || Array.isArray(value)) return this._fail(key, 'an object');
    return new JsonReader(value, `${this._path}${key}.`);
  }

  /** A nested object; null when absent. */
  object<T>(key: string, read: (item: JsonReader) => T): T | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'object' || Array.isArray(value)) return this._fail(key, 'an object');
    return JsonReader._readWithin(`${this._path}${key}.`, value, read);
  }

  /**
   * Reads a nested object with a reader of its own, as a record's reader does, and names the
   * nested key's full path when reading it fails.
   */
  private static _readWithin<T>(
    prefix: string,
    value: JsonObject,
    read: (item: JsonReader) => T,
  ): T {
    try {
      return read(new JsonReader(value));
    } catch (error) {
      throw error instanceof JsonFormatError ? error.within(prefix) : error;
    }
  }
}
