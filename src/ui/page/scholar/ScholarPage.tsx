/*
 * Draws the study tab from one `ScholarController`, which `ScholarPage` builds and hands down to
 * the header and the cards. The views wrapped in `observer` read the controller's observables and
 * getters themselves, so a change reaches them without passing through props. The semester buttons
 * write the picked index into the controller, and `ScholarBody` reads it back as the selected
 * semester. Pulling down runs `fetchData`, which notifies the record's observers, and error texts
 * go into an alert. Boundaries around the body and around each card keep a card that cannot be
 * built from taking the others with it.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  type RefresherCustomEvent,
} from "@ionic/react";
import { IonRefresher, IonRefresherContent } from "@ionic/react/on-demand";
import { alertCircle, calendar, checkmarkCircle, school, search } from "ionicons/icons/on-demand";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Semester, type Todo, toStringHumanReadable } from "../../../core";
import { MultipleColumns } from "../../design/MultipleColumns";
import { useAlert } from "../../design/overlays";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { RoundRectangleCardWithForehead } from "../../design/RoundRectangleCardWithForehead";
import { TwoLineCard } from "../../design/TwoLineCard";
import { holdTypingFocus } from "../../design/typingFocus";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { useStudyNavigation } from "../../navigation/useStudyNavigation";
import { LoginSheet } from "../login/LoginSheet";
import { SemesterButtonRow } from "../study/SemesterButtonRow";
import { refreshFailureText, shortestDecimal } from "../study/studyText";
import { FetchErrorBoundary } from "./FetchErrorBoundary";
import { maskGpa, REFRESH_FAILED_TITLE, ScholarController, updateStatus } from "./scholarController";
import "./ScholarPage.css";

/** The study tab: grade brief, the selected semester, homework; pull to refresh. */
export const ScholarPage = observer(function ScholarPage() {
  const controller = useController(ScholarController, ({ registry, clock }) => new ScholarController(registry, clock));
  // `onReady` returns its `Cancel`, which the effect hands to React as its cleanup, so the
  // one-second interval ends with the page. It runs after the first draw; until then
  // `semesterIndex` is -1 and `selectedIndex` falls back to the current semester.
  useEffect(() => controller.onReady(), [controller]);
  const [presentAlert] = useAlert();
  // A refresh can outlast the page. A ref rather than state, because the code after the `await`
  // must see the present value, not the one captured when the pull began.
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef(true)`: React's strict mode runs the cleanup and then the
    // effect again on the same ref, which would otherwise stay false and silence the alert.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const scholar = controller.scholar.value;
  // Logging in from the empty tab removes the button and the sheet that had the focus: the title takes it.
  const title = useRef<HTMLHeadingElement>(null);
  const loggedIn = scholar.loggedIn;
  // Keyed on the boolean, so a refresh that leaves the student logged in does not move the focus.
  // It also runs on the first draw.
  useEffect(() => {
    const focused = document.activeElement;
    // When the focused element is removed, the browser reports the body or null as active. Any
    // other element means that the user is somewhere already, and the focus stays there. The
    // heading can take it only because of its `tabIndex={-1}`, which keeps it out of the tab
    // order.
    if (loggedIn && (focused === null || focused === document.body)) title.current?.focus({ preventScroll: true });
  }, [loggedIn]);
  // A failed refresh arrives here as error texts, not as a rejection, because `refreshRecord`
  // catches it.
  const refresh = async (event: RefresherCustomEvent) => {
    try {
      const text = refreshFailureText(await controller.fetchData());
      if (text !== undefined && shown.current) {
        // Not awaited, so the pull indicator closes at once instead of waiting for the dialog.
        void presentAlert({ header: REFRESH_FAILED_TITLE, message: text, buttons: ["确定"] });
      }
    } finally {
      // In `finally`, because the refresher keeps showing its spinner until `complete` is called,
      // whatever happened above.
      event.detail.complete();
    }
  };

  // The refresher exists only while logged in, since `fetchData` before a log-in could report
  // nothing but 未登录. The title, search button and semester buttons sit outside the boundary, so
  // they stay when the body is replaced by the notice.
  return (
    <IonPage>
      <IonHeader className="ov-scholar-header">
        <IonToolbar>
          <div className="ov-scholar-title-row">
            <h1 className="ov-scholar-title" ref={title} tabIndex={-1}>
              学业
            </h1>
            <SearchField />
          </div>
        </IonToolbar>
        <SemesterButtons controller={controller} />
      </IonHeader>
      <IonContent>
        {scholar.loggedIn && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <FetchErrorBoundary>
          <ScholarBody controller={controller} />
        </FetchErrorBoundary>
      </IonContent>
    </IonPage>
  );
});

/**
 * Looks like a search field but opens the search screen; the tap holds the
 * typing focus for that screen's field, so nothing typed meanwhile is lost.
 */
function SearchField() {
  const { openSearch } = useStudyNavigation();
  return (
    <button
      type="button"
      className="ov-scholar-search"
      aria-label="搜索课程、事项..."
      onClick={() => {
        // Comes before the navigation, so that the focus is already held when the search screen
        // starts to open.
        holdTypingFocus();
        openSearch();
      }}
    >
      <IonIcon icon={search} aria-hidden="true" />
      <span>搜索课程、事项...</span>
    </button>
  );
}

/** The empty study tab of a student not logged in: says so and offers the login sheet. */
function LoggedOut() {
  // The sheet lives inside this view, so it is unmounted along with it as soon as `ScholarBody`
  // has a logged-in record or semesters to show.
  const [loginOpen, setLoginOpen] = useState(false);
  return (
    <div className="ov-scholar-empty">
      <p>未登录</p>
      <IonButton className="ov-scholar-login" onClick={() => setLoginOpen(true)}>
        登录
      </IonButton>
      <LoginSheet isOpen={loginOpen} onClose={() => setLoginOpen(false)} />
    </div>
  );
}

/**
 * Marks `selectedIndex` rather than the raw `semesterIndex`, which can be -1 or lie past the end
 * of a list that has shrunk. With index 2 and two semesters left, a button that exists is still
 * marked.
 */
const SemesterButtons = observer(function SemesterButtons({ controller }: { controller: ScholarController }) {
  const semesters = controller.semesters;
  if (semesters.length === 0) return <div className="ov-scholar-divider" />;
  return (
    <>
      <SemesterButtonRow
        semesters={semesters}
        selected={controller.selectedIndex}
        onSelect={(i) => {
          // Writing the observable is all a tap does; the row and the body both follow from
          // `selectedIndex`.
          controller.semesterIndex.value = i;
        }}
      />
      <div className="ov-scholar-divider" />
    </>
  );
});

/**
 * Shows the cards whenever there are semesters, even if not logged in; `loggedIn` only decides
 * which empty view appears.
 */
const ScholarBody = observer(function ScholarBody({ controller }: { controller: ScholarController }) {
  const scholar = controller.scholar.value;
  // Must stay ahead of the cards: `selectedSemester` indexes the list with a cast, so on an empty
  // list it would give undefined typed as a `Semester`.
  if (scholar.semesters.length === 0) {
    return scholar.loggedIn ? <div className="ov-scholar-empty">下拉刷新</div> : <LoggedOut />;
  }
  // The `selectedSemester` getter runs here, while the props are built, so an error in it goes to
  // the page's outer boundary. The inner ones catch only what their own card throws. With `isGrs`
  // set, the grade card and its divider are dropped together.
  return (
    <div className="ov-scholar-body">
      {!scholar.isGrs && (
        <>
          <FetchErrorBoundary>
            <GradeBrief controller={controller} />
          </FetchErrorBoundary>
          <hr className="ov-scholar-card-divider" />
        </>
      )}
      <FetchErrorBoundary>
        <SemesterCard controller={controller} semester={controller.selectedSemester} />
      </FetchErrorBoundary>
      <hr className="ov-scholar-card-divider" />
      <FetchErrorBoundary>
        <TodoCardSection controller={controller} />
      </FetchErrorBoundary>
    </div>
  );
});

/** The update status at the right of a card header, redrawn on every tick. */
const UpdateStatusView = observer(function UpdateStatusView({ controller }: { controller: ScholarController }) {
  const status = updateStatus(controller.durationToLastUpdate.value);
  return (
    <span className="ov-scholar-status">
      <IonIcon
        icon={status.fresh ? checkmarkCircle : alertCircle}
        aria-label={status.fresh ? "已更新" : "需要更新"}
        role="img"
      />
      <span>{status.text}</span>
    </span>
  );
});

/**
 * Passes the controller on instead of the duration, so the value that changes every second is read
 * only in `UpdateStatusView` and a tick need not redraw the whole card.
 */
function Forehead({ icon, title, controller }: { icon: string; title: string; controller: ScholarController }) {
  return (
    <div className="ov-scholar-forehead">
      <IonIcon icon={icon} aria-hidden="true" />
      <h2 className="ov-scholar-forehead-title">{title}</h2>
      <UpdateStatusView controller={controller} />
    </div>
  );
}

/** A card of the overview: a plain card holding a card with a tinted forehead. */
function OverviewCard({
  label,
  forehead,
  tint,
  children,
  onClick,
  tapLabel,
}: {
  /**
   * Names the whole section for assistive technology, while `tapLabel` names the inner card's
   * action.
   */
  label: string;
  forehead: ReactNode;
  tint: string;
  children: ReactNode;
  /** The action of the inner card, which then has the press animation too. */
  onClick?: () => void;
  tapLabel?: string;
}) {
  return (
    <section aria-label={label} className="ov-scholar-card">
      <RoundRectangleCard animate boxShadow={CARD_SHADOW}>
        <RoundRectangleCardWithForehead
          color={tint}
          forehead={forehead}
          onClick={onClick}
          animate={onClick !== undefined}
          label={tapLabel}
        >
          {children}
        </RoundRectangleCardWithForehead>
      </RoundRectangleCard>
    </section>
  );
}

/** One figure of the grade brief, named by its title for assistive technology. */
function Figure({
  title,
  content,
  extraContent,
  color,
}: {
  title: string;
  /**
   * Already formatted, and masked if need be; nothing here changes it.
   */
  content: string;
  /**
   * A second value on the same figure; the grade brief uses it for the legacy four-point GPA.
   */
  extraContent?: string;
  color: string;
}) {
  return (
    <figure className="ov-scholar-figure" aria-label={title}>
      <TwoLineCard title={title} content={content} extraContent={extraContent} color={color} />
    </figure>
  );
}

const GradeBrief = observer(function GradeBrief({ controller }: { controller: ScholarController }) {
  const { openGradeDetail } = useStudyNavigation();
  const scholar = controller.scholar.value;
  const hide = controller.option.hideHomeGpa.value;
  // Ordered five-point, four-point, legacy four-point, hundred-point; the cells below pick by
  // position. The strategy option switches these four only, as the credits and the major figures
  // come straight from the record.
  const gpa = controller.gpa;
  // Masks after formatting, so the number of digits still shows: "3.87" becomes "***" and "142.5"
  // becomes "****".
  const shown = (figure: string) => (hide ? maskGpa(figure) : figure);
  // A missing figure counts as 0 and reads "0.00", or "***" when hidden. GPAs get two decimals,
  // credits one.
  const two = (n: number | undefined) => shown((n ?? 0).toFixed(2));
  const one = (n: number | undefined) => shown((n ?? 0).toFixed(1));
  const [major, majorCredit] = scholar.majorGpaAndCredit;
  return (
    <OverviewCard
      label="成绩"
      tint="var(--ov-tint-green)"
      onClick={openGradeDetail}
      tapLabel="成绩详情"
      forehead={<Forehead icon={school} title="成绩" controller={controller} />}
    >
      <div className="ov-scholar-grid">
        <Figure title="五分制" content={two(gpa[0])} color="var(--ov-figure-green)" />
        <Figure title="获得学分" content={one(scholar.credit)} color="var(--ov-figure-green)" />
        <Figure title="四分制" content={two(gpa[1])} extraContent={two(gpa[2])} color="var(--ov-figure-green)" />
        <Figure title="主修均绩" content={two(major)} color="var(--ov-figure-blue)" />
        <Figure title="主修学分" content={one(majorCredit)} color="var(--ov-figure-blue)" />
        <Figure title="百分制" content={two(gpa[3])} color="var(--ov-figure-blue)" />
      </div>
    </OverviewCard>
  );
});

function SemesterCard({ controller, semester }: { controller: ScholarController; semester: Semester }) {
  const { openCourseList, openExamList, openCourseSchedule } = useStudyNavigation();
  // The name starts with nine characters of school years, so index 9 is the first character of the
  // term: "2024-2025春夏" gives 春, "2024-2025秋冬" gives 秋. It only picks the colours of the two
  // half-semester cards.
  const spring = semester.name.charAt(9) === "春";
  // `captions`, `onClicks` and `values` match by position, and the undefined entry leaves the
  // credits without an action. The flag given to `openCourseSchedule` is true for the first half
  // and false for the second.
  return (
    <OverviewCard
      label="课程"
      tint="var(--ov-tint-blue)"
      forehead={<Forehead icon={calendar} title="课程" controller={controller} />}
    >
      <MultipleColumns
        captions={["课程", "学分", "考试"]}
        onClicks={[() => openCourseList(semester.name), undefined, () => openExamList(semester.name)]}
        values={[
          <b key="courses">{semester.courses.size}</b>,
          <b key="credits">{shortestDecimal(semester.courseCredit)}</b>,
          <b key="exams">{semester.exams.length}</b>,
        ]}
      />
      <NextExamLine text={controller.nextExamText(semester)} onClick={() => openExamList(semester.name)} />
      <div className="ov-scholar-grid ov-scholar-grid-2">
        <TwoLineCard
          title={`${semester.firstHalfName}学期课时`}
          content={`${shortestDecimal(semester.firstHalfSessionCount)}节/两周`}
          coloredText
          animate
          color={spring ? "#34c759" : "#ff9500"}
          onClick={() => openCourseSchedule(semester.name, true)}
        />
        <TwoLineCard
          title={`${semester.secondHalfName}学期课时`}
          content={`${shortestDecimal(semester.secondHalfSessionCount)}节/两周`}
          coloredText
          animate
          // Light enough for the figure to reach 4.5:1 on the dark card (iOS's pink and blue do not).
          color={spring ? "#ff85a8" : "#64b0ff"}
          onClick={() => openCourseSchedule(semester.name, false)}
        />
      </div>
    </OverviewCard>
  );
}

/** Under the exam count: the next exam and how far it is; nothing once every exam has ended. */
function NextExamLine({ text, onClick }: { text: string | undefined; onClick: () => void }) {
  if (text === undefined) return null;
  return (
    <button type="button" className="ov-scholar-next-exam" onClick={onClick}>
      {text}
    </button>
  );
}

const TodoCardSection = observer(function TodoCardSection({ controller }: { controller: ScholarController }) {
  const todos = controller.todos;
  return (
    <OverviewCard
      label="作业"
      tint="var(--ov-tint-magenta)"
      forehead={<Forehead icon={checkmarkCircle} title="作业" controller={controller} />}
    >
      <MultipleColumns
        captions={["总计", "一天内", "本周截止"]}
        values={[
          <b key="all">{todos.length}</b>,
          <b key="day">{controller.todosInOneDay.length}</b>,
          <b key="week">{controller.todosInOneWeek.length}</b>,
        ]}
      />
      {todos.length > 0 && (
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a strip that scrolls must take the focus, so the arrow keys scroll it
        <ul className="ov-scholar-todos" aria-label="作业列表" tabIndex={0}>
          {todos.map((todo) => (
            <TodoCard key={todo.id} todo={todo} />
          ))}
        </ul>
      )}
    </OverviewCard>
  );
});

/** One homework todo: course, title and deadline. */
export function TodoCard({ todo }: { todo: Todo }) {
  return (
    <li className="ov-todo-card">
      <span className="ov-todo-course">{todo.courseName}</span>
      <span className="ov-todo-title">{todo.title}</span>
      <span className="ov-todo-deadline">
        {todo.endTime === undefined ? "无" : toStringHumanReadable(todo.endTime)}
      </span>
    </li>
  );
}
