/** The route of the allowed-time editor, pushed by the options screen. */
export const ALLOW_TIME_ROUTE = "/allowTime";
