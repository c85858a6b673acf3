import type { JsonObject } from "../utils/json";

/** A value of a service entry that is missing or cannot be read as asked. */
export class EntryValueError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`entry key "${key}": expected ${expected}, got ${JSON.stringify(value) ?? "nothing"}`);
  }
}

/** Marks, embeddings, overrides and isolates of the bidirectional algorithm. */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A service's text without the invisible controls that set the direction
 * of writing: an override in a course name would reverse whatever a screen
 * shows after it. No name of the university's needs them.
 *
 * @example
 * withoutBidiControls("数据\u202e结构") // "数据结构"
 */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}

/** The service's text (bidi controls dropped), or a number written as text; undefined when missing or null. */
export function entryText(entry: JsonObject, key: string): string | undefined {
  const v = entry[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === "string") return withoutBidiControls(v);
  if (typeof v === "number") return String(v);
  throw new EntryValueError(key, "a text", v);
}

export function requiredText(entry: JsonObject, key: string): string {
  const v = entryText(entry, key);
  if (v === undefined) throw new EntryValueError(key, "a text", entry[key]);
  return v;
}

/** A number the service sends as text ("3.5") or as a JSON number. */
export function entryReal(entry: JsonObject, key: string): number {
  const v = entry[key];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) throw new EntryValueError(key, "a number", v);
  return n;
}

/** A whole number the service sends as text ("3") or as a JSON number. */
export function entryInt(entry: JsonObject, key: string): number {
  const n = entryReal(entry, key);
  if (!Number.isInteger(n)) throw new EntryValueError(key, "a whole number", entry[key]);
  return n;
}

/** Course names come with ASCII parentheses; the records hold full-width ones. */
export function fullWidthParentheses(name: string): string {
  return name.replaceAll("(", "（").replaceAll(")", "）");
}

const REAL_ID = /(\(.*\)-.*?)-.*/;

/**
 * Term and course code of a course selection id; without that form, the id
 * cut to 22 characters.
 */
export function realIdOf(id: string): string {
  return REAL_ID.exec(id)?.[1] ?? id.slice(0, 22);
}
