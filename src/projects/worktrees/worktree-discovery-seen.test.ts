// @vitest-environment node
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { provideSessionUiEnvironment, sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { projectsStore } from "../store/projects-store.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";
import { createWorktree } from "./worktree-create.ts";
import { installWorktreeDiscovery } from "./worktree-discovery-install.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

let host: WorktreeHost;
let stop: () => void = () => undefined;

// One host and its real git repository serve the whole file. The session store gets a live getter
// for the projects, so it reads whatever a test registers later.
beforeAll(async () => {
  host = await startWorktreeHost();
  provideSessionUiEnvironment({ projects: () => projectsStore().getState().projects });
});
afterAll(() => host.close());
afterEach(() => {
  // Stopping first unsubscribes the discovery, so nothing the reset signals can start another
  // pass.
  stop();
  resetWorktreeListsForRuntimeSwitch();
});

/**
 * Before the first publication this answers an empty object, so a waiting check reads undefined
 * and tries again instead of throwing on a missing list.
 */
const seenAt = () =>
  Object.fromEntries(
    (sessionUiStore().getState().availableWorktreesByProject[host.repo] ?? []).map((worktree) => [
      worktree.branch,
      worktree.firstSeenAt,
    ]),
  );

describe("first-seen times of the running worktree discovery", () => {
  it("stamps a worktree made later with a later time, also when its creation published it first", async () => {
    // Made with git directly, so alpha's time can come only from the discovery's own listing.
    host.git(host.repo, "worktree", "add", "-q", "-b", "alpha", join(host.root, "alpha"));
    projectsStore().setState({ projects: [{ ...host.project, label: "repo" }] as never });
    stop = installWorktreeDiscovery();
    await vi.waitFor(() => expect(seenAt().alpha).toBeTypeOf("number"), { timeout: 10_000 });
    const alpha = seenAt().alpha!;

    // The creation publishes its own record (without a time) before the discovery lists it.
    await createWorktree(host.project, { branchName: "zeta" });
    // An undefined time fails this comparison too, so the wait goes on until a pass has stamped
    // zeta.
    await vi.waitFor(() => expect(seenAt().zeta).toBeGreaterThan(alpha), { timeout: 10_000 });

    // A later pass keeps the first time it saw each path.
    const first = seenAt();
    // A new array is enough to start a pass, which sets loading before this call returns. The
    // ready awaited below is therefore not left over from an earlier pass.
    projectsStore().setState({ projects: [{ ...host.project, label: "repo again" }] as never });
    await vi.waitFor(() =>
      expect(sessionUiStore().getState().worktreeDiscoveryByProject[host.repo]).toBe("ready"),
    );
    expect(seenAt()).toEqual(first);
  });
});
