/** A usage bar whose colour follows the used share. */
import { clsx } from "clsx";
import { clampPercent, usageLevel } from "../../../sync/quota/quotaValues.ts";

const fillColour = {
  critical: "bg-[var(--qv-status-error,#cf222e)]",
  warn: "bg-[var(--qv-status-warning,#bf8700)]",
  ok: "bg-[var(--qv-status-success,#1a7f37)]",
} as const;

export interface QuotaUsageBarProps {
  percent?: number | null;
  tonePercent?: number | null;
  className?: string;
}

export function QuotaUsageBar({ percent, tonePercent, className }: QuotaUsageBarProps) {
  // A percentage that clampPercent gives nothing for, such as null, becomes 0, so the bar stays
  // empty and aria-valuenow still holds a number.
  const shown = clampPercent(percent) ?? 0;
  // The colour follows tonePercent when it is given, so a bar can be filled by what remains and
  // coloured by what is used: percent 10 with tonePercent 90 fills 10% in the critical colour.
  const level = usageLevel(tonePercent ?? percent);
  return (
    <div
      className={clsx(
        "qv-quota-bar h-1.5 w-full overflow-hidden rounded-full bg-[var(--qv-track,#8883)]",
        className,
      )}
    >
      <div
        role="progressbar"
        aria-valuenow={shown}
        aria-valuemin={0}
        aria-valuemax={100}
        data-qv-level={level}
        className={clsx("h-full rounded-full transition-[width] duration-300", fillColour[level])}
        style={{ width: `${shown}%` }}
      />
    </div>
  );
}
