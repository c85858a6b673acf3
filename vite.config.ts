import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { sharedBuild, sharedTreeshake } from "./buildSettings.ts";
import { homeShortcuts } from "./src/ui/app/homeShortcuts.ts";
import { TAB_SCREEN_FILES_PATH, tabScreens } from "./src/ui/app/tabScreens.ts";

/**
 * Copies for code loaded on demand: Ionic's React module and the icons
 * module once more, as modules of their own, one copy per folder of the
 * code that imports them (a screen with its sheets, the design kit). Each
 * original is one module holding every component (every icon), and what is
 * used anywhere is kept in it, in the first screen's chunk (a component with
 * its Ionic code). Code loaded on demand takes the components and icons that
 * the first screen does not draw from its folder's copy, which holds only
 * what that folder uses and loads with that code; the Ionic elements behind
 * them are modules of their own, shared. The copies share Ionic's core, so
 * each element is defined once; the copy's components read none of the
 * router's contexts (so no `routerLink` on them). The dev server serves the
 * one module for every name.
 */
const ON_DEMAND_COPIES: Readonly<Record<string, string>> = {
  "@ionic/react/on-demand": "@ionic/react",
  "ionicons/icons/on-demand": "ionicons/icons",
};

/** The copy a module takes: that of its folder (`page/grade`, `design`). */
function copyGroup(importer: string | undefined): string {
  const folder = importer?.match(/\/src\/ui\/(.+)\/[^/]+$/)?.[1] ?? "other";
  return folder.replace(/[^\w]+/g, "-");
}

function onDemandCopies(): Plugin {
  let building = false;
  return {
    name: "ordovanta:on-demand-copies",
    enforce: "pre",
    configResolved(config) {
      building = config.command === "build";
    },
    async resolveId(source, importer, options) {
      const original = ON_DEMAND_COPIES[source];
      if (original === undefined) return null;
      const resolved = await this.resolve(original, importer, { ...options, skipSelf: true });
      if (resolved === null || !building) return resolved;
      return { ...resolved, id: `${resolved.id}?on-demand=${copyGroup(importer)}` };
    },
  };
}

/**
 * What the first screen (the entry and what it imports statically) must not
 * load, because the shell it draws (the home page's header and tab bar, each
 * tab a quiet page) needs none of it: start-up and the core, signals, the
 * on-demand copies, Ionic components other than those of the shell, and
 * every screen (the tabs' pages, sheets, dialogs, secondary pages). A build
 * that puts any of them there fails, naming them and what imports them.
 */
const WAITS_FOR_USE: readonly RegExp[] = [
  /\?on-demand=[\w-]+$/,
  /\/@ionic\/core\/components\/ion-(?!(?:app|back-button|button|buttons|content|header|nav|router-outlet|tab|tab-bar|tab-button|tabs|title|toolbar)\.js$)/,
  /\/node_modules\/(?:@preact\/signals-core|dequal)\//,
  // The entry opens the boxes' files itself: those two small modules, no more of the core.
  /\/src\/core\/(?!database\/box(?:Files|Names)\.ts$)/,
  /\/src\/startApp\.ts$/,
  /\/src\/ui\/app\/(?:HomeTabs|AppSubscriptions)\.tsx$/,
  /\/src\/ui\/page\//,
];

/**
 * What the shown tab's first draw (start-up and the tabs' chunk, with what
 * they import statically) must not load beyond the first screen: the pages,
 * sheets and controllers of other screens, and Ionic components the flow tab
 * does not draw (the task editor's sheet, say, until it is first opened).
 * Only the flow tab's own folder, the opener of the task editor, the error
 * notice every tab shows and the study screens' shared texts may come along.
 */
const FIRST_TAB_WAITS_FOR_USE: readonly RegExp[] = [
  /\?on-demand=[\w-]+$/,
  /\/@ionic\/core\/components\/ion-/,
  /\/src\/ui\/page\/(?!flow\/|task\/useTaskEditor\.tsx$|scholar\/FetchErrorBoundary\.tsx$|study\/studyText\.ts$)/,
];

