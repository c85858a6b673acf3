/*
 * Lists the windows held by a controller and sends each tap back to it by list position. Deleting
 * and confirming an edit return an error text or undefined, which `saved` turns into an alert
 * followed by a reload. The edit dialog is driven by one piece of state, the window being edited,
 * and the list itself is redrawn through `observer`.
 */
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { IonItem, IonLabel, IonList } from "@ionic/react/on-demand";
import { createOutline, trashOutline } from "ionicons/icons/on-demand";
import { useState } from "react";
import type { DateTimePair } from "../../../core";
import { useAlert } from "../../design/overlays";
import { OrdovantaSliverTextHeader, useScrollDistance } from "../../navigation/OrdovantaSliverTextHeader";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { AllowTimeEditController, windowText } from "./allowTimeEditController";
import { DateTimePairEditDialog } from "./DateTimePairEditDialog";
import "./AllowTimeEditPage.css";

// Rows keep their element while the list changes around them; a window is a plain pair, so its object is its key.
const rowKeys = new WeakMap<DateTimePair, number>();
/**
 * Counts up for the life of the module and is never reset, so no two windows share a key. With
 * keys 0, 1 and 2, deleting the second row leaves 0 and 2, where list positions would have
 * renumbered the last row.
 */
let nextRowKey = 0;
function rowKey(window: DateTimePair): number {
  let key = rowKeys.get(window);
  // Compared with undefined because the first key is 0, which a plain truth test would take for
  // missing.
  if (key === undefined) {
    key = nextRowKey++;
    rowKeys.set(window, key);
  }
  return key;
}

/** The daily windows in which the planner may place work: add, change, delete; saved as each change is made. */
export const AllowTimeEditPage = observer(function AllowTimeEditPage() {
  // The windows are saved through the options controller.
  const controller = useController(AllowTimeEditController, ({ options }) => new AllowTimeEditController(options));
  // Undefined means no window is being edited. The index is the row's position when tapped and is
  // what `edit` receives, so it must still point at the same window on confirming.
  const [editing, setEditing] = useState<{ index: number; window: DateTimePair } | undefined>(undefined);
  const [presentAlert] = useAlert();
  const { scrollDistance, contentProps } = useScrollDistance();

  // A refused save shows its alert; closing it brings back the stored windows.
  const saved = (error: string | undefined) => {
    if (error === undefined) return;
    const reload = () => controller.load();
    // Reloads on rejection too, so the refused change doesn't stay on screen if the alert can't be
    // shown.
    void presentAlert({ header: error, buttons: ["确定"] }).then(reload, reload);
  };
  // Read while drawing, so `observer` follows the list and redraws the rows when it changes.
  const windows = controller.windows.toArray();

  // Deleting is disabled at one window, so the list can't be emptied here. Adding bypasses
  // `saved`; as the hint tells the user, a new window is stored with the next edit or deletion.
  return (
    <IonPage className="ov-allow-time-page">
      <IonContent {...contentProps}>
        <OrdovantaSliverTextHeader title="编辑可用工作时段" scrollDistance={scrollDistance} />
        <div className="ov-allow-time-header">可用工作时段列表</div>
        <IonList inset aria-label="可用工作时段列表">
          {windows.map((window, index) => (
            <IonItem key={rowKey(window)}>
              <IonLabel>{windowText(window)}</IonLabel>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`编辑 ${windowText(window)}`}
                onClick={() => setEditing({ index, window })}
              >
                <IonIcon slot="icon-only" icon={createOutline} aria-hidden="true" />
              </IonButton>
              <IonButton
                slot="end"
                fill="clear"
                color="danger"
                aria-label={`删除 ${windowText(window)}`}
                disabled={windows.length <= 1}
                onClick={() => saved(controller.remove(index))}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
        <div className="ov-allow-time-add">
          <IonButton expand="block" onClick={() => controller.add()}>
            添加一个时段
          </IonButton>
          <p className="ov-allow-time-hint">编辑或删除一个时段时保存全部时段，新加的时段也一并保存。</p>
        </div>
        <DateTimePairEditDialog
          window={editing?.window}
          onConfirm={(window) => {
            // Confirming leaves `editing` set; only `onDismiss` clears it.
            if (editing !== undefined) saved(controller.edit(editing.index, window));
          }}
          onDismiss={() => setEditing(undefined)}
        />
      </IonContent>
    </IonPage>
  );
});
