import { LargeTitlePage } from "../../design/LargeTitlePage";

export function ScholarPage() {
  return <LargeTitlePage title="学业" />;
}
