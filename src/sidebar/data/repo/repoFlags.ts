/** The projects' repository flags as the sections read them: a missing flag and `null` both mean "not known yet". */
export type RepoFlags = ReadonlyMap<string, boolean | null>;

/** Whether two flag maps tell the sections the same about every project. */
export function sameRepoFlags(a: RepoFlags, b: RepoFlags): boolean {
  if (a === b) return true;
  for (const [id, flag] of a) if ((b.get(id) ?? null) !== flag) return false;
  for (const [id, flag] of b) if ((a.get(id) ?? null) !== flag) return false;
  return true;
}
