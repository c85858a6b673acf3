import type { ActionSheetOptions, AlertOptions } from "@ionic/react";
import { useCallback, useEffect, useRef } from "react";
import { preloadWhenIdle } from "./lazyOverlay";

// Alerts and action sheets as Ionic's hooks present them, with their code
// loaded on first use instead of with the first screen, and preloaded while
// idle so a first alert is not late.
let controllers: Promise<typeof import("../overlay/overlayControllers")> | undefined;
function load() {
  controllers ??= import("../overlay/overlayControllers").catch((error: unknown) => {
    controllers = undefined;
    throw error;
  });
  return controllers;
}

function usePreload(): void {
  useEffect(() => preloadWhenIdle(load), []);
}

/**
 * A presenter that, like Ionic's hooks, shows one overlay at a time per
 * component: a second call while the first is open does nothing.
 */
function usePresenter<O>(show: (code: typeof import("../overlay/overlayControllers"), options: O) => Promise<void>) {
  usePreload();
  const open = useRef(false);
  return useCallback(
    async (options: O) => {
      if (open.current) return;
      open.current = true;
      try {
        await show(await load(), options);
      } finally {
        open.current = false;
      }
    },
    [show],
  );
}

const alert = (code: typeof import("../overlay/overlayControllers"), options: AlertOptions) => code.showAlert(options);
const actionSheet = (code: typeof import("../overlay/overlayControllers"), options: ActionSheetOptions) =>
  code.showActionSheet(options);

/** `useIonAlert`'s presenter: `const [presentAlert] = useAlert();`. */
export function useAlert(): readonly [(options: AlertOptions) => Promise<void>] {
  return [usePresenter(alert)];
}

/** `useIonActionSheet`'s presenter. */
export function useActionSheet(): readonly [(options: ActionSheetOptions) => Promise<void>] {
  return [usePresenter(actionSheet)];
}

/** A destructive act to confirm: what the sheet says, and its red button, which names the act. */
interface Confirmation {
  readonly header: string;
  readonly act: string;
  readonly onConfirm: () => void;
}

/**
 * An action sheet that asks before a destructive act, as iOS apps do: the
 * header (which names the sheet), a red button naming the act and "取消";
 * only the red button runs `onConfirm`, once the sheet has closed.
 *
 * @example
 * const confirm = useConfirmation();
 * confirm({ header: "删除后无法恢复。", act: "删除任务", onConfirm: remove });
 */
export function useConfirmation(): (confirmation: Confirmation) => Promise<void> {
  const [presentActionSheet] = useActionSheet();
  return useCallback(
    async ({ header, act, onConfirm }: Confirmation) => {
      let confirmed = false;
      await presentActionSheet({
        header,
        buttons: [
          {
            text: act,
            role: "destructive",
            handler: () => {
              confirmed = true;
            },
          },
          { text: "取消", role: "cancel" },
        ],
      });
      // Acts once the sheet has gone: closing the sheet under it at the same time leaves the page hidden from assistive technology.
      if (confirmed) onConfirm();
    },
    [presentActionSheet],
  );
}
