import { LargeTitlePage } from "../../design/LargeTitlePage";

export function OptionPage() {
  return <LargeTitlePage title="设置" />;
}
