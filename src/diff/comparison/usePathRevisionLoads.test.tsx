/*
 * Checks the token and map helpers directly, then drives the hook with a loader whose promises
 * stay open until the test settles them. Each started read is queued with its path, so the queue
 * shows what the hook chose to load and lets answers arrive late or out of order. Props go in as a
 * path array and are joined with U+0000, the form the hook takes. The hook tests follow one value
 * through placeholder, loaded value, changed token and changed owner.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { pathRevisionMap } from "./turnDiff.ts";
import { pathRevisionToken, usePathRevisionLoads } from "./usePathRevisionLoads.ts";

/**
 * The hook recognises an unsettled path by comparing its value with the placeholder, so loaded
 * values in these tests must differ from it.
 */
const WAIT = "…";

/** A loader whose reads the test settles by hand, in any order. */
function manualLoader() {
  const pending: Array<{ path: string; resolve: (value: string) => void; reject: (error: Error) => void }> =
    [];
  const load = (path: string) =>
    new Promise<string>((resolve, reject) => pending.push({ path, resolve, reject }));
  const settle = async (path: string, value: string | Error) => {
    // Takes the oldest queued read of the path and removes it, so what stays in pending is the set
    // of reads not yet settled.
    const index = pending.findIndex((read) => read.path === path);
    const [read] = pending.splice(index, 1);
    // The async act waits for the promise callbacks, so the redraw they cause is done before the
    // test looks at the map.
    await act(async () => {
      if (value instanceof Error) read?.reject(value);
      else read?.resolve(value);
    });
  };
  return { load, pending, settle };
}

interface Props {
  owner: string;
  paths: string[];
  prefix?: string;
  revisions?: ReadonlyMap<string, string>;
}

function mount(loader: ReturnType<typeof manualLoader>, initial: Props) {
  return renderHook(
    (props: Props) =>
      usePathRevisionLoads(
        props.owner,
        props.paths.join("\u0000"),
        loader.load,
        WAIT,
        props.prefix,
        props.revisions,
      ),
    { initialProps: initial },
  );
}

const entries = (map: ReadonlyMap<string, string>) => Object.fromEntries(map);

describe("pathRevisionToken and pathRevisionMap", () => {
  // The path's own revision is added after the prefix: "7" with revision "2" gives "7|2", while
  // "b" is not in the map and keeps "7".
  it.each([
    ["a", "", undefined, ""],
    ["a", "7", undefined, "7"],
    ["a", "7", new Map([["a", "2"]]), "7|2"],
    ["b", "7", new Map([["a", "2"]]), "7"],
  ])("%s with prefix %j gives %j", (path, prefix, revisions, token) => {
    expect(pathRevisionToken(path, prefix, revisions)).toBe(token);
  });

  it("gives each file its own revision, else the status revision", () => {
    expect(
      entries(pathRevisionMap([{ path: "a", revision: 3 }, { path: "b" }, { path: "c", revision: null }], 9)),
    ).toEqual({
      a: "3",
      b: "status:9",
      c: "status:9",
    });
    // A null list gives an empty map, so callers need no check of their own.
    expect(pathRevisionMap(null, 1).size).toBe(0);
  });
});

