/** The scope's files as a folder tree; every folder starts open, and the selected file's folders open. */
import { useEffect, useMemo, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import {
  cn,
  FileTypeIcon,
  OverlayScrollArea,
  TreeRowParts,
  useTreeDisclosureAnimation,
} from "../../../ui/index.ts";
import { buildChangedFilesTree } from "../changedFilesTree.ts";
import { flattenDiffFileTree, expandFoldersHolding } from "../flattenDiffFileTree.ts";
import type { DiffFileNavigatorProps } from "./DiffFileList.tsx";
import { FileStatusBadge } from "./fileStatusBadge.tsx";
import { ReviewFileMark } from "./ReviewFileMark.tsx";

/**
 * Taken from the shared tree row parts, so guides, padding and selection colours match other users
 * of those parts.
 */
const { Chevron, EndSlot, IndentGuides, indent, rowClass } = TreeRowParts;

export function DiffFileTree({ changedFiles, selectedFile, onSelectFile }: DiffFileNavigatorProps) {
  const t = useT();
  // Stores the closed folders, not the open ones. An empty set means everything is open, and a
  // folder that first appears with new files starts open without extra work.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  // The tree is rebuilt when changedFiles changes identity, whereas pressing a folder merely
  // flattens the existing tree again.
  const tree = useMemo(() => buildChangedFilesTree(changedFiles), [changedFiles]);
  const rows = useMemo(() => flattenDiffFileTree(tree, collapsed), [tree, collapsed]);
  // Runs when the selection changes, not when collapsed does. A user can therefore close the
  // folder around the selected file and it stays closed; adding collapsed to the dependencies
  // would force it open again at once. Selecting the same path a second time does not reopen it
  // either.
  useEffect(() => setCollapsed((current) => expandFoldersHolding(current, selectedFile)), [selectedFile]);
  const list = useRef<HTMLUListElement>(null);
  const disclose = useTreeDisclosureAnimation(list);
  // The state change is handed to disclose as a callback, together with the folder's state before
  // the press, so the animation hook wraps the update. Calling setCollapsed directly would bypass
  // it.
  const toggle = (path: string, expanded: boolean) =>
    disclose(path, expanded, () =>
      setCollapsed((current) => {
        // Copied because rows is memoised on the set's identity: changing the current set in place
        // would leave the old rows on screen.
        const next = new Set(current);
        // delete returns true when the path was present, so one line handles both directions: a
        // set holding "a" becomes empty, and an empty set gains "a".
        if (!next.delete(path)) next.add(path);
        return next;
      }),
    );

  // Folders and files are sibling items of one flat list, and nesting is shown by guides and
  // padding alone. The list grows to its widest row, so long names scroll sideways instead of
  // being cut.
  return (
    <OverlayScrollArea className="min-h-0 flex-1">
      <ul ref={list} className="relative flex min-w-full w-max flex-col py-1" data-diff-file-tree="">
        {rows.map((row) => {
          // Checking kind also narrows the row's type: below this branch the row is a file, with
          // file and name.
          if (row.kind === "directory")
            return (
              <li key={row.key} data-tree-disclosure-path={row.path} className="relative">
                <IndentGuides depth={row.depth} />
                <button
                  type="button"
                  aria-expanded={row.expanded}
                  aria-label={t(
                    row.expanded
                      ? "diffView.fileTree.collapseDirectoryAria"
                      : "diffView.fileTree.expandDirectoryAria",
                    { path: row.path },
                  )}
                  title={row.path}
                  style={indent(row.depth, 4)}
                  className="flex w-full items-center gap-1 py-0.5 pe-2 text-start text-small text-muted-foreground hover:bg-interactive-hover"
                  onClick={() => toggle(row.path, row.expanded)}
                >
                  <Chevron expanded={row.expanded} />
                  <span className="whitespace-nowrap">{row.label}</span>
                  <EndSlot />
                </button>
              </li>
            );
          // Drives both the row's colours and aria-current, which is left off unselected rows
          // entirely.
          const selected = row.file.path === selectedFile;
          return (
            <li key={row.key} data-tree-disclosure-path={row.file.path} className="relative">
              <IndentGuides depth={row.depth} />
              <button
                type="button"
                aria-current={selected ? "true" : undefined}
                title={row.file.path}
                data-diff-file-row={row.file.path}
                style={indent(row.depth, 4)}
                className={cn(
                  "flex w-full items-center gap-1.5 py-0.5 pe-2 text-start text-small",
                  rowClass(selected),
                )}
                onClick={() => onSelectFile(row.file.path)}
              >
                <FileTypeIcon filePath={row.file.path} className="size-3.5 shrink-0" />
                <span className="whitespace-nowrap">{row.name}</span>
                <EndSlot>
                  <ReviewFileMark path={row.file.path} />
                  <FileStatusBadge file={row.file} />
                </EndSlot>
              </button>
            </li>
          );
        })}
      </ul>
    </OverlayScrollArea>
  );
}
