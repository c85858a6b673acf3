/** The names of the seven boxes. */
export const boxNames = {
  options: "dbOptions",
  scholar: "dbUser",
  task: "dbDeadline",
  flow: "dbFlow",
  originalWebPage: "dbOriginalWebPage",
  fuse: "dbFuse",
  customGpa: "dbCustomGpa",
} as const;
