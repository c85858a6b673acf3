import { IonContent, IonIcon, IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { OrdovantaSliverTextHeader, useScrollDistance } from "../../navigation/OrdovantaSliverTextHeader";
import { useBackOrHome } from "../../navigation/useBackOrHome";
import "./study.css";

/** A study screen on the root stack: the pinned header with its back button, an optional pinned card, the content. */
export function StudyPageFrame({
  title,
  trailing,
  pinned,
  children,
}: {
  title: string;
  trailing?: ReactNode;
  pinned?: ReactNode;
  children: ReactNode;
}) {
  const { scrollDistance, contentProps } = useScrollDistance();
  const back = useBackOrHome();
  return (
    <IonPage>
      <IonContent {...contentProps} className="ov-study-content">
        <OrdovantaSliverTextHeader title={title} trailing={trailing} scrollDistance={scrollDistance} onBack={back} />
        {pinned !== undefined && <div className="ov-study-pinned">{pinned}</div>}
        <main className="ov-study-body">{children}</main>
      </IonContent>
    </IonPage>
  );
}

/** A detail line of a card: a faint icon, the label (with its leading blank) and the value. */
export function DetailLine({ icon, label, value }: { icon: string; label: string; value: ReactNode }) {
  return (
    <div className="ov-detail-line">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>
        {` ${label}：`}
        {value}
      </span>
    </div>
  );
}

/** A small coloured dot before a title. */
export function Dot({ color }: { color: string }) {
  return <span className="ov-dot" style={{ background: color }} aria-hidden="true" />;
}

/** What a screen shows in place of content it cannot show: what happened and what to do. */
export function StudyNotice({ children }: { children: ReactNode }) {
  return (
    <p className="ov-study-notice" role="status">
      {children}
    </p>
  );
}
