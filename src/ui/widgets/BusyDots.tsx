import { useFrameCycle } from "../icon/useFrameCycle.ts";
import { cn } from "../lib/cn.ts";

/** The frames: how many of the three dots show. */
const FRAMES = [1, 2, 3, 0] as const;

/** Animated dots after a status text ("Thinking…"). */
export function BusyDots({ className }: { className?: string }) {
  const frame = useFrameCycle(true, FRAMES.length, 320);
  const shown = FRAMES[frame]!;
  return (
    <>
      {"\u00a0"}
      <span data-busy-dots="" aria-hidden="true" className={cn("inline-flex gap-px", className)}>
        {[0, 1, 2].map((i) => (
          <span key={i} style={{ visibility: i < shown ? "visible" : "hidden" }}>
            .
          </span>
        ))}
      </span>
    </>
  );
}
