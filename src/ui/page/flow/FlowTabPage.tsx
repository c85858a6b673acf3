/*
 * Draws the flow tab: a banner for an outdated plan, a line for deadlines at risk, the cards, and
 * the planning dialog. The page component owns only the dialog state and hands one controller to
 * the parts below it, which are observers and read their own values from it. Cards change rarely
 * while the time moves constantly, so only the countdown and the progress bar read the current
 * time, and a tick redraws nothing else. The dialog opens from the toolbar or the banner and
 * reports back through callbacks.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from "@ionic/react";
import { alertCircleOutline, locationOutline, refreshCircleOutline, timeOutline, warningOutline } from "ionicons/icons";
import { lazy, memo, Suspense, useState } from "react";
import { customDecoration } from "../../design/customDecoration";
import { CARD_SHADOW, RoundRectangleCard } from "../../design/RoundRectangleCard";
import { observer } from "../../navigation/observer";
import { routes } from "../../navigation/routes";
import { useController } from "../../navigation/useController";
import { useOpenCourseDetail } from "../../navigation/useStudyNavigation";
import { useTaskEditor } from "../task/useTaskEditor";
import {
  countdownOf,
  FLOW_EMPTY_TEXT,
  type FlowCard,
  FlowTabController,
  OUTDATED_TEXT,
  type PlanningDialogController,
  progressOf,
} from "./flowTabController";
import "./FlowTabPage.css";

// The planning dialog and its wheel load when first opened.
const PlanningDialog = lazy(() => import("./PlanningDialog").then((module) => ({ default: module.PlanningDialog })));

/** The flow tab: what runs now and what comes next, with a live countdown, and the planning dialog. */
export function FlowTabPage() {
  // This component is not an observer, so observable values read directly in its body would not
  // redraw it. Anything that has to follow the controller belongs in one of the observer parts.
  const controller = useController(FlowTabController, ({ registry, clock }) => new FlowTabController(registry, clock));
  // Doubles as the open flag: undefined means closed, and the dialog is then not mounted at all,
  // which also keeps its lazy chunk from loading before the first opening.
  const [dialog, setDialog] = useState<PlanningDialogController | undefined>(undefined);
  const openCourse = useOpenCourseDetail();
  const router = useIonRouter();
  // The hook gives a function whose promise brings the edit's result and an element that this page
  // has to render, as it does after the dialog.
  const { openTaskEditor, taskEditor } = useTaskEditor();
  // Asks the controller for the dialog's state on each opening, so the dialog does not resume the
  // state object of an earlier one.
  const openDialog = () => setDialog(controller.planningDialog());

  return (
    <IonPage className="ov-flow-page">
      <IonHeader translucent>
        <IonToolbar>
          <IonTitle>接下来</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="开始规划" onClick={openDialog}>
              <IonIcon slot="icon-only" icon={refreshCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">接下来</IonTitle>
          </IonToolbar>
        </IonHeader>
        <OutdatedBanner controller={controller} onReplan={openDialog} />
        <RiskLine controller={controller} />
        <FlowList controller={controller} openCourse={openCourse} />
        {dialog !== undefined && (
          <Suspense fallback={null}>
            <PlanningDialog
              controller={dialog}
              onClosed={() => {
                // The modal is already dismissed when this runs. PlanningDialog carries out the
                // fix chosen in its alert right after this callback, so the two fix handlers below
                // may use only the page's router, editor and controller, not the dialog's state.
                setDialog(undefined);
                controller.dialogClosed();
              }}
              onAdjustAllowTime={() => router.push(routes.allowTime)}
              onEditTask={(task) => void openTaskEditor(task).then((result) => controller.applyEdit(task, result))}
            />
          </Suspense>
        )}
        {taskEditor}
      </IonContent>
    </IonPage>
  );
}

/**
 * Visibility follows isOutdated alone: neither button hides the banner itself. 忽略 goes to the
 * controller, while 重新规划 opens the same dialog as the toolbar button, so leaving that dialog
 * without a plan is possible.
 */
const OutdatedBanner = observer(function OutdatedBanner({
  controller,
  onReplan,
}: {
  controller: FlowTabController;
  onReplan: () => void;
}) {
  if (!controller.isOutdated) return null;
  return (
    <div className="ov-flow-banner" role="status">
      <IonIcon icon={warningOutline} aria-hidden="true" />
      <span className="ov-flow-banner-text">{OUTDATED_TEXT}</span>
      <button type="button" className="ov-flow-banner-button" onClick={() => controller.ignoreOutdated()}>
        忽略
      </button>
      <button type="button" className="ov-flow-banner-button" onClick={onReplan}>
        重新规划
      </button>
    </div>
  );
});

/** The first deadline at risk or lost, under the banner. */
const RiskLine = observer(function RiskLine({ controller }: { controller: FlowTabController }) {
  // Read once into a local, so the level that picks the icon and class and the text beside them
  // come from the same value.
  const line = controller.riskLine;
  if (line === undefined) return null;
  return (
    <div className={`ov-flow-risk ov-flow-risk-${line.level}`} role="status">
      <IonIcon icon={line.level === "lost" ? alertCircleOutline : warningOutline} aria-hidden="true" />
      <span>{line.text}</span>
    </div>
  );
});

/** Redraws only when a card changes; the countdowns redraw on their own every second. */
const FlowList = observer(function FlowList({
  controller,
  openCourse,
}: {
  controller: FlowTabController;
  openCourse: (courseId: string) => void;
}) {
  // Reading the list inside the observer is what ties this component to it.
  const cards = controller.cards.get();
  if (cards.length === 0) {
    return (
      <div className="ov-flow-empty">
        <p className="ov-flow-empty-title">{FLOW_EMPTY_TEXT}</p>
        <p className="ov-flow-empty-hint">在“任务”中添加 DDL，再点右上角的按钮开始规划。</p>
      </div>
    );
  }
  // A section title is drawn inside the item of the card that opens the section; a card without
  // one continues the section above it.
  return (
    <ul className="ov-flow-cards" aria-label="接下来的安排">
      {cards.map((card) => (
        <li key={card.key}>
          {card.sectionTitle !== undefined && <h2 className="ov-flow-section">{card.sectionTitle}</h2>}
          <FlowCardView card={card} controller={controller} openCourse={openCourse} />
        </li>
      ))}
    </ul>
  );
});

/**
 * memo skips a card whose props are all identical to the last ones, so an unchanged card must keep
 * its object, and openCourse its identity, for a list redraw to pass it by.
 */
const FlowCardView = memo(function FlowCardView({
  card,
  controller,
  openCourse,
}: {
  card: FlowCard;
  controller: FlowTabController;
  openCourse: (courseId: string) => void;
}) {
  // Only a class period that names its course can be tapped; other cards get no handler. The cast
  // is needed because the undefined check does not carry into the arrow function.
  const onClick =
    card.type === "classes" && card.fromUid !== undefined ? () => openCourse(card.fromUid as string) : undefined;
  const marker = <span className="ov-flow-marker">{customDecoration(card.color, card.shape)}</span>;
  // The plain form has neither countdown nor progress bar, so nothing in it depends on the current
  // time.
  if (card.form === "plain") {
    return (
      <RoundRectangleCard boxShadow={CARD_SHADOW} padding={12} onClick={onClick}>
        <div className="ov-flow-card">
          <div className="ov-flow-card-title">
            {marker}
            <strong>{card.summary}</strong>
          </div>
          <div className="ov-flow-card-line">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            <span>{card.time}</span>
          </div>
          {card.location !== "" && (
            <div className="ov-flow-card-line">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span>{card.location}</span>
            </div>
          )}
        </div>
      </RoundRectangleCard>
    );
  }
  // The card's colour is passed down as a CSS custom property, which descendants inherit. The cast
  // is there because React's style type does not list custom properties.
  return (
    <RoundRectangleCard boxShadow={CARD_SHADOW} padding={12} onClick={onClick}>
      <div className="ov-flow-card" style={{ "--ov-flow-color": card.color } as React.CSSProperties}>
        <div className="ov-flow-card-title">
          {marker}
          <strong>{card.summary}</strong>
        </div>
        <hr className="ov-flow-divider" />
        <div className="ov-flow-first-row">
          <div className="ov-flow-first-lines">
            <div className="ov-flow-card-line ov-flow-accent">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <strong>{card.location}</strong>
            </div>
            <div className="ov-flow-card-line ov-flow-accent">
              <IonIcon icon={timeOutline} aria-hidden="true" />
              <span>{card.time}</span>
            </div>
          </div>
          <Countdown card={card} controller={controller} />
        </div>
        <ProgressBar card={card} controller={controller} />
      </div>
    </RoundRectangleCard>
  );
});

/** The only parts of the list that follow `currentTime`. */
const Countdown = observer(function Countdown({ card, controller }: { card: FlowCard; controller: FlowTabController }) {
  // Reading currentTime here, not in the parent card, confines the tick to this element. Label and
  // time come from one call, so they cannot describe different moments.
  const { label, time } = countdownOf(card, controller.flow.currentTime.value);
  return (
    <div className="ov-flow-countdown" role="timer" aria-label={label}>
      <span className="ov-flow-countdown-label">{label}</span>
      <span className="ov-flow-countdown-time">{time}</span>
    </div>
  );
});

/**
 * Separate from Countdown so that each subscribes to the time for itself, while the memoized card
 * around them stays as it is.
 */
const ProgressBar = observer(function ProgressBar({
  card,
  controller,
}: {
  card: FlowCard;
  controller: FlowTabController;
}) {
  // A fraction from 0 to 1. For a period from 10:00 to 10:45 seen at 10:15 it is 1/3: the bar is
  // about 33.3% wide and the announced value is rounded to 33. Before the start it is 1, a full
  // bar.
  const fraction = progressOf(card, controller.flow.currentTime.value);
  return (
    <div
      className="ov-flow-track"
      role="progressbar"
      aria-label="进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className="ov-flow-bar" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
});
