/*
 * Checks the git log and branch routes against real repositories under one temporary root: one
 * with three commits, one without commits, and a plain folder outside git. The setup records the
 * commit hashes so that cases can compare answers with them, and responses are mostly parsed with
 * the contract schemas before their content is checked. Cases share these repositories, so one
 * that moves HEAD has to put it back; the commit order case builds its own history instead.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gitAsAda } from "../../e2e/support/temp.ts";
import { GIT_BRANCHES_PATH, GIT_LOG_PATH, GitBranchesSchema, GitLogSchema } from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import { gitRoutes } from "./git.ts";

let root: string;
let repo: string;
let unborn: string;
let plain: string;
let app: ReturnType<typeof gitRoutes>;
/**
 * Filled oldest first by the setup: index 0 is "first" and index 2 is "third", the tip of `main`.
 */
const commits: string[] = [];

const git = gitAsAda;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qv-git-"));
  repo = join(root, "repo");
  unborn = join(root, "unborn");
  plain = join(root, "plain");
  for (const dir of [repo, unborn]) git(root, "init", "-q", "-b", "main", dir);
  // Never initialised as a repository, and the temporary directory must not lie inside one either,
  // since git also searches parent folders.
  execFileSync("mkdir", [plain]);
  for (const [index, subject] of ["first", "second", "third"].entries()) {
    // The content changes each round, because git refuses a commit that changes nothing.
    await writeFile(join(repo, "file.txt"), `line ${index}\n`);
    git(repo, "add", "file.txt");
    git(repo, "commit", "-q", "-m", subject, "-m", `body of ${subject}`);
    commits.push(git(repo, "rev-parse", "HEAD"));
  }
  // `feature` stays on the first commit, which puts `main` exactly two commits ahead; the range
  // cases depend on that.
  git(repo, "branch", "feature", commits[0]!);
  // A branch named like an option must never be read as one.
  git(repo, "update-ref", "refs/heads/x--output=evil", commits[1]!);
  // The route's directory rule is the gateway's; here the test root stands in for the projects.
  app = gitRoutes({ log: () => undefined } as unknown as HostContext, async (c) => {
    const directory = c.req.header("x-opencode-directory") ?? "";
    if (!directory.startsWith(root)) throw new Error("outside");
    return directory;
  });
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

const get = (path: string, directory: string) =>
  app.request(path, { headers: { "x-opencode-directory": directory } });

