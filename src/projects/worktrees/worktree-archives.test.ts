// @vitest-environment node
import { access, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { WorktreeArchive } from "../../contracts/worktrees.ts";
import { recordBootstrapStatus } from "./worktree-bootstrap.ts";
import { resetWorktreeBootstraps } from "./worktree-bootstrap-records.ts";
import {
  archiveSessionsPort,
  archiveWorktreeWithSessions,
  checkWorktreeUsage,
  deleteWorktreeArchive,
  findWorktreeArchiveForSession,
  getWorktreeArchiveLabel,
  refreshWorktreeArchives,
  removeWorktreeWithArchivedSessions,
  restoreArchivedWorktree,
  worktreeArchivesStore,
  worktreeUsagePort,
} from "./worktree-archives.ts";
import { createWorktree } from "./worktree-create.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import { GitWorktreeError } from "../../clients/git/errors.ts";
import { UNTRUSTED_TEARDOWN } from "./worktree-trust.ts";
import { resetWorktreeTrustPrompts } from "./worktree-trust-prompts.ts";
import { worktreePort } from "./worktree-api.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { sessionMovePort } from "./session-move-port.ts";
import { listProjectWorktrees } from "./worktree-list.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

/**
 * One host and one repository serve the whole file, so archives left by one test are still listed
 * in the next. Tests therefore find their own archive by its branch or session ids.
 */
let host: WorktreeHost;
/**
 * Numbers the branches so that worktrees made in the shared repository never ask for the same
 * name.
 */
let counter = 0;
/**
 * A function, because `host` has no value until `beforeAll` has run.
 */
const teardownMarker = () => join(host.root, "teardown-ran");
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/**
 * The state of the fake session store: `archived` holds the ids archived right now, `unarchived`
 * one entry per call with the ids it was given, and `removed` the ids in the order of their
 * deletion.
 */
const archived = new Set<string>();
const unarchived: string[][] = [];
const removed: string[] = [];
/**
 * Ids the fake will not archive. The fake reads the variable on each call, so a test can replace
 * the set after the port is installed.
 */
let refuse = new Set<string>();

beforeAll(async () => {
  host = await startWorktreeHost();
  // The trust tests write their `trust.json` into this folder, so it has to exist.
  await mkdir(join(host.dataDir, "worktrees"), { recursive: true });
  // Archiving can succeed in part: with "s2" refused, a call for s1, s2 and s3 answers s1 and s3
  // as archived and s2 as failed.
  archiveSessionsPort.install({
    archive: async (ids) => {
      const archivedIds = ids.filter((id) => !refuse.has(id));
      for (const id of archivedIds) archived.add(id);
      return { archivedIds, failedIds: ids.filter((id) => refuse.has(id)) };
    },
    unarchive: async (ids) => {
      unarchived.push(ids);
      for (const id of ids) archived.delete(id);
      return { restoredIds: ids, failedIds: [] };
    },
    remove: async (id) => {
      removed.push(id);
      return true;
    },
    // Places every session in the main checkout, outside the test worktrees. Tests about moving
    // sessions install their own `known` over this one.
    known: (ids) => ids.map((id) => ({ id, directory: host.repo })),
    isArchived: (id) => archived.has(id),
  });
});
afterAll(() => host.close());
beforeEach(async () => {
  archived.clear();
  unarchived.length = 0;
  removed.length = 0;
  refuse = new Set();
  // Sets the personal teardown of the project, which writes "x" into the marker file. A test that
  // needs another teardown overwrites this file before it archives.
  await writeFile(
    join(host.dataDir, "project-config.json"),
    JSON.stringify({
      projects: { [host.project.id]: { teardownWorktree: [`printf x > '${teardownMarker()}'`] } },
    }),
  );
  // Starting from an empty file lets a test read "" as "no teardown ran" instead of failing on a
  // missing file.
  await writeFile(teardownMarker(), "");
});
// Bootstrap records, trust prompts and worktree lists are kept in module state, which would
// otherwise carry over into the next test.
afterEach(() => {
  resetWorktreeBootstraps();
  resetWorktreeTrustPrompts();
  resetWorktreeListsForRuntimeSwitch();
});

/**
 * The counter goes up before it is used, so the first branch is `qv/archive-1`.
 */
const newWorktree = () => createWorktree(host.project, { branchName: `qv/archive-${++counter}` });
const sessions = (...ids: string[]) => ids.map((id) => ({ id }));

describe("archiving a worktree with its sessions", () => {
  it("fails when one of three sessions cannot be archived, restores the other two and runs no teardown", async () => {
    refuse = new Set(["s2"]);
    const worktree = await newWorktree();
    await expect(
      archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("s1", "s2", "s3") }),
    ).rejects.toThrow("Could not archive 1 session(s)");
    // One call with the two ids that had been archived; s2 was never archived and is not asked
    // for.
    expect(unarchived).toEqual([["s1", "s3"]]);
    expect(await readFile(teardownMarker(), "utf8")).toBe("");
    expect(await exists(worktree.path)).toBe(true);
    // An empty list holds only because no test before this one leaves an archive in the shared
    // repository. A test that archives successfully has to come after it.
    expect(await refreshWorktreeArchives(host.repo)).toEqual([]);
  });

  it("restores the sessions and keeps the worktree when the teardown fails", async () => {
    // Replaces the default teardown with one that prints a line and exits with 1. The printed
    // line, "port busy", becomes the message of the error.
    await writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({ projects: { [host.project.id]: { teardownWorktree: ["echo 'port busy'; exit 1"] } } }),
    );
    const worktree = await newWorktree();
    await expect(
      archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("s1") }),
    ).rejects.toMatchObject({ code: "TEARDOWN_FAILED", message: "port busy" });
    // The sessions are archived before the teardown runs, so a failing teardown has to bring them
    // back.
    expect(unarchived).toEqual([["s1"]]);
    expect(await exists(worktree.path)).toBe(true);
  });

  it("archives the sessions, tears down and archives the worktree into the project's list", async () => {
    const worktree = await newWorktree();
    await archiveWorktreeWithSessions({
      project: host.project,
      worktree,
      sessions: sessions("s1", "s2"),
      title: "Login work",
    });
    expect(await readFile(teardownMarker(), "utf8")).toBe("x");
    expect(await exists(worktree.path)).toBe(false);
    // The test does not refresh the list itself, so archiving must have done it. `toMatchObject`
    // compares array lengths too: this has to be the first archive in the repository, which holds
    // as both tests above fail before one is saved.
    expect(worktreeArchivesStore.getState().byProject[host.repo]).toMatchObject({
      status: "ready",
      archives: [
        expect.objectContaining({ branch: worktree.branch, sessionIds: ["s1", "s2"], title: "Login work" }),
      ],
    });
  });
});

