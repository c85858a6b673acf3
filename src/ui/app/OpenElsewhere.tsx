import { IonContent, IonPage } from "@ionic/react";
import { useState } from "react";

/**
 * In place of the whole app while another tab of it holds the storage:
 * says so, and "在此处使用" asks that tab to store and step aside, then
 * starts the app here.
 */
export function OpenElsewhere({ takeOver }: { takeOver: () => Promise<void> }) {
  const [asking, setAsking] = useState(false);
  const ask = () => {
    setAsking(true);
    void takeOver();
  };
  return (
    <IonPage>
      <IonContent>
        <main className="ov-open-elsewhere" aria-labelledby="ov-open-elsewhere-title">
          <h1 id="ov-open-elsewhere-title">应用已在另一个标签页中打开</h1>
          <p>Ordovanta 一次只能在一个标签页中使用。在此处使用时，另一个标签页会先保存所有改动，再交给这里。</p>
          {asking ? (
            <p role="status">正在等待另一个标签页保存…</p>
          ) : (
            <button type="button" className="ov-text-button" onClick={ask}>
              在此处使用
            </button>
          )}
        </main>
      </IonContent>
    </IonPage>
  );
}
