/** One choice of an action sheet; the sheet closes before `onSelect` runs. */
export interface SheetAction {
  readonly text: string;
  readonly onSelect: () => void;
}

/**
 * The screen that started a calendar export or sync, as the dialogs of the
 * core need it. The screen's adapter adds the separate "取消" button to every
 * action sheet and the one button "确定" to every alert.
 */
export interface ScreenContext {
  /** Whether the screen is still displayed; alerts of a sync are dropped once it is not. */
  readonly mounted: boolean;
  /** A centred alert with a title, a text and one button "确定". */
  showAlert(title: string, message: string): void;
  /** An action sheet sliding up from the bottom: title, message, the actions in order, then "取消". */
  showActionSheet(title: string, message: string, actions: readonly SheetAction[]): void;
}

/** The text of a failure as an alert shows it after its prefix. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