describe("archiving a worktree whose bootstrap failed", () => {
  it("runs no teardown command and archives it", async () => {
    const worktree = await newWorktree();
    // Writes the failed status straight into the records, so no bootstrap command has to fail for
    // the test.
    recordBootstrapStatus(worktree.path, { status: "failed", error: "npm ci failed" });
    await archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("s1") });
    expect(await readFile(teardownMarker(), "utf8")).toBe("");
    expect(await exists(worktree.path)).toBe(false);
    // Looks for one matching entry instead of comparing the list, which also holds archives of
    // earlier tests.
    expect(worktreeArchivesStore.getState().byProject[host.repo]?.archives).toContainEqual(
      expect.objectContaining({ branch: worktree.branch, sessionIds: ["s1"] }),
    );
  });
});

describe("archiving a worktree whose checkout stays in place", () => {
  it("keeps the sessions archived and the archive listed, and still fails once the list is read", async () => {
    const worktree = await newWorktree();
    // A locked worktree survives a single forced removal: the archive is saved, the checkout stays.
    host.git(host.repo, "worktree", "lock", worktree.path);
    try {
      const done = archiveWorktreeWithSessions({
        project: host.project,
        worktree,
        sessions: sessions("p1", "p2"),
      });
      // Checks class and code together: this code tells that the archive was saved although the
      // checkout could not be removed.
      await expect(done).rejects.toSatisfy(
        (error) => error instanceof GitWorktreeError && error.code === "WORKTREE_ARCHIVE_PARTIAL",
      );
      // The saved archive already lists both sessions, so they stay archived and nothing is
      // brought back, unlike after a refusal where no archive was made.
      expect([[...archived].sort(), unarchived]).toEqual([["p1", "p2"], []]);
      expect(await exists(worktree.path)).toBe(true);
      // Read straight after the rejection with no waiting, which shows that the list was refreshed
      // before the error reached the caller.
      expect(worktreeArchivesStore.getState().byProject[host.repo]?.archives).toContainEqual(
        expect.objectContaining({ branch: worktree.branch, sessionIds: ["p1", "p2"] }),
      );
    } finally {
      // In `finally`, so the lock does not outlive the test when an expectation fails.
      host.git(host.repo, "worktree", "unlock", worktree.path);
    }
  });
});

