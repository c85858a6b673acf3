import {
  BACKGROUND_FETCH_NAME,
  BACKGROUND_FETCH_PERIOD_SECONDS,
  type BrightnessMode,
  CalendarToSystemManager,
  type CardMessenger,
  type Clock,
  type CourseIdMap,
  type DateTime,
  Duration,
  type Fuse,
  type GpaStrategy,
  type ItemStore,
  Observable,
  type ObservableList,
  type Option,
  type OptionKey,
  type Registry,
  registryKeys,
  type Scholar,
  type ScholarService,
  type ScreenContext,
  type StoredValues,
} from "../../core";
import type { BackgroundTasks, PeriodicTask } from "../../platform/backgroundTasks";
import type { CalendarStore } from "../../platform/calendarStore";
import type { Notifications } from "../../platform/notifications";
import type { Platform } from "../../platform/platform";
import type { Share } from "../../platform/share";
import { NotificationPermission } from "./notificationPermission";

/** The periodic refresh of the background worker, as the scheduler keeps it. */
const BACKGROUND_FETCH: PeriodicTask = {
  uniqueName: BACKGROUND_FETCH_NAME,
  taskName: BACKGROUND_FETCH_NAME,
  periodSeconds: BACKGROUND_FETCH_PERIOD_SECONDS,
};

/** The shortest work chunk the work-time picker sets. */
const MIN_WORK_TIME = Duration.minutes(5);

/** What the options need of the storage facade: storing the options without waiting. */
export type OptionDatabase = ItemStore<Pick<StoredValues, OptionKey>>;

interface OptionServices {
  notifications: Notifications;
  /** None where the platform has no background scheduler (the browser). */
  backgroundTasks?: BackgroundTasks | undefined;
  /** None until the campus card is built. */
  cardMessenger?: Pick<CardMessenger, "logout"> | undefined;
  /** The export's share sheet, the sync's device calendar and the clock they read. */
  calendar: OptionCalendarServices;
}

/** What `optionServicesOf` takes the options controller's services from. */
interface OptionPlatform {
  platform: Pick<Platform, "notifications" | "backgroundTasks" | "share" | "calendarStore">;
  cardMessenger: Pick<CardMessenger, "logout">;
  clock: Clock;
}

export interface OptionCalendarServices {
  share: Share;
  /** Says so where the platform has no device calendar (the browser). */
  store: CalendarStore;
  clock: Clock;
}

/**
 * The one place that changes and stores the options: each setter puts the
 * value into the shared `Option` (its observers redraw) and starts storing
 * it without waiting; a failed write keeps the value in memory and is
 * listed in the facade's storage problems. Start-up builds the one the app
 * uses and hands it to the screens as `AppServices.options`; the login
 * sheet switches grade notices on through it.
 *
 * @example
 * const controller = new OptionController(registry, optionServicesOf({ platform, cardMessenger, clock }));
 * controller.onInit();
 * controller.hideHomeGpa = true;
 */
export class OptionController {
  readonly option: Option;
  readonly scholar: Observable<Scholar>;
  readonly fuse: Observable<Fuse>;
  readonly db: OptionDatabase;
  private readonly scholarService: ScholarService;
  /** The number of allowed work windows. */
  readonly allowTimeLength: Observable<number>;
  /** The device-calendar sync; created in `onInit`. */
  _calendarManager: CalendarToSystemManager | undefined;
  /** The permission the switches of features that post notices ask for and explain. */
  readonly notificationPermission: NotificationPermission;
  private initialized = false;

  constructor(
    registry: Registry,
    private readonly services: OptionServices,
  ) {
    this.option = registry.lookup(registryKeys.option);
    this.scholar = registry.lookup(registryKeys.scholar);
    this.fuse = registry.lookup(registryKeys.fuse);
    this.scholarService = registry.lookup(registryKeys.scholarService);
    this.db = registry.lookup(registryKeys.db);
    this.allowTimeLength = new Observable(this.option.allowTime.size, "allowTimeLength");
    this.notificationPermission = new NotificationPermission(services.notifications);
  }

  /**
   * Once, at start-up: the background task follows the option, mapping
   * edits are stored, and the calendar sync works out its state.
   */
  onInit(): void {
    if (this.initialized) return;
    this.initialized = true;
    const { store, clock } = this.services.calendar;
    const manager = new CalendarToSystemManager(() => this.scholar.peek(), store, clock);
    this._calendarManager = manager;
    const tasks = this.services.backgroundTasks;
    if (tasks !== undefined) {
      const scheduled = this.option.pushOnGradeChange.peek()
        ? tasks.initialize().then(() => tasks.registerPeriodic({ ...BACKGROUND_FETCH, initialDelaySeconds: 10 }))
        : tasks.cancelByUniqueName(BACKGROUND_FETCH_NAME);
      this.background(scheduled);
    }
    this.option.courseIdMappingList.subscribe(() => {
      this.db.store("courseIdMappingList", this.option.courseIdMappingList.toArray());
    });
    this.background(manager.checkInitialCalendarSyncStatus());
    this.background(this.notificationPermission.read());
  }

  get workTime(): Duration {
    return this.option.workTime.value;
  }

  set workTime(value: Duration) {
    this.option.workTime.value = value;
    this.db.store("workTime", value);
  }

  get restTime(): Duration {
    return this.option.restTime.value;
  }

  set restTime(value: Duration) {
    this.option.restTime.value = value;
    this.db.store("restTime", value);
  }

