import { IonButton, IonItem, IonList, IonListHeader } from "@ionic/react";
import { Component, type ContextType, type ReactNode, useEffect, useRef, useState } from "react";
import { registryKeys } from "../../../core";
import { AppContext, useApp } from "../../app/appContext";
import { REFRESH_FAILED_TITLE, refreshFailureText, ScholarController } from "./scholarController";
import "./ScholarPage.css";
import { useAlert } from "../../design/overlays";

const NOTICE =
  "获取数据时遇到问题。请检查网络连接情况，并尝试重新获取数据。\n注意：你需要完成所有的教学评价才能获取成绩信息。";

/**
 * The notice shown in place of a part of a screen that cannot be built: a
 * list section with a button that fetches everything again and shows the
 * refresh's errors, if any, in a "刷新失败" dialog.
 */
export function ScholarErrorHandler() {
  const { registry, clock } = useApp();
  const [controller] = useState(() => registry.put(ScholarController, new ScholarController(registry, clock)));
  const [presentAlert] = useAlert();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fetchAgain = async () => {
    const text = refreshFailureText(await controller.fetchData());
    if (text !== undefined && shown.current) {
      void presentAlert({ header: REFRESH_FAILED_TITLE, message: text, buttons: ["确定"] });
    }
  };

  return (
    <IonList inset className="ov-fetch-error">
      <IonListHeader className="ov-fetch-error-header">{NOTICE}</IonListHeader>
      <IonItem lines="none">
        <IonButton fill="clear" onClick={() => void fetchAgain()}>
          重新获取数据
        </IonButton>
      </IonItem>
    </IonList>
  );
}

/**
 * Shows `ScholarErrorHandler` instead of its children when building them
 * fails, and builds them again when the record next changes.
 */
export class FetchErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  static override contextType = AppContext;
  declare context: ContextType<typeof AppContext>;
  override state = { failed: false };
  private stop: (() => void) | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidMount(): void {
    this.stop = this.context?.registry.lookup(registryKeys.scholar).subscribe(() => {
      if (this.state.failed) this.setState({ failed: false });
    });
  }

  override componentWillUnmount(): void {
    this.stop?.();
  }

  override render(): ReactNode {
    return this.state.failed ? <ScholarErrorHandler /> : this.props.children;
  }
}
