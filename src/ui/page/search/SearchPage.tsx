/*
 * Draws the search screen from a `SearchController`: the input writes the query there, and a
 * render reads back the hits of its index in three groups. While the page is mounted the
 * controller follows the records, so a change to them reaches the results without retyping. A tap
 * on a course, or on homework whose course is known, opens the course detail. A tap on a task
 * leads through the editor and back to `applyTaskEdit`, which changes the live task and stores the
 * list.
 */
import { IonContent, IonIcon, IonPage, useIonViewDidEnter } from "@ionic/react";
import { bookOutline, search, timeOutline } from "ionicons/icons/on-demand";
import { useCallback, useEffect, useLayoutEffect, useRef } from "react";
import { type Task, taskTypeNames, toStringHumanReadable } from "../../../core";
import { Highlighted } from "../../design/Highlighted";
import { useAlert } from "../../design/overlays";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { takeTypingFocus } from "../../design/typingFocus";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useBackOrHome } from "../../navigation/useBackOrHome";
import { useController } from "../../navigation/useController";
import { useOpenCourseDetail } from "../../navigation/useStudyNavigation";
import { CourseBriefCard } from "../study/CourseBriefCard";
import { DetailLine, Dot, StudyNotice } from "../study/StudyPageFrame";
import { useTaskEditor } from "../task/useTaskEditor";
import { SearchController } from "./searchController";
import type { TaskHit, TodoHit } from "./searchIndex";
import "../study/study.css";
import "./SearchPage.css";

/**
 * The wording relies on the order in `applyTaskEdit`: the live task is changed and the list
 * refreshed before the save starts, so a failed save leaves the edit on screen.
 */
const TASK_SAVE_FAILED = {
  header: "保存失败",
  message: "修改已生效，但没能保存到设备，稍后会再保存一次。",
  buttons: ["确定"],
};

/** Finds courses, homework and the student's tasks; the field takes the focus as the screen opens. */
export const SearchPage = observer(function SearchPage() {
  const { registry, clock } = useApp();
  const back = useBackOrHome();
  const controller = useController(SearchController, () => new SearchController(registry, clock));
  // `follow` returns its own stop function, which React runs as the cleanup on unmount. It also
  // rebuilds the index at once, which picks up changes made between the controller's construction
  // and this effect.
  useEffect(() => controller.follow(), [controller]);
  const field = useRef<HTMLInputElement>(null);
  // The tap that opened the page held the focus: what was typed since comes along, before the first frame
  // where the field can take the focus then, else once the page is shown.
  const takeFocus = useCallback(() => {
    // The ref is null while the input is not mounted; there is nothing to focus then.
    if (field.current === null) return;
    const typed = takeTypingFocus(field.current);
    // Appends instead of replacing, because this runs more than once and the field may already
    // hold text: "微" in the query and "积" typed meanwhile give "微积". An empty return leaves the
    // query alone.
    if (typed !== "") controller.query.value = controller.query.value + typed;
  }, [controller]);
  useLayoutEffect(takeFocus, [takeFocus]);
  useIonViewDidEnter(takeFocus);
  const query = controller.query.value;
  // The getter runs the search anew at each read, so it is read once per render and all three
  // groups come from that one result.
  const results = controller.results;
  const { openTaskEditor, taskEditor } = useTaskEditor();
  const [presentAlert] = useAlert();
  const editTask = async (uid: string) => {
    // The card passes a uid, not the task, so the task is looked up at the moment of the tap; one
    // that has since left the list opens nothing.
    const task = controller.taskOf(uid);
    if (task === undefined) return;
    // The editor is given the result of `copyWith`, not the live task. `applyTaskEdit` compares
    // the live task with what comes back to decide whether to stamp the update time, so it needs
    // the live one as it was before editing.
    const edited = await openTaskEditor(task.copyWith());
    // The uid is looked up again inside, as the list may change while the editor is open. A task
    // gone by then resolves quietly, without the alert; a rejected save shows it.
    await controller.applyTaskEdit(uid, edited).catch(() => void presentAlert(TASK_SAVE_FAILED));
  };
  // Also true for an empty query, which finds nothing by definition, so the notice below tests the
  // query as well. A single blank counts as a query and can bring up the notice.
  const nothing = results.课程.length + results.作业.length + results.任务.length === 0;
  return (
    <IonPage>
      <IonContent className="ov-study-content">
        <div className="ov-search-bar" slot="fixed">
          <label className="ov-search-field">
            <IonIcon icon={search} aria-hidden="true" />
            <input
              ref={field}
              type="search"
              enterKeyHint="search"
              placeholder="搜索课程、事项..."
              aria-label="搜索课程、事项..."
              value={query}
              onChange={(e) => {
                // Stored untrimmed, since the index matches the query as it stands. The field
                // shows this same value, so results follow each change without a submit.
                controller.query.value = e.currentTarget.value;
              }}
            />
          </label>
          <button type="button" className="ov-search-cancel" onClick={back}>
            取消
          </button>
        </div>
        <div className="ov-search-spacer" />
        <main className="ov-study-body" aria-label="搜索结果">
          {query !== "" && nothing && <StudyNotice>{`没有含有“${query}”的课程、作业或任务。`}</StudyNotice>}
          {results.课程.length > 0 && (
            <section className="ov-search-group" aria-label="课程">
              <h2>课程</h2>
              {results.课程.map((hit, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a course listed in two semesters is found twice under one key
                <CourseBriefCard key={`${hit.courseId}-${i}`} course={hit.course} tappable highlight={query} />
              ))}
            </section>
          )}
          {results.作业.length > 0 && (
            <section className="ov-search-group" aria-label="作业">
              <h2>作业</h2>
              {results.作业.map((hit) => (
                <TodoCard key={hit.todo.id} hit={hit} query={query} />
              ))}
            </section>
          )}
          {results.任务.length > 0 && (
            <section className="ov-search-group" aria-label="任务">
              <h2>任务</h2>
              {results.任务.map((hit) => (
                <TaskCard key={hit.task.uid} hit={hit} query={query} onOpen={() => void editTask(hit.task.uid)} />
              ))}
            </section>
          )}
        </main>
        {taskEditor}
      </IonContent>
    </IonPage>
  );
});

