/*
 * Drives the lifecycle adapter with a bare EventTarget in place of the document; the test sets
 * visibilityState by hand before dispatching the event that makes the adapter read it.
 */
import { describe, expect, it, vi } from "vitest";
import { webLifecycle } from "./webLifecycle";

describe("webLifecycle", () => {
  it("counts a page that becomes hidden as paused, not one that becomes visible", () => {
    const target = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
    const paused = vi.fn();
    const stop = webLifecycle(target as unknown as Document).onPause(paused);
    target.visibilityState = "visible";
    target.dispatchEvent(new Event("visibilitychange"));
    target.visibilityState = "hidden";
    target.dispatchEvent(new Event("visibilitychange"));
    expect(paused).toHaveBeenCalledOnce();
    // The state is still hidden here, so only removing the listener keeps the count at one.
    stop();
    target.dispatchEvent(new Event("visibilitychange"));
    expect(paused).toHaveBeenCalledOnce();
  });
});