describe("archiving a worktree the host refuses to archive", () => {
  // Neither error has the code WORKTREE_ARCHIVE_PARTIAL, so both count as "no archive was saved",
  // whether the host gave a reason or the request failed without a code.
  it.each([
    ["with a reason of its own", new GitWorktreeError("unborn", "A worktree without a commit", 409)],
    ["without a code", new Error("offline")],
  ])("restores the sessions and fails %s", async (_name, refusal) => {
    const worktree = await newWorktree();
    // Only `archive` is replaced, and only after the worktree was made, so the steps before it
    // still run against the real test host.
    const undo = worktreePort.install({
      archive: async () => {
        throw refusal;
      },
    });
    try {
      // `toBe` asks for the very same error object: the caller gets the refusal unwrapped, with
      // its class and code.
      await expect(
        archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("h1", "h2") }),
      ).rejects.toBe(refusal);
      expect(unarchived).toEqual([["h1", "h2"]]);
      expect(archived.size).toBe(0);
    } finally {
      undo();
    }
  });
});

describe("archiving a worktree whose shared teardown is not trusted", () => {
  // One entry per trust question, holding the shared teardown commands it showed.
  const asked: string[] = [];
  let undo: () => void = () => {};
  beforeEach(async () => {
    asked.length = 0;
    await mkdir(join(host.repo, ".quorvane"), { recursive: true });
    // The shared teardown comes from the repository's own file and writes "shared", while the
    // personal one writes "x". The marker's text therefore tells them apart.
    await writeFile(
      join(host.repo, ".quorvane", "project.json"),
      JSON.stringify({ teardownWorktree: [`printf shared > '${teardownMarker()}'`] }),
    );
    // Clears the stored trust, so the shared commands count as not yet approved.
    await writeFile(join(host.dataDir, "worktrees", "trust.json"), JSON.stringify({ projects: {} }));
    undo = worktreeFlowPort.install({
      askSharedTrust: async (request) => {
        asked.push(request.teardownCommands.join(";"));
        return "skip";
      },
    });
  });
  // The file stays but names no teardown any more, so later tests in the same repository meet no
  // shared commands.
  afterEach(async () => {
    undo();
    await writeFile(join(host.repo, ".quorvane", "project.json"), JSON.stringify({}));
  });

  it("keeps the worktree and its sessions when nobody is there to answer", async () => {
    const worktree = await newWorktree();
    await expect(
      archiveWorktreeWithSessions({
        project: host.project,
        worktree,
        sessions: sessions("s1"),
        askForTrust: false,
      }),
    ).rejects.toThrow(UNTRUSTED_TEARDOWN);
    // No question was asked and no session is left archived: with `askForTrust` false, unapproved
    // commands stop the archiving instead of being skipped.
    expect([asked, [...archived]]).toEqual([[], []]);
    expect(await exists(worktree.path)).toBe(true);
  });

  it("asks when the user archives, and a skip runs only the personal teardown", async () => {
    const worktree = await newWorktree();
    await archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("s1") });
    // Declining the shared commands does not stop the archiving. The question comes once, the
    // marker then reads "x" from the personal teardown, and the worktree is gone.
    expect(asked).toHaveLength(1);
    expect(await readFile(teardownMarker(), "utf8")).toBe("x");
    expect(await exists(worktree.path)).toBe(false);
  });
});

