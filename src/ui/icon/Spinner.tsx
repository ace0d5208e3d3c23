import type { SVGProps } from "react";
import { cn } from "../lib/cn.ts";
import { useFrameCycle } from "./useFrameCycle.ts";

/** Opacities of the eight segments, brightest first; the brightest travels round the circle. */
const OPACITIES = [1, 0.85, 0.7, 0.55, 0.42, 0.32, 0.24, 0.18] as const;
const N = OPACITIES.length;

/** The busy indicator: eight rounded spokes around (12, 12). */
export function Spinner({ className, ...props }: SVGProps<SVGSVGElement>) {
  const frame = useFrameCycle(true, N, 90);
  return (
    // biome-ignore lint/a11y/noSvgWithoutTitle: decorative unless labelled; a label gives it a role
    <svg
      viewBox="0 0 24 24"
      data-spinner=""
      role={props["aria-label"] ? "img" : undefined}
      aria-hidden={props["aria-label"] ? undefined : true}
      className={cn("size-4 shrink-0", className)}
      {...props}
    >
      {OPACITIES.map((_, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the segments are fixed positions
          key={i}
          x="11"
          y="2"
          width="2"
          height="6"
          rx="1"
          fill="currentColor"
          transform={`rotate(${(i * 360) / N} 12 12)`}
          opacity={OPACITIES[(frame - i + N) % N]}
        />
      ))}
    </svg>
  );
}
