import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";

/** The campus-card pay screen, reached by the "ordovanta://ecardpaypage" link; its pay code comes with the campus card. */
export function ECardPayPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" text="返回" />
          </IonButtons>
          <IonTitle>付款码</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>付款码尚不可用。</p>
      </IonContent>
    </IonPage>
  );
}