describe("usePathRevisionLoads", () => {
  it("holds the placeholder while a path loads first, then its value; a failure leaves no value", async () => {
    const loader = manualLoader();
    const hook = mount(loader, { owner: "o", paths: ["a", "b"] });
    expect(entries(hook.result.current)).toEqual({ a: WAIT, b: WAIT });
    await loader.settle("b", "B");
    await loader.settle("a", new Error("gone"));
    // The failed path loses its placeholder too, so it is absent from the map instead of looking
    // as if it still loads.
    expect(entries(hook.result.current)).toEqual({ b: "B" });
  });

  it("reads a path again only when its token changes, keeping the old value meanwhile", async () => {
    const loader = manualLoader();
    const hook = mount(loader, { owner: "o", paths: ["a", "b"], prefix: "1" });
    await loader.settle("a", "A1");
    await loader.settle("b", "B1");
    // A new array with the same paths joins to the same text, so the effect does not run again.
    hook.rerender({ owner: "o", paths: ["a", "b"], prefix: "1" });
    expect(loader.pending).toHaveLength(0);
    // Only "b" has a revision of its own that moved.
    hook.rerender({ owner: "o", paths: ["a", "b"], prefix: "1", revisions: new Map([["b", "2"]]) });
    // The token of "b" went from "1" to "1|2"; that of "a" is still "1", so the effect skips it.
    expect(loader.pending.map((read) => read.path)).toEqual(["b"]);
    expect(entries(hook.result.current)).toEqual({ a: "A1", b: "B1" });
    await loader.settle("b", "B2");
    expect(entries(hook.result.current)).toEqual({ a: "A1", b: "B2" });
    // A new prefix reads every listed path again.
    hook.rerender({ owner: "o", paths: ["a", "b"], prefix: "2", revisions: new Map([["b", "2"]]) });
    // The tokens are now "2" and "2|2", and both differ from the stored "1" and "1|2".
    expect(loader.pending.map((read) => read.path).sort()).toEqual(["a", "b"]);
  });

  it("keeps the values of paths that leave the list, and drops everything for a new owner", async () => {
    const loader = manualLoader();
    const hook = mount(loader, { owner: "o", paths: ["a"] });
    await loader.settle("a", "A");
    hook.rerender({ owner: "o", paths: ["b"] });
    // Values are not pruned when a path leaves the list, so "a" would show at once if it came
    // back.
    expect(entries(hook.result.current)).toEqual({ a: "A", b: WAIT });
    await loader.settle("b", "B");
    hook.rerender({ owner: "p", paths: ["a"] });
    // A new owner starts with empty values and tokens, so "a" is loaded again although the earlier
    // owner had it.
    expect(entries(hook.result.current)).toEqual({ a: WAIT });
    expect(loader.pending.map((read) => read.path)).toEqual(["a"]);
  });

  it("ignores loads that settle after the inputs moved on; a first load gives its placeholder back", async () => {
    const loader = manualLoader();
    const hook = mount(loader, { owner: "o", paths: ["a", "b"], prefix: "1" });
    await loader.settle("a", "A1");
    hook.rerender({ owner: "o", paths: ["a", "b"], prefix: "2" });
    // "b" was still loading for the first time: its placeholder went, and it loads again.
    hook.rerender({ owner: "o", paths: ["a"], prefix: "2" });
    expect(entries(hook.result.current)).toEqual({ a: "A1" });
    // Two reads of "b" are open, one from each prefix, and both were ended by the cleanup of a
    // later render.
    const late = loader.pending.filter((read) => read.path === "b");
    expect(late.length).toBeGreaterThan(0);
    for (const read of late) await act(async () => read.resolve("B-late"));
    expect(hook.result.current.has("b")).toBe(false);
    // The read for prefix 2 of "a" still counts; the one for prefix 1 had settled before.
    const current = loader.pending.filter((read) => read.path === "a");
    // Two reads of "a" for prefix 2 are open, because dropping "b" ran the effect again before the
    // first settled. Only the last of them still counts.
    await act(async () => current.at(-1)?.resolve("A2"));
    await waitFor(() => expect(hook.result.current.get("a")).toBe("A2"));
  });

  it("shows nothing of an earlier owner, also when the new owner has no paths", async () => {
    const loader = manualLoader();
    const hook = mount(loader, { owner: "o", paths: ["a"] });
    await loader.settle("a", "A");
    hook.rerender({ owner: "p", paths: [] });
    // No path means no placeholder and no redraw, so the empty result has to come from the owner
    // check during render.
    expect(hook.result.current.size).toBe(0);
  });

  it("keeps a value when a load that failed after the inputs moved on settles", async () => {
    const loader = manualLoader();
    const hook = mount(loader, { owner: "o", paths: ["a"], prefix: "1" });
    await loader.settle("a", "A1");
    hook.rerender({ owner: "o", paths: ["a"], prefix: "2" });
    hook.rerender({ owner: "o", paths: ["a"], prefix: "3" });
    // The first open read is the one for prefix 2, already ended by the move to prefix 3; if its
    // failure counted, it would delete "A1".
    const [stale] = loader.pending;
    await act(async () => stale?.reject(new Error("late")));
    expect(hook.result.current.get("a")).toBe("A1");
  });
});
