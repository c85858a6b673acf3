import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { homeShortcuts, homeTabIndexOf, homeTabNames } from "./homeShortcuts";
import { ECARD_PAY_ROUTE } from "./rootRoutes";

describe("the home-screen shortcuts", () => {
  // That the built manifest carries them and each opens its screen is checked in the browser.
  it("open the pay route and the home page's calendar tab", () => {
    const [pay, today] = homeShortcuts;
    expect(pay?.url).toBe(ECARD_PAY_ROUTE);
    const url = new URL(today?.url ?? "", "https://app.invalid");
    expect(url.pathname).toBe("/");
    expect(homeTabNames[homeTabIndexOf(url.search)]).toBe("calendar");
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

  it.each([
    ["", 0],
    ["?tab=calendar", 1],
    ["?tab=option", 4],
    ["?tab=nothing", 0],
  ])("the address %j opens tab %i", (search, index) => {
    expect(homeTabIndexOf(search)).toBe(index);
  });
});
