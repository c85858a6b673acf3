// How to open the task editor from any screen:
//
//   const { openTaskEditor, taskEditor } = useTaskEditor();
//   …
//   return <>{…}{taskEditor}</>;          // render the element once, anywhere in the screen
//   const result = await openTaskEditor(task);
//
// `openTaskEditor` shows the editor in a full-screen sheet on a copy of
// `task` and resolves, when the sheet has closed, with the `Task` it returns:
// the saved copy (status recomputed), the deleted copy (status "deleted"),
// or an unchanged copy when it was left without saving (the cross, or the
// sheet dismissed). The editor changes no shared state; the opener decides.
import { IonModal } from "@ionic/react/on-demand";
import { lazy, type ReactNode, Suspense, useCallback, useRef, useState } from "react";
import type { Task } from "../../../core";
import { useApp } from "../../navigation/appContext";

// The editor and its wheels load when a screen first opens it.
const TaskEditPage = lazy(() => import("./TaskEditPage").then((module) => ({ default: module.TaskEditPage })));

interface OpenEditor {
  task: Task;
  resolve: (result: Task) => void;
}

interface TaskEditor {
  openTaskEditor: (task: Task) => Promise<Task>;
  /** The sheet; render it once in the opening screen. */
  taskEditor: ReactNode;
}

export function useTaskEditor(): TaskEditor {
  const { clock } = useApp();
  const [openEditor, setOpenEditor] = useState<OpenEditor | undefined>(undefined);
  const result = useRef<Task | undefined>(undefined);
  const modal = useRef<HTMLIonModalElement>(null);
  const openTaskEditor = useCallback(
    (task: Task) =>
      new Promise<Task>((resolve) => {
        result.current = undefined;
        setOpenEditor({ task, resolve });
      }),
    [],
  );
  const onDidDismiss = () => {
    if (openEditor === undefined) return;
    openEditor.resolve(result.current ?? openEditor.task.copyWith());
    result.current = undefined;
    setOpenEditor(undefined);
  };
  const taskEditor = (
    <IonModal ref={modal} isOpen={openEditor !== undefined} onDidDismiss={onDidDismiss} aria-label="编辑任务">
      {openEditor !== undefined && (
        <Suspense fallback={null}>
          <TaskEditPage
            task={openEditor.task}
            clock={clock}
            onClose={(returned) => {
              result.current = returned;
              void modal.current?.dismiss();
            }}
          />
        </Suspense>
      )}
    </IonModal>
  );
  return { openTaskEditor, taskEditor };
}
