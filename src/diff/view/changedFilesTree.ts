/**
 * Lists of changed files as a folder tree: the tree of the files' paths, its rows for the folders
 * that are open, and the label of a row that stands for a chain of single folders.
 */

export interface ChangedFileLike {
  path: string;
}

export interface ChangedFilesTreeNode<F extends ChangedFileLike = ChangedFileLike> {
  /** "dir:" and the folder's path ("dir:" alone for the root). */
  id: string;
  /** Segments from the root joined by "/"; "" for the root. */
  path: string;
  name: string;
  /** Every file at or below this folder, in input order. */
  files: F[];
  /** The files directly in this folder, in input order. */
  directFiles: F[];
  children: Map<string, ChangedFilesTreeNode<F>>;
}

export type ChangedFilesRow<F extends ChangedFileLike = ChangedFileLike> =
  | { key: string; kind: "directory"; depth: number; label: string; directory: ChangedFilesTreeNode<F> }
  | { key: string; kind: "file"; depth: number; file: F };

/** The path with "\" as "/", without a leading "./", and without empty segments. */
export function normalizeTreeFilePath(path: string): string {
  return path
    .replace(/\\/g, "/")
    .split("/")
    .filter((segment, index) => segment !== "" && !(index === 0 && segment === "."))
    .join("/");
}

function node<F extends ChangedFileLike>(path: string, name: string): ChangedFilesTreeNode<F> {
  return { id: `dir:${path}`, path, name, files: [], directFiles: [], children: new Map() };
}

export function buildChangedFilesTree<F extends ChangedFileLike>(
  files: readonly F[],
): ChangedFilesTreeNode<F> {
  const root = node<F>("", "");
  for (const file of files) {
    const path = normalizeTreeFilePath(file.path);
    if (!path) continue;
    const folders = path.split("/").slice(0, -1);
    root.files.push(file);
    let current = root;
    for (const segment of folders) {
      const childPath = current.path ? `${current.path}/${segment}` : segment;
      let child = current.children.get(segment);
      if (!child) {
        child = node<F>(childPath, segment);
        current.children.set(segment, child);
      }
      child.files.push(file);
      current = child;
    }
    current.directFiles.push(file);
  }
  return root;
}

/**
 * The folder a row stands for: a folder whose only content is one sub-folder is shown together with
 * it ("src/app/views"), down to the first folder that holds files or more than one sub-folder.
 */
export function compactFolderChain<F extends ChangedFileLike>(
  start: ChangedFilesTreeNode<F>,
): { node: ChangedFilesTreeNode<F>; label: string } {
  let current = start;
  const names = [start.name];
  while (current.directFiles.length === 0 && current.children.size === 1) {
    const [only] = current.children.values();
    current = only!;
    names.push(current.name);
  }
  return { node: current, label: names.join("/") };
}

const byPath = (a: { path: string }, b: { path: string }) => a.path.localeCompare(b.path);

export function flattenChangedFilesTree<F extends ChangedFileLike>(
  root: ChangedFilesTreeNode<F>,
  expanded: ReadonlySet<string>,
): ChangedFilesRow<F>[] {
  const rows: ChangedFilesRow<F>[] = [];
  const visit = (folder: ChangedFilesTreeNode<F>, depth: number) => {
    for (const child of [...folder.children.values()].sort(byPath)) {
      const { node: shown, label } = compactFolderChain(child);
      rows.push({ key: shown.id, kind: "directory", depth, label, directory: shown });
      if (expanded.has(shown.path)) visit(shown, depth + 1);
    }
    const files = [...folder.directFiles].sort((a, b) =>
      normalizeTreeFilePath(a.path).localeCompare(normalizeTreeFilePath(b.path)),
    );
    for (const file of files)
      rows.push({ key: `file:${normalizeTreeFilePath(file.path)}`, kind: "file", depth, file });
  };
  visit(root, 0);
  return rows;
}

/** The text a name-only row shows: the last segment of the path. */
export function changedFileDisplayName(path: string): string {
  const normalized = normalizeTreeFilePath(path);
  return normalized.slice(normalized.lastIndexOf("/") + 1) || path;
}
