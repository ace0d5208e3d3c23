/**
 * Hunk runs: the maximal sequences of consecutive hunks of one file in a list, each drawn as one
 * file header and one viewer; the run key names a run by its owner, its index and its hunks.
 */
import type { FileDiffMetadata } from "@pierre/diffs";
import type { WalkthroughHunk } from "../../../contracts/walkthrough.ts";
import { getParsedFileDiff } from "../../render/parsedFileDiff.ts";

/** The owner of the runs of the hunks no stop explains. */
export const UNCOVERED_OWNER = "\u0000uncovered";

export interface HunkRun {
  path: string;
  hunks: WalkthroughHunk[];
}

export function splitHunkRuns(hunks: readonly WalkthroughHunk[]): HunkRun[] {
  const runs: HunkRun[] = [];
  for (const hunk of hunks) {
    const last = runs.at(-1);
    if (last && last.path === hunk.path) last.hunks.push(hunk);
    else runs.push({ path: hunk.path, hunks: [hunk] });
  }
  return runs;
}

export const runKey = (owner: string, index: number, hunks: readonly WalkthroughHunk[]): string =>
  `${owner}\u0001${index}\u0001${hunks.map((hunk) => hunk.id).join(",")}`;

/** The document element id of a stop's section. */
export const stopElementId = (stopId: string): string => `qv-walkthrough-stop-${encodeURIComponent(stopId)}`;

const HEADER = /^@@ -(\d+)(?:,\d+)? \+(\d+)/;
const startOf = (patch: string) => {
  const match = HEADER.exec(patch);
  return match ? Number(match[2]) || Number(match[1]) : 0;
};

/** The run's hunks as one patch, in file order (the renderer reads hunks top to bottom). */
export function runPatch(hunks: readonly WalkthroughHunk[]): string {
  return [...hunks]
    .sort((a, b) => startOf(a.patch) - startOf(b.patch))
    .map((hunk) => (hunk.patch.endsWith("\n") ? hunk.patch : `${hunk.patch}\n`))
    .join("");
}

/** The renderer's parsed diff of a run (from the page's parse cache). */
export function parseRun(path: string, hunks: readonly WalkthroughHunk[]): FileDiffMetadata {
  return getParsedFileDiff(path, runPatch(hunks));
}

/** The distinct paths of a stop's hunks, in order of first appearance. */
export const filesOf = (hunks: readonly WalkthroughHunk[]): string[] => [
  ...new Set(hunks.map((hunk) => hunk.path)),
];
