import { IonContent, IonPage } from "@ionic/react";

/** Tries start-up again: the page loads afresh. */
function restart() {
  window.location.reload();
}

/** What a start-up that failed says, with "重试", inside a page. */
export function StartFailureText({ reason }: { reason: string }) {
  return (
    <>
      <p>应用未能启动，请检查网络连接和存储空间后重试。</p>
      <p className="ov-start-failure-reason">错误信息：{reason}</p>
      <button type="button" className="ov-text-button" onClick={restart}>
        重试
      </button>
    </>
  );
}

/** A page of the root stack in place of its screen when start-up failed. */
export function StartFailure({ reason }: { reason: string }) {
  return (
    <IonPage>
      <IonContent>
        <div className="ov-home-tab-waiting" role="alert">
          <StartFailureText reason={reason} />
        </div>
      </IonContent>
    </IonPage>
  );
}
