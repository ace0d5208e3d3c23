/**
 * File references in rendered text: parsing ("path:line:column", "path#L3C4", "path:10-20"), the
 * tests that decide whether a text may be a file name (stricter before asking the host, looser for a
 * click), resolution against the directory, the page-wide existence probe and the scan of code text.
 */
import { type ProbeAnswer, statFileExistence, statOptionalFile } from "../../../clients/fs.ts";
import { isPathInside } from "../../../shared/index.ts";

export type FileReferenceMode = "probe" | "click";
export type FileReferenceInput = "path" | "href";

export interface FileReference {
  path: string;
  line?: number;
  endLine?: number;
  column?: number;
}

export interface ResolvedFileReference extends FileReference {
  resolvedPath: string;
}

/** Existence probes in flight at once; the rest wait in order. */
export const PROBE_PARALLEL = 6;
/** Existence answers kept for the page (least recently used leave first). */
export const PROBE_CACHE_CAPACITY = 2000;
/** Inline code up to this length is marked short (a file chip's candidate). */
export const SHORT_CODE_LIMIT = 40;
/** Code texts longer than this are not scanned for references. */
export const CODE_SCAN_LIMIT = 200_000;
/** Weight of the candidate lists kept for code texts. */
export const CANDIDATE_CACHE_WEIGHT = 1024 * 1024;

/** File names without extension that still name files. */
export const KNOWN_FILE_NAMES: ReadonlySet<string> = new Set([
  "makefile",
  "dockerfile",
  "license",
  "readme",
  "procfile",
  "gemfile",
  "jenkinsfile",
]);

const WRAPPERS: ReadonlyArray<readonly [string, string]> = [
  ["`", "`"],
  ['"', '"'],
  ["'", "'"],
  ["(", ")"],
  ["[", "]"],
  ["<", ">"],
];

/** Trims the text and the quotes, backticks or brackets around it, and a trailing comma. */
export function cleanReference(text: string): string {
  let value = text.trim();
  // Each pass shortens the text; one character is never a pair around nothing (the length check).
  for (let changed = true; changed; ) {
    changed = false;
    for (const [open, close] of WRAPPERS) {
      if (value.startsWith(open) && value.endsWith(close) && value.length >= 2) {
        value = value.slice(open.length, value.length - close.length).trim();
        changed = true;
      }
    }
  }
  return value.replace(/,+$/, "").trim();
}

/** A path with its separators unified (backslashes become slashes). */
const unifySeparators = (path: string) => path.replace(/\\/g, "/");

const RANGE = /^(.*?):(\d+)-(\d+)$/;
const ANCHOR = /^(.*)#L(\d+)(?:C(\d+))?$/i;
const COLON = /^(.*?):(\d+)(?::(\d+))?$/;

export function parseFileReference(text: string): FileReference | null {
  // An empty text, or one that is empty before its semicolon, has no path (see `withPath`).
  let value = cleanReference(text);
  const semicolon = value.indexOf(";");
  if (semicolon >= 0) value = cleanReference(value.slice(0, semicolon));
  const number = (digits: string | undefined) =>
    digits === undefined ? undefined : Number.parseInt(digits, 10);
  const withPath = (path: string, rest: Omit<FileReference, "path">): FileReference | null => {
    const cleaned = cleanReference(path);
    if (!cleaned) return null;
    const reference: FileReference = { path: cleaned };
    for (const [key, item] of Object.entries(rest)) if (item !== undefined) reference[key as "line"] = item;
    return reference;
  };
  const range = RANGE.exec(value);
  if (range) {
    const line = number(range[2])!;
    const endLine = number(range[3])!;
    return endLine < line ? null : withPath(range[1]!, { line, endLine });
  }
  const anchor = ANCHOR.exec(value);
  if (anchor) return withPath(anchor[1]!, { line: number(anchor[2]), column: number(anchor[3]) });
  const colon = COLON.exec(value);
  if (colon) return withPath(colon[1]!, { line: number(colon[2]), column: number(colon[3]) });
  return withPath(value, {});
}

