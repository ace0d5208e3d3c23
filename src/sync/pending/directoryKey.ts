/** A directory as a map key: forward slashes, no trailing slash (the root keeps its own). */
export function normalizeDirectoryKey(directory: string): string {
  const slashed = directory.trim().replace(/\\/g, "/");
  const trimmed = slashed.replace(/\/+$/, "");
  if (trimmed === "") return slashed.startsWith("/") ? "/" : "";
  return /^[A-Za-z]:$/.test(trimmed) ? `${trimmed}/` : trimmed;
}
