import { JsonFieldError, type JsonReader } from "../utils/json";

/** A key that must be present but may hold null (none). */
export function presentStringOrNull(r: JsonReader, key: string): string | undefined {
  if (!r.has(key)) throw new JsonFieldError(key, "a text or null");
  return r.stringOrNull(key);
}
