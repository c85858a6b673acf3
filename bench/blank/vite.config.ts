// The blank Ionic tabs app's build, with the app's bundler settings. It has
// no installable-web-app plugin: that adds a service worker and a manifest,
// which load after the first screen and are not part of a blank app.
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { sharedBuild, sharedTreeshake } from "../../buildSettings.ts";

const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  publicDir: false,
  plugins: [react()],
  build: {
    ...sharedBuild,
    outDir: "dist",
    emptyOutDir: true,
    rolldownOptions: { treeshake: sharedTreeshake },
  },
});
