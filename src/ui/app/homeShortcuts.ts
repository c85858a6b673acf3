// The home-screen shortcuts of the installed web app (the manifest's
// "shortcuts", long-pressing the icon), and the requests that switch the
// home page's tab from outside it (an app link).
import { TODAY_CALENDAR_LINK } from "../../platform/appLinks";
import { routes } from "../navigation/routes";

/** The home tabs by name, in tab order. */
export const homeTabNames = ["flow", "calendar", "task", "scholar", "option"] as const;

export type HomeTabName = (typeof homeTabNames)[number];

/** The page address that carries the link to today's calendar, as a browser opens it. */
const TODAY_CALENDAR_ADDRESS = `/?link=${encodeURIComponent(TODAY_CALENDAR_LINK)}`;

/** One shortcut of the web app manifest. */
interface HomeShortcut {
  readonly name: string;
  readonly short_name: string;
  readonly url: string;
  readonly icons: readonly { readonly src: string; readonly sizes: string; readonly type: string }[];
}

/** "付款码" opens the pay screen over the home page, "今日日程" the calendar tab on today: the app links of a phone. */
export const homeShortcuts: readonly HomeShortcut[] = [
  {
    name: "付款码",
    short_name: "付款码",
    url: routes.ecardPay,
    icons: [{ src: "/icons/shortcut-pay.png", sizes: "96x96", type: "image/png" }],
  },
  {
    name: "今日日程",
    short_name: "今日日程",
    url: TODAY_CALENDAR_ADDRESS,
    icons: [{ src: "/icons/shortcut-today.png", sizes: "96x96", type: "image/png" }],
  },
];

type TabListener = (index: number) => void;

const tabListeners = new Set<TabListener>();
/** A request made before the home page listens (a link at launch), delivered when it does. */
let pendingTab: number | undefined;

/**
 * Asks the home page to show a tab.
 *
 * @example
 * requestHomeTab("calendar");
 */
export function requestHomeTab(name: HomeTabName): void {
  const index = homeTabNames.indexOf(name);
  if (tabListeners.size === 0) pendingTab = index;
  for (const listener of tabListeners) listener(index);
}

/** The home page hears the tab requests (and one made before it listened); returns the end of listening. */
export function onHomeTabRequest(listener: TabListener): () => void {
  tabListeners.add(listener);
  if (pendingTab !== undefined) {
    const index = pendingTab;
    pendingTab = undefined;
    listener(index);
  }
  return () => {
    tabListeners.delete(listener);
  };
}
