/** The flat list of a scope's files: status, path (cut at its start) and line counts. */
import { memo } from "react";
import { cn, FileTypeIcon, OverlayScrollArea } from "../../../ui/index.ts";
import type { DiffFileEntry } from "../diffFileEntries.ts";
import { FilePathLabel } from "../FilePathLabel.tsx";
import { FileStatusBadge } from "./fileStatusBadge.tsx";

/**
 * Both navigators take these props and neither keeps the selection itself: a click just reports a
 * path, and the highlight moves once the caller passes a new selectedFile.
 */
export interface DiffFileNavigatorProps {
  /**
   * Paths have to be unique, because the flat list uses each path as its React key.
   */
  changedFiles: readonly DiffFileEntry[];
  /**
   * Matched by exact string comparison, so null or a path missing from changedFiles highlights no
   * row.
   */
  selectedFile: string | null;
  onSelectFile: (path: string) => void;
}

/**
 * memo skips a render while all three props keep their identity. A parent that builds a new array
 * or an inline callback on each render loses that benefit.
 */
export const DiffFileList = memo(function DiffFileList({
  changedFiles,
  selectedFile,
  onSelectFile,
}: DiffFileNavigatorProps) {
  // Leaves out the scroll area too, so an empty scope has no list element in the document at all.
  if (changedFiles.length === 0) return null;
  return (
    <OverlayScrollArea className="min-h-0 flex-1">
      <ul className="flex flex-col py-1" data-diff-file-list="">
        {changedFiles.map((file) => (
          <li key={file.path}>
            <button
              type="button"
              title={file.path}
              data-diff-file-row={file.path}
              className={cn(
                "flex w-full min-w-0 items-center gap-1.5 rounded px-2 py-0.5 text-start text-small",
                file.path === selectedFile
                  ? "bg-interactive-selection text-interactive-selection-foreground"
                  : "text-muted-foreground hover:bg-interactive-hover",
              )}
              onClick={() => onSelectFile(file.path)}
            >
              <FileTypeIcon filePath={file.path} className="size-3.5 shrink-0" />
              <FileStatusBadge file={file} />
              <FilePathLabel path={file.path} className="min-w-0 flex-1" />
              <span className="shrink-0 font-mono text-micro">
                <span className="text-status-success">+{file.insertions}</span>{" "}
                <span className="text-status-error">−{file.deletions}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </OverlayScrollArea>
  );
});
