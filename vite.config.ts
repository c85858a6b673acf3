import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { sharedBuild, sharedTreeshake } from "./buildSettings.ts";

export default defineConfig({
  plugins: [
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
      treeshake: sharedTreeshake,
      output: {
        // The modules that the first screen shares with the pages loaded on
        // demand, and the ports it shares with the phone's adapters, go into
        // one chunk, not into one small chunk each.
        codeSplitting: {
          groups: [
            {
              name: "shared",
              test: /\/src\/ui\/(app|design|page\/scholar)\/|\/src\/platform\/(http|widgetChannel|files|share|calendarStore)\.ts$|\/node_modules\/(mobx|mobx-react-lite|react-router|react-router-dom)\//,
            },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
