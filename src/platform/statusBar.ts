/** The colour of the status-bar icons: dark on a light screen, light on a dark one. */
type StatusBarIcons = "dark" | "light";

/** The system chrome around the application's screens. */
export interface StatusBar {
  /** Sets the icon colour; the bars stay transparent over the screens (edge to edge). */
  setIcons(icons: StatusBarIcons): void;
}
