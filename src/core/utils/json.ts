import { DateTime } from "./dateTime";

/**
 * A number that is written with a fraction ("2.0", never "2"). Stored JSON
 * tells reals from integers by their text, and `JSON.stringify` cannot.
 */
export class JsonReal {
  constructor(readonly value: number) {}
}

export function real(value: number): JsonReal {
  return new JsonReal(value);
}

/** What records hand to `stringifyJson`: JSON values, with `JsonReal` for reals. */
export type JsonOut = null | boolean | number | string | JsonReal | JsonOut[] | { [key: string]: JsonOut };

/** What `JSON.parse` gives back. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/**
 * Compact JSON text (no white space, non-ASCII characters as themselves) in
 * which every `JsonReal` carries a fraction and every plain number must be an integer.
 *
 * @example
 * stringifyJson({ credit: real(2), day: 3 }) // '{"credit":2.0,"day":3}'
 */
export function stringifyJson(value: JsonOut): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "string":
      return JSON.stringify(value);
    case "number":
      if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}; wrap reals in real()`);
      return String(value + 0);
  }
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(",")}]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) parts.push(`${JSON.stringify(k)}:${stringifyJson(v)}`);
  return `{${parts.join(",")}}`;
}

function realText(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`JSON has no form for ${n}`);
  const text = String(n + 0);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Parses JSON text that must hold an object. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError("JSON text does not hold an object");
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A key that is missing or of the wrong kind; reading the whole record fails. */
export class JsonFieldError extends TypeError {
  constructor(key: string, expected: string) {
    super(`JSON key "${key}": expected ${expected}`);
  }
}

/**
 * Typed reads from one JSON object; each throws `JsonFieldError` when the key
 * is missing or holds another kind, and the `…OrNull` forms also accept null
 * (and a missing key) as none.
 */
export class JsonReader {
  constructor(readonly object: JsonObject) {}

  static of(value: unknown, what = "value"): JsonReader {
    if (!isJsonObject(value)) throw new JsonFieldError(what, "an object");
    return new JsonReader(value);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.object, key);
  }

  raw(key: string): JsonValue {
    if (!this.has(key)) throw new JsonFieldError(key, "a value");
    return this.object[key] as JsonValue;
  }

  string(key: string): string {
    const v = this.raw(key);
    if (typeof v !== "string") throw new JsonFieldError(key, "a text");
    return v;
  }

  stringOrNull(key: string): string | undefined {
    const v = this.object[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== "string") throw new JsonFieldError(key, "a text or null");
    return v;
  }

  int(key: string): number {
    const v = this.raw(key);
    if (typeof v !== "number" || !Number.isInteger(v)) throw new JsonFieldError(key, "an integer");
    return v;
  }

  /** Integers are accepted for reals: `JSON.parse` reads "2.0" as 2. */
  real(key: string): number {
    const v = this.raw(key);
    if (typeof v !== "number") throw new JsonFieldError(key, "a real");
    return v;
  }

  bool(key: string): boolean {
    const v = this.raw(key);
    if (typeof v !== "boolean") throw new JsonFieldError(key, "a flag");
    return v;
  }

  dateTime(key: string): DateTime {
    const v = this.string(key);
    const t = DateTime.tryParse(v);
    if (t === undefined) throw new JsonFieldError(key, "an ISO date-time text");
    return t;
  }

  dateTimeOrNull(key: string): DateTime | undefined {
    const v = this.stringOrNull(key);
    if (v === undefined) return undefined;
    const t = DateTime.tryParse(v);
    if (t === undefined) throw new JsonFieldError(key, "an ISO date-time text or null");
    return t;
  }

  list(key: string): JsonValue[] {
    const v = this.raw(key);
    if (!Array.isArray(v)) throw new JsonFieldError(key, "a list");
    return v;
  }

  intList(key: string): number[] {
    return this.list(key).map((v) => {
      if (typeof v !== "number" || !Number.isInteger(v)) throw new JsonFieldError(key, "a list of integers");
      return v;
    });
  }

  realList(key: string): number[] {
    return this.list(key).map((v) => {
      if (typeof v !== "number") throw new JsonFieldError(key, "a list of reals");
      return v;
    });
  }

  objectAt(key: string): JsonReader {
    return JsonReader.of(this.raw(key), key);
  }

  objectOrNull(key: string): JsonReader | undefined {
    const v = this.object[key];
    if (v === undefined || v === null) return undefined;
    return JsonReader.of(v, key);
  }
}