describe("git log route", () => {
  it("reads the newest entries first, and ends at a given revision", async () => {
    const all = GitLogSchema.parse(await (await get(`${GIT_LOG_PATH}?maxCount=10`, repo)).json());
    expect(all.all.map((entry) => entry.message)).toEqual(["third", "second", "first"]);
    expect(all.all[0]).toMatchObject({
      hash: commits[2],
      author_name: "Ada",
      body: "body of third",
      parents: [commits[1]],
    });
    expect(all.all[0]!.refs).toContain("main");

    // An abbreviated hash in upper case must still resolve. With a count of one the answer is the
    // second commit, so the log starts at `to` and not at HEAD.
    const one = GitLogSchema.parse(
      await (
        await get(`${GIT_LOG_PATH}?maxCount=1&to=${commits[1]!.slice(0, 7).toUpperCase()}`, repo)
      ).json(),
    );
    expect(one.all.map((entry) => entry.hash)).toEqual([commits[1]]);
  });

  // `main` holds all three commits and `feature` only the first. Limited to the `to` side, the
  // result depends on direction: two commits one way, none the other. Without `side`, commits held
  // by just one of the two are listed, so even the reversed range gives "third" and "second".
  it.each([
    ["the commits the branch has over its base", "from=feature&to=main&side=to", ["third", "second"]],
    ["nothing for a branch its base already holds", "from=main&to=feature&side=to", []],
    ["either side without `side`", "from=main&to=feature", ["third", "second"]],
  ])("reads %s", async (_label, range, subjects) => {
    const log = GitLogSchema.parse(await (await get(`${GIT_LOG_PATH}?maxCount=10&${range}`, repo)).json());
    expect(log.all.map((entry) => entry.message)).toEqual(subjects);
  });

  // The first two requests are malformed and get 400. The last revision is well-formed hex that
  // names no commit, so it fails at lookup with 404.
  it.each([
    ["a revision that starts with -", `${GIT_LOG_PATH}?to=--output=/tmp/x`, 400],
    ["a count above the limit", `${GIT_LOG_PATH}?maxCount=100000`, 400],
    ["an unknown commit", `${GIT_LOG_PATH}?maxCount=1&to=deadbeefdeadbeef`, 404],
  ])("refuses %s", async (_label, path, status) => {
    expect((await get(path, repo)).status).toBe(status);
  });

  it("never lists a parent before its children in graph order, even when commit dates are skewed", async () => {
    const skewed = join(root, "skewed");
    git(root, "init", "-q", "-b", "main", skewed);
    // Sets the author and the committer date together, because git's default log order goes by
    // committer date. Empty commits are allowed since this history needs no files.
    const commitAt = (date: string, subject: string, ...extra: string[]) => {
      execFileSync("git", ["commit", "-q", "--allow-empty", "-m", subject, ...extra], {
        cwd: skewed,
        env: { ...process.env, GIT_AUTHOR_DATE: date, GIT_COMMITTER_DATE: date },
      });
    };
    // `commitAt` and the merge below run git directly, so the identity has to be in this
    // repository's config.
    git(skewed, "config", "user.name", "Ada");
    git(skewed, "config", "user.email", "ada@example.com");
    commitAt("2020-01-01T00:00:00Z", "base");
    git(skewed, "checkout", "-q", "-b", "side");
    commitAt("2022-01-01T00:00:00Z", "side one");
    // A clock set back: the child is dated before its parent and before the base.
    commitAt("2000-01-01T00:00:00Z", "side two");
    git(skewed, "checkout", "-q", "main");
    commitAt("2021-01-01T00:00:00Z", "main one");
    execFileSync("git", ["merge", "-q", "--no-ff", "-m", "merge", "side"], {
      cwd: skewed,
      env: {
        ...process.env,
        GIT_AUTHOR_DATE: "2023-01-01T00:00:00Z",
        GIT_COMMITTER_DATE: "2023-01-01T00:00:00Z",
      },
    });
    const order = async (extra: string) =>
      GitLogSchema.parse(await (await get(`${GIT_LOG_PATH}?maxCount=10${extra}`, skewed)).json()).all;
    // Tells whether some parent is listed before its child. In git's default order the positions
    // are merge 0, main one 1, base 2, side two 3, side one 4; the parent of side one is base, and
    // 2 < 4 gives true. A parent that is not in the list counts as Infinity and never triggers it.
    const parentFirst = (entries: Awaited<ReturnType<typeof order>>) => {
      const index = new Map(entries.map((entry, at) => [entry.hash, at]));
      return entries.some((entry, at) =>
        entry.parents.some((parent) => (index.get(parent) ?? Infinity) < at),
      );
    };
    // git's own order shows the base before the side commits that descend from it.
    expect(parentFirst(await order(""))).toBe(true);
    const graph = await order("&order=graph");
    // Base, two side commits, main one and the merge make five. Without this count, a log that
    // dropped entries could pass the order check.
    expect(graph).toHaveLength(5);
    expect(parentFirst(graph)).toBe(false);
  });

  it("answers an empty log for a branch without commits and 409 outside a repository", async () => {
    // A repository whose branch has no commits yet is a normal state and gives an empty list,
    // while a folder outside git is an error with its own code.
    expect(await (await get(GIT_LOG_PATH, unborn)).json()).toEqual({ all: [] });
    const outside = await get(GIT_LOG_PATH, plain);
    expect(outside.status).toBe(409);
    expect(await outside.json()).toMatchObject({ code: "not_repository" });
  });
});

describe("git branches route", () => {
  it("lists the branches with the current one, names that look like options included", async () => {
    const branches = GitBranchesSchema.parse(await (await get(GIT_BRANCHES_PATH, repo)).json());
    expect(branches.current).toBe("main");
    // Sorted first, so the case does not depend on the order in which the route lists branches.
    expect(branches.all.sort()).toEqual(["feature", "main", "x--output=evil"]);
    expect(branches.branches.main).toEqual({ name: "main", current: true, commit: commits[2] });
    expect(branches.branches.feature?.current).toBe(false);
  });

  it("names HEAD when detached and the unborn branch of a fresh repository", async () => {
    git(repo, "checkout", "-q", "--detach", commits[0]!);
    try {
      expect(GitBranchesSchema.parse(await (await get(GIT_BRANCHES_PATH, repo)).json()).current).toBe("HEAD");
    } finally {
      // Runs even when the assertion fails, because the other cases expect this shared repository
      // to be on `main`.
      git(repo, "checkout", "-q", "main");
    }
    // Before the first commit `main` has no ref, so it is missing from the list and yet is still
    // reported as current.
    expect(GitBranchesSchema.parse(await (await get(GIT_BRANCHES_PATH, unborn)).json())).toEqual({
      all: [],
      branches: {},
      current: "main",
    });
  });
});
