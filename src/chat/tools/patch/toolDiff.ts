/**
 * The diff an edit or patch call made, as one unified patch text for the diff view: the patches of
 * its changed files, else its single file record's, else the whole-call diff text; the fenced diff in
 * its output is the last resort (an agent that records no metadata).
 */
import type { ToolState } from "../../../sync/index.ts";
import { asRecord, firstText, metadataFiles } from "../readers/values.ts";

const OUTPUT_DIFF_FENCE = /^```diff[^\n]*\n([\s\S]*?)\n?```[ \t]*$/m;

const withEnd = (text: string) => (text.endsWith("\n") ? text : `${text}\n`);

export function readToolDiff(state: ToolState): string | undefined {
  if (state.status === "pending") return undefined;
  const metadata = state.metadata;
  const patches = metadataFiles(metadata)
    .map((file) => firstText(file, "patch", "diff"))
    .filter((patch): patch is string => patch !== undefined && patch.trim() !== "");
  if (patches.length > 0) return patches.map(withEnd).join("");
  const single =
    firstText(asRecord(metadata?.filediff), "patch", "diff") ?? firstText(metadata, "diff", "patch");
  if (single !== undefined && single.trim() !== "") return single;
  const output = state.status === "completed" ? state.output : undefined;
  const fenced = output ? OUTPUT_DIFF_FENCE.exec(output)?.[1] : undefined;
  return fenced !== undefined && fenced.trim() !== "" ? fenced : undefined;
}
