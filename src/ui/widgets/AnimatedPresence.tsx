/*
 * Plays an enter or leave animation on a wrapper div and its first child, following the presence
 * flag from usePresence. The wrapper carries the movement and the child the fade, so under reduced
 * motion only the fade is left. A leaving panel stays mounted until safeToRemove is called, after
 * its animations finish or at once when there is nothing to play.
 */
import { usePresence } from "motion/react";
import { type HTMLAttributes, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { prefersReducedMotion } from "../lib/reducedMotion.ts";

export type PresencePaceName = "standard" | "brief";

/** Enter and exit durations (ms) of each pace. */
export const PresencePace: Readonly<Record<PresencePaceName, { enter: number; exit: number }>> = {
  standard: { enter: 180, exit: 140 },
  brief: { enter: 120, exit: 90 },
};
const ENTER_TRANSFORM = "translateY(4px) scale(0.98)";
const EXIT_TRANSFORM = "translateY(4px) scale(0.98)";

function cancelRunning(...elements: Array<Element | null | undefined>): void {
  for (const element of elements) {
    if (element && typeof element.getAnimations === "function")
      for (const a of element.getAnimations()) a.cancel();
  }
}

export type AnimatedPresenceProps = HTMLAttributes<HTMLDivElement> & {
  children: ReactNode;
  pace?: PresencePaceName;
};

/**
 * A wrapper that animates a floating panel in and out; it must sit inside the animation library's
 * presence container, which keeps a leaving panel mounted until this reports it may go.
 */
export function AnimatedPresence({ children, pace = "standard", ...props }: AnimatedPresenceProps) {
  const [isPresent, safeToRemove] = usePresence();
  const wrapper = useRef<HTMLDivElement>(null);
  const generation = useRef(0);

  useLayoutEffect(() => {
    const element = wrapper.current;
    // Each run of the effect takes a new number, so a leave that finishes late can tell that a
    // newer run has replaced it.
    const token = ++generation.current;
    const timing = PresencePace[pace];
    const reduced = prefersReducedMotion();
    const child = element?.firstElementChild;
    if (isPresent) {
      if (!element) return;
      element.style.pointerEvents = "";
      // A leave cut short must be cancelled: its forwards fill would otherwise go on holding the
      // child at opacity 0.
      cancelRunning(element, child);
      if (typeof element.animate !== "function") return;
      const options = { duration: timing.enter, easing: "ease-out" };
      if (!reduced) element.animate([{ transform: ENTER_TRANSFORM }, { transform: "none" }], options);
      child?.animate([{ opacity: 0 }, { opacity: 1 }], options);
      return;
    }
    if (!element || typeof element.animate !== "function") {
      safeToRemove?.();
      return;
    }
    element.style.pointerEvents = "none";
    cancelRunning(element, child);
    // The forwards fill holds the faded end state until the unmount; without it the panel would
    // flash back for a moment.
    const options: KeyframeAnimationOptions = { duration: timing.exit, easing: "ease-in", fill: "forwards" };
    const running: Animation[] = [];
    if (!reduced)
      running.push(element.animate([{ transform: "none" }, { transform: EXIT_TRANSFORM }], options));
    if (child) running.push(child.animate([{ opacity: 1 }, { opacity: 0 }], options));
    if (running.length === 0) {
      safeToRemove?.();
      return;
    }
    Promise.all(running.map((a) => a.finished)).then(
      () => {
        // A cancelled animation rejects its finished promise and lands in the empty handler below,
        // so an interrupted leave never reports removal.
        if (generation.current === token) safeToRemove?.();
      },
      () => undefined,
    );
  }, [isPresent, pace, safeToRemove]);

  useEffect(() => {
    const element = wrapper.current;
    // The element is read at mount because React has already cleared the ref when this cleanup
    // runs.
    return () => cancelRunning(element, element?.firstElementChild);
  }, []);

  return (
    <div ref={wrapper} data-qv-presence={isPresent ? "present" : "leaving"} {...props}>
      {children}
    </div>
  );
}
