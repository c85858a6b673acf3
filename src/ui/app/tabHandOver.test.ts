/*
 * Runs the hand-over between several tabs inside one process, each with its own BroadcastChannel
 * of the same name, since a channel does not receive its own messages. The tests cover the order
 * of release and answer, a request sent too early, and how a locked box is told from other
 * start-up errors.
 */
import { afterEach, describe, expect, it } from "vitest";
import { isOpenElsewhere, TAB_CHANNEL_NAME, TabHandOver } from "./tabHandOver";

const channels: BroadcastChannel[] = [];
function tab(id: string): TabHandOver {
  const channel = new BroadcastChannel(TAB_CHANNEL_NAME);
  channels.push(channel);
  return new TabHandOver(channel, id);
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so each channel is closed once
  // and cannot hear the next test's messages.
  for (const channel of channels.splice(0)) channel.close();
});

describe("TabHandOver", () => {
  it("the running tab stores and releases before it answers, steps aside, and serves no second request", async () => {
    const steps: string[] = [];
    let releases = 0;
    tab("a").serve(
      async () => {
        releases++;
        steps.push("released");
      },
      () => steps.push("stepped aside"),
    );
    const b = tab("b");
    await b.request();
    expect(steps).toEqual(["released", "stepped aside"]);

    // Now b runs; the next tab that asks is answered by b, not by a again.
    b.serve(
      async () => {},
      () => steps.push("b stepped aside"),
    );
    await tab("c").request();
    expect(releases).toBe(1);
    expect(steps).toEqual(["released", "stepped aside", "b stepped aside"]);
  });

  it("answers a request made while the running tab was not yet serving, once it begins to", async () => {
    const asked = tab("b").request();
    // The request has gone out with nobody listening for it.
    await new Promise((resolve) => setImmediate(resolve));
    // Tab a announces that it serves, which makes the waiting b ask again; without that second
    // request `asked` would never resolve.
    let released = false;
    tab("a").serve(
      async () => {
        released = true;
      },
      () => {},
    );
    await asked;
    expect(released).toBe(true);
  });
});

describe("isOpenElsewhere", () => {
  // The error's name decides, not its message, and a bare string with the right name fails because
  // it is no Error.
  it.each([
    [Object.assign(new Error('box "dboptions" is already open elsewhere'), { name: "BoxLockedError" }), true],
    [new Error("无法载入启动所需的程序"), false],
    ["BoxLockedError", false],
  ])("%s → %s", (error, expected) => {
    expect(isOpenElsewhere(error)).toBe(expected);
  });
});