describe("restoring and deleting archives", () => {
  it("recreates a deleted branch from the archived head, with the uncommitted files and the sessions", async () => {
    const worktree = await newWorktree();
    await writeFile(join(worktree.path, "draft.txt"), "unfinished\n");
    await archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("r1") });
    // With the branch gone, the restore has only the head saved in the archive to make it from.
    // The list is read again afterwards, because `branchExists` has to reflect this deletion.
    host.git(host.repo, "branch", "-D", worktree.branch);
    // Picks this test's archive by its session id, since the list also holds those of earlier
    // tests.
    const [archive] = (await refreshWorktreeArchives(host.repo)).filter((a) => a.sessionIds.includes("r1"));
    expect(archive?.branchExists).toBe(false);
    const relocated: string[] = [];
    // Reports the session in the worktree's own folder and records moves. Both are laid over the
    // ports from `beforeAll`, so they are taken off again once the restore has settled.
    const undo = [
      archiveSessionsPort.install({ known: (ids) => ids.map((id) => ({ id, directory: worktree.path })) }),
      sessionMovePort.install({ relocate: async (id) => void relocated.push(id) }),
    ];
    const result = await restoreArchivedWorktree({ project: host.project, archive: archive! }).finally(() => {
      for (const off of undo) off();
    });
    expect(result).toMatchObject({ outcome: "restored", conflicts: [], sessionsFailed: 0 });
    // Only narrows the type for the lines below; any other outcome has already failed the
    // expectation above.
    if (result.outcome !== "restored") return;
    // Back in its own folder, the sessions there stay where they are.
    expect(relocated).toEqual([]);
    // It comes back in the folder it was archived from, under its own branch name.
    expect(result.worktree.path).toBe(worktree.path);
    expect(host.git(result.worktree.path, "rev-parse", "--abbrev-ref", "HEAD")).toBe(worktree.branch);
    expect(await readFile(join(result.worktree.path, "draft.txt"), "utf8")).toBe("unfinished\n");
    expect(unarchived).toEqual([["r1"]]);
  });

  it("moves the archive's sessions into a worktree restored in another folder and counts what failed", async () => {
    const worktree = await newWorktree();
    await archiveWorktreeWithSessions({
      project: host.project,
      worktree,
      sessions: sessions("m1", "m2", "m3", "stuck"),
    });
    const [saved] = (await refreshWorktreeArchives(host.repo)).filter((a) => a.sessionIds.includes("m1"));
    // Archived from a checkout that lived elsewhere (the projects folder moved since).
    const name = worktree.path.split("/").pop()!;
    const from = `/old/checkouts/${name}`;
    // Only the path differs from the saved archive. The id stays the same, so the host still finds
    // the archived work.
    const archive = { ...saved!, path: from };
    // Four positions against the old folder: m1 in it, m2 and stuck below it, and m3 in a sibling
    // whose path merely starts with the same text.
    const directories: Record<string, string> = {
      m1: from,
      m2: `${from}/packages/web`,
      m3: `${from}-other`,
      stuck: `${from}/api`,
    };
    const moves: string[][] = [];
    const undo = [
      archiveSessionsPort.install({
        known: (ids) => ids.map((id) => ({ id, directory: directories[id] })),
        // m3 stays archived here, and the `relocate` below throws for stuck, so the two failures
        // come from different steps.
        unarchive: async (ids) => {
          unarchived.push(ids);
          return { restoredIds: ids.filter((id) => id !== "m3"), failedIds: ids.filter((id) => id === "m3") };
        },
      }),
      sessionMovePort.install({
        relocate: async (id, source, target) => {
          if (id === "stuck") throw new Error("busy");
          moves.push([id, source, target]);
        },
      }),
    ];
    try {
      // Fills the cache of the project's list before the restore, so that an outdated cached
      // answer would show up in the check at the end.
      const before = await listProjectWorktrees(host.project);
      const result = await restoreArchivedWorktree({ project: host.project, archive });
      // Two failures of different kinds add up: m3 could not be unarchived and stuck could not be
      // moved, 1 + 1 = 2. Neither makes the restore itself fail.
      expect(result).toMatchObject({ outcome: "restored", sessionsFailed: 2 });
      if (result.outcome !== "restored") return;
      const path = result.worktree.path;
      expect(path).not.toBe(from);
      // The part below the old folder is kept: `/packages/web` under `from` becomes
      // `/packages/web` under the new path. m3 has no entry, and stuck threw before it was
      // recorded.
      expect(moves).toEqual([
        ["m1", from, path],
        ["m2", `${from}/packages/web`, `${path}/packages/web`],
      ]);
      expect(unarchived).toEqual([["m1", "m2", "m3", "stuck"]]);
      // The project's worktree list is read again, not answered from its cache.
      expect(before.map((w) => w.path)).not.toContain(path);
      // Polled, because the renewed list need not be ready at the moment the restore resolves.
      await vi.waitFor(async () =>
        expect((await listProjectWorktrees(host.project)).map((w) => w.path)).toContain(path),
      );
    } finally {
      for (const off of undo) off();
    }
  });

  it("counts every archived session as failed when bringing them back fails", async () => {
    const worktree = await newWorktree();
    await archiveWorktreeWithSessions({
      project: host.project,
      worktree,
      sessions: sessions("u1", "u2", "u3"),
    });
    const [archive] = (await refreshWorktreeArchives(host.repo)).filter((a) => a.sessionIds.includes("u1"));
    // Stands for a session that was brought back some other way after the archiving; it must be
    // neither asked for nor counted.
    archived.delete("u2");
    const undo = archiveSessionsPort.install({
      unarchive: async (ids) => {
        unarchived.push(ids);
        throw new Error("offline");
      },
    });
    try {
      // The worktree is back even though the session call throws, so the restore resolves and
      // reports the sessions as a count: three listed, one no longer archived, two failed.
      const result = await restoreArchivedWorktree({ project: host.project, archive: archive! });
      expect(result).toMatchObject({ outcome: "restored", sessionsFailed: 2 });
      // Only the sessions still archived are asked for.
      expect(unarchived).toEqual([["u1", "u3"]]);
    } finally {
      undo();
    }
  });

  it("asks to bring back no session when none of the archive's is archived any more", async () => {
    const worktree = await newWorktree();
    await archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("g1") });
    const [archive] = (await refreshWorktreeArchives(host.repo)).filter((a) => a.sessionIds.includes("g1"));
    archived.clear();
    const result = await restoreArchivedWorktree({ project: host.project, archive: archive! });
    expect(result).toMatchObject({ outcome: "restored", sessionsFailed: 0 });
    // An empty outer list means `unarchive` was not called at all; a call without ids would have
    // left `[[]]`.
    expect(unarchived).toEqual([]);
  });

  it.each([
    ["keeps the branch that still exists", false],
    ["deletes the branch it made anew", true],
  ])("takes the new worktree away when the archive cannot be put back, and %s", async (_name, branchGone) => {
    const worktree = await newWorktree();
    await archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions("x1") });
    // Archiving ran the teardown and wrote "x". Emptied here, the marker shows whether the
    // clean-up after the failed restore runs it again.
    await writeFile(teardownMarker(), "");
    // Decides who made the branch: when it was deleted first, the restore has to make it anew and
    // so must take it away again on failure. A branch that was there before the restore must
    // survive.
    if (branchGone) host.git(host.repo, "branch", "-D", worktree.branch);
    const [archive] = (await refreshWorktreeArchives(host.repo)).filter((a) => a.sessionIds.includes("x1"));
    // Fails the step that puts the saved work back, after the new worktree has been created, so
    // there is something to undo.
    const undo = worktreePort.install({
      restoreArchive: async () => {
        throw new Error("stash does not apply");
      },
    });
    try {
      await expect(restoreArchivedWorktree({ project: host.project, archive: archive! })).rejects.toThrow(
        "stash does not apply",
      );
    } finally {
      undo();
    }
    expect(await exists(worktree.path)).toBe(false);
    expect(host.git(host.repo, "branch", "--list", worktree.branch)).toBe(branchGone ? "" : worktree.branch);
    // The teardown is not run for a worktree that never held the work.
    expect(await readFile(teardownMarker(), "utf8")).toBe("");
    // The sessions come last: when the work cannot be put back, none is brought back to a worktree
    // that is gone.
    expect(unarchived).toEqual([]);
  });

  // An answer of false and a rejection are counted alike as a session that could not be deleted.
  it.each([
    ["a session the store will not delete", "n", async () => false],
    ["a session whose deletion fails", "f", async () => Promise.reject(new Error("offline"))],
  ])("keeps the archive when %s, and names how many failed", async (_name, prefix, removal) => {
    // The prefix gives each row its own ids (n1 and n2, then f1 and f2). The first row's archive
    // stays in the shared repository, so repeated ids would match two archives.
    const [kept, failing] = [`${prefix}1`, `${prefix}2`];
    const worktree = await newWorktree();
    await archiveWorktreeWithSessions({ project: host.project, worktree, sessions: sessions(kept, failing) });
    const [archive] = (await refreshWorktreeArchives(host.repo)).filter((a) => a.sessionIds.includes(kept));
    const undo = archiveSessionsPort.install({
      remove: async (id) => {
        removed.push(id);
        return id === failing ? removal() : true;
      },
    });
    try {
      await expect(deleteWorktreeArchive({ project: host.project, archive: archive! })).rejects.toThrow(
        "Could not delete 1 session(s)",
      );
      // Both deletions were tried, the successful one first. The archive stays listed because one
      // of its sessions still exists.
      expect(removed).toEqual([kept, failing]);
      expect(worktreeArchivesStore.getState().byProject[host.repo]?.archives.map((a) => a.id)).toContain(
        archive!.id,
      );
    } finally {
      undo();
    }
  });

  it("keeps a session that another archive also lists when one archive is deleted", async () => {
    const first = await newWorktree();
    const second = await newWorktree();
    await archiveWorktreeWithSessions({
      project: host.project,
      worktree: first,
      sessions: sessions("shared", "only"),
    });
    // The second archive lists "shared" too, which is what has to protect that session when the
    // first archive is deleted.
    await archiveWorktreeWithSessions({
      project: host.project,
      worktree: second,
      sessions: sessions("shared"),
    });
    const archives = await refreshWorktreeArchives(host.repo);
    // "only" occurs in the first archive alone, so it identifies the one to delete.
    const target = archives.find((a) => a.sessionIds.includes("only")) as WorktreeArchive;
    await deleteWorktreeArchive({ project: host.project, archive: target });
    expect(removed).toEqual(["only"]);
    // The stored list drops the archive without a refresh by the test; the read below then
    // confirms that the host no longer has it either.
    expect(worktreeArchivesStore.getState().byProject[host.repo]?.archives.map((a) => a.id)).not.toContain(
      target.id,
    );
    expect((await refreshWorktreeArchives(host.repo)).map((a) => a.id)).not.toContain(target.id);
    // Deleting the archive also deletes the branch of its worktree: git lists nothing under that
    // name.
    expect(host.git(host.repo, "branch", "--list", first.branch)).toBe("");
  });
});

