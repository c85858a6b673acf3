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

/**
 * What records hand to `stringifyJson`: JSON values, with `JsonReal` for
 * reals, and a `Map` for an object whose keys must keep their order (a plain
 * object puts number-like keys such as "21120010" first).
 */
export type JsonOut =
  null | boolean | number | string | JsonReal | JsonOut[] | Map<string, JsonOut> | { [key: string]: JsonOut };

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
  const entries = value instanceof Map ? value.entries() : Object.entries(value);
  for (const [k, v] of entries) parts.push(`${JSON.stringify(k)}:${stringifyJson(v)}`);
  return `{${parts.join(",")}}`;
}

function realText(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`JSON has no form for ${n}`);
  const text = String(n + 0);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The keys of each parsed object in the order of the text. */
const keyOrders = new WeakMap<JsonObject, string[]>();

/**
 * The entries of an object in the order of its JSON text when it came from
 * `parseJsonObject`, else in the object's own order (which puts number-like
 * keys first).
 *
 * @example
 * orderedEntries(parseJsonObject('{"CS1001M":1,"21120010":2}')) // [["CS1001M", 1], ["21120010", 2]]
 */
export function orderedEntries(object: JsonObject): [string, JsonValue][] {
  const keys = keyOrders.get(object);
  if (keys === undefined) return Object.entries(object);
  return keys.map((k) => [k, object[k] as JsonValue]);
}

/**
 * Parses JSON text that must hold an object, remembering the key order of
 * every object for `orderedEntries`. Text that is not JSON throws the
 * `SyntaxError` of `JSON.parse`, whose message the fetch errors show.
 */
export function parseJsonObject(text: string): JsonObject {
  let value: JsonValue;
  try {
    value = new OrderedJsonParser(text).parseDocument();
  } catch {
    // JSON.parse throws its own message; text it reads all the same is read without the key order.
    value = JSON.parse(text) as JsonValue;
  }
  return heldObject(value);
}

/**
 * Parses JSON text that must hold an object with `JSON.parse` alone, many
 * times faster than `parseJsonObject`: for answers read key by key or in the
 * object's own order, where the key order of the text is never asked for
 * (`orderedEntries` then gives the object's own order). Throws as
 * `parseJsonObject` does.
 *
 * @example
 * parseUnorderedJsonObject('{"b":1,"2":2}') // { 2: 2, b: 1 }
 */
export function parseUnorderedJsonObject(text: string): JsonObject {
  return heldObject(JSON.parse(text) as JsonValue);
}

function heldObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) throw new TypeError("JSON text does not hold an object");
  return value;
}

const JSON_NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** RFC 8259 text to values, like `JSON.parse`, recording the key order of objects. */
class OrderedJsonParser {
  private at = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.value();
    this.space();
    if (this.at !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`invalid JSON at position ${this.at}`);
  }

  private space(): void {
    while (this.at < this.text.length && " \t\n\r".includes(this.text.charAt(this.at))) this.at += 1;
  }

  private token(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const m = pattern.exec(this.text);
    if (m === null) this.fail();
    this.at += m[0].length;
    return m[0];
  }

  /** A string token, decoded by `JSON.parse`, which also checks its escapes. */
  private string(): string {
    const start = this.at;
    this.at += 1;
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      // The end of the text, or a control character that is not escaped.
      if (Number.isNaN(c) || c < 0x20) this.fail();
      this.at += 1;
      if (c === 0x22) break;
      if (c === 0x5c) this.at += 1;
    }
    return JSON.parse(this.text.slice(start, this.at)) as string;
  }

  private literal(word: string, value: JsonValue): JsonValue {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private value(): JsonValue {
    this.space();
    switch (this.text.charAt(this.at)) {
      case "{":
        return this.object();
      case "[":
        return this.array();
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        return Number(this.token(JSON_NUMBER));
    }
  }

  private array(): JsonValue[] {
    this.at += 1;
    const list: JsonValue[] = [];
    this.space();
    if (this.text.charAt(this.at) === "]") {
      this.at += 1;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.space();
      const c = this.text.charAt(this.at);
      this.at += 1;
      if (c === "]") return list;
      if (c !== ",") this.fail();
    }
  }

  private object(): JsonObject {
    this.at += 1;
    const object: JsonObject = {};
    const keys: string[] = [];
    keyOrders.set(object, keys);
    this.space();
    if (this.text.charAt(this.at) === "}") {
      this.at += 1;
      return object;
    }
    for (;;) {
      this.space();
      if (this.text.charAt(this.at) !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text.charAt(this.at) !== ":") this.fail();
      this.at += 1;
      const value = this.value();
      // A repeated key keeps its first place and its last value, as with JSON.parse.
      if (!Object.hasOwn(object, key)) keys.push(key);
      Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
      this.space();
      const c = this.text.charAt(this.at);
      this.at += 1;
      if (c === "}") return object;
      if (c !== ",") this.fail();
    }
  }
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
