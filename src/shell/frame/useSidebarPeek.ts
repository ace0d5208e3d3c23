/**
 * Peek: a closed sidebar slides in while the pointer rests at the window's start edge, and slides
 * out once the pointer has left it for a moment.
 */
import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { usePrefersReducedMotion } from "../../ui/index.ts";

/**
 * The peek's steps: false is hidden, "in" is shown, "out" is sliding away. The enter timer leads
 * from false to "in", closing leads to "out", and the end of the animation leads back to false.
 */
export type PeekState = false | "in" | "out";

export const PEEK_ENTER_DELAY_MS = 150;
export const PEEK_LEAVE_DELAY_MS = 300;
export const PEEK_EDGE_ZONE_PX = 8;

/** Elements the peek treats as its own (their presses do not close it). */
const OWN = "[data-sidebar-toggle], [data-titlebar-left-controls]";
/** An open menu or popover inside the overlay keeps it open. */
const KEEPS_OPEN = '[role="menu"], [role="dialog"], [data-popup-open]';

export interface SidebarPeek {
  state: PeekState;
  animationMs: number;
  overlayRef: RefObject<HTMLDivElement | null>;
  overlayHandlers: {
    onPointerEnter: () => void;
    onPointerLeave: () => void;
    onAnimationEnd: (event: React.AnimationEvent<HTMLElement>) => void;
  };
}

/**
 * The start edge is the right one in a right-to-left page. In a 1280 px window the zone is x up to
 * 8, or x from 1272 when mirrored.
 */
function inStartZone(event: PointerEvent): boolean {
  const rtl = getComputedStyle(document.documentElement).direction === "rtl";
  return rtl ? event.clientX >= window.innerWidth - PEEK_EDGE_ZONE_PX : event.clientX <= PEEK_EDGE_ZONE_PX;
}

export function useSidebarPeek({
  enabled,
  layoutAnimationMs,
}: {
  enabled: boolean;
  layoutAnimationMs: number;
}): SidebarPeek {
  const reduced = usePrefersReducedMotion();
  // Zero makes close() skip "out", which would otherwise wait for an animation end that never
  // comes.
  const animationMs = reduced ? 0 : layoutAnimationMs;
  const [state, setState] = useState<PeekState>(false);
  const overlayRef = useRef<HTMLDivElement | null>(null);
  const enterTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the state for the window listeners, so they read the current value without being
  // registered again on each change.
  const stateRef = useRef(state);
  stateRef.current = state;

  const clearEnter = useCallback(() => {
    if (enterTimer.current) clearTimeout(enterTimer.current);
    enterTimer.current = null;
  }, []);
  const clearLeave = useCallback(() => {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
    leaveTimer.current = null;
  }, []);
  const close = useCallback(() => {
    clearLeave();
    setState((current) => (current === "in" && animationMs > 0 ? "out" : false));
  }, [animationMs, clearLeave]);
  const scheduleClose = useCallback(() => {
    clearLeave();
    // Rearms itself while a menu or dialog is open in the overlay, checking every 300 ms, so the
    // peek closes at the first check after that popup has gone.
    leaveTimer.current = setTimeout(function fire() {
      if (overlayRef.current?.querySelector(KEEPS_OPEN))
        leaveTimer.current = setTimeout(fire, PEEK_LEAVE_DELAY_MS);
      else close();
    }, PEEK_LEAVE_DELAY_MS);
  }, [clearLeave, close]);

  useEffect(() => {
    // Drops pending timers too, or an enter timer already running could still open the peek after
    // it was disabled.
    if (!enabled) {
      clearEnter();
      clearLeave();
      setState(false);
      return;
    }
    const onMove = (event: PointerEvent) => {
      if (stateRef.current !== false) return;
      // One move outside the zone, or with a button held, cancels the wait, so dragging along the
      // edge does not open the sidebar.
      if (event.pointerType !== "mouse" || event.buttons !== 0 || !inStartZone(event)) {
        clearEnter();
        return;
      }
      // Further moves inside the zone keep the first timer, so the 150 ms count from entry. The
      // callback must clear the ref, or this assignment would never arm a timer again.
      enterTimer.current ??= setTimeout(() => {
        enterTimer.current = null;
        setState("in");
      }, PEEK_ENTER_DELAY_MS);
    };
    const onWindowLeave = (event: PointerEvent) => {
      // A null relatedTarget means the pointer left the window. No more moves arrive then, so the
      // enter timer has to be cancelled here.
      if (event.relatedTarget !== null) return;
      clearEnter();
      if (stateRef.current === "in") scheduleClose();
    };
    const onDown = (event: PointerEvent) => {
      if (stateRef.current !== "in") return;
      const target = event.target instanceof Element ? event.target : null;
      if (target && (overlayRef.current?.contains(target) || target.closest(OWN))) return;
      close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (stateRef.current !== "in" || event.key !== "Escape") return;
      // Escape during text composition belongs to the input method, and a prevented one was
      // already handled elsewhere.
      if (event.isComposing || event.defaultPrevented || overlayRef.current?.querySelector(KEEPS_OPEN))
        return;
      close();
    };
    window.addEventListener("pointermove", onMove);
    document.documentElement.addEventListener("pointerleave", onWindowLeave);
    // The capture phase lets this see presses whose propagation is stopped further down.
    window.addEventListener("pointerdown", onDown, true);
    window.addEventListener("keydown", onKey);
    return () => {
      window.removeEventListener("pointermove", onMove);
      document.documentElement.removeEventListener("pointerleave", onWindowLeave);
      window.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("keydown", onKey);
    };
  }, [enabled, clearEnter, clearLeave, close, scheduleClose]);

  // Clears the timers on unmount. The listener effect's cleanup leaves them alone, since it also
  // runs when only its callbacks change.
  useEffect(
    () => () => {
      clearEnter();
      clearLeave();
    },
    [clearEnter, clearLeave],
  );

  // Masked here as well, because the effect resets the state only after a render with enabled
  // false.
  return {
    state: enabled ? state : false,
    animationMs,
    overlayRef,
    overlayHandlers: {
      onPointerEnter: () => {
        clearLeave();
        // A pointer that returns during the slide-out brings the sidebar back in.
        setState((current) => (current === "out" ? "in" : current));
      },
      onPointerLeave: () => {
        if (stateRef.current === "in") scheduleClose();
      },
      onAnimationEnd: (event) => {
        // Animation ends bubble up from children, so only the overlay's own counts, and only while
        // sliding out.
        if (event.target === event.currentTarget && stateRef.current === "out") setState(false);
      },
    },
  };
}