describe("worktree usage", () => {
  it.each([
    ["free when the agent answers statuses", { ses_other: { type: "busy" } }, "free"],
    ["unknown when it answers none", null, "unknown"],
  ] as const)("a worktree without sessions is %s", async (_label, statuses, usage) => {
    // The other members of the port keep their defaults (no sessions, shells or current
    // directory), so the statuses alone decide. A busy session that is not known to lie in the
    // worktree does not count, while null leaves the usage unknown.
    const undo = worktreeUsagePort.install({ statuses: vi.fn(async () => statuses) });
    expect(await checkWorktreeUsage("/data/worktrees/p/idle")).toBe(usage);
    undo();
  });

  it("is in use when the current directory lies in it, and busy while one of its sessions works", async () => {
    const undo = worktreeUsagePort.install({
      statuses: async () => ({ ses_1: { type: "busy" } }),
      activeSessions: () => [{ id: "ses_1", directory: "/w/task/src" }],
      currentDirectory: () => "/elsewhere",
    });
    // The session works in `/w/task/src`, below the folder asked about, and that is enough to make
    // `/w/task` busy.
    expect(await checkWorktreeUsage("/w/task")).toBe("busy");
    // Laid over the first installation, so the busy session is still reported. The answer changes
    // to "inUse", which shows that the user's own place outranks a working session. The two are
    // taken off in reverse order.
    const inside = worktreeUsagePort.install({ currentDirectory: () => "/w/task/docs" });
    expect(await checkWorktreeUsage("/w/task")).toBe("inUse");
    inside();
    undo();
  });
});

