import type { Files } from "../platform/files";
import type { HttpClientFactory } from "../platform/http";
import type { SecureStore } from "../platform/secureStore";
import { BoxStore } from "./database/boxStore";
import { DatabaseHelper, type DatabaseHelperContext, type StorageProblem } from "./database/databaseHelper";
import type { ServiceAddresses } from "./http/serviceAddresses";
import { Option } from "./model/option";
import type { Period } from "./model/period";
import type { Scholar, SpiderFactory } from "./model/scholar";
import type { Task } from "./model/task";
import { Observable, ObservableList } from "./state/observable";
import { Registry, registryKey } from "./state/registry";
import type { Clock } from "./utils/clock";
import type { DateTime } from "./utils/dateTime";
import type { Fuse } from "./worker/fuse";

/** The typed keys of what start-up registers, in the order it registers them. */
export const registryKeys = {
  db: registryKey<DatabaseHelper>(DatabaseHelper, "db"),
  scholar: registryKey<Observable<Scholar>>(Observable, "scholar"),
  taskList: registryKey<ObservableList<Task>>(ObservableList, "taskList"),
  taskListLastUpdate: registryKey<Observable<DateTime>>(Observable, "taskListLastUpdate"),
  flowList: registryKey<ObservableList<Period>>(ObservableList, "flowList"),
  flowListLastUpdate: registryKey<Observable<DateTime>>(Observable, "flowListLastUpdate"),
  option: registryKey<Option>(Option, "option"),
  fuse: registryKey<Observable<Fuse>>(Observable, "fuse"),
  /** What could not be read from storage (the facade's `storageProblems`), for the app shell to show. */
  storageProblems: registryKey<ObservableList<StorageProblem>>(ObservableList, "storageProblems"),
} as const;

/** The ports and settings start-up runs on. */
export interface StartupPorts {
  /** The application's documents directory, where the boxes live. */
  files: Files;
  secureStore: SecureStore;
  httpClients: HttpClientFactory;
  clock: Clock;
  addresses: ServiceAddresses;
  /** Makes the fetchers of the `Scholar`. */
  spiders: SpiderFactory;
  /** Asks the home-screen card widget to update; not waited for. */
  updateCardWidget: () => Promise<void>;
  /** Limits of the update check; 8 seconds each unless given. */
  fuseLimits?: DatabaseHelperContext["fuseLimits"];
  /** The debug log of the `Scholar`'s refresh errors. */
  log?: ((text: string) => void) | undefined;
}

/**
 * Opens storage and fills a new registry with the stored state: "db", then
 * "scholar", "taskList", "taskListLastUpdate", "flowList",
 * "flowListLastUpdate", "option" and "fuse" (and "storageProblems").
 * Returns it before the interface starts. Without waiting, it then logs a
 * stored student in again and refreshes, notifying "scholar" once when the
 * refresh has ended however it went, and asks the card widget to update.
 *
 * @example
 * const registry = await startUp(ports);
 * registry.lookup(registryKeys.scholar).value.loggedIn
 */
export async function startUp(ports: StartupPorts): Promise<Registry> {
  const registry = new Registry();
  const db = new DatabaseHelper({
    store: new BoxStore(ports.files),
    secureStore: ports.secureStore,
    registry,
    spiders: ports.spiders,
    clock: ports.clock,
    httpClients: ports.httpClients,
    addresses: ports.addresses,
    fuseLimits: ports.fuseLimits,
    log: ports.log,
  });
  // Registered before its boxes open: reading a stored record may need it.
  registry.register(registryKeys.db, db);
  await db.init();

  registry.register(registryKeys.scholar, new Observable(await db.getScholar(), "scholar"));
  registry.register(registryKeys.taskList, new ObservableList(db.getTaskList()));
  registry.register(registryKeys.taskListLastUpdate, new Observable(db.getTaskListUpdateTime(), "taskListLastUpdate"));
  registry.register(registryKeys.flowList, new ObservableList(db.getFlowList()));
  registry.register(registryKeys.flowListLastUpdate, new Observable(db.getFlowListUpdateTime(), "flowListLastUpdate"));
  registry.register(registryKeys.option, db.getOption());
  registry.register(registryKeys.fuse, new Observable(db.getFuse(), "fuse"));
  registry.register(registryKeys.storageProblems, db.storageProblems);

  void logInAndRefresh(registry.lookup(registryKeys.scholar));
  ports.updateCardWidget().catch(() => {});
  return registry;
}

/** Logs a stored student in again, refreshes, then notifies once, whatever the outcome. */
async function logInAndRefresh(entry: Observable<Scholar>): Promise<void> {
  if (!entry.peek().loggedIn) return;
  try {
    await entry.peek().login();
  } catch {
    // The refresh runs whatever the login gave.
  }
  try {
    await entry.peek().refresh();
  } catch {
    // Start-up shows nothing; the observers are notified all the same.
  }
  entry.refresh();
}
