import type { Files } from "../platform/files";
import type { HttpClientFactory } from "../platform/http";
import type { SecureStore } from "../platform/secureStore";
import type { StepTimer } from "../platform/stepTimer";
import type { EarlyBoxFiles } from "./database/boxFiles";
import { BoxStore } from "./database/boxStore";
import { DatabaseHelper, type StorageProblem } from "./database/databaseHelper";
import type { ServiceAddresses } from "./http/serviceAddresses";
import { Option } from "./model/option";
import type { Period } from "./model/period";
import type { Scholar } from "./model/scholar";
import { ScholarService, type SpiderFactory } from "./model/scholarService";
import type { Task } from "./model/task";
import { withPeriodCredit, withTaskCredit } from "./planning/storedCredit";
import { Observable, ObservableList } from "./state/observable";
import { Registry, registryKey } from "./state/registry";
import type { Clock } from "./utils/clock";
import type { DateTime } from "./utils/dateTime";
import type { Fuse } from "./worker/fuse";
import { FuseService, type FuseServiceContext } from "./worker/fuseService";

/** The typed keys of what start-up registers, in the order it registers them. */
export const registryKeys = {
  db: registryKey<DatabaseHelper>(DatabaseHelper, "db"),
  /** Logs in, refreshes and stores the "scholar" record. */
  scholarService: registryKey<ScholarService>(ScholarService, "scholarService"),
  /** The update check on the "fuse" record. */
  fuseService: registryKey<FuseService>(FuseService, "fuseService"),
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
  /** The boxes' files, opened in `files` while start-up's code loaded; each is used once. */
  earlyBoxFiles?: EarlyBoxFiles | undefined;
  secureStore: SecureStore;
  httpClients: HttpClientFactory;
  clock: Clock;
  addresses: ServiceAddresses;
  /** Makes the fetchers of the `Scholar`. */
  spiders: SpiderFactory;
  /** Asks the home-screen card widget to update; not waited for. */
  updateCardWidget: () => Promise<void>;
  /** Limits of the update check; 8 seconds each unless given. */
  fuseLimits?: FuseServiceContext["limits"];
  /** The debug log of the `Scholar`'s refresh errors. */
  log?: ((text: string) => void) | undefined;
  /**
   * Hears the steps of start-up begin and end: those of opening storage
   * ("open boxes", "read secure store", "rewrite stale secure entries"), then
   * "fill registry", within which "read scholar".
   */
  stepTimer?: StepTimer | undefined;
}

/**
 * Opens storage and fills a new registry with the stored state: "db", the
 * services "scholarService" and "fuseService", then "scholar", "taskList", "taskListLastUpdate", "flowList",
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
  const { clock, stepTimer } = ports;
  const db = new DatabaseHelper({
    store: new BoxStore(ports.files),
    secureStore: ports.secureStore,
    clock,
    stepTimer,
    earlyBoxFiles: ports.earlyBoxFiles,
  });
  registry.register(registryKeys.db, db);
  await db.init();
  const endFill = stepTimer?.("fill registry");
  const scholarService = new ScholarService({ db, registry, spiders: ports.spiders, clock, log: ports.log });
  registry.register(registryKeys.scholarService, scholarService);
  const fuseService = new FuseService({
    db,
    httpClients: ports.httpClients,
    updateCheck: ports.addresses.updateCheck,
    clock,
    limits: ports.fuseLimits,
  });
  registry.register(registryKeys.fuseService, fuseService);

  const endScholar = stepTimer?.("read scholar");
  const scholar = await db.getScholar();
  endScholar?.();
  registry.register(registryKeys.scholar, new Observable(scholar, "scholar"));
  const tasks = withTaskCredit(db.get("deadlineList"), db.get("deadlineCredit"));
  registry.register(registryKeys.taskList, new ObservableList(tasks));
  registry.register(
    registryKeys.taskListLastUpdate,
    new Observable(db.get("deadlineListUpdateTime"), "taskListLastUpdate"),
  );
  const flow = withPeriodCredit(db.get("flowList"), db.get("flowCredit"));
  registry.register(registryKeys.flowList, new ObservableList(flow));
  registry.register(
    registryKeys.flowListLastUpdate,
    new Observable(db.get("flowListUpdateTime"), "flowListLastUpdate"),
  );
  registry.register(registryKeys.option, db.getOption());
  registry.register(registryKeys.fuse, new Observable(db.get("fuse"), "fuse"));
  registry.register(registryKeys.storageProblems, db.storageProblems);
  endFill?.();

  void logInAndRefresh(scholarService, registry.lookup(registryKeys.scholar));
  ports.updateCardWidget().catch(() => {});
  return registry;
}

/** Logs a stored student in again, refreshes, then notifies once, whatever the outcome. */
async function logInAndRefresh(service: ScholarService, entry: Observable<Scholar>): Promise<void> {
  if (!entry.peek().loggedIn) return;
  try {
    await service.login(entry.peek());
  } catch {
    // The refresh runs whatever the login gave.
  }
  try {
    await service.refresh(entry.peek());
  } catch {
    // Start-up shows nothing; the observers are notified all the same.
  }
  entry.refresh();
}
