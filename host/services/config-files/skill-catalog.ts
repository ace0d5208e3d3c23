import { cp, lstat, mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { isAbsolute, join, resolve } from "node:path";
import { SKILL_NAME } from "../../../src/contracts/config-stores.ts";
import { runGitRemote } from "../git/runner.ts";
import { readTextOrNull } from "./files.ts";
import { readFrontMatter } from "./front-matter.ts";
import { checkRelativeFilePath } from "./locations.ts";

/** A catalogue error as the skills catalogue store reads it. */
export interface CatalogError {
  kind: "unknown" | "authRequired" | "conflicts";
  message: string;
  conflicts?: Array<{ skillName: string; scope: string; source: string }>;
}

export class CatalogFailure extends Error {
  constructor(readonly error: CatalogError) {
    super(error.message);
  }
}

const REMOTE_ONLY = "Only local skill sources are available on this machine.";

/**
 * Opens a skill repository for reading: a local folder as it is, a `file://` repository cloned
 * shallowly into a temporary folder (removed by `close`). Other addresses need the network.
 */
export async function openSource(source: string): Promise<{ root: string; close: () => Promise<void> }> {
  const trimmed = source.trim();
  if (isAbsolute(trimmed)) {
    if (!(await stat(trimmed).catch(() => null))?.isDirectory())
      throw new CatalogFailure({ kind: "unknown", message: `The folder ${trimmed} does not exist` });
    return { root: trimmed, close: async () => undefined };
  }
  if (trimmed.startsWith("file://")) {
    const folder = await mkdtemp(join(tmpdir(), "qv-skills-"));
    try {
      await runGitRemote(["clone", "--depth", "1", "--", trimmed, join(folder, "repo")], {
        timeoutMs: 60_000,
      });
    } catch (error) {
      await rm(folder, { recursive: true, force: true });
      throw new CatalogFailure({
        kind: "unknown",
        message: `The repository could not be read: ${(error as Error).message}`,
      });
    }
    return { root: join(folder, "repo"), close: () => rm(folder, { recursive: true, force: true }) };
  }
  throw new CatalogFailure({ kind: "unknown", message: REMOTE_ONLY });
}

export interface FoundSkill {
  skillName: string;
  skillDir: string;
  description: string;
}

/** The skills of a repository: each folder (at most four levels deep) that holds a SKILL.md. */
export async function findSkills(root: string, subpath?: string): Promise<FoundSkill[]> {
  const base = subpath ? join(root, checkRelativeFilePath(subpath)) : root;
  const found: FoundSkill[] = [];
  async function walk(inner: string, depth: number): Promise<void> {
    const folder = inner ? join(base, inner) : base;
    const text = await readTextOrNull(join(folder, "SKILL.md"));
    if (text !== null) {
      const { data } = readFrontMatter(text);
      const name = typeof data.name === "string" ? data.name : (inner.split("/").pop() ?? "");
      if (SKILL_NAME.test(name))
        found.push({
          skillName: name,
          skillDir: inner,
          description: typeof data.description === "string" ? data.description : "",
        });
      return;
    }
    if (depth >= 4) return;
    const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.isDirectory() && !entry.name.startsWith(".") && entry.name !== "node_modules")
        await walk(inner ? `${inner}/${entry.name}` : entry.name, depth + 1);
    }
  }
  await walk("", 0);
  return found;
}

/** Copies the chosen skill folders into `target` (the folder of skills of a scope); symlinks are not followed. */
export async function copySkill(
  repoRoot: string,
  subpath: string | undefined,
  skillDir: string,
  target: string,
) {
  const base = subpath ? join(repoRoot, checkRelativeFilePath(subpath)) : repoRoot;
  const from = skillDir ? join(base, checkRelativeFilePath(skillDir)) : base;
  if (!resolve(from).startsWith(resolve(base)))
    throw new CatalogFailure({ kind: "unknown", message: "The skill folder lies outside the repository" });
  // Links are left behind: a link in a repository could point anywhere on this machine.
  await cp(from, target, {
    recursive: true,
    filter: async (source) =>
      !source.split("/").includes(".git") &&
      !source.split("/").includes("node_modules") &&
      !(await lstat(source)).isSymbolicLink(),
  });
}
