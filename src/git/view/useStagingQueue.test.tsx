/** Staging from the view: the optimistic move in the store, the request, and the undo on failure. */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { GitStatus } from "../../contracts/git.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import type { RuntimeGitApi } from "../../clients/git/types.ts";
import { createGitStore } from "../store/gitStore.ts";
import { useStagingQueue } from "./useStagingQueue.ts";

// Unmounting also runs the hook's own cleanup, so requests still queued by one test are cleared
// before the next.
afterEach(cleanup);

const initial: GitStatus = {
  current: "main",
  tracking: null,
  ahead: 0,
  behind: 0,
  files: [
    { path: "a.ts", index: " ", working_dir: "M" },
    { path: "b.ts", index: "?", working_dir: "?" },
  ],
  isClean: false,
  unborn: false,
};

/**
 * The store is a real one and only git is faked. The forced fetch must finish before the hook is
 * used, because it fills the "/repo" entry that an optimistic move changes and that files() reads
 * without a null check.
 */
async function setup(stage: (paths: readonly string[]) => Promise<void>) {
  const store = createGitStore({
    runtimeKey: () => "local",
    discoveryGit: () => ({ listGitDirectories: async () => [] }),
  });
  const git = {
    checkIsGitRepository: async () => true,
    getGitStatus: async () => initial,
    stageGitPaths: vi.fn(async (_directory: string, paths: readonly string[]) => stage(paths)),
    unstageGitPaths: vi.fn(async () => undefined),
  } as unknown as RuntimeGitApi;
  await store.getState().fetchStatus("/repo", git, { force: true });
  const { result } = renderHook(() => useStagingQueue(store, () => git));
  // Each row is the index letter, the working-dir letter, a space and the path. An unstaged a.ts
  // reads " M a.ts", and once staged it reads "M  a.ts" with two spaces.
  const files = () =>
    store.getState().directories["/repo"]!.status!.files.map((f) => `${f.index}${f.working_dir} ${f.path}`);
  return { store, git, stageNow: result.current, files };
}

const settle = () =>
  act(async () => {
    // The flush and the request's callbacks run on promise turns, not timers, so yielding ten
    // microtasks lets a whole chain finish.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

describe("staging from the view", () => {
  it("moves the paths at once and sends one request for paths staged in one turn", async () => {
    let release = () => {};
    const { git, stageNow, files, store } = await setup(
      () => new Promise<void>((resolve) => (release = resolve)),
    );
    act(() => {
      stageNow("/repo", ["a.ts"], "stage");
      stageNow("/repo", ["b.ts"], "stage");
    });
    // Nothing has been awaited since the two calls, so the flush has not run and these rows come
    // from the optimistic move alone. The untracked b.ts turns from "??" into "A ".
    expect(files()).toEqual(["M  a.ts", "A  b.ts"]);
    await settle();
    expect(git.stageGitPaths).toHaveBeenCalledTimes(1);
    expect(git.stageGitPaths).toHaveBeenCalledWith("/repo", ["a.ts", "b.ts"]);
    // Read while the request still hangs, so a later rise can come only from its completion. The
    // wait above also matters because release gets its real function when the stage call starts.
    const revision = store.getState().directories["/repo"]!.indexRevision;
    release();
    await settle();
    expect(store.getState().directories["/repo"]!.indexRevision).toBeGreaterThan(revision);
  });

  it("puts the old state back and says so when git refuses", async () => {
    const show = vi.fn();
    const undo = notifierPort.install({ show });
    const { stageNow, files } = await setup(async () => {
      throw new Error("index.lock exists");
    });
    act(() => stageNow("/repo", ["a.ts"], "stage"));
    expect(files()[0]).toBe("M  a.ts");
    await settle();
    // The whole earlier status returns, including the leading space of the unstaged a.ts.
    expect(files()).toEqual([" M a.ts", "?? b.ts"]);
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ kind: "error", description: "index.lock exists" }),
    );
    undo();
  });
});
