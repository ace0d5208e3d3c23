/** A hunk header, capturing the new-version start: "@@ -a[,b] +c[,d] @@". */
const HUNK_HEADER = /^@@\s*-\d+(?:,\d+)?\s+\+(\d+)(?:,\d+)?\s*@@/;

/**
 * The line (1-based, of the new version) of a patch's first change, where a file opens at its change;
 * null without one. Hunks whose new side starts at 0 (a whole file deleted) are skipped with their lines.
 */
export function firstChangedLineOfPatch(patch: string | null | undefined): number | null {
  if (!patch) return null;
  let current: number | null = null;
  for (const line of patch.split("\n")) {
    const header = HUNK_HEADER.exec(line);
    if (header) {
      const start = Number(header[1]);
      current = Number.isSafeInteger(start) && start >= 1 ? start : null;
      continue;
    }
    if (current === null) continue;
    if (line.startsWith(" ")) current += 1;
    else if (line.startsWith("+")) return current;
    else if (line.startsWith("-")) return Math.max(1, current);
  }
  return null;
}
