import { LargeTitlePage } from "../../design/LargeTitlePage";

export function TaskPage() {
  return <LargeTitlePage title="任务" />;
}
