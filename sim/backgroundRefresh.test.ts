/*
 * Runs the background grade refresh over real HTTPS against local servers and checks two results:
 * the notices shown and the three baseline entries left in the store. One set of servers serves
 * the whole run, while `context` gives each test its own store, notice list and clock. A test
 * typically runs the refresh once to set a baseline, changes the stored entries or the server's
 * answers, runs it again and compares. Server changes are shared between tests, so they are undone
 * after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { ServiceAddresses } from "../src/core/http/serviceAddresses";
import { createSpiderFactory } from "../src/core/http/spiderFactory";
import { ManualClock } from "../src/core/utils/clock";
import { DateTime } from "../src/core/utils/dateTime";
import { backgroundTaskHandler, refreshScholar } from "../src/core/worker/backgroundRefresh";
import { BACKGROUND_FETCH_NAME, GRADE_CHANGE_CHANNEL } from "../src/core/worker/backgroundTask";
import type { HttpClientFactory } from "../src/platform/http";
import { MemorySecureStore } from "../src/platform/node/memorySecureStore";
import { createNodeHttpClient, type NodeHttpClient } from "../src/platform/node/nodeHttp";
import type { LocalNotification, Notifications } from "../src/platform/notifications";
import { accountOf } from "./accounts";
import { type StandIns, startStandIns } from "./index";

/**
 * Assigned in `beforeAll`, so this and `addresses` may be read only inside hooks, tests or
 * functions they call.
 */
let standIns: StandIns;
let addresses: ServiceAddresses;
const clients: NodeHttpClient[] = [];
/**
 * The first undergraduate in `simAccounts`; reordering that list changes whose records these tests
 * use.
 */
const student = accountOf("undergraduate");

const httpClientFactory: HttpClientFactory = ({ userAgent }) => {
  // The certificate is made anew at every start, so it is read when a client is created, not when
  // the module loads. Without it the self-signed servers would be rejected.
  const c = createNodeHttpClient({ userAgent, extraCaCertificates: [standIns.sim.certificate.cert] });
  clients.push(c);
  return c;
};

function recordingNotifications(): Notifications & { shown: LocalNotification[] } {
  const shown: LocalNotification[] = [];
  return {
    shown,
    asksAtStartUp: false,
    permissionSettings: "browser",
    // Permission is granted throughout, so a missing notice cannot be put down to a refusal.
    requestPermission: async () => true,
    permission: async () => "granted",
    initialize: async () => {},
    show: async (notice) => {
      shown.push(notice);
    },
  };
}

/** A background context over the stand-ins: its own store, notices and fetchers, a pinned clock. */
async function context(password = student.password) {
  const secureStore = new MemorySecureStore();
  await secureStore.write("username", student.username);
  await secureStore.write("password", password);
  const notifications = recordingNotifications();
  const clock = new ManualClock(DateTime.local(2026, 3, 2, 9));
  const spiders = createSpiderFactory({ addresses, httpClientFactory, clock });
  return { secureStore, notifications, clock, spiders };
}

/**
 * Leaves out the credentials that `context` writes. Absent keys stay absent, so `{}` means that
 * none of the three was stored.
 */
const baseline = async (store: MemorySecureStore) =>
  Object.fromEntries(
    [...(await store.readAll())].filter(([key]) => ["gpa", "gradedCourseCount", "pushOnGradeChangeFuse"].includes(key)),
  );

beforeAll(async () => {
  standIns = await startStandIns({});
  addresses = standIns.sim.serviceAddresses();
});

// A leftover 500 or released grade would alter the answers that the next test gets.
afterEach(() => {
  standIns.sim.faults.clear();
  standIns.academicAffairs.withdrawReleased();
});

afterAll(async () => {
  // Clients are closed before the servers they are connected to.
  await Promise.all(clients.map((c) => c.close()));
  await standIns.sim.close();
});

