/** Which session folders show, and where the folder tree starts (parent loops included). */

export interface FolderShape {
  id: string;
  parentId: string | null;
}

/**
 * Outside an archived bucket every folder is visible. In an archived bucket a folder without
 * sessions stays only if some folder below it is visible or its own parent link is broken, so an
 * empty folder A above B with a `nodeCount` of 3 shows because B does.
 */
export function computeVisibleFolderIds(
  folders: readonly (FolderShape & { name: string; nodeCount: number })[],
  archivedBucket: boolean,
): Set<string> {
  const byId = new Map(folders.map((folder) => [folder.id, folder]));
  const children = new Map<string, string[]>();
  for (const folder of folders) {
    if (!folder.parentId || !byId.has(folder.parentId)) continue;
    const list = children.get(folder.parentId);
    if (list) list.push(folder.id);
    else children.set(folder.parentId, [folder.id]);
  }
  // Broken means the direct parent is unknown or the chain upwards runs into a loop, even one the
  // folder itself is not part of. A missing parent further up breaks only the folder that names
  // it. `seen` is what ends the walk in a loop.
  const isBroken = (folder: FolderShape) => {
    if (folder.parentId && !byId.has(folder.parentId)) return true;
    const seen = new Set<string>([folder.id]);
    let current = folder.parentId ? byId.get(folder.parentId) : undefined;
    while (current) {
      if (seen.has(current.id)) return true;
      seen.add(current.id);
      if (current.parentId && !byId.has(current.parentId)) return false;
      current = current.parentId ? byId.get(current.parentId) : undefined;
    }
    return false;
  };
  const decided = new Map<string, boolean>();
  const deciding = new Set<string>();
  const visible = (id: string): boolean => {
    const known = decided.get(id);
    if (known !== undefined) return known;
    if (deciding.has(id)) return false;
    const folder = byId.get(id)!;
    deciding.add(id);
    let result = true;
    if (!isBroken(folder) && archivedBucket && folder.nodeCount === 0) {
      result = (children.get(id) ?? []).some(visible);
    }
    deciding.delete(id);
    decided.set(id, result);
    return result;
  };
  const out = new Set<string>();
  for (const folder of folders) if (visible(folder.id)) out.add(folder.id);
  return out;
}

export function selectRootFolders<F extends FolderShape>(folders: readonly F[]): F[] {
  const ids = new Set(folders.map((folder) => folder.id));
  const children = new Map<string, F[]>();
  for (const folder of folders) {
    if (!folder.parentId || !ids.has(folder.parentId)) continue;
    const list = children.get(folder.parentId);
    if (list) list.push(folder);
    else children.set(folder.parentId, [folder]);
  }
  const covered = new Set<string>();
  const out: F[] = [];
  const take = (folder: F) => {
    if (covered.has(folder.id)) return;
    out.push(folder);
    const stack = [folder];
    while (stack.length) {
      const next = stack.pop()!;
      if (covered.has(next.id)) continue;
      covered.add(next.id);
      for (const child of children.get(next.id) ?? []) stack.push(child);
    }
  };
  for (const folder of folders) if (!folder.parentId || !ids.has(folder.parentId)) take(folder);
  // Folders left after the first pass are in a loop or hang from one, and the first of them in
  // input order becomes a start. With A under B, B under A and a top folder C, the result is C, A.
  // This pass must come second, or a nested folder listed before its parent would become a start.
  for (const folder of folders) take(folder);
  return out;
}