describe("what tells a worktree's usage", () => {
  const session = { id: "ses_1", directory: "/w/task/src" };
  // Each row changes one member of the baseline installed below, which by itself gives "free".
  // `/w/task-2` begins with the text `/w/task` but is not inside it, so folders must be compared
  // by whole path parts.
  it.each<[string, Parameters<typeof worktreeUsagePort.install>[0], string]>([
    ["the current session is one of its sessions", { currentSessionId: () => "ses_1" }, "inUse"],
    [
      "the current directory is a sibling sharing its name's start",
      { currentDirectory: () => "/w/task-2" },
      "free",
    ],
    [
      "a background shell runs in a folder inside it",
      { backgroundShells: () => [{ directory: "/w/task/app/" }] },
      "busy",
    ],
    [
      "a background shell belongs to one of its sessions",
      { backgroundShells: () => [{ directory: "/elsewhere", sessionId: "ses_1" }] },
      "busy",
    ],
    [
      "a background shell runs elsewhere for another session",
      { backgroundShells: () => [{ directory: "/w/task-2", sessionId: "ses_9" }] },
      "free",
    ],
    ["its session is idle", { statuses: async () => ({ ses_1: { type: "idle" } }) }, "free"],
    ["the agent answers no statuses", { statuses: async () => null }, "unknown"],
  ])("when %s", async (_label, port, usage) => {
    // The baseline: the worktree's session is idle, and the current session and directory are
    // elsewhere. The row's `port` is spread last, so its member replaces the one here.
    const undo = worktreeUsagePort.install({
      statuses: async () => ({ ses_1: { type: "idle" } }),
      activeSessions: () => [session, { id: "ses_9", directory: "/w/task-2" }],
      currentDirectory: () => "/elsewhere",
      currentSessionId: () => "ses_9",
      backgroundShells: () => [],
      ...port,
    });
    try {
      // Asked with a trailing slash although the sessions' folders have none, so paths have to be
      // normalised before they are compared.
      expect(await checkWorktreeUsage("/w/task/")).toBe(usage);
    } finally {
      undo();
    }
  });
});

describe("an archive's name and the archive of a session", () => {
  // The defaults have a branch and no title, and the path ends in a slash; each row changes only
  // the fields its case needs.
  const archive = (fields: Partial<WorktreeArchive>) =>
    ({ id: "wa_1", path: "/w/login/", branch: "qv/login", sessionIds: [], ...fields }) as WorktreeArchive;
  // The rows follow the order of the fallbacks: trimmed title, branch, last folder name, whole
  // path. `/w/login/` gives "login" despite the slash at its end, while `/` has no name and is
  // shown itself.
  it.each([
    ["its trimmed title", { title: "  Login work " }, "Login work"],
    ["its branch for a blank title", { title: "  " }, "qv/login"],
    ["its folder's name without a branch", { branch: "" }, "login"],
    ["its path when the path has no name", { branch: "", path: "/" }, "/"],
  ])("is %s", (_label, fields, label) => {
    expect(getWorktreeArchiveLabel(archive(fields))).toBe(label);
  });

  it("finds the archive that lists a session among the project's archives, and none elsewhere", () => {
    const kept = archive({ id: "wa_2", sessionIds: ["ses_1", "ses_2"] });
    // Projects are keyed by path without a trailing slash. The first lookup below passes
    // `/code/app/` and still has to find this entry.
    worktreeArchivesStore.setState({
      byProject: { "/code/app": { status: "ready", archives: [archive({ sessionIds: ["ses_3"] }), kept] } },
    });
    try {
      expect(findWorktreeArchiveForSession("/code/app/", "ses_2")).toBe(kept);
      expect(findWorktreeArchiveForSession("/code/app", "ses_4")).toBeNull();
      expect(findWorktreeArchiveForSession("/code/other", "ses_2")).toBeNull();
    } finally {
      worktreeArchivesStore.setState({ byProject: {} });
    }
  });
});

