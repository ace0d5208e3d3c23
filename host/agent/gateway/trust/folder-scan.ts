import { createHash } from "node:crypto";
import type { Dirent, Stats } from "node:fs";
import { readdir, readFile, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { dirname, join, relative } from "node:path";
import { parseJsonc } from "./jsonc.ts";
import { mapLimited } from "../../../async/map-limited.ts";

/**
 * What the agent loads from a folder, as found in the agent itself: it walks from the folder it works
 * in up to the repository root (with no repository, up to the file system root) and reads, in every
 * folder on the way, `opencode.json(c)` and the `.opencode/` folder — its `opencode.json(c)`,
 * `plugin(s)/*.{ts,js}` and `tool(s)/*.{ts,js}` (code it imports), `command(s)/**\/*.md`,
 * `agent(s)/**\/*.md`, `mode(s)/*.md` and `skill(s)/**\/SKILL.md` (definitions), and installs the
 * dependencies of its `package.json`.
 */
export type LoadedRole = "config" | "plugin" | "tool" | "command" | "agent" | "mode" | "skill" | "package";

export interface LoadedFile {
  path: string;
  /** The path relative to the folder asked about (files of folders above start with "../"). */
  relative: string;
  role: LoadedRole;
}

export interface FolderScan {
  fingerprint: string;
  /** The folders the agent reads, from the folder asked about upwards, and whether it loads anything from each. */
  folders: Array<{ path: string; loads: boolean }>;
  /** The files the agent loads, for the list of what the user is asked to trust. */
  loaded: LoadedFile[];
}

const CONFIG_FILES = ["opencode.jsonc", "opencode.json"];
const AGENT_FOLDER = ".opencode";
/** Written by the agent itself in a `.opencode/` folder (the ones it lists in the `.gitignore` it writes). */
const AGENT_WRITTEN = new Set([".gitignore", "package-lock.json", "bun.lock"]);
/** The package the agent adds to a `.opencode/package.json` so plugins can import it. */
const AGENT_PACKAGE = "@opencode-ai/plugin";

/** Bounds of a scan: content beyond them counts by size and time of change, entries beyond the last bound not at all. */
const MAX_HASHED_FILES = 2000;
const MAX_HASHED_BYTES = 1024 * 1024;
const MAX_ENTRIES = 10_000;
const MAX_DEPTH = 12;

function roleInAgentFolder(path: string): LoadedRole | null {
  const parts = path.split("/");
  const [top, ...rest] = parts;
  if (parts.length === 1) {
    if (top === "opencode.json" || top === "opencode.jsonc") return "config";
    if (top === "package.json") return "package";
    return null;
  }
  const name = parts[parts.length - 1] ?? "";
  const code = /\.(ts|js)$/.test(name) && rest.length === 1;
  if ((top === "plugin" || top === "plugins") && code) return "plugin";
  if ((top === "tool" || top === "tools") && code) return "tool";
  if ((top === "command" || top === "commands") && name.endsWith(".md")) return "command";
  if ((top === "agent" || top === "agents") && name.endsWith(".md")) return "agent";
  if ((top === "mode" || top === "modes") && name.endsWith(".md") && rest.length === 1) return "mode";
  if ((top === "skill" || top === "skills") && name === "SKILL.md") return "skill";
  return null;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return value && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The content of a configuration file that counts for trust. The agent adds a "$schema" key to a
 * configuration the first time it reads it; that key tells it nothing to run, so it is left out, or
 * every trusted folder with its own configuration would turn untrusted at once. Comments count for
 * nothing either. Text that is not JSON with comments counts as it stands.
 */
export function trustedConfigContent(text: string): string {
  const parsed = asObject(parseJsonc(text));
  if (!parsed) return text;
  const { $schema: _schema, ...rest } = parsed;
  return JSON.stringify(rest);
}

/**
 * The part of a `.opencode/package.json` that counts for trust: the agent writes the file with its
 * own plugin package; every other dependency is installed from the folder's say. Empty: nothing to load.
 */
export function trustedPackageContent(text: string): string {
  const parsed = asObject(parseJsonc(text));
  if (!parsed) return text;
  const dependencies = { ...asObject(parsed.dependencies) };
  delete dependencies[AGENT_PACKAGE];
  const rest: Record<string, unknown> = { ...parsed, dependencies };
  if (Object.keys(dependencies).length === 0) delete rest.dependencies;
  return Object.keys(rest).length === 0 ? "" : JSON.stringify(rest);
}

interface Digest {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  byContent: boolean;
  digest: string;
  loads: boolean;
}

/** Content digests by real path, kept while the file's size and times stay the same. */
const digests = new Map<string, Digest>();
const MAX_CACHED_DIGESTS = 20_000;

async function digestOf(path: string, info: Stats, role: LoadedRole | null, byContent: boolean) {
  const cached = digests.get(path);
  if (
    cached &&
    cached.size === info.size &&
    cached.mtimeMs === info.mtimeMs &&
    cached.ctimeMs === info.ctimeMs &&
    cached.byContent === byContent
  )
    return cached;
  let digest: string;
  let loads = role !== null;
  if (info.size > MAX_HASHED_BYTES || !byContent) {
    digest = `size:${info.size}:${info.mtimeMs}`;
  } else {
    const bytes = await readFile(path);
    let content: string | Buffer = bytes;
    if (role === "config") {
      content = trustedConfigContent(bytes.toString("utf8"));
      loads = content !== "{}";
    }
    if (role === "package") {
      content = trustedPackageContent(bytes.toString("utf8"));
      loads = content !== "";
    }
    digest = createHash("sha256").update(content).digest("hex");
  }
  const entry = { size: info.size, mtimeMs: info.mtimeMs, ctimeMs: info.ctimeMs, byContent, digest, loads };
  if (digests.size >= MAX_CACHED_DIGESTS) digests.clear();
  digests.set(path, entry);
  return entry;
}

async function statOrNull(path: string): Promise<Stats | null> {
  try {
    return await stat(path);
  } catch {
    return null;
  }
}

/** The folders the agent reads for `directory`: it and its parents up to the repository root. */
export async function foldersRead(directory: string): Promise<string[]> {
  const home = homedir();
  const folders: string[] = [];
  let current = directory;
  while (true) {
    // The user's home folder holds the user's own configuration, read for every folder alike.
    if (current !== home) folders.push(current);
    if (await statOrNull(join(current, ".git"))) break;
    const parent = dirname(current);
    if (parent === current) break;
    current = parent;
  }
  return folders;
}

/** A file the agent may read, found in walk order (which the fingerprint follows). */
interface Candidate {
  path: string;
  role: LoadedRole | null;
  /** The index of the folder it belongs to, in the order the agent reads them. */
  folder: number;
  /** A configuration file the agent looks for: its absence counts too. */
  expected?: boolean;
  /** Stands for the entries beyond the bound. */
  overflow?: boolean;
}

interface Walk {
  candidates: Candidate[];
  entries: number;
}

async function collectAgentFolder(walk: Walk, root: string, inner: string, depth: number, folder: number) {
  let entries: Dirent[];
  try {
    entries = await readdir(join(root, inner), { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const rel = inner ? `${inner}/${entry.name}` : entry.name;
    if (entry.name === "node_modules" || (!inner && AGENT_WRITTEN.has(entry.name))) continue;
    walk.entries += 1;
    if (walk.entries > MAX_ENTRIES) {
      walk.candidates.push({ path: root, role: null, folder, overflow: true });
      return;
    }
    const path = join(root, rel);
    const isDirectory = entry.isSymbolicLink()
      ? (await statOrNull(path))?.isDirectory()
      : entry.isDirectory();
    if (isDirectory) {
      if (depth < MAX_DEPTH) await collectAgentFolder(walk, root, rel, depth + 1, folder);
    } else walk.candidates.push({ path, role: roleInAgentFolder(rel), folder });
  }
}

export interface ScanOptions {
  /** Files (or folders) left out of the scan: the ones a write of the host's own is changing. */
  exclude?: readonly string[];
}

/** What the agent would load for `directory` (a real path), and the fingerprint of all of it. */
export async function scanForAgent(directory: string, options: ScanOptions = {}): Promise<FolderScan> {
  const folderPaths = await foldersRead(directory);
  const walk: Walk = { candidates: [], entries: 0 };
  for (const [index, folder] of folderPaths.entries()) {
    for (const name of CONFIG_FILES)
      walk.candidates.push({ path: join(folder, name), role: "config", folder: index, expected: true });
    await collectAgentFolder(walk, join(folder, AGENT_FOLDER), "", 0, index);
  }
  const excluded = options.exclude ?? [];
  if (excluded.length) {
    walk.candidates = walk.candidates.filter(
      (candidate) =>
        !excluded.some((path) => candidate.path === path || candidate.path.startsWith(`${path}/`)),
    );
  }
  const folders = folderPaths.map((path) => ({ path, loads: false }));
  const loaded: LoadedFile[] = [];
  const lines = await mapLimited(walk.candidates, 32, async (candidate, index) => {
    const rel = relative(directory, candidate.path) || ".";
    if (candidate.overflow) return `${rel}\0…`;
    const info = await statOrNull(candidate.path);
    if (!info?.isFile()) return candidate.expected ? `${rel}\0-` : null;
    let entry: Digest;
    try {
      entry = await digestOf(candidate.path, info, candidate.role, index < MAX_HASHED_FILES);
    } catch {
      return null;
    }
    // A package list the agent wrote for its own plugin package is as good as none.
    if (candidate.role === "package" && !entry.loads) return null;
    return { rel, entry, candidate };
  });
  const hash = createHash("sha256").update(directory);
  for (const line of lines) {
    if (line === null) continue;
    if (typeof line === "string") {
      hash.update(`\n${line}`);
      continue;
    }
    hash.update(`\n${line.rel}\0${line.entry.digest}`);
    const { candidate } = line;
    if (!candidate.role || !line.entry.loads) continue;
    loaded.push({ path: candidate.path, relative: line.rel, role: candidate.role });
    const folder = folders[candidate.folder];
    if (folder) folder.loads = true;
  }
  return { fingerprint: hash.digest("hex").slice(0, 32), folders, loaded };
}
