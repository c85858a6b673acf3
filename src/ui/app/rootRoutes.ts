// Routes of pages on the root stack that the options screen and app links open.

/** The route of the campus-card pay screen. */
export const ECARD_PAY_ROUTE = "/ecardpaypage";
/** The course-id mapping editor, pushed from the options. */
export const COURSE_ID_MAPPING_ROUTE = "/course-id-mapping";
/** The credits page ("关于 Ordovanta"). */
export const CREDITS_ROUTE = "/credits";
/** The licence page ("服务条款"). */
export const LICENSE_ROUTE = "/license";
