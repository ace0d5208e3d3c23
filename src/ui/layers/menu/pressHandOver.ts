/**
 * A menu's hand-over from its plain trigger to the real one: what the plain trigger was asked before the
 * menu's code came (a pointer press, or a click from the keyboard), given to the real trigger once it
 * stands, so the first press opens the menu once.
 *
 * The code may come in the middle of a press, even in the middle of the press's own `pointerdown`
 * (its fetch ends in a promise callback run between two of the event's listeners): the plain trigger
 * then leaves the page before React hands it the event, the browser sends the press's `mousedown` to
 * what is left around it, and the release lands on the real trigger. So the plain trigger hears its
 * press and click through its own element's listeners (they fire even after it left the page), and a
 * pending press is followed at the window: its genuine release marks it released, its cancel drops it,
 * and a genuine `mousedown` reaching the real trigger (the press got there on its own, and Base UI's
 * trigger opens on it) drops it too, so the menu is never opened twice and closed again. The replay
 * itself (`replayPress.ts`) comes with the real trigger.
 */

/** A press the plain trigger heard, still to be given to the real trigger. */
export interface PendingPress {
  type: "press";
  init: PointerEventInit;
  released: boolean;
}

/** What asked for the menu before its code was here, given to the real trigger once it stands. */
export type MenuReplay = PendingPress | { type: "click" } | null;

/** One menu's hand-over from its plain trigger to the real one. */
export interface MenuDraft {
  replay: MenuReplay;
  /** The plain trigger had the focus when it gave way. */
  focused: boolean;
  trigger: HTMLElement | null;
  /** True while a replayed event passes through the real trigger: the caller's handlers saw it already. */
  replaying: boolean;
  /** Stops following the pending press at the window. */
  unwatch: (() => void) | null;
  /** The frame the replay waits for, once the real trigger stands. */
  frame: number | null;
  /** Gives the pending ask to the real trigger soon: set by the real trigger, which brings its code. */
  replaySoon: (() => void) | null;
}

export function newMenuDraft(): MenuDraft {
  return {
    replay: null,
    focused: false,
    trigger: null,
    replaying: false,
    unwatch: null,
    frame: null,
    replaySoon: null,
  };
}

/** Follows a pending press's genuine events at the window until the replay runs or drops it. */
function watchPress(draft: MenuDraft, press: PendingPress, view: Window): void {
  const stop = () => {
    view.removeEventListener("pointerup", onPointer, true);
    view.removeEventListener("pointercancel", onPointer, true);
    view.removeEventListener("mousedown", onMouseDown, true);
    if (draft.unwatch === stop) draft.unwatch = null;
  };
  const drop = () => {
    if (draft.replay === press) draft.replay = null;
    stop();
  };
  function onPointer(event: PointerEvent) {
    if (!event.isTrusted || event.pointerId !== press.init.pointerId) return;
    if (event.type === "pointercancel") drop();
    else press.released = true;
  }
  function onMouseDown(event: MouseEvent) {
    const trigger = draft.trigger;
    if (event.isTrusted && trigger && event.target instanceof Node && trigger.contains(event.target)) drop();
  }
  view.addEventListener("pointerup", onPointer, true);
  view.addEventListener("pointercancel", onPointer, true);
  view.addEventListener("mousedown", onMouseDown, true);
  draft.unwatch = stop;
}

/**
 * The plain trigger's own listeners: a primary press and a click (one that no press came before, as
 * from the keyboard) are kept for the real trigger, and each asks for the code (`want`). They stay on
 * the element when it leaves the page, so an event whose dispatch began on it still reaches them.
 */
export function listenOnPlainTrigger(element: HTMLElement, draft: MenuDraft, want: () => void): void {
  const view = element.ownerDocument.defaultView;
  if (!view) return;
  element.addEventListener("pointerdown", (event) => {
    if (event.button !== 0) return;
    const { pointerId, pointerType, isPrimary, button, buttons, clientX, clientY, screenX, screenY } = event;
    const press: PendingPress = {
      type: "press",
      init: { pointerId, pointerType, isPrimary, button, buttons, clientX, clientY, screenX, screenY },
      released: false,
    };
    draft.unwatch?.();
    draft.replay = press;
    watchPress(draft, press, view);
    want();
    // The real trigger may stand already: the code came while this very event was on its way here.
    draft.replaySoon?.();
  });
  element.addEventListener("click", () => {
    if (draft.replay?.type === "press") return;
    draft.replay = { type: "click" };
    want();
    draft.replaySoon?.();
  });
}

/** Ends a menu's hand-over as it leaves: no replay waits, no press is followed. */
export function endHandOver(draft: MenuDraft): void {
  if (draft.frame !== null) cancelAnimationFrame(draft.frame);
  draft.frame = null;
  draft.unwatch?.();
}
