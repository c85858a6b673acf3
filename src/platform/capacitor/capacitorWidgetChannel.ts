import { eCardWidgetChannelName, type WidgetChannel, type WidgetMethod } from "../widgetChannel";

/**
 * The native side of the card widget's channel, a small plugin of the app's
 * own registered as "ECardWidget" (see docs/PHONE.md): each method tells the
 * widget to read the secure store again, or to show the signed-out state.
 */
export interface ECardWidgetPlugin {
  update(): Promise<void>;
  logout(): Promise<void>;
}

/** The name the native projects register the widget plugin under. */
export const ECARD_WIDGET_PLUGIN = "ECardWidget";

/**
 * The card widget's channel over the native "ECardWidget" plugin. A phone
 * without the widget's native side (the plugin is not implemented) is not
 * an error: the call then does nothing, as the result is never used.
 */
export class CapacitorWidgetChannel implements WidgetChannel {
  readonly name = eCardWidgetChannelName;

  constructor(private readonly plugin: ECardWidgetPlugin) {}

  async invoke(method: WidgetMethod): Promise<void> {
    try {
      await (method === "update" ? this.plugin.update() : this.plugin.logout());
    } catch (error) {
      if ((error as { code?: string }).code !== "UNIMPLEMENTED") throw error;
    }
  }
}
