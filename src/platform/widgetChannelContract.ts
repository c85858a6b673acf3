/*
 * Defines the tests that widget-channel adapters share. The caller supplies a factory, which each
 * test calls once to get its own channel and a reader for its recorded calls.
 */
import { expect, it } from "vitest";
import type { WidgetChannel, WidgetMethod } from "./widgetChannel";

/** What every widget-channel adapter must do; `calls` reads back what it recorded. */
export function describeWidgetChannelContract(
  make: () => { channel: WidgetChannel; calls: () => readonly WidgetMethod[] },
): void {
  it("is named after the application and its card widget", () => {
    expect(make().channel.name).toBe("app.ordovanta/ecardWidget");
  });

  it("records the calls in the order they were made", async () => {
    const { channel, calls } = make();
    await channel.invoke("update");
    await channel.invoke("logout");
    await channel.invoke("update");
    // The second "update" must appear again: repeated calls are not merged.
    expect(calls()).toEqual(["update", "logout", "update"]);
  });
}