function firstScreenGuard(): Plugin {
  return {
    name: "ordovanta:first-screen-guard",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
      /** The chunks `starts` and everything they import statically. */
      const withStaticImports = (starts: readonly Rolldown.OutputChunk[]): Set<string> => {
        const files = [...starts];
        const seen = new Set<string>();
        for (let next = files.shift(); next !== undefined; next = files.shift()) {
          if (seen.has(next.fileName)) continue;
          seen.add(next.fileName);
          for (const name of next.imports) {
            const imported = bundle[name];
            if (imported?.type === "chunk") files.push(imported);
          }
        }
        return seen;
      };
      const misplacedIn = (files: Set<string>, patterns: readonly RegExp[]) =>
        chunks
          .filter((chunk) => files.has(chunk.fileName))
          .flatMap((chunk) => chunk.moduleIds)
          .filter((id) => patterns.some((pattern) => pattern.test(id)));
      const why = (ids: string[]) =>
        ids.map((id) => {
          const importers = this.getModuleInfo(id)?.importers ?? [];
          return `  ${id}\n    imported by ${importers.join(", ") || "(entry)"}`;
        });

      const firstScreen = withStaticImports(
        chunks.filter((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith(".html") === true),
      );
      const misplaced = misplacedIn(firstScreen, WAITS_FOR_USE);
      if (misplaced.length > 0)
        this.error(
          `The first screen would load code that waits for its first use (load it with import(), or take the ` +
            `component or icon from an on-demand copy):\n${why(misplaced).join("\n")}`,
        );

      const firstTab = withStaticImports(
        chunks.filter((chunk) => chunk.moduleIds.some((id) => FIRST_TAB_MODULES.test(id))),
      );
      for (const file of firstScreen) firstTab.delete(file);
      const early = misplacedIn(firstTab, FIRST_TAB_WAITS_FOR_USE);
      if (early.length > 0)
        this.error(
          `The shown tab's first draw would load code of other screens (load it with import() or lazyOverlay, ` +
            `or take the component from an on-demand copy in a module loaded later):\n${why(early).join("\n")}`,
        );
    },
  };
}

/**
 * The module that starts opening the boxes' files: an entry of its own,
 * loaded by index.html ahead of the entry script, which imports it too.
 */
const START_FILES_MODULE = "/src/startFiles.ts";

/** That module and what it imports. */
const START_FILES_CHUNK =
  /\/src\/(?:startFiles|core\/database\/box(?:Files|Names)|platform\/(?:files|nativeFlag|httpWire|web\/(?:earlyStart|opfsFiles|indexedDbSecureStore)))\.ts$/;

/** The modules whose chunks the shown tab's first draw waits for: start-up and the tabs' pages. */
const FIRST_TAB_MODULES = /\/src\/(?:startApp\.ts|ui\/app\/HomeTabs\.tsx)$/;

/** The modules of the shown tab's first draw that the first screen does not load; filled once the graph is built. */
const firstTabModules = new Set<string>();

/**
 * Finds the modules that start-up and the tabs' pages import statically,
 * short of what the first screen loads, so that they come as one chunk: the
 * shown tab's first draw always loads them all, and one request (and one
 * module to fetch, compile and link) costs the main thread less than a dozen.
 */
function firstTabChunk(): Plugin {
  return {
    name: "ordovanta:first-tab-chunk",
    apply: "build",
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (starts: readonly string[]): Set<string> => {
        const seen = new Set<string>();
        const queue = [...starts];
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          if (seen.has(next)) continue;
          seen.add(next);
          queue.push(...(this.getModuleInfo(next)?.importedIds ?? []));
        }
        return seen;
      };
      const firstScreen = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry === true));
      firstTabModules.clear();
      for (const id of closure(ids.filter((id) => FIRST_TAB_MODULES.test(id))))
        if (!firstScreen.has(id)) firstTabModules.add(id);
    },
  };
}

/**
 * In `index.html`: the script that starts opening the boxes' files, run as
 * soon as it has arrived rather than after the entry (a build whose script
 * would import another chunk fails). Start-up's and the tabs' chunks are not
 * fetched from here: compiling them beside the entry holds the shell's first
 * paint back on a slow CPU, so the entry asks for them once it runs.
 */
function earlyFilesScript(): Plugin {
  return {
    name: "ordovanta:early-files-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [file] : []));
        const startFiles = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(START_FILES_MODULE) === true);
        if (startFiles === undefined) throw new Error(`${START_FILES_MODULE} is not a chunk of its own`);
        // Importing the entry's chunk, it would wait for the entry's download after all.
        if (startFiles.imports.length > 0)
          throw new Error(
            `${startFiles.fileName} imports ${startFiles.imports.join(", ")}: add what ${START_FILES_MODULE} ` +
              "imports to START_FILES_CHUNK",
          );
        return [
          {
            tag: "script",
            attrs: { type: "module", async: true, crossorigin: true, src: `/${startFiles.fileName}` },
            injectTo: "head-prepend" as const,
          },
        ];
      },
    },
  };
}

