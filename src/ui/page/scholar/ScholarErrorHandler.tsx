import { IonButton } from "@ionic/react";
import { IonItem, IonList, IonListHeader } from "@ionic/react/on-demand";
import { useEffect, useRef } from "react";
import { registryKeys } from "../../../core";
import { useAlert } from "../../design/overlays";
import { useApp } from "../../navigation/appContext";
import { FETCH_ERROR_NOTICE, refreshFailureText } from "../study/studyText";
import { REFRESH_FAILED_TITLE, refreshRecord } from "./scholarController";
import "./ScholarPage.css";

/**
 * The notice shown in place of a part of a screen that cannot be built: a
 * list section with a button that fetches everything again and shows the
 * refresh's errors, if any, in a "刷新失败" dialog. `FetchErrorBoundary`
 * shows it, loading it on first need.
 */
export function ScholarErrorHandler() {
  const { registry } = useApp();
  const [presentAlert] = useAlert();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fetchAgain = async () => {
    const errors = await refreshRecord(
      registry.lookup(registryKeys.scholar),
      registry.lookup(registryKeys.scholarService),
    );
    const text = refreshFailureText(errors);
    if (text !== undefined && shown.current) {
      void presentAlert({ header: REFRESH_FAILED_TITLE, message: text, buttons: ["确定"] });
    }
  };

  return (
    <IonList inset className="ov-fetch-error">
      <IonListHeader className="ov-fetch-error-header">{FETCH_ERROR_NOTICE}</IonListHeader>
      <IonItem lines="none">
        <IonButton fill="clear" onClick={() => void fetchAgain()}>
          重新获取数据
        </IonButton>
      </IonItem>
    </IonList>
  );
}
