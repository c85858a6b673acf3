/*
 * Draws a row of tab buttons and reports taps by index. The parent holds the selection, so a tap
 * changes nothing here until a new `selected` arrives. Labels double as React keys and must
 * differ.
 */
import { IonIcon } from "@ionic/react";
import "./TabBar.css";

export interface TabItem {
  label: string;
  icon: string;
}

interface TabBarProps {
  items: readonly TabItem[];
  selected: number;
  onSelect: (index: number) => void;
}

/** The bottom tab bar: icons of size 26, a translucent background, inactive items grey. */
export function TabBar({ items, selected, onSelect }: TabBarProps) {
  return (
    <div className="ov-tab-bar" role="tablist">
      {items.map((item, index) => (
        <button
          key={item.label}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={index === selected ? "ov-tab ov-tab-selected" : "ov-tab"}
          onClick={() => {
            // A tap on the tab already selected is dropped, so `onSelect` runs only for a change.
            if (index !== selected) onSelect(index);
          }}
        >
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span className="ov-tab-label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}
