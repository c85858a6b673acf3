// Fetches, ahead of a tap, the files of the screens a home tab can open: each
// script as a module preload (fetched and compiled, not run), each style
// sheet as a preload, once per file. The list comes from the build
// (`TAB_SCREEN_FILES_PATH`); without it (a development server, no network)
// nothing is fetched ahead and a later call asks again.
import type { HomeTabName } from "./homeShortcuts";
import { TAB_SCREEN_FILES_PATH } from "./tabScreens";

type TabScreenFiles = Readonly<Partial<Record<HomeTabName, readonly string[]>>>;

interface TabScreenPreloadPorts {
  /** Reads the build's list of files per tab. */
  readonly fetchFiles: () => Promise<TabScreenFiles>;
  /** Makes a `<link>` and puts it into the document's head. */
  readonly addLink: (rel: "modulepreload" | "preload", href: string) => void;
}

/**
 * @example
 * const preload = tabScreenPreloader(browserPreloadPorts);
 * await preload("scholar");
 */
export function tabScreenPreloader(ports: TabScreenPreloadPorts): (tab: HomeTabName) => Promise<void> {
  let files: Promise<TabScreenFiles> | undefined;
  const linked = new Set<string>();
  return async (tab) => {
    files ??= ports.fetchFiles();
    let list: readonly string[];
    try {
      list = (await files)[tab] ?? [];
    } catch {
      files = undefined;
      return;
    }
    for (const href of list) {
      if (linked.has(href)) continue;
      linked.add(href);
      ports.addLink(href.endsWith(".css") ? "preload" : "modulepreload", href);
    }
  };
}

const browserPreloadPorts: TabScreenPreloadPorts = {
  fetchFiles: async () => {
    const answer = await fetch(TAB_SCREEN_FILES_PATH, { credentials: "same-origin" });
    if (!answer.ok) throw new Error(`${TAB_SCREEN_FILES_PATH}: ${answer.status}`);
    return (await answer.json()) as TabScreenFiles;
  },
  addLink: (rel, href) => {
    const link = document.createElement("link");
    link.rel = rel;
    if (rel === "preload") link.as = "style";
    // As the bundler's own style links ask, so that the file fetched here is the one they take.
    link.crossOrigin = "";
    link.href = href;
    document.head.append(link);
  },
};

/** Fetches ahead the files of the screens that `tab` can open. */
export const preloadTabScreens = tabScreenPreloader(browserPreloadPorts);