export function looksLikeFileName(path: string, mode: FileReferenceMode, loose: boolean): boolean {
  if (!loose) {
    if (path.startsWith("--") || path.includes("://") || /[<>]/.test(path) || /\s\s/.test(path)) return false;
    if (mode === "probe" && path.includes("@") && !path.includes("/")) return false;
  }
  // The last name decides ("" for an empty path or one of separators only, which the rules below refuse).
  const segment = unifySeparators(path).split("/").filter(Boolean).pop() ?? "";
  if (segment === "..") return false;
  if (KNOWN_FILE_NAMES.has(segment.toLowerCase())) return true;
  // A dot file (".env", ".env.1", ".eslintrc.") names a file whatever follows its dot; "." names none.
  if (segment.startsWith(".") && segment.length > 1) return true;
  // An extension is a dot followed by letters, digits, "_" or "-" at the very end: "a." has none.
  const extension = mode === "click" ? /\.[A-Za-z0-9_-]{1,16}$/ : /\.[A-Za-z][A-Za-z0-9_-]{0,15}$/;
  return extension.test(segment);
}

const HREF_SCHEME = /^[A-Za-z][A-Za-z\d+.-]*:/;
const DRIVE = /^[A-Za-z]:[\\/]/;

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** A "file:" address as a path, or null when it names none. */
export function filePathFromAddress(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== "file:") return null;
    const path = decodePath(url.pathname);
    return /^\/[A-Za-z]:\//.test(path) ? path.slice(1) : path;
  } catch {
    return null;
  }
}

/** A path with unified separators and "." and ".." resolved, keeping every other character. */
export function normalizeKeepingWhitespace(path: string): string {
  const text = unifySeparators(path);
  const drive = /^[A-Za-z]:/.exec(text)?.[0] ?? "";
  const rest = drive ? text.slice(2) : text;
  const absolute = rest.startsWith("/");
  const segments: string[] = [];
  for (const segment of rest.split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") {
      if (segments.length && segments[segments.length - 1] !== "..") segments.pop();
      else if (!absolute) segments.push("..");
      continue;
    }
    segments.push(segment);
  }
  const body = segments.join("/");
  if (drive) return `${drive}/${body}`;
  return absolute ? `/${body}` : body;
}