/**
 * Writes, per home tab, the files (scripts and styles) of the chunks that
 * the screens a tap on it opens need and the first screen does not load, so
 * the tab can fetch them ahead of the tap. A screen named in `tabScreens`
 * that is not a module loaded on demand fails the build.
 */
function tabScreenFiles(): Plugin {
  return {
    name: "ordovanta:tab-screen-files",
    apply: "build",
    // After the chunks that held only style sheets have left the bundle.
    enforce: "post",
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((file) => (file.type === "chunk" ? [[file.fileName, file] as const] : [])),
      );
      /** The chunk files `start` and everything it imports statically. */
      const withStaticImports = (start: string): Set<string> => {
        const seen = new Set<string>();
        const queue = [start];
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
          if (seen.has(next)) continue;
          seen.add(next);
          queue.push(...(chunks.get(next)?.imports ?? []));
        }
        return seen;
      };
      const firstScreen = new Set(
        [...chunks.values()]
          .filter((chunk) => chunk.isEntry)
          .flatMap((chunk) => [...withStaticImports(chunk.fileName)]),
      );
      const root = `${process.cwd()}/`;
      const byModule = new Map(
        [...chunks.values()].flatMap((chunk) =>
          chunk.isDynamicEntry && chunk.facadeModuleId !== null
            ? [[chunk.facadeModuleId.replace(root, ""), chunk] as const]
            : [],
        ),
      );
      const files: Record<string, string[]> = {};
      for (const [tab, modules] of Object.entries(tabScreens)) {
        const wanted = new Set<string>();
        for (const module of modules) {
          const chunk = byModule.get(module);
          if (chunk === undefined)
            this.error(`${module}, a screen of the ${tab} tab, is not a module loaded on demand`);
          for (const file of withStaticImports(chunk.fileName)) {
            if (firstScreen.has(file) || bundle[file] === undefined) continue;
            wanted.add(file);
            for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) wanted.add(css);
          }
        }
        files[tab] = [...wanted].map((file) => `/${file}`);
      }
      this.emitFile({ type: "asset", fileName: TAB_SCREEN_FILES_PATH.slice(1), source: JSON.stringify(files) });
    },
  };
}

export default defineConfig({
  plugins: [
    onDemandCopies(),
    firstScreenGuard(),
    firstTabChunk(),
    tabScreenFiles(),
    earlyFilesScript(),
    react(),
    // The installable web app: the manifest, and a service worker that
    // precaches every file of the build (chunks loaded on demand included)
    // and answers navigations from that cache, so the app opens without its
    // server. Answers of the local server's API (/api/…) are never cached:
    // the bridge carries cookies and private data.
    VitePWA({
      injectRegister: "script-defer",
      registerType: "prompt",
      manifest: {
        name: "Ordovanta",
        short_name: "学伴",
        description: "学生的学习伙伴：课表、考试、成绩与作业离线可看，截止任务自动排进你允许的时间。",
        lang: "zh-CN",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#ffffff",
        theme_color: "#ffffff",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
          { src: "/icons/icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
        // Long-pressing the installed app's icon: the pay code, today's calendar.
        shortcuts: homeShortcuts.map((s) => ({ ...s, icons: [...s.icons] })),
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,ico,webmanifest,woff2}"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//],
        // A new build waits until every window of the old one is closed, so a
        // running session never mixes two builds; the first install takes the
        // open page at once.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
        importScripts: ["/sw-routes.js"],
      },
    }),
  ],
  build: {
    ...sharedBuild,
    rolldownOptions: {
      input: { index: "index.html", startFiles: `.${START_FILES_MODULE}` },
      treeshake: sharedTreeshake,
      output: {
        // Everything the first screen loads goes into one chunk (`$initial`:
        // loaded as the entry starts), not into one small chunk per module
        // that a page loaded on demand shares with it. Only what the first
        // screen uses: a module that only code loaded on demand uses stays
        // out, even where a first-screen module imports it without using it
        // (@ionic/react imports every Ionic component).
        codeSplitting: {
          groups: [
            // What opens the boxes' files ahead of the entry stays in its own small chunk.
            { name: "startFiles", test: START_FILES_CHUNK, priority: 1, includeDependenciesRecursively: false },
            { name: "shared", tags: ["$initial"], includeDependenciesRecursively: false },
            // Start-up and the tabs' pages, with what they import that the first screen lacks.
            { name: "startApp", test: (id) => firstTabModules.has(id), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
