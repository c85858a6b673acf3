/*
 * Runs one shared contract against the Node and the browser adapter, so both keep the same
 * behaviour. The factories build a new channel per call, so no recorded calls carry over between
 * tests.
 */
import { describe } from "vitest";
import { RecordingWidgetChannel } from "./node/recordingWidgetChannel";
import { WebWidgetChannel } from "./web/webWidgetChannel";
import { describeWidgetChannelContract } from "./widgetChannelContract";

describe("widget channel on Node", () => {
  describeWidgetChannelContract(() => {
    const channel = new RecordingWidgetChannel();
    return { channel, calls: () => channel.calls };
  });
});

describe("widget channel in the browser", () => {
  describeWidgetChannelContract(() => {
    const channel = new WebWidgetChannel();
    return { channel, calls: () => channel.calls };
  });
});
