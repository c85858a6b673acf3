import { eCardWidgetChannelName, type WidgetChannel, type WidgetMethod } from "../widgetChannel";

/**
 * The widget channel in the browser, which has no home-screen widget: it
 * records the calls, so the pages and browser tests can see them.
 */
export class WebWidgetChannel implements WidgetChannel {
  readonly name = eCardWidgetChannelName;
  readonly calls: WidgetMethod[] = [];

  async invoke(method: WidgetMethod): Promise<void> {
    this.calls.push(method);
  }
}

WebWidgetChannel satisfies new () => WidgetChannel;
