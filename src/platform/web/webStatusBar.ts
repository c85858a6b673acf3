import type { StatusBar } from "../statusBar";

/**
 * The browser's bar colour is the `theme-color` meta element: the system
 * background under the icons, white for dark icons and black for light ones.
 */
export function webStatusBar(doc: Document = document): StatusBar {
  return {
    setIcons(icons) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (meta === null) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = icons === "light" ? "#000000" : "#ffffff";
    },
  } satisfies StatusBar;
}
