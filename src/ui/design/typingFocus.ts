// Keeps the keyboard focus across the opening of a page: a tap that opens a
// page whose field should take the typing focuses a hidden field at once,
// inside the tap (so a phone raises its keyboard there and then), and the
// page, once drawn, takes over the focus with whatever was typed meanwhile.
// Nothing typed between the tap and the page's first frame is lost.

let holder: HTMLInputElement | undefined;

function createHolder(): HTMLInputElement {
  const input = document.createElement("input");
  input.type = "text";
  input.tabIndex = -1;
  input.setAttribute("aria-hidden", "true");
  input.autocomplete = "off";
  // 16px, so that iOS does not zoom the page when it takes the focus.
  input.style.cssText =
    "position:fixed;top:0;left:0;width:1px;height:1px;padding:0;border:0;opacity:0;font-size:16px;pointer-events:none";
  document.body.append(input);
  return input;
}

/** Takes the typing focus until a page hands it on with `takeTypingFocus`; call inside the tap. */
export function holdTypingFocus(): void {
  holder ??= createHolder();
  holder.value = "";
  holder.focus({ preventScroll: true });
}

/**
 * Moves the typing focus to `field` and returns what was typed while it was
 * held ("" when nothing held it). A field that cannot take the focus yet (its
 * page is drawn but not yet shown) leaves the focus held and returns "": the
 * page calls again once it is shown, and gets everything typed until then.
 */
export function takeTypingFocus(field: HTMLInputElement): string {
  const holding = holder !== undefined && document.activeElement === holder;
  field.focus({ preventScroll: true });
  if (!holding || holder === undefined || document.activeElement !== field) return "";
  const held = holder.value;
  holder.value = "";
  return held;
}
