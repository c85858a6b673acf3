import { type StatusBarPlugin, Style } from "@capacitor/status-bar";
import type { StatusBar } from "../statusBar";

/** The part of `@capacitor/status-bar` the adapter uses. */
type StatusBarCalls = Pick<StatusBarPlugin, "setStyle" | "setOverlaysWebView">;

/**
 * The status bar through `@capacitor/status-bar`: transparent over the web
 * view (edge to edge), its icons dark on a light screen ("Light" style) and
 * light on a dark one ("Dark" style). A failing call changes nothing else.
 */
export function capacitorStatusBar(plugin: StatusBarCalls): StatusBar {
  void plugin.setOverlaysWebView({ overlay: true }).catch(() => {});
  return {
    setIcons(icons) {
      void plugin.setStyle({ style: icons === "light" ? Style.Dark : Style.Light }).catch(() => {});
    },
  };
}
