import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons/on-demand";
import type { ReactNode } from "react";
import "./design.css";

/** Trailing mark of an options row that leads to another screen: `leading`, then a forward chevron. */
export function BackChevronRow({ leading }: { leading?: ReactNode }) {
  return (
    <span className="ov-chevron-row">
      {leading}
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </span>
  );
}
