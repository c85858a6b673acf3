import { lazyOverlay } from "../../design/lazyOverlay";

/** The login sheet, loaded when first opened (or earlier, while idle). */
export const LoginSheet = lazyOverlay(() => import("./LoginSheetModal").then((module) => module.LoginSheetModal));
