// Work that the entry script starts before start-up's code has arrived, so
// that it runs beside that download: the files worker (its script loads and
// it finds the app's directory) and the question for the service addresses.
// Start-up takes each of them over once; where nothing was started early,
// it starts them itself.
import { CONFIG_PATH } from "../httpWire";

let filesWorker: Worker | undefined;
let configAnswer: Promise<Response> | undefined;

function newFilesWorker(): Worker {
  return new Worker(new URL("./opfsWorker.ts", import.meta.url), { type: "module", name: "ordovanta-files" });
}

/**
 * Starts the files worker and asks for the service addresses. Files are not
 * opened here: that waits for the lock that start-up takes.
 *
 * @example
 * if (!isNativePlatform()) startEarly("documents");
 */
export function startEarly(directory: string): void {
  filesWorker ??= newFilesWorker();
  // Any reply is dropped: the channel that takes the worker over counts its calls from 1.
  filesWorker.postMessage({ op: "createDirectory", directory, id: 0 });
  configAnswer ??= fetch(CONFIG_PATH, { cache: "no-store", credentials: "same-origin" });
  // A failed question is asked again by start-up.
  configAnswer.catch(() => {});
}

/** The files worker started early, else a new one. */
export function startOpfsWorker(): Worker {
  const worker = filesWorker ?? newFilesWorker();
  filesWorker = undefined;
  return worker;
}

/** `fetch`, answering the first question for the service addresses with the one asked early. */
export const configFetch: typeof fetch = (input, init) => {
  const early = configAnswer;
  configAnswer = undefined;
  if (early !== undefined && input === CONFIG_PATH) return early.catch(() => fetch(input, init));
  return fetch(input, init);
};
