import { useEffect, useMemo, useRef } from "react";
import type { ScreenContext } from "../../core";
import { useActionSheet, useAlert } from "../design/overlays";

/**
 * The dialogs of the core's calendar export and sync, shown with Ionic's
 * alerts and action sheets over the whole app. A sheet's action runs once
 * the sheet has closed; `mounted` turns false when the screen goes.
 */
export function useScreenContext(): ScreenContext {
  const [presentAlert] = useAlert();
  const [presentActionSheet] = useActionSheet();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo<ScreenContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showAlert(header, message) {
        void presentAlert({ header, message, buttons: ["确定"] });
      },
      showActionSheet(header, subHeader, actions) {
        let chosen: (() => void) | undefined;
        void presentActionSheet({
          header,
          subHeader,
          buttons: [
            ...actions.map((action) => ({
              text: action.text,
              handler: () => {
                chosen = action.onSelect;
              },
            })),
            { text: "取消", role: "cancel" },
          ],
        }).then(() => chosen?.());
      },
    }),
    [presentAlert, presentActionSheet],
  );
}
