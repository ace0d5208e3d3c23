/** What a turn's tool calls did: changed files with line counts, exploring, research, commands, subagents. */
import type { JsonObject, Message, ToolPart } from "../../../sync/index.ts";
import { normalizeToolKind } from "../../tools/display/toolKindNames.ts";
import {
  isExploringTool,
  isFileChangingTool,
  isResearchingTool,
  isShellTool,
  isSubagentTool,
} from "../../tools/display/toolKinds.ts";
import { countUnifiedDiffLines, type DiffLineCounts } from "../../tools/patch/unifiedDiff.ts";
import { normalizeDisplayPath } from "../../tools/readers/paths.ts";
import { asNumber, asRecord, asText, firstText, inputPath } from "../../tools/readers/values.ts";

export interface ChangedFileSummary {
  path: string;
  /**
   * Both counts are absent together when the file's lines are not fully known, so absent means
   * unknown and not 0.
   */
  additions?: number;
  deletions?: number;
}

export interface TurnActivitySummary {
  files: number;
  changedFiles: ChangedFileSummary[];
  /**
   * The totals are summed per call and not from the file list, so they can hold lines that no
   * single file could be credited with.
   */
  additions: number;
  deletions: number;
  /**
   * Turns false when a completed file-changing call has a null file entry, a record without a
   * path, or files that neither their records nor the whole patch could count.
   */
  hasCompleteDiff: boolean;
  explored: boolean;
  researched: boolean;
  commands: number;
  subagents: number;
}

/**
 * The running tally of one file while the turn is read. Once complete is false nothing sets it
 * back, and the summary then leaves out both counts.
 */
interface FileEntry {
  path: string;
  additions: number;
  deletions: number;
  complete: boolean;
}

/** The comparison key of a display path: drive and network paths ignore case. */
export function changedFileKey(displayPath: string): string {
  // C:/Repo/A.txt and c:/repo/a.txt give the same key, while /repo/A.txt keeps its case. The tests
  // look for forward slashes, so paths go through normalizeChangedPath first.
  return /^[A-Za-z]:\//.test(displayPath) || displayPath.startsWith("//")
    ? displayPath.toLowerCase()
    : displayPath;
}

/** Display form joined as root and rest (drive root, network share, "/" or relative). */
export function normalizeChangedPath(path: string): string {
  const shown = normalizeDisplayPath(path);
  const drive = /^([A-Za-z]:)\/?(.*)$/.exec(shown);
  // A missing slash after the drive is put back, so "C:" becomes "C:/", because changedFileKey
  // knows a drive path by that slash.
  if (drive) return `${drive[1]}/${drive[2] ?? ""}`;
  if (shown.startsWith("//")) {
    // Empty segments are dropped, so //host//share/a and //host/share/a come out the same.
    const [host = "", share = "", ...rest] = shown.slice(2).split("/");
    return `//${[host, share, ...rest].filter(Boolean).join("/")}`;
  }
  if (shown.startsWith("/")) return `/${shown.slice(1)}`;
  return shown;
}

/**
 * Patch text wins over the record's own numbers. Those count only as a pair: with one of them
 * missing the result is undefined, which the caller treats as uncounted, unlike 0 and 0.
 */
function recordCounts(record: JsonObject): DiffLineCounts | undefined {
  const text = asText(record.patch) ?? asText(record.diff);
  const counted = text !== undefined ? countUnifiedDiffLines(text) : undefined;
  if (counted) return counted;
  const additions = asNumber(record.additions);
  const deletions = asNumber(record.deletions);
  return additions !== undefined && deletions !== undefined ? { additions, deletions } : undefined;
}

const isAddOrDelete = (record: JsonObject) =>
  record.type === "add" ||
  record.type === "delete" ||
  record.status === "added" ||
  record.status === "deleted";

function metadataOf(part: ToolPart): JsonObject | undefined {
  return "metadata" in part.state ? part.state.metadata : undefined;
}

/**
 * Calls are read in message order, because a move takes over what earlier calls recorded under the
 * old path. The file entries, child sessions and seen calls last for the whole turn, while the
 * touched keys, uncounted files and call totals start anew with each file-changing call.
 */
