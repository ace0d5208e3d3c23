import type { KeyboardEvent } from "react";

/**
 * Keys of an inline edit field (renaming in place): the row never sees them; Enter submits the
 * field's form once (not on key repeat, not while composing), Escape cancels.
 */
export function handleInlineEditKey(event: KeyboardEvent<HTMLInputElement>, cancel: () => void): void {
  event.stopPropagation();
  if (event.nativeEvent.isComposing || event.key === "Process" || event.keyCode === 229) return;
  if (event.key === "Enter") {
    event.preventDefault();
    if (!event.repeat) event.currentTarget.form?.requestSubmit();
  } else if (event.key === "Escape") {
    event.preventDefault();
    cancel();
  }
}

/** Handlers whose only effect is to keep an event from the clickable element around a control. */
export const stopPropagation = (event: { stopPropagation(): void }): void => event.stopPropagation();
export const stopPropagationHandlers = {
  onClick: stopPropagation,
  onPointerDown: stopPropagation,
  onMouseDown: stopPropagation,
  onKeyDown: stopPropagation,
  onDoubleClick: stopPropagation,
} as const;
