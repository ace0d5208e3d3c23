/**
 * The diff a walkthrough reads: the hunks of a working-tree scope, a commit (against its first
 * parent) or a branch (`base...head`), with context 3, binary files and generated files left out.
 */
import type { WalkthroughHunk, WalkthroughSource } from "../../../src/contracts/walkthrough.ts";
import { runGit } from "../git/git-reads.ts";
import { checkRevision } from "../git/repository.ts";
import { isGeneratedByName, linguistGenerated } from "./generated-files.ts";
import { parseHunks } from "./hunks.ts";

/** git's empty tree: the "before" of an unborn branch and of a root commit. */
export const EMPTY_TREE = "4b825dc642cb6eb9a060e54bf8d69288fbee4904";
const CONTEXT_LINES = 3;
/** Untracked files diffed at once. */
const UNTRACKED_BATCH = 8;

export type CollectableSource = Exclude<WalkthroughSource, { kind: "pr" }>;

export interface CollectedDiff {
  /** The hunks the walkthrough reads, in diff order. */
  hunks: WalkthroughHunk[];
  /** How many changed files were left out as generated. */
  generatedFiles: number;
}

/** Patch output of every diff here: no colour, renames found, paths unquoted where git can. */
const PATCH_SETTINGS = [
  "core.quotePath=false",
  "color.ui=false",
  "diff.noprefix=false",
  "diff.mnemonicPrefix=false",
];

function diffText(top: string, args: string[], okExitCodes?: number[]): Promise<string> {
  return runGit(top, ["diff", `-U${CONTEXT_LINES}`, "-M", "--no-color", ...args], {
    literalPathspecs: true,
    settings: PATCH_SETTINGS,
    ...(okExitCodes ? { okExitCodes } : {}),
  });
}

async function hasHead(top: string): Promise<boolean> {
  try {
    await runGit(top, ["rev-parse", "--verify", "--quiet", "HEAD^{commit}"]);
    return true;
  } catch {
    return false;
  }
}

/** The commit a revision names (404 "unknown_revision" when it names none). */
async function commitOf(top: string, revision: string): Promise<string> {
  checkRevision(revision);
  return (await runGit(top, ["rev-parse", "--verify", "--end-of-options", `${revision}^{commit}`])).trim();
}

/** Untracked files; a nested repository (listed as its folder, "name/") is no file of this one. */
async function untrackedPaths(top: string): Promise<string[]> {
  const listed = await runGit(top, ["ls-files", "--others", "--exclude-standard", "-z"]);
  return listed.split("\0").filter((path) => path && !path.endsWith("/"));
}

/** Untracked files as added files (`diff --no-index` against nothing), in path order. */
async function untrackedPatches(top: string, paths: readonly string[]): Promise<string[]> {
  const patches: string[] = [];
  for (let start = 0; start < paths.length; start += UNTRACKED_BATCH) {
    const batch = paths.slice(start, start + UNTRACKED_BATCH);
    patches.push(
      ...(await Promise.all(
        // One that vanished or cannot be read since it was listed is left out, not the whole diff.
        batch.map((path) => diffText(top, ["--no-index", "--", "/dev/null", path], [1]).catch(() => "")),
      )),
    );
  }
  return patches;
}

/** The patch texts of a source, in order, and the untracked paths they include. */
async function patchesOf(top: string, source: CollectableSource): Promise<string[]> {
  switch (source.kind) {
    case "working-tree": {
      const base = (await hasHead(top)) ? "HEAD" : EMPTY_TREE;
      if (source.scope === "staged") return [await diffText(top, ["--cached", "--end-of-options", base])];
      const tracked =
        source.scope === "working"
          ? await diffText(top, [])
          : await diffText(top, ["--end-of-options", base]);
      const untracked = await untrackedPaths(top);
      const fresh = untracked.filter((path) => !isGeneratedByName(path));
      return [tracked, ...(await untrackedPatches(top, fresh))];
    }
    case "commit": {
      const commit = await commitOf(top, source.hash);
      const parents = (await runGit(top, ["rev-list", "--parents", "-n", "1", "--end-of-options", commit]))
        .trim()
        .split(" ")
        .slice(1);
      return [await diffText(top, ["--end-of-options", parents[0] ?? EMPTY_TREE, commit])];
    }
    case "branch": {
      const base = await commitOf(top, source.baseRef);
      const head = await commitOf(top, source.headRef);
      const from = (await runGit(top, ["merge-base", "--end-of-options", base, head])).trim();
      return [await diffText(top, ["--end-of-options", from, head])];
    }
  }
}

/** The walkthrough's diff of a source in the repository whose top folder is `top`. */
export async function collectDiff(top: string, source: CollectableSource): Promise<CollectedDiff> {
  const hunks = (await patchesOf(top, source)).flatMap(parseHunks);
  const paths = [...new Set(hunks.map((hunk) => hunk.path))];
  const marked = await linguistGenerated(top, paths);
  const generated = new Set(paths.filter((path) => isGeneratedByName(path) || marked.has(path)));
  let generatedFiles = generated.size;
  // Untracked generated files were never diffed; they count all the same.
  if (source.kind === "working-tree" && source.scope !== "staged")
    generatedFiles += (await untrackedPaths(top)).filter(isGeneratedByName).length;
  return { hunks: hunks.filter((hunk) => !generated.has(hunk.path)), generatedFiles };
}