export function summarizeTurnActivity(messages: readonly Message[]): TurnActivitySummary {
  let additions = 0;
  let deletions = 0;
  let hasCompleteDiff = true;
  let explored = false;
  let researched = false;
  let commands = 0;
  const entries = new Map<string, FileEntry>();
  const children = new Set<string>();
  const seen = new Set<string>();

  for (const message of messages) {
    for (const part of message.parts ?? []) {
      if (part.type !== "tool") continue;
      // The part's own id stands in when the call id is empty, so such parts are not taken for one
      // another.
      const key = `${message.info.id}:${part.callID || part.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const { status } = part.state;
      if (status !== "completed" && status !== "error") continue;
      const metadata = metadataOf(part);
      if (isShellTool(part.tool)) {
        // A failed command counts only when it left an exit value, as a number or as text.
        if (status === "completed" || asNumber(metadata?.exit) !== undefined || asText(metadata?.exit))
          commands++;
      }
      if (status !== "completed") continue;
      if (isExploringTool(part.tool)) explored = true;
      if (isResearchingTool(part.tool)) researched = true;
      if (isSubagentTool(part.tool)) {
        const child = firstText(metadata, "sessionID", "sessionId");
        // A set, so several calls to one child session count as one subagent.
        if (child) children.add(child);
      }
      if (!isFileChangingTool(part.tool)) continue;

      const list = Array.isArray(metadata?.files) ? (metadata?.files as unknown[]) : [];
      if (list.some((entry) => entry === null)) hasCompleteDiff = false;
      let records = list.map(asRecord).filter((entry): entry is JsonObject => entry !== undefined);
      // Without a usable file list the call becomes a single record, from filediff or empty, so
      // that its path can still come from the input.
      if (records.length === 0) records = [asRecord(metadata?.filediff) ?? {}];

      const isPatch = normalizeToolKind(part.tool) === "patch";
      const touched = new Set<string>();
      const uncounted: FileEntry[] = [];
      let callAdditions = 0;
      let callDeletions = 0;
      for (const record of records) {
        // A patch call gets no path from its input; a patch record that names no file marks the
        // diff incomplete below.
        const source =
          firstText(record, "file", "filePath", "relativePath") ??
          (isPatch ? undefined : inputPath(part.state.input));
        const movePath = asText(record.movePath);
        const target = movePath ?? source;
        if (!target) {
          hasCompleteDiff = false;
          continue;
        }
        const targetPath = normalizeChangedPath(target);
        const targetKey = changedFileKey(targetPath);
        // Within one call the first accepted record for a file wins, so a second one does not add
        // its lines again.
        if (touched.has(targetKey)) continue;
        const counts = recordCounts(record);
        const isMove = movePath !== undefined;
        // An unchanged file is left out, but a move, an addition or a deletion is a change even
        // with 0 lines, such as a new empty file.
        if (counts && counts.additions === 0 && counts.deletions === 0 && !isMove && !isAddOrDelete(record))
          continue;

        let entry = entries.get(targetKey);
        if (isMove && source) {
          const sourceKey = changedFileKey(normalizeChangedPath(source));
          // When only the case of a drive path changes, both keys are equal and the entry is
          // already at hand, so nothing is taken over and only its path is updated below.
          const moved = sourceKey !== targetKey ? entries.get(sourceKey) : undefined;
          if (moved) {
            entries.delete(sourceKey);
            // If the target has an entry of its own, the two tallies are added up; otherwise the
            // old entry moves over whole. With a.txt at 4 and 1, a move to b.txt that adds 1 line
            // ends at 5 and 1.
            if (entry) {
              entry.additions += moved.additions;
              entry.deletions += moved.deletions;
              entry.complete = entry.complete && moved.complete;
            } else {
              entry = moved;
            }
          }
        }
        if (entry) {
          if (isMove) entry.path = targetPath;
        } else {
          entry = { path: targetPath, additions: 0, deletions: 0, complete: true };
        }
        // The map holds this same object, so the counts added below, also those added through the
        // uncounted list, reach the summary.
        entries.set(targetKey, entry);
        touched.add(targetKey);
        if (counts) {
          entry.additions += counts.additions;
          entry.deletions += counts.deletions;
          callAdditions += counts.additions;
          callDeletions += counts.deletions;
        } else {
          uncounted.push(entry);
        }
      }
      if (uncounted.length) {
        const whole = countUnifiedDiffLines(asText(metadata?.patch) ?? asText(metadata?.diff));
        if (whole) {
          // The whole patch also covers the files counted above, so its totals replace the call's
          // sums; adding them would count those lines twice.
          callAdditions = whole.additions;
          callDeletions = whole.deletions;
          // With a single file the whole patch can only be its own. With more, the lines cannot be
          // split between them, so the uncounted files lose their counts while the call's totals
          // stand.
          if (touched.size === 1 && uncounted.length === 1) {
            const only = uncounted[0] as FileEntry;
            only.additions += whole.additions;
            only.deletions += whole.deletions;
          } else {
            for (const entry of uncounted) entry.complete = false;
          }
        } else {
          hasCompleteDiff = false;
          for (const entry of uncounted) entry.complete = false;
        }
      }
      additions += callAdditions;
      deletions += callDeletions;
    }
  }

  // A map keeps insertion order, so files appear as they were first recorded, and one moved to a
  // new path takes its place at the time of the move.
  const changedFiles = [...entries.values()].map(
    (entry): ChangedFileSummary =>
      entry.complete
        ? { path: entry.path, additions: entry.additions, deletions: entry.deletions }
        : { path: entry.path },
  );
  return {
    files: entries.size,
    changedFiles,
    additions,
    deletions,
    hasCompleteDiff,
    explored,
    researched,
    commands,
    subagents: children.size,
  };
}
