/*
 * Shows a pay code that the controller obtains and keeps in observable values. The outer component
 * builds the controller from platform services and starts it after mounting; the inner one only
 * reads the loading flag and the code, and sends taps back as renewals.
 */
import { IonContent, IonPage } from "@ionic/react";
import { IonSpinner } from "@ionic/react/on-demand";
import { useEffect } from "react";
import { useApp } from "../../navigation/appContext";
import { OrdovantaSliverTextHeader, useScrollDistance } from "../../navigation/OrdovantaSliverTextHeader";
import { observer } from "../../navigation/observer";
import { useController } from "../../navigation/useController";
import { ECardPayController, payCaption, showsAsQrCode } from "./eCardPayController";
import { QrCode } from "./QrCode";
import "./ECardPayPage.css";

/**
 * The campus-card pay screen ("/ecardpaypage"): the card's pay code as a QR
 * code to scan at a till. Each opening has its own controller and clients;
 * a tap on the code asks for a new one.
 */
export function ECardPayPage() {
  const { platform } = useApp();
  const controller = useController(
    ECardPayController,
    () =>
      new ECardPayController({
        secureStore: platform.secureStore,
        httpClientFactory: platform.httpClientFactory,
        addresses: platform.serviceAddresses,
      }),
  );
  // Opening is a side effect, so it waits until the first render is done. With the controller as
  // the sole dependency, later renders, such as those from scrolling, don't open it again.
  useEffect(() => {
    void controller.open();
  }, [controller]);
  const { scrollDistance, contentProps } = useScrollDistance();
  return (
    <IonPage>
      <IonContent {...contentProps}>
        <OrdovantaSliverTextHeader title="付款码" scrollDistance={scrollDistance} />
        <PayCode controller={controller} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Separate from the page so that a change of code or loading state is observed here, without
 * wrapping the page and its header in observer.
 */
const PayCode = observer(function PayCode({ controller }: { controller: ECardPayController }) {
  const isLoading = controller.isLoading.value;
  const code = controller.code.value;
  // While loading, the spinner replaces the button, so no second renewal can be tapped meanwhile.
  // Text that showsAsQrCode turns down is printed as it is inside the same button, which keeps a
  // tap available for another try.
  return (
    <main className="ov-pay">
      <div className="ov-pay-top" />
      {isLoading ? (
        <div className="ov-pay-code" aria-busy="true">
          <IonSpinner aria-label="加载中" />
        </div>
      ) : (
        <button type="button" className="ov-pay-code" aria-label="刷新付款码" onClick={() => void controller.renew()}>
          {showsAsQrCode(code) ? (
            <QrCode text={code} label="付款码二维码" />
          ) : (
            <span className="ov-pay-text">{code}</span>
          )}
        </button>
      )}
      <p className="ov-pay-caption" aria-live="polite">
        {payCaption(isLoading, code)}
      </p>
      <div className="ov-pay-bottom" />
    </main>
  );
});
