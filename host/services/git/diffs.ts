/** Diffs and file versions of the work tree, the index, commits and ranges, read through the git runner. */
import { lstat, readFile, readlink, stat } from "node:fs/promises";
import { join } from "node:path";
import type {
  GitChangedFile,
  GitCommitSummary,
  GitFileContents,
  GitFileDiff,
  GitSubmoduleChange,
} from "../../../src/contracts/git.ts";
import { runGitRead } from "./runner.ts";
import { runGit } from "./git-reads.ts";
import { checkRevision, GitRequestError, workTreePath } from "./repository.ts";
import { parseNumstat } from "./status.ts";

const EMPTY_TREE = "4b825dc642cb6eb9a060e54bf8d69288fbee4904";
const BINARY_PROBE_BYTES = 8000;
const MAX_FILE_BYTES = 16 * 1024 * 1024;

const literal = { literalPathspecs: true } as const;

function gitPaths(top: string, args: string[], okExitCodes?: number[]): Promise<string> {
  return runGit(top, args, { ...literal, ...(okExitCodes ? { okExitCodes } : {}) });
}

function isBinaryText(text: string): boolean {
  return text.slice(0, BINARY_PROBE_BYTES).includes("\u0000");
}

/** Whether the path is an untracked entry of the work tree, and of what kind. */
async function untrackedKind(top: string, path: string): Promise<"file" | "nested" | "directory" | null> {
  const listed = await gitPaths(top, [
    "ls-files",
    "--others",
    "--exclude-standard",
    "--directory",
    "-z",
    "--",
    path,
  ]);
  if (!listed) return null;
  const info = await stat(join(top, path)).catch(() => null);
  if (!info?.isDirectory()) return "file";
  const nested = await stat(join(top, path, ".git")).then(
    () => true,
    () => false,
  );
  return nested ? "nested" : "directory";
}

async function isKnownPath(top: string, path: string): Promise<boolean> {
  const inIndex = await gitPaths(top, ["ls-files", "-z", "--", path]);
  if (inIndex) return true;
  const inHead = await gitPaths(top, ["ls-tree", "-z", "--name-only", "HEAD", "--", path]).catch(() => "");
  if (inHead) return true;
  return lstat(join(top, path)).then(
    () => true,
    () => false,
  );
}

/** The submodule change in a `--raw` listing (mode 160000 on either side), or none. */
/**
 * A submodule's change from its raw diff entry (modes and commits) and its short patch. Against the
 * work tree the raw entry names no commit for the checked-out side (all zeros): the patch's
 * "+Subproject commit <id>" line does.
 */
export function submoduleChange(
  path: string,
  modes: readonly [string, string],
  ids: readonly [string, string],
  patch: string,
): GitSubmoduleChange | undefined {
  const [fromMode, toMode] = modes;
  if (fromMode !== "160000" && toMode !== "160000") return undefined;
  const zero = /^0+$/;
  const patchCommit = (sign: "-" | "+") =>
    new RegExp(`^\\${sign}Subproject commit ([0-9a-f]{7,64})`, "m").exec(patch)?.[1] ?? null;
  const side = (mode: string, id: string, sign: "-" | "+") =>
    mode !== "160000" ? null : zero.test(id) ? patchCommit(sign) : id;
  return { path, from: side(fromMode, ids[0], "-"), to: side(toMode, ids[1], "+") };
}

function submoduleOf(raw: string, path: string, patch: string): GitSubmoduleChange | undefined {
  for (const line of raw.split("\n")) {
    const match = /^:(\d{6}) (\d{6}) ([0-9a-f]+) ([0-9a-f]+) \S+\t/.exec(line);
    if (!match) continue;
    const change = submoduleChange(path, [match[1]!, match[2]!], [match[3]!, match[4]!], patch);
    if (change) return change;
  }
  return undefined;
}

export interface FileDiffRequest {
  path: string;
  staged: boolean;
  context?: number;
  previousPath?: string;
}