// Each run logs in and fetches every query over HTTPS: seconds on a loaded machine.
describe("the background refresh against the stand-ins", { timeout: 120_000 }, () => {
  it("announces itself on the first run and keeps the baseline, then notifies a new pass/fail grade through the count", async () => {
    const c = await context();
    await refreshScholar(c);
    expect(c.notifications.shown).toEqual([
      expect.objectContaining({ id: 0, title: "首次成绩推送", channel: GRADE_CHANGE_CHANNEL }),
    ]);
    const first = await baseline(c.secureStore);
    expect(first).toEqual({
      pushOnGradeChangeFuse: "1",
      gpa: expect.stringMatching(/^\d\.\d+$/),
      gradedCourseCount: expect.stringMatching(/^\d+$/),
    });

    // Nothing new: no notice, the same texts written again.
    await refreshScholar(c);
    // The list accumulates over runs, so a length of 1 is still the first run's notice.
    expect(c.notifications.shown).toHaveLength(1);
    expect(await baseline(c.secureStore)).toEqual(first);

    // A pass/fail grade leaves the GPA as it was; the count tells.
    standIns.academicAffairs.release(student.username, {
      term: "2025-2026-1",
      code: "xtwkc0901",
      name: "志愿服务",
      credit: "1.0",
      teacher: "团委",
      teacherId: "0000000",
      grade: ["合格", "0.0"],
    });
    await refreshScholar(c);
    expect(c.notifications.shown.at(-1)).toEqual({
      id: 0,
      channel: GRADE_CHANGE_CHANNEL,
      title: "成绩变动提醒",
      body: "有新出分的课程，可在 Ordovanta 的学业页面中刷新查看。",
    });
    const after = await baseline(c.secureStore);
    expect(after.gpa).toBe(first.gpa);
    // Both counts are stored as text: without `Number`, "9" + 1 would give "91" instead of 10.
    expect(Number(after.gradedCourseCount)).toBe(Number(first.gradedCourseCount) + 1);
  });

  it.each([
    ["the stored count is not an integer", "gradedCourseCount", "12.5"],
    ["the GPA differs", "gpa", "1.25"],
  ])("notifies when %s", async (_case, key, value) => {
    const c = await context();
    await refreshScholar(c);
    // Only this entry changes between the runs, so it alone accounts for the second notice. The
    // GPA case needs a real GPA other than 1.25.
    await c.secureStore.write(key, value);
    await refreshScholar(c);
    expect(c.notifications.shown.map((n) => n.title)).toEqual(["首次成绩推送", "成绩变动提醒"]);
  });

  it("leaves all three entries as they were when the log-in fails", async () => {
    const c = await context("not the password");
    await c.secureStore.write("gpa", "3.5");
    await c.secureStore.write("gradedCourseCount", "7");
    await refreshScholar(c);
    expect(c.notifications.shown).toEqual([]);
    // The fuse entry was never seeded, so its absence here shows that the failed run did not write
    // it.
    expect(await baseline(c.secureStore)).toEqual({ gpa: "3.5", gradedCourseCount: "7" });
  });

  it("writes nothing when a fetch fails in the middle of the run", async () => {
    const c = await context();
    await refreshScholar(c);
    const before = await baseline(c.secureStore);
    // Added after the first run, which needs a working transcript query to store the baseline.
    standIns.sim.faults.add({ module: "academicAffairs", path: "/jwglxt/cxdy/xscjcx_cxXscjIndex.html", status: 500 });
    // The same kind of grade raises the count and triggers a notice in the first test, so an
    // unchanged baseline here is meaningful.
    standIns.academicAffairs.release(student.username, {
      term: "2025-2026-1",
      code: "xtwkc0902",
      name: "劳动教育",
      credit: "1.0",
      teacher: "团委",
      teacherId: "0000000",
      grade: ["合格", "0.0"],
    });
    await refreshScholar(c);
    expect(c.notifications.shown).toHaveLength(1);
    expect(await baseline(c.secureStore)).toEqual(before);
  });

  it("does nothing for another task name and reports success either way", async () => {
    const c = await context();
    const handle = backgroundTaskHandler(c);
    expect(await handle("app.ordovanta.somethingElse")).toBe(true);
    expect(c.notifications.shown).toEqual([]);
    expect(await baseline(c.secureStore)).toEqual({});
    // Still counts as a first run, which shows that the call with the other name left no fuse
    // behind.
    expect(await handle(BACKGROUND_FETCH_NAME)).toBe(true);
    expect(c.notifications.shown.map((n) => n.title)).toEqual(["首次成绩推送"]);
  });
});
