import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { linkOfAddress } from "../../platform/web/webAppLinks";
import { homeShortcuts, onHomeTabRequest, requestHomeTab } from "./homeShortcuts";

describe("the home-screen shortcuts", () => {
  // That the built manifest carries them and each opens its screen is checked in the browser.
  it("open the app links of the pay screen and of today's calendar", () => {
    const links = homeShortcuts.map((s) => linkOfAddress(new URL(s.url, "https://app.invalid")));
    expect(links).toEqual(["ordovanta://ecardpaypage", "ordovanta://calendar"]);
  });

  it("each carry a 96-pixel PNG icon of the public folder", () => {
    for (const shortcut of homeShortcuts)
      for (const icon of shortcut.icons) {
        const bytes = readFileSync(new URL(`../../../public${icon.src}`, import.meta.url));
        // PNG signature, then the IHDR width and height.
        expect(bytes.subarray(1, 4).toString()).toBe("PNG");
        expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([96, 96]);
        expect(icon.sizes).toBe("96x96");
      }
  });
});

describe("home tab requests", () => {
  it("reach the home page, one made before it listens included", () => {
    requestHomeTab("calendar");
    const heard: number[] = [];
    const stop = onHomeTabRequest((index) => heard.push(index));
    requestHomeTab("option");
    stop();
    requestHomeTab("task");
    expect(heard).toEqual([1, 4]);
    // The last request, made while nobody listened, waits for the next listener.
    const later: number[] = [];
    onHomeTabRequest((index) => later.push(index))();
    expect(later).toEqual([2]);
  });
});
