/*
 * Checks the small adapters over native plugins, each given a stub in place of its plugin, so a
 * case can compare what reached the plugin with what the adapter returned. The app-link and
 * lifecycle cases share one fake event source; where a subscription or its end passes through a
 * promise, the case has to wait before it fires or counts. The widget channel also runs a shared
 * contract before its own case.
 */
import { Style } from "@capacitor/status-bar";
import { describe, expect, it } from "vitest";
import { describeWidgetChannelContract } from "../widgetChannelContract";
import { capacitorAppLinks } from "./capacitorAppLinks";
import { capacitorBrowser } from "./capacitorBrowser";
import { capacitorLifecycle } from "./capacitorLifecycle";
import { capacitorNotifications, type LocalNotificationsCalls } from "./capacitorNotifications";
import { capacitorStatusBar } from "./capacitorStatusBar";
import { CapacitorWidgetChannel } from "./capacitorWidgetChannel";

/** `@capacitor/app`'s listeners and launch address, fired by the test. */
function fakeApp(launchUrl?: string) {
  // Listeners are kept per event name, so `fire` reaches only those of that event, and `count`
  // shows whether an unsubscribe really removed one.
  const listeners = new Map<string, Set<(event: { url: string }) => void>>();
  const app = {
    addListener(event: string, listener: (event: { url: string }) => void) {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      // The handle arrives through a promise, so an adapter cannot remove its listener before a
      // later microtask has run.
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
  };
  const fire = (event: string, url = "") => {
    for (const listener of listeners.get(event) ?? []) listener({ url });
  };
  return { app: app as never, fire, count: (event: string) => listeners.get(event)?.size ?? 0 };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the launch address has been read and the listener handles have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("capacitorNotifications", () => {
  function fakeNotifications(display: "granted" | "denied" | "prompt", answer: "granted" | "denied" = "granted") {
    const calls: string[] = [];
    const scheduled: unknown[] = [];
    // Starts as `display` and turns into `answer` only on a request, so a check made afterwards
    // sees the user's decision.
    let state = display;
    const plugin: LocalNotificationsCalls = {
      checkPermissions: async () => ({ display: state }),
      requestPermissions: async () => {
        calls.push("request");
        state = answer;
        return { display: state };
      },
      createChannel: async (channel) => void calls.push(`channel ${channel.id} ${channel.name} ${channel.importance}`),
      schedule: async (options) => {
        scheduled.push(...options.notifications);
        return { notifications: options.notifications.map((n) => ({ id: n.id })) };
      },
    };
    return { plugin, calls, scheduled };
  }

  // The last column is the list of prompts raised. In the "denied" row the user would answer
  // "granted", yet the result stays false with no prompt: an earlier refusal is not asked about
  // again.
  it.each([
    ["granted", "granted", true, []],
    ["denied", "granted", false, []],
    ["prompt", "granted", true, ["request"]],
    ["prompt", "denied", false, ["request"]],
  ] as const)("with permission %s and the answer %s allows posting: %s", async (display, answer, allowed, calls) => {
    const fake = fakeNotifications(display, answer);
    expect(await capacitorNotifications(fake.plugin).requestPermission()).toBe(allowed);
    expect(fake.calls).toEqual(calls);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "undecided"],
  ] as const)("reads the permission %s as %s without asking", async (display, access) => {
    const fake = fakeNotifications(display);
    expect(await capacitorNotifications(fake.plugin).permission()).toBe(access);
    expect(fake.calls).toEqual([]);
  });

  it("posts on the notice's channel, creating it once with maximum importance, and nothing without permission", async () => {
    const fake = fakeNotifications("granted");
    const notifications = capacitorNotifications(fake.plugin);
    const channel = { id: "app.ordovanta.gradeChange", name: "成绩变动提醒" };
    await notifications.show({ id: 0, title: "成绩变动", body: "a", channel });
    await notifications.show({ id: 0, title: "成绩变动", body: "b", channel });
    // Two notices on the same channel leave one entry here, so the adapter has to remember which
    // channels it has created; 5 is the importance it passes.
    expect(fake.calls).toEqual(["channel app.ordovanta.gradeChange 成绩变动提醒 5"]);
    expect(fake.scheduled).toEqual([
      { id: 0, title: "成绩变动", body: "a", smallIcon: "ic_stat_ordovanta", channelId: "app.ordovanta.gradeChange" },
      { id: 0, title: "成绩变动", body: "b", smallIcon: "ic_stat_ordovanta", channelId: "app.ordovanta.gradeChange" },
    ]);
    const denied = fakeNotifications("denied");
    await capacitorNotifications(denied.plugin).show({ id: 1, title: "t", body: "b" });
    expect(denied.scheduled).toEqual([]);
  });
});

describe("capacitorAppLinks and capacitorLifecycle", () => {
  it("hands the launch link to the first subscriber only, then every link while running, until unsubscribed", async () => {
    const { app, fire, count } = fakeApp("ordovanta://ecardpaypage");
    const links = capacitorAppLinks(app);
    const seen: string[] = [];
    const end = links.subscribe((link) => seen.push(link));
    // Lets the launch link arrive before the next one is fired; without this wait the order
    // expected in `seen` would not be certain.
    await settle();
    fire("appUrlOpen", "ordovanta://other");
    const later: string[] = [];
    links.subscribe((link) => later.push(link));
    await settle();
    end();
    // Removal waits for the listener's handle, so the count below is reliable only after this
    // turn.
    await settle();
    fire("appUrlOpen", "ordovanta://ecardpaypage");
    expect(seen).toEqual(["ordovanta://ecardpaypage", "ordovanta://other"]);
    // The second subscriber came after the launch link had been handed out, so it holds only the
    // link fired later, even though the fake would still return the launch address.
    expect(later).toEqual(["ordovanta://ecardpaypage"]);
    expect(count("appUrlOpen")).toBe(1);
  });

  it("reports each pause until unsubscribed", async () => {
    const { app, fire } = fakeApp();
    let pauses = 0;
    const end = capacitorLifecycle(app).onPause(() => pauses++);
    fire("pause");
    end();
    // Nothing is awaited since `end`, so the fake still holds the listener at this point. The
    // adapter itself must ignore the event at once for the count to stay at 1.
    fire("pause");
    expect(pauses).toBe(1);
  });
});

describe("capacitorStatusBar and capacitorBrowser", () => {
  it("lays the bar over the screens and picks the style by the icons' colour", async () => {
    const calls: unknown[] = [];
    const bar = capacitorStatusBar({
      setOverlaysWebView: async (options) => void calls.push(options),
      setStyle: async (options) => void calls.push(options.style),
    });
    bar.setIcons("light");
    bar.setIcons("dark");
    // The overlay call comes from building the adapter, before any icons are set. Styles are named
    // for the background, so light icons give `Style.Dark` and dark ones `Style.Light`.
    expect(calls).toEqual([{ overlay: true }, Style.Dark, Style.Light]);
  });

  it("opens only web addresses", () => {
    const opened: string[] = [];
    const browser = capacitorBrowser({ open: async ({ url }) => void opened.push(url) });
    // The list mixes both web schemes with other schemes and a text that does not parse, which
    // must be skipped without throwing, or the loop would never reach the last address.
    for (const url of [
      "https://example.edu/a",
      "javascript:alert(1)",
      "file:///etc/passwd",
      "not a url",
      "http://x/",
    ]) {
      browser.open(url);
    }
    expect(opened).toEqual(["https://example.edu/a", "http://x/"]);
  });
});

describe("CapacitorWidgetChannel", () => {
  describeWidgetChannelContract(() => {
    const calls: ("update" | "logout")[] = [];
    const channel = new CapacitorWidgetChannel({
      update: async () => void calls.push("update"),
      logout: async () => void calls.push("logout"),
    });
    return { channel, calls: () => calls };
  });

  it("does nothing on a phone without the widget's native side, and passes other failures on", async () => {
    // The adapter decides by `code` alone, so the message text plays no part in telling a phone
    // without the widget from a real failure.
    const unimplemented = Object.assign(new Error("not implemented"), { code: "UNIMPLEMENTED" });
    const missing = new CapacitorWidgetChannel({
      update: () => Promise.reject(unimplemented),
      logout: () => Promise.reject(unimplemented),
    });
    // Passes by resolving: a rejection here would fail the case.
    await missing.invoke("update");
    const broken = new CapacitorWidgetChannel({
      update: () => Promise.reject(new Error("widget crashed")),
      logout: async () => {},
    });
    await expect(broken.invoke("update")).rejects.toThrow("widget crashed");
  });
});
