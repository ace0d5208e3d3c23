/*
 * Tests how a turn's file diff is put together, stage by stage: choosing the snapshot range from
 * step records, diffing two trees, locating the snapshot repositories and paging back to a turn's
 * first message. The tree tests run the real git command on a bare repository in a temporary
 * folder, which beforeAll must fill before they can use its hashes. The paging tests use an
 * in-memory history behind a fake gateway instead, so they need neither an agent nor a session.
 */
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempDir } from "../../../e2e/support/temp.ts";
import type { HostOptions } from "../../options.ts";
import type { RawMessage } from "./agent-records.ts";
import type { AgentGateway } from "./gateway.ts";
import type { SessionOverlay } from "./overlay-store.ts";
import { diffTrees, readTurnSteps, snapshotRepositories, snapshotRoots, turnSnapshots } from "./turn-diff.ts";

type Step = Extract<RawMessage, { type: "assistant" }>;

/**
 * Forty hex digits, the shortest form accepted as a tree hash. These trees exist nowhere, which is
 * fine for tests that only pick a range.
 */
const A = "a".repeat(40);
const B = "b".repeat(40);
const C = "c".repeat(40);

/**
 * The smallest assistant record that will do: only the snapshot matters when the range is chosen.
 */
function step(snapshot: Record<string, unknown> | undefined): Step {
  return { id: "msg", type: "assistant", time: { created: 1 }, content: [], snapshot };
}

describe("turnSnapshots", () => {
  it.each([
    ["one finished step", [step({ start: A, end: B })], { start: A, end: B }],
    [
      "from the first start to the last end",
      [step({ start: A, end: B }), step({ start: B, end: C })],
      { start: A, end: C },
    ],
    [
      "a failed last step leaves the range at the last end",
      [step({ start: A, end: B }), step({ start: B })],
      { start: A, end: B },
    ],
    ["a turn whose only step failed has none", [step({ start: A })], null],
    ["steps without snapshots have none", [step(undefined), step({})], null],
    ["no steps", [], null],
    ["text that is not a tree hash is never passed on", [step({ start: "--output=/tmp/x", end: B })], null],
  ])("%s", (_name, steps, expected) => {
    // A range needs both ends. With steps A to B and then B without an end, the first start and
    // the last end seen are kept, giving A to B. In the last case the start fails the hash pattern
    // and is dropped, so the valid end alone gives null.
    expect(turnSnapshots(steps)).toEqual(expected);
  });
});

describe("diffTrees against a real repository", () => {
  let temp: { path: string; remove: () => Promise<void> };
  let gitDir: string;
  let work: string;
  const trees: Record<string, string> = {};

  // The repository is bare, so the folder with the files has to be named in each call. Trimming
  // removes the newline after the hash that write-tree prints.
  const git = (...args: string[]) =>
    execFileSync("git", [`--git-dir=${gitDir}`, `--work-tree=${work}`, ...args], { encoding: "utf8" }).trim();
  const snapshot = (name: string) => {
    // Staging with --all records deletions too; without them "gone.txt" would still be in the
    // second tree. The index is then written as a tree, with no commit needed.
    git("add", "--all", ".");
    trees[name] = git("write-tree");
  };

  beforeAll(async () => {
    temp = await makeTempDir("qv-turn-diff-");
    // The layout is root, project id, worktree, as the repository lookup further down expects.
    gitDir = join(temp.path, "snapshot", "project", "worktree");
    work = join(temp.path, "work");
    await mkdir(work, { recursive: true });
    execFileSync("git", ["init", "-q", "--bare", gitDir]);
    await writeFile(join(work, "kept.txt"), "one\ntwo\n");
    await writeFile(join(work, "gone.txt"), "bye\n");
    snapshot("before");
    // One line goes and two come, which gives the 2 additions and 1 deletion expected below.
    await writeFile(join(work, "kept.txt"), "one\nthree\nfour\n");
    execFileSync("rm", [join(work, "gone.txt")]);
    await writeFile(join(work, "with space.txt"), "new\n");
    // The zero bytes make git treat the file as binary. Its numstat then shows "-" for both
    // counts, which the code turns into 0.
    await writeFile(join(work, "image.bin"), Buffer.from([0, 1, 2, 0, 255]));
    snapshot("after");
  });
  // The optional call covers a setup that failed before the folder was made.
  afterAll(() => temp?.remove());

  it("lists every changed file with its status, counts and own patch", async () => {
    // The expected order is git's own order by path. The code relies on it, as it pairs patches
    // with files by position.
    const diffs = await diffTrees(gitDir, { start: trees.before!, end: trees.after! });
    expect(
      diffs?.map(({ file, status, additions, deletions }) => ({ file, status, additions, deletions })),
    ).toEqual([
      { file: "gone.txt", status: "deleted", additions: 0, deletions: 1 },
      { file: "image.bin", status: "added", additions: 0, deletions: 0 },
      { file: "kept.txt", status: "modified", additions: 2, deletions: 1 },
      { file: "with space.txt", status: "added", additions: 1, deletions: 0 },
    ]);
    const byFile = new Map(diffs?.map((diff) => [diff.file, diff.patch ?? ""]));
    // Without the m flag, "$" matches only at the end of the whole string, so the chunk must stop
    // right after its last added line and hold nothing of the next file.
    expect(byFile.get("kept.txt")).toMatch(
      /^diff --git a\/kept.txt b\/kept.txt\n[\s\S]*-two\n\+three\n\+four\n$/,
    );
    expect(byFile.get("with space.txt")).toContain("+new");
    expect(byFile.get("with space.txt")).not.toContain("kept.txt");
  });

  it("finds a project's repositories under its own folder only", async () => {
    const root = join(temp.path, "snapshot");
    // The root "none" does not exist; it adds nothing and does not make the lookup fail.
    expect(await snapshotRepositories([root, join(temp.path, "none")], "project")).toEqual([gitDir]);
    // From this root, ".." and "." lead to real folders that have subfolders, so their empty
    // answers come from the check of the id and not from a failed read.
    for (const id of ["..", ".", "../snapshot", "project/worktree"])
      expect(await snapshotRepositories([join(root, "project", "worktree")], id)).toEqual([]);
  });

  it("answers an empty list for a turn that changed nothing, and null for trees it does not hold", async () => {
    // The difference between empty and null matters to the caller: an empty list is a final
    // answer, while null makes it try the next repository.
    expect(await diffTrees(gitDir, { start: trees.after!, end: trees.after! })).toEqual([]);
    expect(await diffTrees(gitDir, { start: trees.before!, end: "d".repeat(40) })).toBeNull();
    expect(
      await diffTrees(join(temp.path, "missing"), { start: trees.before!, end: trees.after! }),
    ).toBeNull();
  });
});

