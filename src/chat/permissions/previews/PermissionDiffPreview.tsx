/*
 * Turns a unified diff into coloured, numbered rows grouped by hunk. The contents of all hunks are
 * joined into one text and highlighted in a single call, then handed back to the rows by a running
 * index. That works because the joining and the rendering walk the hunks and lines in the same
 * order.
 */
import { parsePatchHunks } from "../../tools/patch/unifiedDiff.ts";
import { HighlightedLine } from "./HighlightedLine.tsx";
import { languageOfPath } from "../../../ui/code/languageOfPath.ts";
import { fileNameOf } from "./file-name.ts";
import { useHighlightedLines } from "./useHighlightedLines.ts";

/**
 * Keyed by the parsed line type. The theme variables win when defined; otherwise the status colour
 * is mixed at 14% with transparent.
 */
const BACKGROUND = {
  added: "bg-[var(--qv-diff-added-background,color-mix(in_srgb,var(--status-success)_14%,transparent))]",
  removed: "bg-[var(--qv-diff-removed-background,color-mix(in_srgb,var(--status-error)_14%,transparent))]",
  context: "",
} as const;

/** The patch of an edit request: per hunk a header and numbered rows, highlighted as one text. */
export function PermissionDiffPreview({ diff, filePath }: { diff: string; filePath?: string }) {
  const hunks = parsePatchHunks(diff);
  // The request's own path decides first, then the file named in the first hunk. One language
  // serves the whole patch, even if later hunks name other files.
  const language = languageOfPath(filePath) ?? languageOfPath(hunks[0]?.file) ?? "text";
  // Skipping or reordering a line here, but not in the rows below, would shift the highlight of
  // the rows after it.
  const text = hunks.flatMap((hunk) => hunk.lines.map((line) => line.content)).join("\n");
  const state = useHighlightedLines(text, language);
  // Counts rows across hunks and restarts with each render. After a first hunk of 3 lines, the
  // second hunk begins at index 3, not 0.
  let at = 0;
  return (
    <figure className="flex flex-col font-mono text-ui-caption" data-qv-diff-preview="">
      {hunks.map((hunk) => (
        <div key={`${hunk.file}:${hunk.oldStart}:${hunk.newStart}`}>
          <div className="px-2 py-1 text-muted-foreground" data-qv-preview-header="">
            {hunk.file || fileNameOf(filePath) || "file"} (line {hunk.oldStart})
          </div>
          <div className="grid grid-cols-[auto_1fr] gap-x-2">
            {hunk.lines.map((line) => {
              const index = at++;
              // An element with display "contents" paints no box of its own, so the background is
              // repeated on both cells.
              return (
                <div
                  key={index}
                  className={`contents ${BACKGROUND[line.type]}`}
                  data-qv-diff-line={line.type}
                >
                  <span
                    className={`select-none px-1 text-end text-muted-foreground ${BACKGROUND[line.type]}`}
                  >
                    {line.lineNumber || ""}
                  </span>
                  <span className={BACKGROUND[line.type]}>
                    <HighlightedLine
                      content={line.content}
                      html={state.lines?.[index]}
                      status={state.status}
                    />
                  </span>
                </div>
              );
            })}
          </div>
        </div>
      ))}
    </figure>
  );
}
