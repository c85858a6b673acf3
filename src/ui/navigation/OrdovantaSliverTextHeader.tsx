import { IonIcon, type ScrollDetail } from "@ionic/react";
import { chevronBack } from "ionicons/icons/on-demand";
import { type CSSProperties, type ReactNode, useCallback, useState } from "react";
import { headerBackdrop } from "../design/headerBackdrop";
import { useBackOrHome } from "./useBackOrHome";
import "../design/design.css";

interface OrdovantaSliverTextHeaderProps {
  title: string;
  trailing?: ReactNode;
  /** How far the content has scrolled under the header, from `useScrollDistance`. */
  scrollDistance: number;
  /** Closes the page; by default goes back, or home when there is nothing to go back to. */
  onBack?: () => void;
}

/**
 * A header pinned over the top of an `IonContent` (place it first inside):
 * back chevron, centred title, optional trailing view. Its background and blur
 * grow with the scroll distance. It also reserves its own height in the flow.
 */
export function OrdovantaSliverTextHeader({ title, trailing, scrollDistance, onBack }: OrdovantaSliverTextHeaderProps) {
  const backOrHome = useBackOrHome();
  const { opacity, blur } = headerBackdrop(scrollDistance);
  const style = { "--ov-header-opacity": String(opacity), "--ov-header-blur": `${blur}px` } as CSSProperties;
  const back = onBack ?? backOrHome;
  return (
    <>
      <header className="ov-sliver-header" slot="fixed" style={style}>
        <button type="button" className="ov-sliver-header-back" aria-label="返回" onClick={back}>
          <IonIcon icon={chevronBack} aria-hidden="true" />
        </button>
        <h1 className="ov-sliver-header-title" data-hero-tag={title}>
          {title}
        </h1>
        <div className="ov-sliver-header-trailing">{trailing}</div>
      </header>
      <div className="ov-sliver-header-spacer" />
    </>
  );
}

/** The scroll distance of an `IonContent`: spread `contentProps` on it and pass `scrollDistance` to the header. */
export function useScrollDistance() {
  const [scrollDistance, setScrollDistance] = useState(0);
  const onIonScroll = useCallback((e: CustomEvent<ScrollDetail>) => {
    // Only the range up to 12 points changes the header; skip renders beyond it.
    const s = Math.min(Math.max(e.detail.scrollTop, 0), 12);
    setScrollDistance((previous) => (previous === s ? previous : s));
  }, []);
  return { scrollDistance, contentProps: { scrollEvents: true, onIonScroll } };
}
