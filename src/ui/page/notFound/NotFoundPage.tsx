import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from "@ionic/react";
import "./NotFoundPage.css";

/** Shown for an address the app does not know, with the way back to the home tabs. */
export function NotFoundPage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>页面不存在</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ov-not-found">
        <p>这个地址没有对应的页面。</p>
        <IonButton onClick={() => router.push("/", "root", "replace")}>返回首页</IonButton>
      </IonContent>
    </IonPage>
  );
}
