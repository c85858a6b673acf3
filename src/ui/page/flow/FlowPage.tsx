/*
 * Shows a page with only the large title 接下来.
 */
import { LargeTitlePage } from "../../design/LargeTitlePage";

export function FlowPage() {
  return <LargeTitlePage title="接下来" />;
}