/** The teal of the course cards, for homework of a course. */
const TODO_DOT_COLOR = "#30b0c7";
/** The blue of the student's own items. */
const TASK_DOT_COLOR = "#0a84ff";

/** A homework item: its title and course; a tap opens the course when the record has it. */
function TodoCard({ hit, query }: { hit: TodoHit; query: string }) {
  const openCourseDetail = useOpenCourseDetail();
  // `courseId` comes from an exact match of the homework's course name; among courses sharing a
  // name, the one listed first wins. When it is undefined, the label and the tap handler are both
  // left out and the card only displays.
  const { todo, courseId } = hit;
  return (
    <RoundRectangleCard
      animate
      boxShadow={CARD_SHADOW}
      padding={12}
      label={courseId === undefined ? undefined : todo.title}
      onClick={courseId === undefined ? undefined : () => openCourseDetail(courseId)}
    >
      <div className="ov-card-lines">
        <div className="ov-card-title-line">
          <Dot color={TODO_DOT_COLOR} />
          <span className="ov-card-title-text">
            <Highlighted text={todo.title} query={query} ignoreCase />
          </span>
        </div>
        <DetailLine
          icon={bookOutline}
          label="课程"
          value={<Highlighted text={todo.courseName} query={query} ignoreCase />}
        />
        <DetailLine
          icon={timeOutline}
          label="截止"
          value={todo.endTime === undefined ? "无" : toStringHumanReadable(todo.endTime)}
        />
      </div>
    </RoundRectangleCard>
  );
}

/** When a task is due or an event begins. */
function taskTimeLine(task: Task): { label: string; value: string } {
  // Only the type "deadline" shows its end; every other type, "fixed" among them, falls through to
  // the start.
  if (task.type === "deadline") return { label: "截止", value: toStringHumanReadable(task.endTime) };
  return { label: "开始", value: toStringHumanReadable(task.startTime) };
}

/** One of the student's tasks or events; a tap opens it in the editor. */
function TaskCard({ hit, query, onOpen }: { hit: TaskHit; query: string; onOpen: () => void }) {
  // The index also reads a task's place, which this card does not show, so a task found by its
  // place alone appears with nothing marked.
  const { task } = hit;
  const time = taskTimeLine(task);
  return (
    <RoundRectangleCard animate boxShadow={CARD_SHADOW} padding={12} label={task.summary} onClick={onOpen}>
      <div className="ov-card-lines">
        <div className="ov-card-title-line">
          <Dot color={TASK_DOT_COLOR} />
          <span className="ov-card-title-text">
            <Highlighted text={task.summary} query={query} ignoreCase />
          </span>
          <span className="ov-search-kind">{taskTypeNames[task.type]}</span>
        </div>
        <DetailLine icon={timeOutline} label={time.label} value={time.value} />
        {task.description !== "" && (
          <div className="ov-search-note">
            <Highlighted text={task.description} query={query} ignoreCase />
          </div>
        )}
      </div>
    </RoundRectangleCard>
  );
}
