import { useEffect, useRef, useState } from "react";

/** How long the dialog's content takes to animate in or out. */
export const PRESENCE_TRANSITION_MS = 150;

export interface PresenceState {
  isRendered: boolean;
  isVisible: boolean;
  isTransitioning: boolean;
}

/** Keeps content mounted while it animates out, and shows it one frame after mounting so it animates in. */
export function usePresenceTransition(open: boolean): PresenceState {
  const [state, setState] = useState<PresenceState>({
    isRendered: open,
    isVisible: open,
    isTransitioning: false,
  });
  const shown = useRef(open);
  useEffect(() => {
    // Mounting in the state it starts in is no change.
    if (shown.current === open) return;
    shown.current = open;
    const hasFrames = typeof window !== "undefined" && typeof window.requestAnimationFrame === "function";
    if (!hasFrames) {
      setState({ isRendered: open, isVisible: open, isTransitioning: false });
      return;
    }
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (open) {
      setState((current) => ({ ...current, isRendered: true, isTransitioning: true }));
      frame = window.requestAnimationFrame(() => setState((current) => ({ ...current, isVisible: true })));
      timer = setTimeout(
        () => setState((current) => ({ ...current, isTransitioning: false })),
        PRESENCE_TRANSITION_MS,
      );
    } else {
      setState((current) => ({ ...current, isVisible: false, isTransitioning: true }));
      timer = setTimeout(
        () => setState({ isRendered: false, isVisible: false, isTransitioning: false }),
        PRESENCE_TRANSITION_MS,
      );
    }
    return () => {
      if (frame) window.cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
    };
  }, [open]);
  return state;
}