describe("snapshotRoots", () => {
  // Cast because only the fields that decide the roots are given.
  const base = { dataDir: "/data" } as HostOptions;
  it.each([
    [
      "a fully isolated embedded agent keeps them in its own home, then the user's",
      { ...base, agent: { mode: "embedded", isolation: "full", homeDir: "/agent" } },
      ["/agent/data/opencode/snapshot", "/home/u/.local/share/opencode/snapshot"],
    ],
    [
      "an embedded agent that shares the user's data keeps them there",
      { ...base, agent: { mode: "embedded", isolation: "config" } },
      ["/home/u/.local/share/opencode/snapshot"],
    ],
    [
      "an external agent on this machine uses the user's",
      { ...base, agent: { mode: "external", url: "http://127.0.0.1:4096", password: null } },
      ["/home/u/.local/share/opencode/snapshot"],
    ],
  ] as Array<[string, HostOptions, string[]]>)("%s", (_name, options, expected) => {
    // Passing the environment keeps the result independent of the machine. An embedded agent
    // yields two paths, its own and the user's; where they are equal, as in the second case, they
    // collapse into one.
    expect(snapshotRoots(options, { XDG_DATA_HOME: "/home/u/.local/share" })).toEqual(expected);
  });
});

describe("readTurnSteps over the agent's pages", () => {
  // Newest first: u3 (a context message the gateway posted), a3, u2, 30 steps of u1's turn, u1.
  const history: RawMessage[] = [
    { id: "ctx", type: "user", text: "context", time: { created: 9 } },
    { id: "a3", type: "assistant", content: [], time: { created: 8 } },
    { id: "u2", type: "user", text: "second", time: { created: 7 } },
    ...Array.from({ length: 30 }, (_, index) => ({
      id: `s${29 - index}`,
      type: "assistant" as const,
      content: [],
      time: { created: 6 },
    })),
    { id: "u1", type: "user", text: "first", time: { created: 1 } },
  ];
  // Marks "ctx" as a message of the gateway. If it counted as an opening, the search for the last
  // turn would stop at the first record with no steps.
  const overlay = { synthetic: { ctx: {} }, hidden: [] } as unknown as SessionOverlay;
  const limits: number[] = [];
  const gateway = {
    agent: async (
      _schema: unknown,
      _path: string,
      options: { query: { limit: number; cursor?: string } },
    ) => {
      // The cursor is simply an offset into the history, and it is left out once the end is
      // reached.
      const start = Number(options.query.cursor ?? 0);
      limits.push(options.query.limit);
      const data = history.slice(start, start + options.query.limit);
      const next = start + data.length;
      return { data, cursor: { next: next < history.length ? String(next) : undefined } };
    },
  } as unknown as AgentGateway;
  const ids = (steps: Step[] | null) => steps?.map((step) => step.id) ?? null;

  // The first page holds 20 records, down to "s13"; the second brings "s12" to "s0" and "u1", so
  // the older turn is joined from both. Passing "u2" must discard "a3". For "missing", both
  // openings are passed and the history ends, hence null.
  it.each<[string, string | undefined, string[] | null]>([
    ["the last turn, a context message not counting as its opening", undefined, ["a3"]],
    [
      "an older turn by its opening message, across pages",
      "u1",
      Array.from({ length: 30 }, (_, i) => `s${i}`),
    ],
    ["an older turn by one of its steps", "s3", Array.from({ length: 30 }, (_, i) => `s${i}`)],
    ["a message the session does not hold", "missing", null],
  ])("%s", async (_name, messageID, expected) => {
    // The array is shared by all cases, so it is emptied for the first entry to belong to this
    // one.
    limits.length = 0;
    expect(ids(await readTurnSteps(gateway, "ses", "/p", overlay, messageID))).toEqual(expected);
    expect(limits[0]).toBe(20);
  });
});
