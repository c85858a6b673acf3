/*
 * Shows fixed legal text under the shared scrolling header, with a button that hands the licence's
 * address to the platform's browser adapter. The page holds no state of its own beyond the scroll
 * distance that drives the header.
 */
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { useApp } from "../../navigation/appContext";
import { OrdovantaSliverTextHeader, useScrollDistance } from "../../navigation/OrdovantaSliverTextHeader";
import "./AboutPages.css";

/** The licence's official page. */
export const GPL3_URL = "https://www.gnu.org/licenses/gpl-3.0.html";

/** The warranty disclaimer and the limitation of liability of the GPLv3, in our own words. */
export function CustomLicensePage() {
  // `useApp` throws without started services, so the page can only be drawn below a filled
  // `AppContext`.
  const { platform } = useApp();
  // Both halves belong together: without `contentProps` on the `IonContent` no scroll events
  // arrive, the distance stays 0 and the header never changes.
  const { scrollDistance, contentProps } = useScrollDistance();
  return (
    <IonPage>
      <IonContent {...contentProps} className="ov-about-content">
        <OrdovantaSliverTextHeader title="服务条款" scrollDistance={scrollDistance} />
        <div className="ov-about ov-license">
          <h2 className="ov-license-heading">免责声明</h2>
          <p className="ov-license-text">
            Ordovanta 依据 GNU 通用公共许可证第 3
            版（GPLv3）发布。在适用法律允许的范围内，本程序不提供任何担保。除非另有书面说明，版权持有人和其他各方均按“原样”提供本程序，不作任何明示或默示的担保，包括但不限于对适销性和特定用途适用性的默示担保。本程序的质量和性能的全部风险由您承担；如果本程序有缺陷，您须承担一切必要的维护、修理或更正的费用。
          </p>
          <h2 className="ov-license-heading">责任限制</h2>
          <p className="ov-license-text">
            除非适用法律要求或经书面同意，任何版权持有人或依许可修改和（或）转发本程序的其他方，在任何情况下都不对您的损失承担责任，包括因使用或无法使用本程序而产生的一般、特殊、偶然或后果性损失（包括但不限于数据丢失、数据不准确、您或第三方蒙受的损失，或本程序无法与其他程序协同运行），即使该持有人或其他方已被告知发生此类损失的可能性。
          </p>
          <div className="ov-license-button">
            <IonButton fill="clear" onClick={() => platform.browser.open(GPL3_URL)}>
              查看 GPLv3 协议全文
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
