/**
 * `normalizeDirectoryPath` remembered per raw text: the sidebar normalises the same few hundred
 * directories thousands of times per build.
 */
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";

const MAX_ENTRIES = 20_000;
const memo = new Map<string, string>();

export function normalizedPathOf(path: string | null | undefined): string {
  if (typeof path !== "string" || path === "") return "";
  const known = memo.get(path);
  if (known !== undefined) return known;
  const normal = normalizeDirectoryPath(path);
  if (memo.size >= MAX_ENTRIES) memo.clear();
  memo.set(path, normal);
  return normal;
}
