/** A pull request's unified diff split into its files, through the diff renderer's patch parser. */
import { processFile } from "@pierre/diffs";
import type { ComparisonFile } from "./comparisonFile.ts";

const FILE_HEADER = "diff --git ";

function statusOf(piece: string): string {
  const has = (prefix: string) => new RegExp(`^${prefix}`, "m").test(piece);
  if (has("new file mode ")) return "A";
  if (has("deleted file mode ")) return "D";
  if (has("rename from ")) return "R";
  if (has("copy from ")) return "C";
  return "M";
}

/** The files of a pull request's unified diff; an empty or blank text has none. */
export function parsePullRequestDiff(text: string): ComparisonFile[] {
  if (!text.trim()) return [];
  if (!text.startsWith(FILE_HEADER)) throw new Error("Invalid pull request diff");
  const pieces: string[] = [];
  let start = 0;
  const header = /^diff --git /gm;
  header.lastIndex = 1;
  for (let match = header.exec(text); match; match = header.exec(text)) {
    pieces.push(text.slice(start, match.index));
    start = match.index;
  }
  pieces.push(text.slice(start));
  // Every piece holds its header: the search starts past the first one.
  return pieces.map((piece) => {
    const parsed = processFile(piece);
    if (!parsed) throw new Error("Invalid pull request file diff");
    let insertions = 0;
    let deletions = 0;
    for (const hunk of parsed.hunks) {
      insertions += hunk.additionLines;
      deletions += hunk.deletionLines;
    }
    return {
      path: parsed.name,
      status: statusOf(piece),
      ...(parsed.prevName ? { previousPath: parsed.prevName } : {}),
      insertions,
      deletions,
      patch: piece,
    };
  });
}
