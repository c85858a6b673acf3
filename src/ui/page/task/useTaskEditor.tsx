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
import { type ReactNode, useCallback, useState } from "react";
import type { Task } from "../../../core";
import { lazyOverlay } from "../../design/lazyOverlay";

// The sheet, the editor and its wheels load while the page is idle once the
// first page is drawn, or when a screen first opens the editor.
const TaskEditorSheet = lazyOverlay(() => import("./TaskEditorSheet").then((module) => module.TaskEditorSheet));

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
  const [openEditor, setOpenEditor] = useState<OpenEditor | undefined>(undefined);
  const openTaskEditor = useCallback(
    (task: Task) => new Promise<Task>((resolve) => setOpenEditor({ task, resolve })),
    [],
  );
  const onDismissed = (returned: Task | undefined) => {
    if (openEditor === undefined) return;
    openEditor.resolve(returned ?? openEditor.task.copyWith());
    setOpenEditor(undefined);
  };
  const taskEditor = (
    <TaskEditorSheet isOpen={openEditor !== undefined} task={openEditor?.task} onDismissed={onDismissed} />
  );
  return { openTaskEditor, taskEditor };
}