/** The unified patch of one path: staged (index against HEAD) or working (work tree against the index). */
export async function readFileDiff(top: string, request: FileDiffRequest): Promise<GitFileDiff> {
  const path = await workTreePath(top, request.path);
  const previous = request.previousPath ? await workTreePath(top, request.previousPath) : undefined;
  const context = `-U${request.context ?? 3}`;
  if (!request.staged) {
    const kind = await untrackedKind(top, path);
    if (kind === "nested")
      throw new GitRequestError("The path is a repository of its own", 422, "nested_repository");
    if (kind === "directory")
      throw new GitRequestError("The path is an untracked folder", 422, "untracked_directory");
    if (kind === "file") {
      const diff = await gitPaths(top, ["diff", "--no-index", context, "--", "/dev/null", path], [1]);
      return { diff };
    }
  }
  const side = request.staged ? ["--cached"] : [];
  const paths = previous && previous !== path ? ["--", previous, path] : ["--", path];
  // Full object ids: the view tells two reads of one file at different context apart by them.
  const [diff, raw] = await Promise.all([
    gitPaths(top, ["diff", ...side, context, "--full-index", "-M", "--submodule=short", ...paths]),
    gitPaths(top, ["diff", ...side, "--raw", "--no-abbrev", ...paths]),
  ]);
  if (!diff && !(await isKnownPath(top, path)))
    throw new GitRequestError("The path is not in the repository", 404, "path_not_found");
  const submodule = submoduleOf(raw, path, diff);
  return submodule ? { diff, submodule } : { diff };
}

/** A blob's text at a revision ("" when the path is not there); binary content gives null. */
async function blobText(top: string, spec: string): Promise<string | null> {
  try {
    const text = await runGitRead(top, ["cat-file", "-p", spec], { maxBuffer: MAX_FILE_BYTES });
    return isBinaryText(text) ? null : text;
  } catch {
    return "";
  }
}

/** The work tree's file as git would store it: a link's target for a symlink; "" when missing. */
async function workTreeText(top: string, path: string): Promise<string | null> {
  const full = join(top, path);
  const info = await lstat(full).catch(() => null);
  if (!info) return "";
  if (info.isSymbolicLink()) return readlink(full);
  if (!info.isFile()) return "";
  if (info.size > MAX_FILE_BYTES) return null;
  const text = (await readFile(full)).toString("utf8");
  return isBinaryText(text) ? null : text;
}

/** The largest image version answered as a data URL; a larger one makes the answer binary. */
export const IMAGE_DATA_URL_MAX_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  bmp: "image/bmp",
  ico: "image/x-icon",
  svg: "image/svg+xml",
};

/** The media type of an image path, or null for a path that names no image. */
export function imageTypeOfPath(path: string): string | null {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? (IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null) : null;
}

/** A blob's bytes at a revision, or null when the path is not there. */
async function blobBytes(top: string, spec: string): Promise<Buffer | null> {
  try {
    const text = await runGitRead(top, ["cat-file", "-p", spec], {
      maxBuffer: IMAGE_DATA_URL_MAX_BYTES + 1,
      bytes: true,
    });
    return Buffer.from(text, "latin1");
  } catch (error) {
    // Over the buffer: too large to show, which the answer reports as binary.
    if (error instanceof Error && /maxBuffer/i.test(error.message))
      return Buffer.alloc(IMAGE_DATA_URL_MAX_BYTES + 1);
    return null;
  }
}

async function workTreeBytes(top: string, path: string): Promise<Buffer | null> {
  const full = join(top, path);
  const info = await stat(full).catch(() => null);
  if (!info?.isFile()) return null;
  if (info.size > IMAGE_DATA_URL_MAX_BYTES) return Buffer.alloc(IMAGE_DATA_URL_MAX_BYTES + 1);
  return readFile(full);
}

/** Both versions of an image as data URLs ("" for a missing side); binary when one is too large. */
function imageContents(type: string, original: Buffer | null, modified: Buffer | null): GitFileContents {
  const tooLarge = (bytes: Buffer | null) => (bytes?.length ?? 0) > IMAGE_DATA_URL_MAX_BYTES;
  if (tooLarge(original) || tooLarge(modified)) return { original: "", modified: "", isBinary: true };
  const url = (bytes: Buffer | null) =>
    bytes && bytes.length > 0 ? `data:${type};base64,${bytes.toString("base64")}` : "";
  return { original: url(original), modified: url(modified), isBinary: false };
}

function contents(original: string | null, modified: string | null): GitFileContents {
  if (original === null || modified === null) return { original: "", modified: "", isBinary: true };
  return { original, modified, isBinary: false };
}

