/**
 * The reveal of a freshly shown timeline: the history box stays invisible ("data-timeline-reveal" =
 * "pending") until the gate's holders are ready (or its cap passes), then the node is pinned to its
 * end while its height settles, and the mark goes.
 */
import { useEffect, useRef } from "react";
import { CHAT_CONTAINER } from "./constants.ts";

export interface RevealGate {
  close(): void;
  readonly holds: number;
  onEmpty: (() => void) | null;
  readonly capMs: number;
  /** A holder that is still preparing; the returned function lets go (once). */
  hold(): () => void;
}

export function createRevealGate(capMs: number = CHAT_CONTAINER.gateCapMs): RevealGate {
  let holds = 0;
  let closed = false;
  const gate: RevealGate = {
    capMs,
    onEmpty: null,
    get holds() {
      return holds;
    },
    close() {
      closed = true;
    },
    hold() {
      if (closed) return () => undefined;
      holds += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds -= 1;
        if (holds === 0) gate.onEmpty?.();
      };
    },
  };
  return gate;
}

export interface RevealOptions {
  /** The history box that carries the mark. */
  box: HTMLElement | null;
  scrollNode: HTMLElement | null;
  gate: RevealGate | null;
  visible: boolean;
  /** The latest value: once the user released end pinning, the reveal no longer pins. */
  endPinningReleased: () => boolean;
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
  now?: () => number;
}

/** Runs one reveal; answers its tear-down. */
export function startTimelineReveal(options: RevealOptions): () => void {
  const { box, scrollNode: node, gate } = options;
  if (!box || !node || !options.visible) return () => undefined;
  const requestFrame = options.requestFrame ?? ((callback) => requestAnimationFrame(callback));
  const cancelFrame = options.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
  const now = options.now ?? (() => performance.now());
  box.setAttribute("data-timeline-reveal", "pending");
  let torn = false;
  let revealed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let frame: number | null = null;

  const reveal = () => {
    if (revealed || torn) return;
    revealed = true;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const began = now();
    let previous = -1;
    let stable = 0;
    const tick = () => {
      frame = null;
      if (torn) return;
      const height = node.scrollHeight;
      if (!options.endPinningReleased()) {
        const end = node.scrollHeight - node.clientHeight;
        if (Math.abs(end - node.scrollTop) > 1) node.scrollTop = end;
      }
      stable = height === previous ? stable + 1 : 0;
      previous = height;
      if (stable < CHAT_CONTAINER.revealStableFrames && now() - began < CHAT_CONTAINER.revealTimeLimitMs) {
        frame = requestFrame(tick);
        return;
      }
      box.removeAttribute("data-timeline-reveal");
    };
    frame = requestFrame(tick);
  };

  queueMicrotask(() => {
    if (revealed || torn) return;
    if (!gate) return reveal();
    gate.close();
    if (gate.holds === 0) return reveal();
    gate.onEmpty = reveal;
    timer = setTimeout(reveal, gate.capMs);
  });

  return () => {
    torn = true;
    if (timer !== null) clearTimeout(timer);
    if (frame !== null) cancelFrame(frame);
    if (gate && gate.onEmpty === reveal) gate.onEmpty = null;
  };
}

/** The reveal as a hook: whenever the list becomes visible, or the gate or the scroll node change. */
export function useTimelineReveal(
  box: HTMLElement | null,
  scrollNode: HTMLElement | null,
  gate: RevealGate | null,
  visible: boolean,
  /** The latest value, or a reader of it (read on every frame of the reveal). */
  endPinningReleased: boolean | (() => boolean),
): void {
  const released = useRef(endPinningReleased);
  released.current = endPinningReleased;
  useEffect(
    () =>
      startTimelineReveal({
        box,
        scrollNode,
        gate,
        visible,
        endPinningReleased: () => {
          const value = released.current;
          return typeof value === "function" ? value() : value;
        },
      }),
    [box, scrollNode, gate, visible],
  );
}
