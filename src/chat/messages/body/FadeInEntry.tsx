/*
 * Draws its children either bare or inside a div that fades and slides them in over 300 ms. The
 * choice is made on the first render and kept in a ref while the row stays mounted.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { cn, prefersReducedMotion } from "../../../ui/index.ts";

/** Set by the timeline where rows must not animate (a restored or jumped-to list). */
export const TimelineAnimationsOffContext = createContext(false);

export interface FadeInEntryProps {
  children: ReactNode;
  className?: string;
  skipAnimation?: boolean;
  forceAnimation?: boolean;
  ignoreContextDisabled?: boolean;
  respectReducedMotion?: boolean;
}

/** A row that may fade in once, when it is first drawn. */
export function FadeInEntry({
  children,
  className,
  skipAnimation = false,
  forceAnimation = false,
  ignoreContextDisabled = false,
  respectReducedMotion = false,
}: FadeInEntryProps) {
  const contextOff = useContext(TimelineAnimationsOffContext);
  const decided = useRef<boolean | null>(null);
  // A stored false also survives ??=, so a later change of props or context cannot swap the
  // fragment for the div, which would remount the children.
  decided.current ??=
    forceAnimation &&
    !skipAnimation &&
    !(contextOff && !ignoreContextDisabled) &&
    !(respectReducedMotion && prefersReducedMotion());
  const animate = decided.current;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!animate) return;
    // The row is first committed at opacity 0; showing it a frame later gives the transition a
    // start value.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [animate]);
  if (!animate) return <>{children}</>;
  return (
    <div
      data-fade-in-entry=""
      className={cn("transition-[opacity,transform] duration-300 ease-out", className)}
      style={{ opacity: shown ? 1 : 0, transform: shown ? "none" : "translateY(0.5rem)" }}
    >
      {children}
    </div>
  );
}