/** The texts before and after of one path: staged (HEAD, index) or working (index, work tree). */
export async function readFileContents(
  top: string,
  request: { path: string; staged: boolean; previousPath?: string },
): Promise<GitFileContents> {
  const path = await workTreePath(top, request.path);
  const before = request.previousPath ? await workTreePath(top, request.previousPath) : path;
  const image = imageTypeOfPath(path);
  if (image) {
    if (request.staged)
      return imageContents(image, await blobBytes(top, `HEAD:${before}`), await blobBytes(top, `:${path}`));
    const indexed = (await blobBytes(top, `:${before}`)) ?? (await blobBytes(top, `HEAD:${before}`));
    return imageContents(image, indexed, await workTreeBytes(top, path));
  }
  if (request.staged) return contents(await blobText(top, `HEAD:${before}`), await blobText(top, `:${path}`));
  const indexed = await blobText(top, `:${before}`);
  const original = indexed === "" ? await blobText(top, `HEAD:${before}`) : indexed;
  return contents(original, await workTreeText(top, path));
}

/** The base of a range: where `base` and `head` meet. */
async function mergeBase(top: string, base: string, head: string): Promise<string> {
  checkRevision(base);
  checkRevision(head);
  return (await runGit(top, ["merge-base", "--end-of-options", base, head])).trim();
}

export interface RangeRequest {
  base: string;
  head: string;
  path?: string;
  previousPath?: string;
  context?: number;
  includeWorkingTree?: boolean;
}

/** The diff of a branch against where it left `base` (three dots), optionally with the work tree. */
export async function readRangeDiff(top: string, request: RangeRequest): Promise<{ diff: string }> {
  const from = await mergeBase(top, request.base, request.head);
  const to = request.includeWorkingTree ? [] : [request.head];
  const paths: string[] = [];
  if (request.path) {
    paths.push("--", await workTreePath(top, request.path));
    if (request.previousPath) paths.push(await workTreePath(top, request.previousPath));
  }
  const diff = await gitPaths(top, [
    "diff",
    `-U${request.context ?? 3}`,
    "-M",
    "--end-of-options",
    from,
    ...to,
    ...paths,
  ]);
  return { diff };
}

const CHANGE_TYPES: Record<string, string> = {
  A: "added",
  M: "modified",
  D: "deleted",
  R: "renamed",
  C: "copied",
  T: "type-changed",
};

/** `--name-status -z` and `--numstat -z` of one diff, joined into changed files. */
function changedFiles(nameStatus: string, numstat: string): GitChangedFile[] {
  const counts = parseNumstat(numstat);
  const files: GitChangedFile[] = [];
  const parts = nameStatus.split("\0");
  for (let i = 0; i < parts.length; i++) {
    const status = parts[i];
    if (!status) continue;
    const letter = status[0]!;
    let path: string;
    let previousPath: string | undefined;
    if (letter === "R" || letter === "C") {
      previousPath = parts[++i] ?? "";
      path = parts[++i] ?? "";
    } else path = parts[++i] ?? "";
    if (!path) continue;
    files.push({
      path,
      ...(previousPath ? { previousPath } : {}),
      changeType: CHANGE_TYPES[letter] ?? "modified",
      ...(counts[path] ?? { insertions: 0, deletions: 0 }),
    });
  }
  return files;
}

/** The files a range changes (with the work tree and its untracked files when asked). */
export async function readRangeFiles(
  top: string,
  request: { base: string; head: string; includeWorkingTree?: boolean },
): Promise<{ files: GitChangedFile[] }> {
  const from = await mergeBase(top, request.base, request.head);
  const to = request.includeWorkingTree ? [] : [request.head];
  const [names, numstat] = await Promise.all([
    runGit(top, ["diff", "--name-status", "-z", "-M", "--end-of-options", from, ...to]),
    runGit(top, ["diff", "--numstat", "-z", "-M", "--end-of-options", from, ...to]),
  ]);
  const files = changedFiles(names, numstat);
  if (request.includeWorkingTree) {
    const untracked = await runGit(top, ["ls-files", "--others", "--exclude-standard", "-z"]);
    for (const path of untracked.split("\0").filter(Boolean))
      files.push({ path, changeType: "added", insertions: 0, deletions: 0 });
  }
  return { files };
}

