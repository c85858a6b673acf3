import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";

interface LargeTitlePageProps {
  title: string;
  children?: ReactNode;
  /** Extra class of the page, for screens with their own background. */
  className?: string;
  /** Buttons at the right of the title. */
  buttons?: ReactNode;
}

/** A page with the iOS large title that collapses into the toolbar on scroll. */
export function LargeTitlePage({ title, children, className, buttons }: LargeTitlePageProps) {
  return (
    <IonPage className={className}>
      <IonHeader translucent>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          {buttons !== undefined && <IonButtons slot="end">{buttons}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent fullscreen>
        <IonHeader collapse="condense">
          <IonToolbar>
            <IonTitle size="large">{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
        {children}
      </IonContent>
    </IonPage>
  );
}
