import { IonModal } from "@ionic/react/on-demand";
import { useRef } from "react";
import type { Task } from "../../../core";
import { useApp } from "../../navigation/appContext";
import { TaskEditPage } from "./TaskEditPage";

/**
 * The full-screen sheet of the task editor, open while `task` is given.
 * `onDismissed` gets what the editor returned, or nothing when it was left
 * without an answer (the sheet dismissed).
 */
export function TaskEditorSheet({
  isOpen,
  task,
  onDismissed,
}: {
  isOpen: boolean;
  task: Task | undefined;
  onDismissed: (returned: Task | undefined) => void;
}) {
  const { clock } = useApp();
  const result = useRef<Task | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const onDidDismiss = () => {
    const returned = result.current;
    result.current = undefined;
    onDismissed(returned);
  };
  return (
    <IonModal ref={modal} isOpen={isOpen} onDidDismiss={onDidDismiss} aria-label="编辑任务">
      {task !== undefined && (
        <TaskEditPage
          task={task}
          clock={clock}
          onClose={(returned) => {
            result.current = returned;
            void modal.current?.dismiss();
          }}
        />
      )}
    </IonModal>
  );
}
