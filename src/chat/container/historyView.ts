/** Small rules of the history view: turn previews, the prompt navigator, focus on click, the spacer. */
import type { MouseEvent } from "react";
import { CHAT_CONTAINER } from "./constants.ts";

/** The previous preview map while it has the same size and the same preview object for every turn. */
export function stablePreviews<T>(
  previous: ReadonlyMap<string, T> | null,
  next: ReadonlyMap<string, T>,
): ReadonlyMap<string, T> {
  if (!previous || previous.size !== next.size) return next;
  for (const [id, preview] of next) if (previous.get(id) !== preview) return next;
  return previous;
}

export interface PromptNavigatorState {
  show: boolean;
  turnIds: string[];
  activeTurnId: string | null;
}

/** Shown when enabled and at least three turns have previews; the active turn is the nearest one with a preview. */
export function promptNavigatorState(
  enabled: boolean,
  turnIds: readonly string[],
  previews: ReadonlyMap<string, unknown>,
  activeTurnId: string | null | undefined,
): PromptNavigatorState {
  const withPreview = turnIds.filter((id) => previews.has(id));
  let active: string | null = null;
  if (activeTurnId) {
    if (previews.has(activeTurnId)) active = activeTurnId;
    else {
      const index = turnIds.indexOf(activeTurnId);
      for (let at = index - 1; at >= 0 && index >= 0; at--) {
        const id = turnIds[at] as string;
        if (previews.has(id)) {
          active = id;
          break;
        }
      }
    }
  }
  return {
    show: enabled && withPreview.length >= CHAT_CONTAINER.promptNavigatorMinTurns,
    turnIds: withPreview,
    activeTurnId: active,
  };
}

const INTERACTIVE =
  "a[href], button, input, textarea, select, summary, label, [role='button'], [role='link'], [contenteditable=''], [contenteditable='true'], [tabindex]:not([tabindex='-1'])";

/** A click on the timeline focuses its scroll node (so keys scroll it), unless it meant something else. */
export function focusScrollNodeOnClick(event: MouseEvent<HTMLElement>): void {
  const node = event.currentTarget;
  if (event.defaultPrevented) return;
  const target = event.target instanceof Element ? event.target : null;
  const interactive = target?.closest(INTERACTIVE);
  if (interactive && interactive !== node && node.contains(interactive)) return;
  const selection = typeof window !== "undefined" ? window.getSelection() : null;
  if (selection && !selection.isCollapsed && selection.toString()) return;
  node.focus({ preventScroll: true });
}

/** The spacer that keeps the last message clear of the composer. */
export function footerSpacerHeight(options: {
  floatingComposer: boolean;
  isMobile: boolean;
  working: boolean;
}): string {
  if (!options.floatingComposer) return options.isMobile ? "40px" : "10vh";
  const tail = `var(--chat-composer-tail-inset, ${CHAT_CONTAINER.composerTailPx}px)`;
  const base = options.working
    ? `max(${tail}, calc(var(--chat-composer-inset, 0px) + ${CHAT_CONTAINER.workingOffsetPx}px))`
    : tail;
  return `calc(${base} + var(--chat-floating-panel-clearance, 0px))`;
}
