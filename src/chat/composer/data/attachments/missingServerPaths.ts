/**
 * Which server paths still exist: paths are grouped by their parent folder and each folder is listed
 * once. Used before sending (attachments that refer to a file on the server) and by the mention check.
 */
import type { AttachedFile } from "./attachedFile.ts";

export interface DirectoryEntryLike {
  name: string;
}

/** Lists a folder; a folder that is gone rejects with a not-found or not-a-directory error. */
export type DirectoryLister = (directory: string) => Promise<DirectoryEntryLike[]>;

const parentOf = (path: string) => {
  const trimmed = path.replace(/[\\/]+$/, "");
  const cut = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"));
  return cut <= 0 ? "/" : trimmed.slice(0, cut);
};
const baseOf = (path: string) =>
  path
    .replace(/[\\/]+$/, "")
    .split(/[\\/]/)
    .pop() ?? "";

const MISSING = /^(not.?found|enoent|not.?a.?directory|not.?directory|enotdir)$/i;

/**
 * A listing failure that means the folder is not there: the files client's reason ("not-found",
 * "not-directory"), a Node error code, or a 404.
 */
export function isMissingFolderError(error: unknown): boolean {
  const fields = (error ?? {}) as { reason?: unknown; code?: unknown; status?: unknown };
  for (const value of [fields.reason, fields.code])
    if (typeof value === "string" && MISSING.test(value.trim())) return true;
  if (fields.status === 404) return true;
  return /not.?found|enoent|not.?a.?directory|enotdir/i.test(
    error instanceof Error ? error.message : String(error),
  );
}

/** The paths of a batch that do not exist: grouped by parent, names matched exactly or ignoring case. */
export async function findMissingServerPaths(
  paths: string[],
  lister: DirectoryLister,
): Promise<{ missing: string[]; present: string[] }> {
  const byParent = new Map<string, string[]>();
  for (const path of paths) byParent.set(parentOf(path), [...(byParent.get(parentOf(path)) ?? []), path]);
  const missing: string[] = [];
  const present: string[] = [];
  await Promise.all(
    [...byParent].map(async ([parent, group]) => {
      let names: string[];
      try {
        names = (await lister(parent)).map((entry) => entry.name);
      } catch (error) {
        // Any other failure leaves the folder's paths unchecked.
        if (!isMissingFolderError(error)) return;
        names = [];
      }
      const lower = new Set(names.map((name) => name.toLowerCase()));
      for (const path of group) {
        const base = baseOf(path);
        if (names.includes(base) || lower.has(base.toLowerCase())) present.push(path);
        else missing.push(path);
      }
    }),
  );
  return { missing, present };
}

/**
 * The server file an attachment refers to, normalised: a "file://" address (restored attachments)
 * decoded to its path, or an absolute path (disk references); none for content and web addresses.
 */
export function serverPathOf(file: Pick<AttachedFile, "serverPath">): string | null {
  const path = file.serverPath;
  if (!path) return null;
  if (path.startsWith("file://")) {
    try {
      const decoded = decodeURI(path.slice("file://".length));
      // "file:///C:/x" names a Windows drive path.
      return /^\/[A-Za-z]:\//.test(decoded) ? decoded.slice(1) : decoded;
    } catch {
      return null;
    }
  }
  if (path.startsWith("/") || /^[A-Za-z]:[\\/]/.test(path)) return path.replace(/\\/g, "/");
  return null;
}

/** Drops the attachments whose server file is gone, naming them; unchecked ones are sendable. */
export async function filterMissingServerAttachments(
  attachments: AttachedFile[],
  lister: DirectoryLister,
): Promise<{ sendable: AttachedFile[]; skippedNames: string[] }> {
  const paths = attachments.flatMap((file) => serverPathOf(file) ?? []);
  if (!paths.length) return { sendable: attachments, skippedNames: [] };
  const { missing } = await findMissingServerPaths([...new Set(paths)], lister);
  if (!missing.length) return { sendable: attachments, skippedNames: [] };
  const gone = new Set(missing);
  const isGone = (file: AttachedFile) => {
    const path = serverPathOf(file);
    return path !== null && gone.has(path);
  };
  return {
    sendable: attachments.filter((file) => !isGone(file)),
    skippedNames: attachments.filter(isGone).map((file) => file.filename),
  };
}
