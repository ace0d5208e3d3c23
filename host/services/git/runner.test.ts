/*
 * Checks that reading a repository whose own configuration names programs starts none of them.
 * Plain git runs first, to prove that the fixture's programs do start without the runner's
 * protection. The same kind of repository is then read through the HTTP routes, diffTrees and
 * runGitRead, and the fixture's record of what ran must stay empty. A last test checks the other
 * side: a filter from the user's global configuration still runs. The tests share one temporary
 * folder and one app, but each builds its own repository.
 */
import { execFileSync } from "node:child_process";
import { realpath, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostileRepository, makeHostileRepository } from "../../../e2e/support/hostile-repository.ts";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import {
  GIT_BRANCHES_PATH,
  GIT_LOG_PATH,
  GIT_PROJECT_REPOSITORIES_PATH,
  GIT_ROOT_WORKTREE_PATH,
  GIT_STATUS_PATH,
  GIT_WORKTREES_PATH,
} from "../../../src/contracts/git.ts";
import { diffTrees } from "../../agent/gateway/turn-diff.ts";
import type { HostContext } from "../../context.ts";
import { fsRoutes } from "../../routes/fs.ts";
import { gitRoutes } from "../../routes/git.ts";
import { gitStatusRoutes } from "../../routes/git-status.ts";
import { gitWorktreeRoutes } from "../../routes/git-worktrees.ts";
import { runGitRead } from "./runner.ts";

let temp: { path: string; remove: () => Promise<void> };
let root: string;
let app: Hono;
let count = 0;

beforeAll(async () => {
  temp = await makeTempDir("qv-git-runner-");
  // Resolved, because inRoot compares path prefixes as text and the temporary folder may lie
  // behind a symlink.
  root = await realpath(temp.path);
  // Only the data folder and the log exist here; the cast hides that, so a route that reads
  // another field of the context gets undefined.
  const ctx = { options: { dataDir: join(root, "data") }, log: () => undefined } as unknown as HostContext;
  const inRoot = async (directory: string) => {
    if (!directory.startsWith(root)) throw new Error("outside");
    return directory;
  };
  const fromHeader = (c: { req: { header(name: string): string | undefined } }) =>
    inRoot(c.req.header("x-opencode-directory") ?? "");
  // Requests go straight to this app through app.request, so no server or port is needed.
  app = new Hono()
    .route("/", fsRoutes(ctx, { home: root }))
    .route("/", gitRoutes(ctx, fromHeader))
    .route("/", gitWorktreeRoutes(ctx, fromHeader))
    .route("/", gitStatusRoutes(ctx, { fromRequest: fromHeader, check: inRoot }));
});
afterAll(() => temp.remove());

/** A fresh hostile repository, so that each read's markers are its own. */
const hostile = () => makeHostileRepository(root, `hostile-${++count}`);

/**
 * Runs git without the runner's settings, and with the environment of the test process.
 */
function plainGit(repo: HostileRepository, args: string[], input?: string): void {
  try {
    execFileSync("git", args, { cwd: repo.path, stdio: "pipe", input });
  } catch {
    // A program of the repository may make git fail; what ran is what counts.
  }
}

describe("the hostile repository fixture", () => {
  // Without the runner, these reads run the repository's programs: the fixture is hostile for real.
  it.each([
    [
      "status",
      ["status", "--porcelain=v2"],
      ["clean", "fsmonitor", "hook-post-index-change", "included-clean", "odd-name-clean", "process"],
    ],
    ["log", ["log", "-p", "--max-count=2"], ["gpg", "textconv"]],
    ["diff", ["diff", "HEAD~1", "HEAD"], ["diff-command", "external-diff"]],
    ["check-ignore", ["check-ignore", "-z", "--stdin"], ["fsmonitor"]],
  ])("plain git %s runs them", async (_label, args, kinds) => {
    const repo = await hostile();
    // Each case gets this input, but only check-ignore reads it: with -z and --stdin it expects
    // paths that end in NUL.
    plainGit(repo, args, "skipped.log\0");
    // The listed kinds are a minimum; further programs may run as well.
    expect(await repo.ran()).toEqual(expect.arrayContaining(kinds));
  });
});

/** The fields of the read answers that the checks look at. */
interface ReadAnswer {
  /**
   * One type for several routes: an answer has only the fields of its own route, so each check
   * reads just those.
   */
  entries: Array<{ name: string }>;
  all: Array<{ message: string }>;
  current: string;
  worktrees: unknown[];
}

