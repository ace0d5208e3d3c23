/** Readers of a request's metadata: texts (numbers become text), numbers, and "first of". */
export type Metadata = Record<string, unknown>;

/**
 * Empty text, NaN, infinities, booleans and objects all read as undefined, so callers need only
 * one check for absence. The number 500 becomes "500".
 */
export function metadataText(metadata: Metadata, key: string): string | undefined {
  const value = metadata[key];
  if (typeof value === "string") return value.length > 0 ? value : undefined;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Key order is priority, and an empty value doesn't stop the search: with path "" and filename
 * "a.ts", PATH_KEYS gives "a.ts".
 */
export function firstOf(metadata: Metadata, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = metadataText(metadata, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * Numeric text such as "500" isn't converted and gives undefined, while 0 is returned as a number.
 */
export function numberOf(metadata: Metadata, key: string): number | undefined {
  const value = metadata[key];
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export const PATH_KEYS = ["path", "file_path", "filename", "filePath", "filepath"] as const;
/**
 * Entries in these sets are lowercase, so callers must lowercase an action before looking it up.
 */
export const EDIT_ACTIONS = new Set([
  "edit",
  "patch",
  "multiedit",
  "str_replace",
  "str_replace_based_edit_tool",
]);
export const WRITE_ACTIONS = new Set(["write", "create", "file_write"]);
export const FETCH_ACTIONS = new Set(["webfetch", "fetch", "curl", "wget"]);

/** The first patch file of the metadata's `files` list: {file, patch}. */
export function firstPatchFile(metadata: Metadata): { file?: string; patch?: string } | null {
  const files = metadata.files;
  if (!Array.isArray(files) || files.length === 0) return null;
  const first = files[0] as Record<string, unknown> | undefined;
  // Rejects a null or primitive first entry, whose fields couldn't be read as metadata.
  if (!first || typeof first !== "object") return null;
  const file = firstOf(first, ["filePath", "relativePath", "path", "file"]);
  const patch = firstOf(first, ["patch", "diff"]);
  // Either field may be undefined even though the result isn't null.
  return { file, patch };
}

/**
 * Matches regardless of case, so "Bash" gets the terminal icon; an unlisted tool gets the generic
 * one.
 */
export function permissionToolIcon(tool: string) {
  const name = tool.toLowerCase();
  if (EDIT_ACTIONS.has(name)) return "pencil" as const;
  if (WRITE_ACTIONS.has(name)) return "file-edit" as const;
  if (["shell", "bash", "cmd", "terminal", "shell_command"].includes(name)) return "terminal-box" as const;
  if (FETCH_ACTIONS.has(name)) return "global" as const;
  return "tools" as const;
}
