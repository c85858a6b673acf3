/**
 * The method channel to the phone's native home-screen card widget. The
 * widget reads the secure store itself; the channel only tells it when to.
 */

/** The application identifier the channel's name starts with. */
const applicationId = "app.ordovanta";

/** The card widget's channel: the application identifier followed by "/ecardWidget". */
export const eCardWidgetChannelName = `${applicationId}/ecardWidget`;

/** "update": fresh values are in the secure store; "logout": the values were removed. */
export type WidgetMethod = "update" | "logout";

export interface WidgetChannel {
  readonly name: string;
  /** Calls a method without arguments; its result is not used. */
  invoke(method: WidgetMethod): Promise<void>;
}
