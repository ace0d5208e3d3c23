/**
 * The rows of the diff view's file tree: at every level the folders first (a chain of single folders
 * as one row), then the files, each sorted by name; a collapsed folder hides every row below it.
 */
import { type ChangedFilesTreeNode, compactFolderChain } from "./changedFilesTree.ts";
import type { DiffFileEntry } from "./diffFileEntries.ts";

export type DiffFileTreeRow =
  | {
      kind: "directory";
      key: string;
      depth: number;
      path: string;
      label: string;
      fileCount: number;
      expanded: boolean;
    }
  | { kind: "file"; key: string; depth: number; name: string; file: DiffFileEntry };

const lastSegment = (path: string) => path.slice(path.lastIndexOf("/") + 1);

export function flattenDiffFileTree(
  root: ChangedFilesTreeNode<DiffFileEntry>,
  collapsed: ReadonlySet<string>,
): DiffFileTreeRow[] {
  const rows: DiffFileTreeRow[] = [];
  const visit = (folder: ChangedFilesTreeNode<DiffFileEntry>, depth: number) => {
    const children = [...folder.children.values()].sort((a, b) => a.name.localeCompare(b.name));
    for (const child of children) {
      const { node, label } = compactFolderChain(child);
      const expanded = !collapsed.has(node.path);
      rows.push({
        kind: "directory",
        key: `dir:${node.path}`,
        depth,
        path: node.path,
        label,
        fileCount: node.files.length,
        expanded,
      });
      if (expanded) visit(node, depth + 1);
    }
    const files = [...folder.directFiles].sort((a, b) =>
      lastSegment(a.path).localeCompare(lastSegment(b.path)),
    );
    for (const file of files)
      rows.push({ kind: "file", key: `file:${file.path}`, depth, name: lastSegment(file.path), file });
  };
  visit(root, 0);
  return rows;
}

/** The collapsed set without the folders that hold the path (so the selected file shows). */
export function expandFoldersHolding(
  collapsed: ReadonlySet<string>,
  path: string | null,
): ReadonlySet<string> {
  if (!path) return collapsed;
  const holding = [...collapsed].filter((folder) => path.startsWith(`${folder}/`));
  if (holding.length === 0) return collapsed;
  const next = new Set(collapsed);
  for (const folder of holding) next.delete(folder);
  return next;
}