/** An absolute path stays; a relative one joins the directory; nothing when it cannot resolve. */
export function resolveAgainstDirectory(path: string, directory: string): string | null {
  const text = unifySeparators(path);
  if (text.startsWith("/") || /^[A-Za-z]:\//.test(text)) return normalizeKeepingWhitespace(text);
  if (text.startsWith("~")) return null;
  if (!directory) return null;
  const resolved = normalizeKeepingWhitespace(`${directory}/${text}`);
  return resolved.startsWith("..") ? null : resolved;
}

export function resolveFileReference(
  text: string,
  directory: string,
  mode: FileReferenceMode = "probe",
  kind: FileReferenceInput = "path",
): ResolvedFileReference | null {
  let source = text;
  let fromAddress = false;
  if (/^\s*file:/i.test(source)) {
    source = filePathFromAddress(source) ?? source;
    fromAddress = true;
  }
  const reference = parseFileReference(source);
  if (!reference) return null;
  let path = reference.path;
  const href = kind === "href" && !fromAddress;
  if (href) {
    if (path.startsWith("//") || (HREF_SCHEME.test(path) && !DRIVE.test(path))) return null;
    path = decodePath(path);
  }
  if (!directory || !looksLikeFileName(path, mode, href)) return null;
  const resolvedPath = resolveAgainstDirectory(path, directory);
  return resolvedPath ? { ...reference, path, resolvedPath } : null;
}

/* The page's existence answers. */

export type { ProbeAnswer };

export class FileCheckFailedError extends Error {
  constructor() {
    super("File check failed");
    this.name = "FileCheckFailedError";
  }
}

export interface FileProbes {
  /**
   * Whether the host has the path: one shared answer per (directory, path). A network failure or a
   * server error is "failed" and not kept, so the next asker tries again.
   */
  probeFileExists(path: string, directory: string): Promise<ProbeAnswer>;
  /**
   * The render's confirmation: the resolved path when the file exists, null when it does not; rejects
   * when the check failed (the render then does not keep it).
   */
  confirmFileReference(raw: string, kind: FileReferenceInput, directory: string): Promise<string | null>;
}

/** A set of existence answers with its own cache and queue; the page keeps one (below). */
export function createFileProbes(): FileProbes {
  const cache = new Map<string, Promise<ProbeAnswer>>();
  let inFlight = 0;
  const waiting: Array<() => void> = [];

  const throttled = (path: string, directory: string): Promise<ProbeAnswer> =>
    new Promise((resolve) => {
      const run = () => {
        inFlight += 1;
        statFileExistence(path, directory).then((answer) => {
          inFlight = Math.max(0, inFlight - 1);
          waiting.shift()?.();
          resolve(answer);
        });
      };
      if (inFlight < PROBE_PARALLEL) run();
      else waiting.push(run);
    });

  const probeFileExists = (path: string, directory: string): Promise<ProbeAnswer> => {
    const normal = normalizeKeepingWhitespace(path);
    if (!normal) return Promise.resolve("missing");
    const key = `${directory}\u0000${normal}`;
    const known = cache.get(key);
    if (known) {
      cache.delete(key);
      cache.set(key, known);
      return known;
    }
    const answer = throttled(normal, directory);
    while (cache.size >= PROBE_CACHE_CAPACITY) cache.delete(cache.keys().next().value as string);
    cache.set(key, answer);
    answer.then((result) => {
      if (result === "failed" && cache.get(key) === answer) cache.delete(key);
    });
    return answer;
  };

  return {
    probeFileExists,
    async confirmFileReference(raw, kind, directory) {
      const reference = resolveFileReference(raw, directory, "probe", kind);
      if (!reference) return null;
      const answer = await probeFileExists(reference.resolvedPath, directory);
      if (answer === "failed") throw new FileCheckFailedError();
      return answer === "exists" ? reference.resolvedPath : null;
    },
  };
}

const pageProbes = createFileProbes();

/** The page's confirmation of a file reference (see `FileProbes`). */
export const confirmFileReference = pageProbes.confirmFileReference;

/** A stat for a click on an unconfirmed reference. */
export async function statFileForClick(path: string, directory: string): Promise<ProbeAnswer> {
  let query: Parameters<typeof statOptionalFile>[0];
  try {
    const normal = normalizeKeepingWhitespace(path);
    query = {
      path: normal,
      allowOutsideWorkspace: directory && isPathInside(normal, directory) ? undefined : "true",
    };
  } catch {
    return "failed";
  }
  return statOptionalFile(query, directory);
}

/* References in code text. */

const CANDIDATE =
  /(?<![\w./\\@-])(?:[A-Za-z]:[\\/]|~\/|\.{1,2}\/|\/)?(?:[\w@+.-]+[\\/])*(?:[\w@+-][\w@+.-]*\.[A-Za-z][\w-]{0,15}|Makefile|Dockerfile|LICENSE|README|Procfile|Gemfile|Jenkinsfile)(?::\d+(?:-\d+|:\d+)?|#L\d+(?:C\d+)?)?(?![\w/\\])/g;

export interface CodeCandidate {
  raw: string;
  start: number;
}

/**
 * The candidate lists of code texts, kept while their weight (two bytes a character of the text and of
 * each candidate, and 32 an entry) stays within `maxWeight`; the least recently asked leave first, and a
 * text heavier than the bound alone is scanned each time.
 */
export function createCandidateCache(maxWeight = CANDIDATE_CACHE_WEIGHT) {
  const lists = new Map<string, { list: CodeCandidate[]; weight: number }>();
  let total = 0;
  return {
    candidatesOf(code: string): CodeCandidate[] {
      const known = lists.get(code);
      if (known) {
        lists.delete(code);
        lists.set(code, known);
        return known.list;
      }
      const list: CodeCandidate[] = [];
      for (const match of code.matchAll(CANDIDATE)) list.push({ raw: match[0], start: match.index });
      const weight = code.length * 2 + list.reduce((sum, item) => sum + item.raw.length * 2 + 32, 0);
      if (weight <= maxWeight) {
        lists.set(code, { list, weight });
        total += weight;
        while (total > maxWeight) {
          const [oldest, entry] = lists.entries().next().value as [string, { weight: number }];
          lists.delete(oldest);
          total -= entry.weight;
        }
      }
      return list;
    },
  };
}

const pageCandidates = createCandidateCache();

export interface CodeReference {
  start: number;
  end: number;
  raw: string;
  path: string;
}

export async function findFileReferencesInCode(
  code: string,
  directory: string,
  limit: number,
  confirm: (raw: string) => Promise<string | null>,
): Promise<CodeReference[]> {
  if (code.length > CODE_SCAN_LIMIT) return [];
  const accepted = pageCandidates
    .candidatesOf(code)
    .filter((candidate) => resolveFileReference(candidate.raw, directory, "probe") !== null)
    .slice(0, limit);
  const paths = await Promise.all(accepted.map((candidate) => confirm(candidate.raw).catch(() => null)));
  const found: CodeReference[] = [];
  accepted.forEach((candidate, index) => {
    const path = paths[index];
    if (path)
      found.push({
        start: candidate.start,
        end: candidate.start + candidate.raw.length,
        raw: candidate.raw,
        path,
      });
  });
  return found;
}
