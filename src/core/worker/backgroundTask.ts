// The names of the periodic background refresh and of its notices: what the
// options screen schedules and the run posts, apart from the run itself
// (`backgroundRefresh.ts`), which loads only when a run starts.

/** The application identifier: the prefix of the background task's and the notice channel's names. */
export const APPLICATION_ID = "app.ordovanta";

/** The periodic refresh, as the scheduler keeps it (unique name and task name alike). */
export const BACKGROUND_FETCH_NAME = `${APPLICATION_ID}.backgroundScholarFetch`;

/** The refresh runs every 15 minutes. */
export const BACKGROUND_FETCH_PERIOD_SECONDS = 900;

/** The channel of grade notices; every notice has id 0, so each replaces the one before. */
export const GRADE_CHANGE_CHANNEL = { id: `${APPLICATION_ID}.gradeChange`, name: "成绩变动提醒" } as const;
export const GRADE_CHANGE_NOTICE_ID = 0;
