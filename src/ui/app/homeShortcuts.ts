// The home-screen shortcuts of the installed web app (the manifest's
// "shortcuts", long-pressing the icon) and the query that opens a home tab.
import { ECARD_PAY_ROUTE } from "./rootRoutes";

/** The query parameter naming the home tab to open. */
export const HOME_TAB_PARAMETER = "tab";

/** The home tabs by name, in tab order. */
export const homeTabNames = ["flow", "calendar", "task", "scholar", "option"] as const;

export type HomeTabName = (typeof homeTabNames)[number];

/** The home page on the calendar tab; the calendar opens on today. */
export const TODAY_CALENDAR_ROUTE = `/?${HOME_TAB_PARAMETER}=calendar`;

/**
 * The home tab a page address asks for; the first tab when it names none or
 * an unknown one.
 *
 * @example
 * homeTabIndexOf("?tab=calendar") // 1
 */
export function homeTabIndexOf(search: string): number {
  const name = new URLSearchParams(search).get(HOME_TAB_PARAMETER);
  const index = homeTabNames.indexOf(name as HomeTabName);
  return Math.max(index, 0);
}

/** One shortcut of the web app manifest. */
export interface HomeShortcut {
  readonly name: string;
  readonly short_name: string;
  readonly url: string;
  readonly icons: readonly { readonly src: string; readonly sizes: string; readonly type: string }[];
}

export const homeShortcuts: readonly HomeShortcut[] = [
  {
    name: "付款码",
    short_name: "付款码",
    url: ECARD_PAY_ROUTE,
    icons: [{ src: "/icons/shortcut-pay.png", sizes: "96x96", type: "image/png" }],
  },
  {
    name: "今日日程",
    short_name: "今日日程",
    url: TODAY_CALENDAR_ROUTE,
    icons: [{ src: "/icons/shortcut-today.png", sizes: "96x96", type: "image/png" }],
  },
];
