// Work that the entry script starts before start-up's code has arrived, so
// that it runs beside that download: the question for the service addresses,
// and the adapter of the app's directory, whose worker starts at its first
// call. Start-up takes the question's answer over once; where nothing was
// asked early, it asks itself.
import type { Files } from "../files";
import { CONFIG_PATH } from "../httpWire";
import { opfsFiles } from "./opfsFiles";

let configAnswer: Promise<Response> | undefined;

/**
 * Asks for the service addresses; returns the directory's adapter (the one
 * start-up's platform uses), for the entry script to open the boxes' files with.
 *
 * @example
 * const files = startEarly("documents");
 */
export function startEarly(directory: string): Files {
  configAnswer ??= fetch(CONFIG_PATH, { cache: "no-store", credentials: "same-origin" });
  // A failed question is asked again by start-up.
  configAnswer.catch(() => {});
  return opfsFiles(directory);
}

/** `fetch`, answering the first question for the service addresses with the one asked early. */
export const configFetch: typeof fetch = (input, init) => {
  const early = configAnswer;
  configAnswer = undefined;
  if (early !== undefined && input === CONFIG_PATH) return early.catch(() => fetch(input, init));
  return fetch(input, init);
};
