/**
 * The replay of a menu's hand-over (`pressHandOver.ts`): what the plain trigger was asked, given to the
 * real trigger once it stands. It comes with the real trigger (`LoadedTrigger.tsx`).
 */
import type { MenuDraft, MenuReplay } from "./pressHandOver.ts";

/**
 * Gives the pending ask to the real trigger a frame after it stands (what the menu's own effects set up
 * around it is in place by then), unless a genuine event of the press dropped it meanwhile.
 */
export function replaySoon(draft: MenuDraft): void {
  const view = draft.trigger?.ownerDocument.defaultView;
  if (!view || !draft.replay || draft.frame !== null) return;
  draft.frame = view.requestAnimationFrame(() => {
    draft.frame = null;
    const replay = draft.replay;
    const trigger = draft.trigger;
    draft.replay = null;
    draft.unwatch?.();
    if (!replay || !trigger?.isConnected) return;
    draft.replaying = true;
    try {
      replayOnTrigger(trigger, replay);
    } finally {
      draft.replaying = false;
    }
  });
}

/** Gives the real trigger what the plain one was asked: a pointer press (and its release), or a click. */
function replayOnTrigger(trigger: HTMLElement, replay: NonNullable<MenuReplay>): void {
  if (replay.type === "click") {
    trigger.click();
    return;
  }
  const init = { bubbles: true, cancelable: true, composed: true, ...replay.init };
  trigger.dispatchEvent(new PointerEvent("pointerdown", init));
  trigger.dispatchEvent(new MouseEvent("mousedown", init));
  if (!replay.released) return;
  trigger.dispatchEvent(new PointerEvent("pointerup", { ...init, buttons: 0 }));
  trigger.dispatchEvent(new MouseEvent("mouseup", { ...init, buttons: 0 }));
  trigger.dispatchEvent(new MouseEvent("click", { ...init, buttons: 0, detail: 1 }));
}
