/**
 * What one tooltip shares between its cheap parts (its root, trigger and content, drawn without Base
 * UI) and Base UI's root and trigger, which take over once the tooltip is first wanted: the trigger's
 * element and options, the content's drawing, Base UI's props for the trigger and the intents (a
 * pointer resting on the trigger, a focus) that came before Base UI did and are given to it on arrival.
 */
import type { ReactNode, Ref } from "react";
import type { TooltipPopupParts } from "./LoadedTooltip.tsx";

/** The options of the trigger that Base UI reads (the element's own props stay with the element). */
export interface TriggerOptions {
  id: string;
  delay?: number;
  closeDelay?: number;
  closeOnClick?: boolean;
  disabled?: boolean;
  handle?: unknown;
  payload?: unknown;
}

/** Base UI's props for the trigger's element: its handlers, attributes and ref. */
export type BaseTriggerProps = Record<string, unknown> & { ref?: Ref<HTMLElement> };

export type PopupDrawing = (parts: TooltipPopupParts) => ReactNode;

type RefCleanup = () => void;

const replayed = new WeakSet<Event>();

/** Whether an event is one the trigger gave Base UI again on its arrival (the user's handlers saw it). */
export function isReplayed(event: Event | undefined): boolean {
  return event !== undefined && replayed.has(event);
}

function sameOptions(a: TriggerOptions | null, b: TriggerOptions | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a) as (keyof TriggerOptions)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Sets a ref to an element; the answer undoes it. */
export function attachRef(ref: Ref<HTMLElement> | undefined, element: HTMLElement): RefCleanup {
  if (typeof ref === "function") {
    const cleanup = ref(element);
    return typeof cleanup === "function" ? cleanup : () => ref(null);
  }
  if (ref) {
    ref.current = element;
    return () => {
      ref.current = null;
    };
  }
  return () => {};
}

export class TooltipKit {
  private options: TriggerOptions | null = null;
  private drawing: PopupDrawing | null = null;
  private readonly listeners = new Set<() => void>();
  private element: HTMLElement | null = null;
  private baseRef: Ref<HTMLElement> | undefined;
  private detachBase: RefCleanup | null = null;
  private hostBaseProps: ((props: BaseTriggerProps | null) => void) | null = null;
  /** Where a mouse rests on the trigger since before Base UI came. */
  private hover: { x: number; y: number } | null = null;
  /** The element a focus inside the trigger landed on before Base UI came, and where it came from. */
  private focus: { target: Element; from: EventTarget | null } | null = null;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  readonly triggerOptions = () => this.options;
  readonly popupDrawing = () => this.drawing;

  private changed() {
    for (const listener of this.listeners) listener();
  }

  setTriggerOptions(options: TriggerOptions | null) {
    if (sameOptions(this.options, options)) return;
    this.options = options;
    this.changed();
  }

  setPopupDrawing(drawing: PopupDrawing | null) {
    if (drawing === this.drawing) return;
    this.drawing = drawing;
    this.changed();
  }

  /** The trigger's ref: its element, handed to Base UI's ref too once that is here. */
  readonly setElement = (element: HTMLElement | null) => {
    if (element === this.element) return;
    this.unbindBase();
    this.element = element;
    this.bindBase();
  };

  /** Where the trigger takes Base UI's props for its element (null while Base UI is away). */
  hostBase(take: ((props: BaseTriggerProps | null) => void) | null) {
    this.hostBaseProps = take;
  }

  /** Base UI's trigger hands its props over (null as it leaves). */
  takeBaseProps(props: BaseTriggerProps | null) {
    const ref = props?.ref;
    if (ref !== this.baseRef) {
      this.unbindBase();
      this.baseRef = ref;
      this.bindBase();
    }
    this.hostBaseProps?.(props);
  }

  private bindBase() {
    if (this.element && this.baseRef) this.detachBase = attachRef(this.baseRef, this.element);
  }

  private unbindBase() {
    this.detachBase?.();
    this.detachBase = null;
  }

  /** Notes where the mouse rests; true when none rested there since the pointer came or pressed. */
  noteHover(x: number, y: number): boolean {
    const first = this.hover === null;
    this.hover = { x, y };
    return first;
  }

  /** The pointer left or pressed: nothing opens by hover until it comes back. */
  forgetHover() {
    this.hover = null;
  }

  noteFocus(target: Element, from: EventTarget | null) {
    this.focus = { target, from };
  }

  forgetFocus() {
    this.focus = null;
  }

  /**
   * Gives Base UI, now here, what it missed: the focus still on the trigger (as the focus event it
   * came with) and a mouse still resting on it (as its entering and a move). The user's handlers saw
   * these already; the trigger lets only Base UI's hear them again (`isReplayed`).
   */
  replayIntents() {
    const element = this.element;
    const { focus, hover } = this;
    this.focus = null;
    this.hover = null;
    if (!element) return;
    if (focus && element.ownerDocument.activeElement === focus.target && element.contains(focus.target)) {
      dispatchReplay(
        focus.target,
        new FocusEvent("focusin", { bubbles: true, relatedTarget: focus.from as Element | null }),
      );
    }
    if (hover) {
      const point = { clientX: hover.x, clientY: hover.y };
      dispatchReplay(element, new MouseEvent("mouseenter", point));
      dispatchReplay(element, new MouseEvent("mousemove", { ...point, bubbles: true }));
    }
  }
}

function dispatchReplay(target: Element, event: Event) {
  replayed.add(event);
  target.dispatchEvent(event);
}
