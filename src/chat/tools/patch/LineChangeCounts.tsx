/** Added and removed line counts in the success and error colours. */
import { clsx } from "clsx";

export interface LineChangeCountsProps {
  added: number;
  removed: number;
  /**
   * Leaves out a side whose count is 0; by default both sides show, even as +0 and −0.
   */
  hideZero?: boolean;
  className?: string;
}

export function LineChangeCounts({ added, removed, hideZero = false, className }: LineChangeCountsProps) {
  const showAdded = !hideZero || added !== 0;
  const showRemoved = !hideZero || removed !== 0;
  // Reached when both counts are 0 and zeros are hidden; returning null avoids an empty span that
  // would still take up a gap in a flex row.
  if (!showAdded && !showRemoved) return null;
  return (
    <span className={clsx("qv-line-change-counts inline-flex gap-1 tabular-nums", className)}>
      {showAdded && <span className="text-[var(--qv-status-success,#1a7f37)]">+{added}</span>}
      {showRemoved && (
        <span className="text-[var(--qv-status-error,#cf222e)]">
          {"\u2212"}
          {removed}
        </span>
      )}
    </span>
  );
}