describe("removing a worktree with its sessions archived first", () => {
  // Runs the removal with recording callbacks. It returns at once, with `result` still pending, so
  // a test can expect a rejection; `calls` goes on filling until `result` settles.
  const run = (
    sessionIds: string[],
    removal: () => Promise<boolean>,
    restoring: (ids: string[]) => Promise<{ restoredIds: string[]; failedIds: string[] }> = async (ids) => ({
      restoredIds: ids,
      failedIds: [],
    }),
  ) => {
    const calls: string[] = [];
    const result = removeWorktreeWithArchivedSessions({
      sessionIds,
      archiveSessions: async (ids) => {
        // An array in a template string is joined by commas: a and stuck give "archive:a,stuck",
        // and an empty list leaves nothing after the colon.
        calls.push(`archive:${ids}`);
        // The id "stuck" cannot be archived, so `removeWorktree` and `restoreSessions` should be
        // given only the other ids.
        return {
          archivedIds: ids.filter((id) => id !== "stuck"),
          failedIds: ids.filter((id) => id === "stuck"),
        };
      },
      restoreSessions: async (ids) => {
        calls.push(`restore:${ids}`);
        return restoring(ids);
      },
      removeWorktree: async (ids) => {
        calls.push(`remove:${ids}`);
        return removal();
      },
    });
    return { calls, result };
  };

  it("archives nothing for a worktree without sessions, and restores nothing when its removal fails", async () => {
    const { calls, result } = run([], async () => {
      throw new Error("busy");
    });
    await expect(result).rejects.toThrow("busy");
    // Without ids, neither archiving nor restoring is called, not even with an empty list.
    expect(calls).toEqual(["remove:"]);
  });

  it("restores the archived sessions when the removal refuses, and answers no archive", async () => {
    const { calls, result } = run(["a", "stuck"], async () => false);
    // Once the sessions are restored, the answer reports an empty archive, and "stuck" is no
    // longer named as failed either.
    await expect(result).resolves.toEqual({ removed: false, archive: { archivedIds: [], failedIds: [] } });
    expect(calls).toEqual(["archive:a,stuck", "remove:a", "restore:a"]);
  });

  it("keeps the sessions archived once the worktree is gone", async () => {
    const { calls, result } = run(["a", "stuck"], async () => true);
    await expect(result).resolves.toEqual({
      removed: true,
      archive: { archivedIds: ["a"], failedIds: ["stuck"] },
    });
    // A session that could not be archived does not stop this removal, unlike
    // `archiveWorktreeWithSessions`, which rejects on the first such failure count above zero. It
    // is reported in `failedIds`.
    expect(calls).toEqual(["archive:a,stuck", "remove:a"]);
  });

  // The last column is the number of warnings expected. The removal's own error, "busy", has to
  // reach the caller in each case, even when the restore fails with "offline".
  it.each([
    ["some stay archived", async () => ({ restoredIds: ["a"], failedIds: ["b"] }), 1],
    ["the restore fails", async () => Promise.reject(new Error("offline")), 1],
    ["all come back", async (ids: string[]) => ({ restoredIds: ids, failedIds: [] }), 0],
  ])("warns after a failed removal when %s", async (_name, restoring, warnings) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const { result } = run(
        ["a", "b"],
        async () => {
          throw new Error("busy");
        },
        restoring,
      );
      await expect(result).rejects.toThrow("busy");
      expect(warn).toHaveBeenCalledTimes(warnings);
      // Without a warning there is no first call to look at, so the text is checked only where one
      // is expected.
      if (warnings)
        expect(warn.mock.calls[0]![0]).toMatch(
          /session\(s\) stay archived after the worktree removal failed/,
        );
    } finally {
      warn.mockRestore();
    }
  });
});

