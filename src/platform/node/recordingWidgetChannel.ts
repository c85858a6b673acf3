import { eCardWidgetChannelName, type WidgetChannel, type WidgetMethod } from "../widgetChannel";

/** The widget channel on Node, where there is no widget: it records the calls (tests, tools). */
export class RecordingWidgetChannel implements WidgetChannel {
  readonly name = eCardWidgetChannelName;
  readonly calls: WidgetMethod[] = [];

  async invoke(method: WidgetMethod): Promise<void> {
    this.calls.push(method);
  }
}

RecordingWidgetChannel satisfies new () => WidgetChannel;
