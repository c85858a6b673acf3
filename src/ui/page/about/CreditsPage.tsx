import { IonContent, IonPage } from "@ionic/react";
import { useState } from "react";
import { registryKeys } from "../../../core";
import { useApp } from "../../navigation/appContext";
import { OrdovantaSliverTextHeader, useScrollDistance } from "../../navigation/OrdovantaSliverTextHeader";
import "./AboutPages.css";

/** Who made the app: the project's own teams, not persons. */
const DESIGNERS = ["Ordovanta 设计组"];
const DEVELOPERS = ["Ordovanta 开发组"];
/** The person, zero-width joiner, laptop sequence. */
const DEVELOPER_EMOJI = "\u{1F9D1}\u200D\u{1F4BB}";
/** Stands where the web site's registration line will go once the site is registered. */
const REGISTRATION_LINE = "网站备案信息将在备案完成后于此处公布。";

/** Names two to a row; the last row holds one when their number is odd. */
function NamePairs({ names, label }: { names: readonly string[]; label: string }) {
  const rows: string[][] = [];
  for (let i = 0; i < names.length; i += 2) rows.push(names.slice(i, i + 2));
  return (
    <ul className="ov-credits-names" aria-label={label}>
      {rows.map((row) => (
        <li key={row.join("|")} className="ov-credits-name-row">
          {row.map((name) => (
            <span key={name} className="ov-credits-name">
              {name}
            </span>
          ))}
        </li>
      ))}
    </ul>
  );
}

/** The credits page: logo, name, the running version, and who made the app. */
export function CreditsPage() {
  const { registry } = useApp();
  const [version] = useState(() => registry.lookup(registryKeys.fuse).peek().displayVersion);
  const { scrollDistance, contentProps } = useScrollDistance();
  return (
    <IonPage>
      <IonContent {...contentProps} className="ov-about-content">
        <OrdovantaSliverTextHeader title="关于" scrollDistance={scrollDistance} />
        <div className="ov-about ov-credits">
          <div className="ov-credits-identity">
            <img className="ov-credits-logo" src="/icons/icon.svg" alt="Ordovanta 标志" />
            <div>
              <div className="ov-credits-name-title">Ordovanta</div>
              <div className="ov-credits-version">{version} 版本</div>
            </div>
          </div>
          <h2 className="ov-credits-heading">制作人员</h2>
          <h3 className="ov-credits-subheading">🎨设计</h3>
          <NamePairs names={DESIGNERS} label="设计" />
          <h3 className="ov-credits-subheading">{DEVELOPER_EMOJI}开发</h3>
          <NamePairs names={DEVELOPERS} label="开发" />
          <footer className="ov-credits-footer">
            <div />
            <div>{REGISTRATION_LINE}</div>
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
}