  get gpaStrategy(): GpaStrategy {
    return this.option.gpaStrategy.value;
  }

  set gpaStrategy(value: GpaStrategy) {
    this.option.gpaStrategy.value = value;
    this.db.store("gpaStrategy", value);
  }

  get hideHomeGpa(): boolean {
    return this.option.hideHomeGpa.value;
  }

  set hideHomeGpa(value: boolean) {
    this.option.hideHomeGpa.value = value;
    this.db.store("hideHomeGpa", value);
  }

  get brightnessMode(): BrightnessMode {
    return this.option.brightnessMode.value;
  }

  set brightnessMode(value: BrightnessMode) {
    this.option.brightnessMode.value = value;
    this.db.store("brightnessMode", value);
  }

  set allowTime(value: Map<DateTime, DateTime>) {
    this.option.allowTime.replaceAll(value);
    this.db.store("allowTime", value);
    this.allowTimeLength.value = this.option.allowTime.size;
  }

  get deadlineRiskNotice(): boolean {
    return this.option.deadlineRiskNotice.value;
  }

  /** Stores the flag; the notices of deadlines at risk follow it. */
  set deadlineRiskNotice(value: boolean) {
    this.option.deadlineRiskNotice.value = value;
    this.db.store("deadlineRiskNotice", value);
  }

  get pushOnGradeChange(): boolean {
    return this.option.pushOnGradeChange.value;
  }

  /** Stores the flag; the background refresh is cancelled, and registered again (with a network constraint) when on. */
  setPushOnGradeChange(value: boolean): void {
    this.option.pushOnGradeChange.value = value;
    this.db.store("pushOnGradeChange", value);
    const tasks = this.services.backgroundTasks;
    const notifications = this.services.notifications;
    const scheduled = (async () => {
      await tasks?.cancelByUniqueName(BACKGROUND_FETCH_NAME);
      if (!value) return;
      await notifications.initialize();
      if (tasks === undefined) return;
      await tasks.initialize();
      await tasks.registerPeriodic({ ...BACKGROUND_FETCH, requiresNetwork: true });
    })();
    this.background(scheduled);
  }

  /**
   * The "推送成绩变动" switch: sets the flag, and when it goes on asks for
   * the permission to post notices, in the context of the tap (a login that
   * turns the flag on asks nothing). Resolves once the answer is read.
   */
  async togglePushOnGradeChange(wanted: boolean): Promise<void> {
    this.setPushOnGradeChange(wanted);
    if (wanted) await this.notificationPermission.askForFeature();
  }

  /** Forgets the student, redraws every screen that shows the record, and stops grade notices. */
  async logout(): Promise<void> {
    await this.scholarService.logout(this.scholar.peek());
    this.scholar.refresh();
    this.setPushOnGradeChange(false);
    const card = this.services.cardMessenger;
    if (card !== undefined) this.background(card.logout());
  }

  /** The course-id mappings, stored by `onInit`'s watcher on every change. */
  get courseIdMappingList(): ObservableList<CourseIdMap> {
    return this.option.courseIdMappingList;
  }

  /** The running version, as "1.1.0". */
  get ordovantaVersion(): string {
    return this.fuse.value.version.join(".");
  }

  get hasNewVersion(): boolean {
    return this.fuse.value.hasNewVersion;
  }

  // The section "日程": the device-calendar sync and the iCalendar export.

  get calendarSyncEnabled(): boolean {
    return this._calendarManager?.calendarSyncEnabled.value ?? false;
  }

  get hasCalendarPermission(): boolean {
    return this._calendarManager?.hasCalendarPermission.value ?? false;
  }

  /** False where the platform has no device calendar: the screen then offers only the export. */
  get calendarSyncAvailable(): boolean {
    return this.services.calendar.store.available;
  }

  async toggleCalendarSync(context: ScreenContext, wanted: boolean): Promise<void> {
    await this._calendarManager?.toggleCalendarSync(context, wanted);
  }

  /** The sheet "同步日历选项"; nothing while the sync is off. */
  showCalendarSyncDialog(context: ScreenContext): void {
    if (this.calendarSyncEnabled) this._calendarManager?.showCalendarSyncDialog(context);
  }

  /**
   * The export's choices. The export's code loads on first use; when it
   * cannot, the failure is shown as the export's own failures are.
   * Resolves once the choices (or the failure) are shown.
   */
  async showExportDialog(context: ScreenContext): Promise<void> {
    const { share, clock } = this.services.calendar;
    let code: typeof import("../../core/onDemand");
    try {
      code = await import("../../core/onDemand");
    } catch {
      context.showAlert("错误", "导出失败: 无法载入导出功能，请检查网络连接后重试");
      return;
    }
    code.CalendarToIcal.showExportDialog(context, this.scholar.peek(), { share, clock });
  }

  /** The value the work-time picker sets: never below 5 minutes. */
  static workTimeOfPicker(picked: Duration): Duration {
    return picked.isShorterThan(MIN_WORK_TIME) ? MIN_WORK_TIME : picked;
  }

  /** Work started without waiting; its failure is not reported (only refresh errors are logged). */
  private background(work: Promise<unknown>): void {
    work.catch(() => {});
  }
}

/** The options controller's services, from the platform's adapters. */
export function optionServicesOf({ platform, cardMessenger, clock }: OptionPlatform): OptionServices {
  return {
    notifications: platform.notifications,
    backgroundTasks: platform.backgroundTasks,
    cardMessenger,
    calendar: { share: platform.share, store: platform.calendarStore, clock },
  };
}
