/*
 * Exercises the hook against a fake port, so no real session or agent is involved. The test moves
 * a mutable busy flag and read key, and a mocked read answers with diffs, a failure or a promise
 * it settles later. The port functions are plain functions without subscriptions, so a changed
 * flag or key reaches the hook only when the test renders it again. Installing the port must come
 * before the first render, and the hook is unmounted before the port is put back.
 */
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileDiff } from "../../contracts/agent.ts";
import { en } from "../../i18n/en/index.ts";
import { lastTurnDiffPort, useLastTurnDiff } from "./useLastTurnDiff.ts";

/** A session whose busy flag and last message the test moves, and an agent whose turn diff it answers. */
function fakeSession() {
  // Read through closures on each render, so a test changes the fields of this object and must not
  // replace the object itself.
  const live = { busy: false, readKey: "m1:100" };
  const read = vi.fn<(sessionId: string, directory: string | null) => Promise<FileDiff[]>>();
  const restore = lastTurnDiffPort.install({
    useSessionBusy: () => live.busy,
    useLastTurnReadKey: () => live.readKey,
    readTurnDiff: read,
  });
  return { live, read, restore };
}

const diff = (file: string): FileDiff => ({
  file,
  patch: `@@ -1 +1 @@\n-a\n+b\n`,
  additions: 1,
  deletions: 1,
});

let session: ReturnType<typeof fakeSession>;
beforeEach(() => {
  session = fakeSession();
});
afterEach(() => {
  cleanup();
  session.restore();
  vi.restoreAllMocks();
});

const render = (live = false) =>
  renderHook(
    (props: { sessionId: string }) => useLastTurnDiff(props.sessionId, "/p", { enabled: true, live }),
    {
      initialProps: { sessionId: "s1" },
    },
  );

