// The code of alerts and action sheets, in a chunk of its own that loads on
// first use (see design/overlays.ts).
import {
  type ActionSheetOptions,
  type AlertOptions,
  actionSheetController,
  alertController,
} from "@ionic/core/components";
import { defineCustomElement as defineActionSheet } from "@ionic/core/components/ion-action-sheet.js";
import { defineCustomElement as defineAlert } from "@ionic/core/components/ion-alert.js";

/** Presents an alert; resolves once it is dismissed. */
export async function showAlert(options: AlertOptions): Promise<void> {
  defineAlert();
  const alert = await alertController.create(options);
  await alert.present();
  await alert.onDidDismiss();
}

/** Presents an action sheet; resolves once it is dismissed. */
export async function showActionSheet(options: ActionSheetOptions): Promise<void> {
  defineActionSheet();
  const sheet = await actionSheetController.create(options);
  await sheet.present();
  await sheet.onDidDismiss();
}
