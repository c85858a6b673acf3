// The boxes' files, opened as early as the page allows: index.html loads this
// module on its own, ahead of the entry script, so the files worker starts,
// the boxes' locks are asked for, the secure store's database opens and the
// service addresses are asked for while the entry (the shell's code) still
// downloads and runs. The entry imports it too and finds it run.
import { EarlyBoxFiles } from "./core/database/boxFiles";
import { boxNames } from "./core/database/boxNames";
import { isNativePlatform } from "./platform/nativeFlag";
import { startEarly } from "./platform/web/earlyStart";

/**
 * The boxes' files being opened (their locks taken, their bytes read) and the
 * service addresses asked for, in a browser; undefined in the phone's shell.
 */
export const earlyBoxFiles = isNativePlatform()
  ? undefined
  : EarlyBoxFiles.open(startEarly("documents"), Object.values(boxNames));