describe("reads of a hostile repository run none of its programs", () => {
  const get = (path: string, directory: string) =>
    app.request(path, { headers: { "x-opencode-directory": directory } });

  it.each<[string, (repo: HostileRepository) => Response | Promise<Response>, (body: ReadAnswer) => void]>([
    [
      "listing a folder with its ignore rules",
      (repo) => app.request(`/api/fs/list?path=${encodeURIComponent(repo.path)}&respectGitignore=true`),
      (body) => {
        const names = body.entries.map((entry) => entry.name);
        // Seeing one file and missing the other proves that the ignore rules were applied, so the
        // empty record is not due to git never being asked.
        expect(names).toContain("notes.txt");
        expect(names).not.toContain("skipped.log");
      },
    ],
    [
      "the status",
      (repo) => get(GIT_STATUS_PATH, repo.path),
      (body) => expect(body).toMatchObject({ current: "main", isClean: false }),
    ],
    [
      "the project repositories with their status",
      (repo) =>
        app.request(GIT_PROJECT_REPOSITORIES_PATH, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ field: "status", directories: [repo.path] }),
        }),
      (body) => expect(JSON.stringify(body)).toContain('"main"'),
    ],
    [
      "the log",
      (repo) => get(`${GIT_LOG_PATH}?maxCount=5`, repo.path),
      (body) => expect(body.all.map((entry) => entry.message)).toEqual(["second", "first"]),
    ],
    [
      "the branches",
      (repo) => get(GIT_BRANCHES_PATH, repo.path),
      (body) => expect(body.current).toBe("main"),
    ],
    [
      "the worktrees",
      (repo) => get(GIT_WORKTREES_PATH, repo.path),
      (body) => expect(body.worktrees).toHaveLength(1),
    ],
    ["the root worktree", (repo) => get(GIT_ROOT_WORKTREE_PATH, repo.path), () => undefined],
  ])("%s", async (_label, read, check) => {
    const repo = await hostile();
    const response = await read(repo);
    // The status and the body are checked before the record, because a read that failed early
    // would run no program either.
    expect(response.status).toBe(200);
    check((await response.json()) as ReadAnswer);
    expect(await repo.ran()).toEqual([]);
  });

  it("a diff between two of its trees", async () => {
    const repo = await hostile();
    // Plain git is enough here: rev-parse only resolves the commit to its tree, and diffTrees is
    // given tree hashes.
    const tree = (commit: string) =>
      execFileSync("git", ["rev-parse", `${commit}^{tree}`], { cwd: repo.path, encoding: "utf8" }).trim();
    const diffs = await diffTrees(repo.gitDir, {
      start: tree(repo.commits[0]!),
      end: tree(repo.commits[1]!),
    });
    // Sorted, so the test does not depend on the order of the files.
    expect(diffs?.map((diff) => diff.file).sort()).toEqual(["notes.txt", "plain.md"]);
    expect(diffs?.find((diff) => diff.file === "notes.txt")?.patch).toContain("+two");
    expect(await repo.ran()).toEqual([]);
  });

  it("a patch log and a work tree diff", async () => {
    const repo = await hostile();
    // Gives the work tree diff something to show; the "+changed" below proves that the file was
    // really compared.
    await writeFile(join(repo.path, "plain.md"), "changed\n");
    expect(await runGitRead(repo.path, ["log", "-p", "--max-count=2"])).toContain("+two");
    expect(await runGitRead(repo.path, ["diff", "HEAD~1"])).toContain("+changed");
    expect(await repo.ran()).toEqual([]);
  });
});

describe("the user's own configuration", () => {
  it("keeps its filters on reads (a large-file filter, say), while the repository's stay off", async () => {
    const repo = await hostile();
    // `count` still holds the number that hostile() has just used, so it has to be read after that
    // call. The next line rebuilds the path of this repository's own tools folder from it.
    const globalConfig = join(root, `global-${count}.config`);
    const mark = join(root, `hostile-${count}-tools`, "mark");
    // The filter calls the fixture's marking program with its own label, so ran() can tell it from
    // the repository's filters.
    await writeFile(globalConfig, `[filter "mine"]\n\tclean = "${mark}" user-clean\n`);
    // The repository only chooses which files the filter applies to; the command itself comes from
    // the user's configuration.
    await writeFile(join(repo.path, ".git", "info", "attributes"), "*.md filter=mine\n");
    const previous = process.env.GIT_CONFIG_GLOBAL;
    // Set on the process, because the runner copies process.env for each git run.
    process.env.GIT_CONFIG_GLOBAL = globalConfig;
    try {
      // The old time no longer matches what the index recorded, so status has to read the content
      // again and pass it through the clean filter. With matching times git could skip the file,
      // and nothing would run.
      execFileSync("touch", ["-d", "2001-01-01", join(repo.path, "plain.md")]);
      await runGitRead(repo.path, ["status", "--porcelain=v2"]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable is deleted instead.
      if (previous === undefined) delete process.env.GIT_CONFIG_GLOBAL;
      else process.env.GIT_CONFIG_GLOBAL = previous;
    }
    // The exact list proves both halves: the user's filter ran, and none of the repository's
    // programs did.
    expect(await repo.ran()).toEqual(["user-clean"]);
  });
});