/** The texts of one path before and after a range. */
export async function readRangeFileVersions(
  top: string,
  request: RangeRequest & { path: string },
): Promise<GitFileContents> {
  const from = await mergeBase(top, request.base, request.head);
  const path = await workTreePath(top, request.path);
  const before = request.previousPath ? await workTreePath(top, request.previousPath) : path;
  const image = imageTypeOfPath(path);
  if (image)
    return imageContents(
      image,
      await blobBytes(top, `${from}:${before}`),
      request.includeWorkingTree
        ? await workTreeBytes(top, path)
        : await blobBytes(top, `${request.head}:${path}`),
    );
  const modified = request.includeWorkingTree
    ? await workTreeText(top, path)
    : await blobText(top, `${request.head}:${path}`);
  return contents(await blobText(top, `${from}:${before}`), modified);
}

/** A commit's full hash, or 404 "unknown_revision". */
async function commitOf(top: string, hash: string): Promise<string> {
  checkRevision(hash);
  return (await runGit(top, ["rev-parse", "--verify", "--end-of-options", `${hash}^{commit}`])).trim();
}

/** What the commit's diff is taken against: its first parent, or the empty tree for a root commit. */
async function parentOf(top: string, commit: string): Promise<string> {
  return runGit(top, ["rev-parse", "--verify", "--quiet", `${commit}^1`]).then(
    (parent) => parent.trim(),
    () => EMPTY_TREE,
  );
}

export async function readCommitFiles(top: string, hash: string): Promise<{ files: GitChangedFile[] }> {
  const commit = await commitOf(top, hash);
  const parent = await parentOf(top, commit);
  const [names, numstat] = await Promise.all([
    runGit(top, ["diff", "--name-status", "-z", "-M", parent, commit]),
    runGit(top, ["diff", "--numstat", "-z", "-M", parent, commit]),
  ]);
  return { files: changedFiles(names, numstat) };
}

export async function readCommitFileDiff(
  top: string,
  request: { hash: string; path: string; previousPath?: string; context?: number },
): Promise<{ hash: string; path: string; diff: string }> {
  const commit = await commitOf(top, request.hash);
  const parent = await parentOf(top, commit);
  const path = await workTreePath(top, request.path);
  const paths = request.previousPath ? [await workTreePath(top, request.previousPath), path] : [path];
  const diff = await gitPaths(top, [
    "diff",
    `-U${request.context ?? 3}`,
    "-M",
    parent,
    commit,
    "--",
    ...paths,
  ]);
  return { hash: commit, path, diff };
}

export async function readCommitFileVersions(
  top: string,
  request: { hash: string; path: string; previousPath?: string },
): Promise<GitFileContents> {
  const commit = await commitOf(top, request.hash);
  const parent = await parentOf(top, commit);
  const path = await workTreePath(top, request.path);
  const before = request.previousPath ? await workTreePath(top, request.previousPath) : path;
  const image = imageTypeOfPath(path);
  if (image)
    return imageContents(
      image,
      parent === EMPTY_TREE ? null : await blobBytes(top, `${parent}:${before}`),
      await blobBytes(top, `${commit}:${path}`),
    );
  const original = parent === EMPTY_TREE ? "" : await blobText(top, `${parent}:${before}`);
  return contents(original, await blobText(top, `${commit}:${path}`));
}

const HASH = /^[0-9a-f]{4,64}$/i;

/** The abbreviated hash and subject of each known commit; unknown ones are left out. */
export async function readCommitSummaries(top: string, shas: readonly string[]): Promise<GitCommitSummary[]> {
  const wanted = [...new Set(shas.filter((sha) => HASH.test(sha)))];
  if (wanted.length === 0) return [];
  const known = await runGit(top, ["cat-file", "--batch-check=%(objectname) %(objecttype)"], {
    input: `${wanted.join("\n")}\n`,
  });
  const commits = known
    .split("\n")
    .map((line) => line.split(" "))
    .filter(([, type]) => type === "commit")
    .map(([sha]) => sha!);
  if (commits.length === 0) return [];
  const output = await runGit(top, ["log", "--no-walk=unsorted", "--format=%H%x1f%h%x1f%s", ...commits]);
  return output
    .split("\n")
    .filter(Boolean)
    .map((line) => {
      const [sha = "", short = "", subject = ""] = line.split("\u001f");
      return { sha, short, subject };
    });
}
