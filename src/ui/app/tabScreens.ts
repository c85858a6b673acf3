// The screens (and sheets, dialogs) that a tap on each home tab can open,
// as the modules the build splits off for them. Once the tab is drawn and
// the page is idle, their chunks are fetched ahead of the tap. The build
// fails when a module named here is not one that loads on demand.
import type { HomeTabName } from "./homeShortcuts";

const page = (path: string) => `src/ui/page/${path}.tsx`;

const courseDetail = page("course/CourseDetailPage");
const taskEditor = page("task/TaskEditorSheet");
const login = [page("login/LoginSheetModal"), page("login/LoginForm")];

export const tabScreens: Readonly<Record<HomeTabName, readonly string[]>> = {
  flow: [courseDetail, page("flow/PlanningDialog")],
  calendar: [courseDetail, taskEditor],
  task: [taskEditor],
  scholar: [
    page("grade/GradeDetailPage"),
    page("grade/GpaTargetSheet"),
    page("schedule/CourseSchedulePage"),
    page("exam/ExamListPage"),
    page("course/CourseListPage"),
    courseDetail,
    page("search/SearchPage"),
    ...login,
  ],
  option: [
    ...login,
    page("courseIdMapping/CourseIdMappingPage"),
    page("about/CreditsPage"),
    page("about/CustomLicensePage"),
    page("allowTime/AllowTimeEditPage"),
    page("ecard/ECardPayPage"),
    page("option/DurationPickerDialog"),
    page("option/LeadTimePickerDialog"),
  ],
};

/** Where the build writes, per tab, the files of those chunks. */
export const TAB_SCREEN_FILES_PATH = "/tab-screens.json";
