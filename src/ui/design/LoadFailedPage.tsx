import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from "@ionic/react";
import "./LoadFailedPage.css";

/** A page whose code could not be loaded: says so, offers "重试" and the way back to the home tabs. */
export function LoadFailedPage({ retry }: { retry: () => void }) {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>页面未能载入</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ov-load-failed">
        <p role="status">页面未能载入，请检查网络连接。</p>
        <IonButton onClick={retry}>重试</IonButton>
        <IonButton fill="clear" onClick={() => router.push("/", "root", "replace")}>
          返回首页
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
