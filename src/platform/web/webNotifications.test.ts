/*
 * Checks the browser notification adapter against a fake constructor, so no real prompt or notice
 * appears. Each case fixes a permission state, calls the adapter, then looks at its result, the
 * recorded notices or whether the prompt was requested.
 */
import { describe, expect, it, vi } from "vitest";
import { type NotificationApi, webNotifications } from "./webNotifications";

/**
 * `permission` stays fixed even after a request, so for ("default", "granted") a true result can
 * only come from the awaited answer.
 */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: [string, NotificationOptions | undefined][] = [];
  const requestPermission = vi.fn(async () => answer);
  // A class, because the adapter both constructs it with `new` and reads the permission members
  // off the constructor itself.
  const Api = class {
    static permission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options?: NotificationOptions) {
      shown.push([title, options]);
    }
  };
  return { api: Api as unknown as NotificationApi, shown, requestPermission };
}

describe("webNotifications", () => {
  it("asks only while the user has not decided", async () => {
    const undecided = fakeNotificationApi("default", "granted");
    expect(await webNotifications(undecided.api).requestPermission()).toBe(true);
    expect(undecided.requestPermission).toHaveBeenCalledOnce();

    const denied = fakeNotificationApi("denied");
    expect(await webNotifications(denied.api).requestPermission()).toBe(false);
    expect(denied.requestPermission).not.toHaveBeenCalled();
  });

  it("posts with the id as tag when granted and nothing otherwise", async () => {
    const granted = fakeNotificationApi("granted");
    await webNotifications(granted.api).show({ id: 0, title: "成绩变动提醒", body: "有新出分的课程" });
    // Id 0 is falsy yet must still give the tag "0".
    expect(granted.shown).toEqual([["成绩变动提醒", { body: "有新出分的课程", tag: "0" }]]);

    const denied = fakeNotificationApi("denied");
    await webNotifications(denied.api).show({ id: 0, title: "t", body: "b" });
    expect(denied.shown).toEqual([]);
  });

  it("reports no permission where the browser has no Notification API", async () => {
    // Passing undefined selects the default parameter, `globalThis.Notification`, so this case
    // needs a test runtime without that global.
    expect(await webNotifications(undefined).requestPermission()).toBe(false);
    expect(await webNotifications(undefined).permission()).toBe("unsupported");
  });

  it.each([
    ["default", "undecided"],
    ["granted", "granted"],
    ["denied", "denied"],
  ] as const)("reads the browser's %s as %s without asking", async (permission, access) => {
    const fake = fakeNotificationApi(permission);
    expect(await webNotifications(fake.api).permission()).toBe(access);
    expect(fake.requestPermission).not.toHaveBeenCalled();
  });
});
