/*
 * Hands the adapter a mock in place of window.open, so the exact arguments of an opened address
 * and the absence of a second call can be compared.
 */
import { describe, expect, it, vi } from "vitest";
import { webBrowser } from "./webBrowser";

describe("webBrowser", () => {
  it("opens web addresses without an opener and refuses other schemes", () => {
    const open = vi.fn();
    const browser = webBrowser(open as unknown as Window["open"]);
    browser.open("https://example.org/");
    browser.open("javascript:alert(1)");
    expect(open.mock.calls).toEqual([["https://example.org/", "_blank", "noopener,noreferrer"]]);
  });
});