describe("useLastTurnDiff", () => {
  it("holds back while the session works and reads once when it turns idle", async () => {
    // Set before the first render, because the mount effect would otherwise start a read at once.
    session.live.busy = true;
    session.read.mockResolvedValue([diff("a.ts"), diff("b.ts")]);
    const hook = render();
    expect(hook.result.current.count).toBeNull();
    expect(session.read).not.toHaveBeenCalled();

    session.live.busy = false;
    // The key moves in the same render as the busy flag, so the effect sees one change and one
    // read follows, not two.
    session.live.readKey = "m2:200";
    hook.rerender({ sessionId: "s1" });
    await waitFor(() => expect(hook.result.current.count).toBe(2));
    expect(session.read).toHaveBeenCalledTimes(1);
    expect(session.read).toHaveBeenCalledWith("s1", "/p");
    expect(hook.result.current.settled).toBe(true);
    expect(hook.result.current.diffs.map((entry) => entry.file)).toEqual(["a.ts", "b.ts"]);
  });

  it("keeps exactly the five fields of each entry, with a missing patch and kind filled in", async () => {
    // Has no patch or status and carries two extra fields, so the conversion must both fill in
    // defaults and drop what it does not know.
    const bare = { file: "a.ts", additions: 2, deletions: 3, before: "old text", after: "new text" };
    session.read.mockResolvedValue([bare as FileDiff, { ...diff("b.ts"), status: "added" }]);
    const hook = render();
    await waitFor(() => expect(hook.result.current.count).toBe(2));
    expect(hook.result.current.diffs).toEqual([
      { file: "a.ts", patch: "", status: "modified", additions: 2, deletions: 3 },
      { file: "b.ts", patch: diff("b.ts").patch, status: "added", additions: 1, deletions: 1 },
    ]);
  });

  it("reads while the session works when live", async () => {
    session.live.busy = true;
    session.read.mockResolvedValue([diff("a.ts")]);
    const hook = render(true);
    await waitFor(() => expect(hook.result.current.count).toBe(1));
  });

  it("shows the earlier turn unsettled until the next read arrives", async () => {
    let finish: (value: FileDiff[]) => void = () => undefined;
    session.read.mockResolvedValueOnce([diff("a.ts")]);
    const hook = render();
    await waitFor(() => expect(hook.result.current.settled).toBe(true));
    // The promise stays open until finish is called, which leaves time to look at the hook between
    // the new key and its answer.
    session.read.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    session.live.readKey = "m3:300";
    hook.rerender({ sessionId: "s1" });
    expect(hook.result.current.diffs.map((entry) => entry.file)).toEqual(["a.ts"]);
    // The held result still belongs to "s1", so its diffs show, but it was stored under the key
    // with "m1:100" and the current one has "m3:300".
    expect(hook.result.current.settled).toBe(false);
    await act(async () => finish([diff("b.ts")]));
    expect(hook.result.current.diffs.map((entry) => entry.file)).toEqual(["b.ts"]);
  });

  it("an empty failure shows the translated text, warns and reads again on retry", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // An empty message is falsy, so the shown error falls back to the translation while the
    // warning still logs the empty text as it came.
    session.read.mockRejectedValueOnce(new Error(""));
    const hook = render();
    await waitFor(() => expect(hook.result.current.error).toBe(en["diffView.state.failedToLoadDiff"]));
    expect(warn).toHaveBeenCalledWith("[last-turn-diff] turn diff unavailable:", "");

    session.read.mockResolvedValueOnce([diff("a.ts")]);
    // Nothing about the session changed here; the retry counter alone makes a new load key and so
    // starts the second read.
    act(() => hook.result.current.retry());
    await waitFor(() => expect(hook.result.current.count).toBe(1));
    expect(hook.result.current.error).toBeNull();
    expect(session.read).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an error's own message", new Error("agent gone"), "agent gone"],
    [
      "the translated text for a thrown value that is no error",
      "agent gone",
      en["diffView.state.failedToLoadDiff"],
    ],
  ])("a failure shows %s", async (_name, failure, shown) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    session.read.mockRejectedValueOnce(failure);
    const hook = render();
    await waitFor(() => expect(hook.result.current.error).toBe(shown));
  });

  it("shows neither the result nor the error of another session", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    session.read.mockRejectedValueOnce(new Error("agent gone"));
    const hook = render();
    await waitFor(() => expect(hook.result.current.error).toBe("agent gone"));
    // This read never settles, so the cleared error must come from comparing sessions and not from
    // a later success.
    session.read.mockReturnValueOnce(new Promise(() => undefined));
    hook.rerender({ sessionId: "s2" });
    expect(hook.result.current).toMatchObject({ error: null, loaded: false, count: null });
  });

  // Two ways to go stale: the same session with a newer key, where the effect's cleanup marks the
  // old read ended, and a different session, where the stored result is left out by its session
  // id.
  it("shows no result of another session, nor a read that settles after its turn moved on", async () => {
    let late: (value: FileDiff[]) => void = () => undefined;
    session.read.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    const hook = render();
    session.read.mockReturnValueOnce(new Promise(() => undefined));
    session.live.readKey = "m9:900";
    hook.rerender({ sessionId: "s1" });
    await act(async () => late([diff("late.ts")]));
    expect(hook.result.current).toMatchObject({ diffs: [], loaded: false, count: null });

    session.read.mockResolvedValueOnce([diff("a.ts")]);
    hook.rerender({ sessionId: "s3" });
    await waitFor(() => expect(hook.result.current.count).toBe(1));
    session.read.mockReturnValueOnce(new Promise(() => undefined));
    hook.rerender({ sessionId: "s2" });
    expect(hook.result.current).toMatchObject({ diffs: [], loaded: false, count: null });
  });

  it("shows no failure of a read that settles after its turn moved on", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let fail: (error: Error) => void = () => undefined;
    // The executor runs at once, so fail already holds the real reject function when the hook is
    // rendered.
    session.read.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    const hook = render();
    session.read.mockResolvedValueOnce([diff("a.ts")]);
    session.live.readKey = "m9:900";
    hook.rerender({ sessionId: "s1" });
    await waitFor(() => expect(hook.result.current.count).toBe(1));
    // The newer read has already succeeded, so a late rejection that was not ignored would put an
    // error beside a good result.
    await act(async () => fail(new Error("late failure")));
    expect(hook.result.current.error).toBeNull();
  });

  it("reads nothing when not enabled", () => {
    // Not being enabled turns the session into null inside the hook, and the effect returns before
    // it reads.
    renderHook(() => useLastTurnDiff("s1", "/p", { enabled: false }));
    expect(session.read).not.toHaveBeenCalled();
  });
});
