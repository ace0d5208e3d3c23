/** The look of the small ghost icon buttons of a message's action row. */
export const ACTION_BUTTON_CLASS =
  "inline-flex size-6 items-center justify-center rounded-[5px] text-muted-foreground hover:bg-interactive-hover hover:text-foreground focus-visible:ring-2 focus-visible:ring-ring disabled:pointer-events-none";

/** Pressing an action does not reach the message below (no selection, no row focus). */
export function stopPointer(event: { stopPropagation(): void }): void {
  event.stopPropagation();
}
