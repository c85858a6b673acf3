import type { ReactNode } from "react";
import "./design.css";

interface SubtitleRowProps {
  title: string;
  trailing?: ReactNode;
  horizontalPadding?: number;
  /** Tag of the shared-element transition the title takes part in; defaults to the title. */
  heroTag?: string;
}

/** A section title (20 points, 12 above and below) with an optional trailing view at the right. */
export function SubtitleRow(props: SubtitleRowProps) {
  return <TitleRow {...props} level={2} />;
}

/** A smaller section title (18 points, 6 above and below) with an optional trailing view at the right. */
export function SubSubtitleRow(props: SubtitleRowProps) {
  return <TitleRow {...props} level={3} />;
}

function TitleRow({ title, trailing, horizontalPadding = 0, heroTag, level }: SubtitleRowProps & { level: 2 | 3 }) {
  const Heading = level === 2 ? "h2" : "h3";
  return (
    <div className="ov-subtitle-row" style={{ paddingLeft: horizontalPadding, paddingRight: horizontalPadding }}>
      <Heading data-hero-tag={heroTag ?? title}>{title}</Heading>
      <div className="ov-row-spacer" />
      {trailing}
    </div>
  );
}
