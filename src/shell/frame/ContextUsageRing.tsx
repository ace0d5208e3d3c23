/*
 * Draws a small decorative ring whose arc length follows a percentage: the value is clamped here,
 * and ringDashOffset turns it into the dash offset for a circle of the fixed circumference.
 */
import { cn } from "../../ui/index.ts";
import { ringDashOffset } from "./contextUsage.ts";

const SIZE = 16;
const STROKE = 2;
/**
 * The stroke is centred on the circle's path, so (16 - 2) / 2 = 7 puts its outer edge at 8, just
 * inside the view box.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A square gauge: the full track at 30 % opacity, and from above 0 % an arc from the top. */
export function ContextUsageRing({
  percent,
  arcColor = "currentColor",
  className,
}: {
  percent: number;
  arcColor?: string;
  className?: string;
}) {
  // NaN and both infinities count as 0 and draw no arc; 130 becomes 100 and -5 becomes 0.
  const clamped = Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
  return (
    <svg
      aria-hidden="true"
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      className={cn("shrink-0", className)}
      data-qv-context-ring=""
    >
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeOpacity={0.3}
        strokeWidth={STROKE}
      />
      {clamped > 0 ? (
        <circle
          data-qv-context-arc=""
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={arcColor}
          strokeWidth={STROKE}
          strokeLinecap="round"
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={ringDashOffset(clamped, CIRCUMFERENCE)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      ) : null}
    </svg>
  );
}
