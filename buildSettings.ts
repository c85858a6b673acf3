// The bundler settings that the app's build shares with the blank Ionic tabs
// app of bench/blank, so that their bundles compare like for like.

// @ionic/react and @ionic/core/components declare no `sideEffects` flag, so the
// bundler would keep every Ionic component. Their modules only define and
// register components when imported by name, so they are side-effect free
// (their CSS excepted).
const ionicModule = /node_modules\/@ionic\/(react|core\/components)\//;

/** The `build` options both builds start from. */
export const sharedBuild = { target: "es2022", sourcemap: false } as const;

/** `build.rolldownOptions.treeshake` of both builds: Ionic's component modules are side-effect free. */
export const sharedTreeshake = {
  moduleSideEffects: (id: string) => !(ionicModule.test(id) && !id.endsWith(".css")),
};