describe("the list of a project's archives", () => {
  // Holds each read open until the test settles it. Keys number the reads across the test from 0:
  // the first for `/p/list` is `/p/list#0`, the next `/p/list#1`. This lets a test answer them out
  // of order.
  const listing = (
    answers: Map<string, { resolve: (value: WorktreeArchive[]) => void; reject: (e: Error) => void }>,
  ) =>
    worktreePort.install({
      listArchives: (path: string) =>
        new Promise<WorktreeArchive[]>((resolve, reject) => {
          answers.set(`${path}#${answers.size}`, { resolve, reject });
        }),
    } as never);
  const entry = (path: string) => worktreeArchivesStore.getState().byProject[path];
  const one = (id: string) => ({
    id,
    path: `/wt/${id}`,
    branch: id,
    branchExists: true,
    head: "h",
    sessionIds: [],
    archivedAt: 1,
    hasChanges: false,
  });
  afterEach(() => worktreeArchivesStore.setState({ byProject: {} }));

  it("reads nothing without a path or where archives are not available", async () => {
    await expect(refreshWorktreeArchives("")).resolves.toEqual([]);
    // Stands for a host that has no archive list; the cast is there because the port's type
    // requires the function.
    const undo = worktreePort.install({ listArchives: undefined } as never);
    try {
      await expect(refreshWorktreeArchives("/p/none")).resolves.toEqual([]);
      // No entry at all, so such a project is not shown as loading or as failed.
      expect(entry("/p/none")).toBeUndefined();
    } finally {
      undo();
    }
  });

  it("writes only the newest read of a path, and keeps the shown list while a failed read reports", async () => {
    const answers = new Map<
      string,
      { resolve: (value: WorktreeArchive[]) => void; reject: (e: Error) => void }
    >();
    const undo = listing(answers);
    try {
      // The trailing slash is dropped before the request and for the store, so this read and the
      // next one, made without it, compete for the same entry.
      const first = refreshWorktreeArchives("/p/list/");
      // The host call may come a little after the refresh starts. Waiting for it fixes the number
      // of each read before the next begins.
      await vi.waitFor(() => expect(answers.size).toBe(1));
      const second = refreshWorktreeArchives("/p/list");
      await vi.waitFor(() => expect(answers.size).toBe(2));
      expect(entry("/p/list")?.status).toBe("loading");
      // The newer read is answered first and the older one after it. The entry must keep "new", so
      // the order of starting decides and not the order of answering.
      answers.get("/p/list#1")!.resolve([one("new")]);
      await second;
      answers.get("/p/list#0")!.resolve([one("old")]);
      await first;
      expect(entry("/p/list")).toEqual({ status: "ready", archives: [one("new")] });
      // An older read that fails late leaves the newer answer too.
      const stale = refreshWorktreeArchives("/p/list").catch(() => "failed");
      await vi.waitFor(() => expect(answers.size).toBe(3));
      const fresh = refreshWorktreeArchives("/p/list");
      await vi.waitFor(() => expect(answers.size).toBe(4));
      answers.get("/p/list#3")!.resolve([one("new")]);
      await fresh;
      answers.get("/p/list#2")!.reject(new Error("late"));
      // The overtaken read still rejects for its own caller; only the stored entry is left alone.
      await expect(stale).resolves.toBe("failed");
      expect(entry("/p/list")).toEqual({ status: "ready", archives: [one("new")] });

      // The catch is attached at once, so the later rejection is already handled when it happens
      // and turns into its message.
      const third = refreshWorktreeArchives("/p/list").catch((error: Error) => error.message);
      await vi.waitFor(() => expect(answers.size).toBe(5));
      // While a new read runs, the archives of the last good one stay in the entry, so there is
      // something to show during loading and after the failure below.
      expect(entry("/p/list")).toEqual({ status: "loading", archives: [one("new")] });
      answers.get("/p/list#4")!.reject(new Error("offline"));
      await expect(third).resolves.toBe("offline");
      expect(entry("/p/list")).toEqual({ status: "error", archives: [one("new")], error: "offline" });
    } finally {
      undo();
    }
  });

  it("drops a read that answers after the runtime switched", async () => {
    const answers = new Map<
      string,
      { resolve: (value: WorktreeArchive[]) => void; reject: (e: Error) => void }
    >();
    let live = true;
    // The outer function is called when a read begins and returns the check for later, which here
    // answers with the current value of `live`.
    const undo = [listing(answers), worktreeFlowPort.install({ runtimeGuard: () => () => live })];
    try {
      const read = refreshWorktreeArchives("/p/switch");
      await vi.waitFor(() => expect(answers.size).toBe(1));
      live = false;
      answers.get("/p/switch#0")!.resolve([one("late")]);
      // The dropped read resolves instead of rejecting, although its answer is not stored.
      await read;
      // The entry is as the start of the read left it: the late answer changed neither the status
      // nor the archives.
      expect(entry("/p/switch")).toEqual({ status: "loading", archives: [] });
    } finally {
      for (const off of undo) off();
    }
  });
});
