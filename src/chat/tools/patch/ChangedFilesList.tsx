/** The files a tool changed, with line counts and an open-diff action per file. */
import { clsx } from "clsx";
import { type MouseEvent, type ReactNode, useMemo } from "react";
import type { JsonObject } from "../../../sync/model/types.ts";
import { collectChangedFiles, isDeletedFileRecord } from "./changedFiles.ts";
import { LineChangeCounts } from "./LineChangeCounts.tsx";

export interface ChangedFilesListProps {
  /**
   * Read for its `files` array; any other shape gives no rows and therefore no list.
   */
  metadata: unknown;
  currentDirectory?: string;
  /**
   * Receives the raw metadata record, not the merged row. When several records share a path, it is
   * the first of them.
   */
  onFileClick?: (file: JsonObject, event: MouseEvent<HTMLButtonElement>) => void;
  openDiffLabel: string;
  showFileIcons?: boolean;
  animate?: boolean;
  textClassName?: string;
  /** The file-type icon of a path (the UI kit's icon set). */
  renderFileIcon?: (path: string) => ReactNode;
}

/**
 * Turns the metadata into merged rows and draws each as a button that opens its diff, or as plain
 * text when it can't be opened.
 */
export function ChangedFilesList({
  metadata,
  currentDirectory = "",
  onFileClick,
  openDiffLabel,
  showFileIcons = true,
  animate = true,
  textClassName,
  renderFileIcon,
}: ChangedFilesListProps) {
  const rows = useMemo(() => collectChangedFiles(metadata, currentDirectory), [metadata, currentDirectory]);
  // A list needs at least two distinct paths; two records of one file merge into one row and show
  // nothing. The return has to stay below `useMemo`, since hooks must run in the same order on
  // every render.
  if (rows.length < 2) return null;
  return (
    <ul className="qv-changed-files flex flex-col gap-0.5">
      {rows.map((row) => {
        // Shared by the button and the plain variant. Counts appear when at least one side is
        // known, the other then reading as 0: a row with 3 added lines and no removed count shows
        // +3 and −0.
        const content = (
          <>
            {showFileIcons && renderFileIcon?.(row.path)}
            <span
              className={clsx("truncate", animate ? "qv-text-effect-generate" : "qv-text-effect-static")}
              data-qv-text-effect={animate ? "generate-effect" : "static"}
            >
              {row.name}
            </span>
            {(row.added !== undefined || row.removed !== undefined) && (
              <LineChangeCounts added={row.added ?? 0} removed={row.removed ?? 0} />
            )}
          </>
        );
        // A deleted file stays in the list but gets no button, and without a click handler no row
        // has one.
        const clickable = onFileClick !== undefined && !isDeletedFileRecord(row.file);
        const label = `${openDiffLabel}: ${row.path}`;
        // The path can serve as the key because rows are merged by path, so none occurs twice.
        return (
          <li key={row.path} className={clsx("flex min-w-0", textClassName)}>
            {clickable ? (
              <button
                type="button"
                aria-label={label}
                title={label}
                className="inline-flex min-w-0 items-center gap-1.5 rounded px-1 hover:bg-[var(--qv-hover,#8882)]"
                onClick={(event) => onFileClick(row.file, event)}
              >
                {content}
              </button>
            ) : (
              <span
                title={row.path}
                className="inline-flex min-w-0 items-center gap-1.5 px-1 text-[var(--qv-tool-description,#888)]"
              >
                {content}
              </span>
            )}
          </li>
        );
      })}
    </ul>
  );
}
