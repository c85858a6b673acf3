import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// @ionic/react and @ionic/core/components declare no `sideEffects` flag, so the
// bundler would keep every Ionic component. Their modules only define and
// register components when imported by name, so they are side-effect free
// (their CSS excepted).
const ionicModule = /node_modules\/@ionic\/(react|core\/components)\//;

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !(ionicModule.test(id) && !id.endsWith(".css")),
      },
      output: {
        // The modules that the first screen shares with the pages loaded on
        // demand go into one chunk, not into one small chunk each.
        codeSplitting: {
          groups: [
            {
              name: "shared",
              test: /\/src\/ui\/(app|design|page\/scholar)\/|\/node_modules\/(mobx|mobx-react-lite|react-router|react-router-dom)\//,
            },
          ],
        },
      },
    },
  },
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
});
