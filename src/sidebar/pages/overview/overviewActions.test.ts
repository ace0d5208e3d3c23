// @vitest-environment node
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { notifierPort } from "../../../foundation/notifier.ts";
import { worktreeUsagePort } from "../../../projects/worktrees/worktree-archives.ts";
import { createWorktree } from "../../../projects/worktrees/worktree-create.ts";
import { startWorktreeHost, type WorktreeHost } from "../../../projects/worktrees/testing/worktree-host.ts";
import type { WorktreeCleanupCandidate } from "../../work/cleanup.ts";
import {
  createOverviewBulkQuestion,
  type OverviewBulkRequest,
  removeLossFreeWorktrees,
  removeOverviewWorktree,
} from "./overviewActions.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../../clients/git/index.ts"), (original) =>
  import("../../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

const request = (title: string): OverviewBulkRequest => ({
  title,
  description: "",
  action: "Go",
  items: [],
  leftOut: [],
});

describe("the overview's bulk question", () => {
  // `shown` records the title of each request passed to the callback and null whenever the
  // question is hidden, so the final array is the full order of shows and hides across the three
  // asks.
  it("a second question answers the first no; settling answers the shown one and clears it", async () => {
    const shown: Array<string | null> = [];
    const question = createOverviewBulkQuestion((r) => shown.push(r?.title ?? null));
    const first = question.ask(request("first"));
    const second = question.ask(request("second"));
    // The second `ask` resolves the first promise with false by itself, without going through
    // `settle`. That is why no null stands between "first" and "second" in `shown`.
    expect(await first).toBe(false);
    question.settle(true);
    expect(await second).toBe(true);
    const third = question.ask(request("third"));
    // `dispose` goes through `settle(false)` while a question is open, so it both answers no and
    // adds the closing null.
    question.dispose();
    expect(await third).toBe(false);
    expect(shown).toEqual(["first", "second", null, "third", null]);
  });
});

describe("removing all loss-free worktrees, against a real repository", () => {
  let host: WorktreeHost;
  const undo: Array<() => void> = [];
  beforeAll(async () => {
    host = await startWorktreeHost();
    undo.push(worktreeUsagePort.install({ statuses: async () => ({}) }));
  });
  afterAll(async () => {
    // Popping undoes the installs in reverse order, so the notifier a test adds goes before the
    // usage port, and both are gone before the host closes.
    while (undo.length) undo.pop()?.();
    await host.close();
  });

  it("reports 'changed' for the one that gained a change, removes the rest and leaves the lossy one", async () => {
    const clean = { uncommittedFiles: 0, unpushed: false };
    // Creates a real worktree on disk, but `losses` is whatever the caller states, not something
    // measured. The head is read right after creation, so it is the commit the branch starts from.
    const candidate = async (branch: string, losses = clean): Promise<WorktreeCleanupCandidate> => {
      const worktree = await createWorktree(host.project, { branchName: branch });
      const mergedHeadSha = host.git(worktree.path, "rev-parse", "HEAD");
      return {
        kind: "merged",
        losses,
        facts: {
          worktree,
          project: host.project,
          sessions: [],
          pr: "merged",
          git: null,
          inUse: false,
          mergedHeadSha,
        },
      };
    };
    const first = await candidate("qv/first");
    const changed = await candidate("qv/changed-since");
    const last = await candidate("qv/last");
    // Only the stated losses make this one lossy; no file is written into it. The filter is given
    // the `losses` field alone, so that is enough to leave it out.
    const lossy = await candidate("qv/lossy", { uncommittedFiles: 2, unpushed: true });
    // Written after the candidate agreed to zero uncommitted files, so the worktree now holds one
    // more than was agreed and the removal has to stop.
    await writeFile(join(changed.facts.worktree.path, "late.txt"), "late\n");
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    const outcomes = await removeLossFreeWorktrees(
      [first, changed, last, lossy],
      { activeSessions: () => [], workContext: () => ({ workEnabled: true, now: Date.now() }) },
      { t: (key, params) => `${key} ${params?.name ?? ""}` },
    );
    // Four candidates give three outcomes, because the lossy one is filtered out before any
    // removal starts. The middle "changed" does not stop the loop from reaching the last one.
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(["removed", "changed", "removed"]);
    expect([first, changed, last, lossy].map((c) => existsSync(c.facts.worktree.path))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    // An outcome other than removed or failed becomes an info toast whose key is built from its
    // kind. The lossy worktree gets no toast at all.
    expect(show.mock.calls.map(([toast]) => [toast.kind, toast.title])).toEqual([
      ["success", "overview.toast.removed qv/first"],
      ["info", "overview.toast.changed qv/changed-since"],
      ["success", "overview.toast.removed qv/last"],
    ]);
  }, 60_000);
});

describe("a removal whose teardown fails, against a real repository", () => {
  let host: WorktreeHost;
  const undo: Array<() => void> = [];
  beforeAll(async () => {
    host = await startWorktreeHost();
    undo.push(worktreeUsagePort.install({ statuses: async () => ({}) }));
    // The teardown command prints a text and exits with 1, so each removal that runs it fails. The
    // config is keyed by the host's project id and is in place before the test creates its
    // worktree.
    await writeFile(
      join(host.dataDir, "project-config.json"),
      JSON.stringify({ projects: { [host.project.id]: { teardownWorktree: ["echo 'port busy'; exit 1"] } } }),
    );
  });
  afterAll(async () => {
    while (undo.length) undo.pop()?.();
    await host.close();
  });

  it("offers the retry without teardown, which removes it within the same agreed losses", async () => {
    const worktree = await createWorktree(host.project, { branchName: "qv/teardown" });
    // This is the one uncommitted file that the candidate's losses agree to, so the first attempt
    // fails on the teardown and not because the worktree changed.
    await writeFile(join(worktree.path, "draft.txt"), "kept on purpose\n");
    const candidate: WorktreeCleanupCandidate = {
      kind: "merged",
      losses: { uncommittedFiles: 1, unpushed: false },
      facts: {
        worktree,
        project: host.project,
        sessions: [],
        pr: "merged",
        git: null,
        inUse: false,
        mergedHeadSha: host.git(worktree.path, "rev-parse", "HEAD"),
      },
    };
    const show = vi.fn();
    undo.push(notifierPort.install({ show }));
    const deps = { activeSessions: () => [], workContext: () => ({ workEnabled: true, now: Date.now() }) };
    // Without a name this stub leaves a trailing space after the key, which is why the action
    // label is trimmed before it is compared.
    const t = (key: string, params?: Record<string, string | number>) => `${key} ${params?.name ?? ""}`;
    expect((await removeOverviewWorktree(candidate, deps, { t })).kind).toBe("failed");
    const failed = show.mock.calls[0]![0];
    expect([failed.kind, failed.title, failed.description]).toEqual([
      "error",
      "overview.toast.removeFailed qv/teardown",
      "port busy",
    ]);
    // A failed teardown must leave the directory in place, otherwise the retry would have nothing
    // to remove.
    expect(existsSync(worktree.path)).toBe(true);
    expect(failed.action.label.trim()).toBe("sessions.sidebar.sessionDialogs.worktree.deleteWithoutTeardown");
    // `run` discards the promise of the second removal, so the test can't await it and waits for
    // the second toast instead. That toast comes after the removal has finished, which makes the
    // directory check below reliable.
    failed.action.run();
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    // The retry spreads the original options, so the stub `t` is still in use and the title can be
    // matched as a key.
    expect(show.mock.calls[1]![0]).toMatchObject({
      kind: "success",
      title: "overview.toast.removed qv/teardown",
    });
    expect(existsSync(worktree.path)).toBe(false);
  }, 60_000);
});
