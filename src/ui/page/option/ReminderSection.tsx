/*
 * Shows the reminder switches, the lead time and a notice about late reminders, all drawn from one
 * ReminderController built on the reminder service in the registry. A switch calls setSwitch,
 * which may leave a refusal behind; that refusal comes back through the refused value and opens a
 * notice under the matching row. Whether reminders come on time is checked on mounting, and the
 * answer decides if the extra row and its notice appear.
 */
import { IonItem, IonLabel, IonList, IonNote } from "@ionic/react/on-demand";
import { useEffect, useState } from "react";
import { EXAM_LEAD_MINUTES, reminderServiceKey } from "../../../core";
import { BackChevronRow } from "../../design/BackChevronRow";
import { CupertinoAsyncSwitch } from "../../design/CupertinoAsyncSwitch";
import { lazyOverlay } from "../../design/lazyOverlay";
import { useApp } from "../../navigation/appContext";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import {
  BROWSER_REMINDER_FOOTER,
  INEXACT_TIMING_TEXT,
  ReminderController,
  type ReminderSwitch,
} from "./reminderController";

const LeadTimePickerDialog = lazyOverlay(() =>
  import("./LeadTimePickerDialog").then((module) => module.LeadTimePickerDialog),
);

/** What the exam reminders do, under the group. */
const EXAM_REMINDER_FOOTER = `考试提醒在考试前一天 20:00 和开考前 ${EXAM_LEAD_MINUTES} 分钟各提醒一次。`;

/** The options group "提醒": reminders before classes and exams. */
export const ReminderSection = observer(function ReminderSection() {
  const { registry } = useApp();
  const controller = useController(
    ReminderController,
    () => new ReminderController(registry.lookup(reminderServiceKey)),
  );
  const [picking, setPicking] = useState(false);
  // The check does nothing while both reminders are off, so exactTiming then stays undefined. The
  // markup tests for === false, which keeps the offer hidden for undefined as well as for true.
  useEffect(() => {
    void controller.checkExactTiming();
  }, [controller]);
  const refused = controller.refused.value;
  const exact = controller.exactTiming.value;
  return (
    <>
      <div className="ov-option-header">提醒</div>
      <IonList inset aria-label="提醒">
        <SwitchRow controller={controller} which="classReminder" title="课前提醒" refused={refused} />
        <IonItem button detail={false} onClick={() => setPicking(true)}>
          <IonLabel>提前时间</IonLabel>
          <BackChevronRow
            leading={
              <IonNote className="ov-option-value">{ReminderController.leadLabel(controller.classLeadMinutes)}</IonNote>
            }
          />
        </IonItem>
        <SwitchRow controller={controller} which="examReminder" title="考试提醒" refused={refused} />
        {exact === false && (
          <IonItem button detail={false} onClick={() => void controller.allowExactTiming()}>
            <IonLabel>允许准时提醒</IonLabel>
            <BackChevronRow />
          </IonItem>
        )}
      </IonList>
      {exact === false && <p className="ov-option-footer">{INEXACT_TIMING_TEXT}</p>}
      <p className="ov-option-footer">
        {EXAM_REMINDER_FOOTER}
        {!controller.remindsWhileClosed && (
          <>
            <br />
            {BROWSER_REMINDER_FOOTER}
          </>
        )}
      </p>
      <LeadTimePickerDialog
        isOpen={picking}
        value={controller.classLeadMinutes}
        choices={controller.leadChoices}
        label={ReminderController.leadLabel}
        onClose={(minutes: number) => {
          setPicking(false);
          // setClassLeadMinutes returns nothing and swallows a failed write, so there is nothing
          // to await here.
          controller.setClassLeadMinutes(minutes);
        }}
      />
    </>
  );
});

/**
 * The switch's key does double duty: it names the getter read from the controller and the reminder
 * to be set, so both ReminderSwitch values must stay property names of ReminderController. refused
 * holds at most one switch, so at most one of the two rows shows the notice.
 */
function SwitchRow({
  controller,
  which,
  title,
  refused,
}: {
  controller: ReminderController;
  which: ReminderSwitch;
  title: string;
  refused: ReminderSwitch | undefined;
}) {
  // A refused row drops its lower line, which joins it to the notice beneath.
  return (
    <>
      <IonItem lines={refused === which ? "none" : undefined}>
        <IonLabel>{title}</IonLabel>
        <div slot="end">
          <CupertinoAsyncSwitch
            label={title}
            value={controller[which]}
            onChanged={(on) => controller.setSwitch(which, on)}
          />
        </div>
      </IonItem>
      {refused === which && (
        <IonItem>
          <p className="ov-option-refused" role="alert">
            {controller.refusedText}
          </p>
        </IonItem>
      )}
    </>
  );
}
