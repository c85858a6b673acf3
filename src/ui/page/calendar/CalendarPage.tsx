/*
 * Renders the "日程" page: a large title with no content.
 */
import { LargeTitlePage } from "../../design/LargeTitlePage";

export function CalendarPage() {
  return <LargeTitlePage title="日程" />;
}
