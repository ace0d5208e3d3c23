/*
 * Checks the small decisions behind the comparison views: which sentence a submodule change gets,
 * when a comparison counts as pending or loaded, how branches and revisions are named, and what
 * the two selection stores keep. The pure functions get literal values, many of them in tables,
 * while the submodule summary is also rendered and looked up by its English texts. The stores
 * belong to the page, so their state carries over between the tests here, and a test that compares
 * a whole map depends on what ran before it.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { formatText } from "../../i18n/format.ts";
import {
  baseBranchOptions,
  branchLogRef,
  formatRevisionSuffix,
  toBranchRefOption,
} from "./comparisonLabels.ts";
import { RUNTIME_SWITCHED_EVENT } from "../../runtime/endpoint/switch.ts";
import {
  commitComparisonKey,
  commitComparisonStore,
  pullRequestComparisonKey,
  pullRequestComparisonStore,
} from "./comparisonStores.ts";
import {
  SubmoduleDiffSummary,
  type SubmoduleState,
  submoduleSentence,
  submoduleStateOf,
} from "./SubmoduleDiffSummary.tsx";
import {
  effectiveDiffScope,
  hasLoadedValue,
  isComparisonPending,
  lastTurnReadKey,
  turnStatusLetter,
} from "./turnDiff.ts";

// Unmounts what a test rendered, so the next test's text queries see only its own summary.
afterEach(cleanup);

/**
 * Seven letters, then seven digits: an id cut at 7 characters shows letters only, and a longer cut
 * would let a digit through.
 */
const A = "aaaaaaa1111111";
const B = "bbbbbbb2222222";

describe("the submodule summary", () => {
  // Each row gives the state, whether the staged side is shown, the expected text key and, where
  // the sentence names commits, its parameters. The side decides the reading of a lone commit: A
  // only in HEAD is "removed" when staged, A only in the index is "notCheckedOut" when unstaged.
  it.each<[string, SubmoduleState, boolean, string | null, Record<string, string>?]>([
    [
      "a staged move",
      { headCommit: A, indexCommit: B },
      true,
      "diffView.submodule.commitChanged",
      { from: "aaaaaaa", to: "bbbbbbb" },
    ],
    [
      "an unchanged commit",
      { indexCommit: A, worktreeCommit: A },
      false,
      "diffView.submodule.commitUnchanged",
      { commit: "aaaaaaa" },
    ],
    [
      "an unstaged change with no working tree commit",
      { indexCommit: A },
      false,
      "diffView.submodule.notCheckedOut",
      { commit: "aaaaaaa" },
    ],
    [
      "a staged change with only a HEAD commit",
      { headCommit: A },
      true,
      "diffView.submodule.removed",
      { commit: "aaaaaaa" },
    ],
    ["an added submodule", { indexCommit: B }, true, "diffView.submodule.added", { commit: "bbbbbbb" }],
    [
      "a conflict before anything else",
      { hasConflict: true, headCommit: A, indexCommit: B },
      true,
      "diffView.submodule.conflict",
    ],
    ["no commits", {}, false, null],
  ])("%s", (_name, state, staged, key, params) => {
    const sentence = submoduleSentence(state, staged);
    expect(sentence?.key ?? null).toBe(key);
    // Rows without parameters check the key alone, so the conflict row says nothing about what its
    // sentence carries.
    if (params) expect(sentence?.params).toEqual(params);
  });

  it("tells the submodule's own changes only on the unstaged side", () => {
    // All three flags are set at once, so the same state shows three sentences unstaged and loses
    // exactly the two about the submodule's own files when staged. The conflict belongs to both
    // sides.
    const state = { hasConflict: true, hasTrackedChanges: true, hasUntrackedFiles: true };
    const { rerender } = render(<SubmoduleDiffSummary state={state} staged={false} />);
    expect(screen.getByText(en["diffView.submodule.conflict"])).toBeTruthy();
    expect(screen.getByText(en["diffView.submodule.trackedChanges"])).toBeTruthy();
    expect(screen.getByText(en["diffView.submodule.untrackedFiles"])).toBeTruthy();
    rerender(<SubmoduleDiffSummary state={state} staged />);
    expect(screen.queryByText(en["diffView.submodule.trackedChanges"])).toBeNull();
    expect(screen.queryByText(en["diffView.submodule.untrackedFiles"])).toBeNull();
    expect(screen.getByText(en["diffView.submodule.conflict"])).toBeTruthy();
    expect(screen.getByText(en["diffView.submodule.title"])).toBeTruthy();
  });

  it("reads the host's change as HEAD to index when staged, index to working tree otherwise", () => {
    // One change with no target commit gives two answers: staged, A is the HEAD commit and the
    // index has none (removed); unstaged, A is the index commit and the working tree has none (not
    // checked out).
    const change = { path: "vendor/lib", from: A, to: null };
    expect(submoduleSentence(submoduleStateOf(change, true), true)?.key).toBe("diffView.submodule.removed");
    expect(submoduleSentence(submoduleStateOf(change, false), false)?.key).toBe(
      "diffView.submodule.notCheckedOut",
    );
    expect(submoduleStateOf({ path: "vendor/lib", from: A, to: B }, false)).toEqual({
      indexCommit: A,
      worktreeCommit: B,
    });
  });

  it("reads the staged move with 7-character ids", () => {
    render(<SubmoduleDiffSummary state={{ headCommit: A, indexCommit: B }} staged />);
    expect(
      screen.getByText(
        formatText(en["diffView.submodule.commitChanged"], { from: "aaaaaaa", to: "bbbbbbb" }),
      ),
    ).toBeTruthy();
  });
});

describe("the last turn's helpers", () => {
  // The key is the last message's id, a colon and the completion time, which counts for an
  // assistant only: the user message completed at 5 still gives "u1:". An assistant's key thus
  // changes from "a1:" to "a1:42" when it finishes.
  it.each([
    ["no messages", [], ""],
    ["a user message last", [{ id: "u1", role: "user", time: { completed: 5 } }], "u1:"],
    ["an assistant still writing", [{ id: "a1", role: "assistant", time: {} }], "a1:"],
    ["an assistant done", [{ id: "a1", role: "assistant", time: { completed: 42 } }], "a1:42"],
  ])("the read key of %s", (_name, messages, key) => {
    expect(lastTurnReadKey(messages)).toBe(key);
  });

  it("letters and scopes", () => {
    // A rename has no letter of its own here and reads as "M".
    expect(["added", "deleted", "modified", "renamed"].map(turnStatusLetter)).toEqual(["A", "D", "M", "M"]);
    // Only the branch scope depends on the flag: without it the scope falls back to "working",
    // while "commit" stays as asked.
    expect(effectiveDiffScope("branch", false)).toBe("working");
    expect(effectiveDiffScope("branch", true)).toBe("branch");
    expect(effectiveDiffScope("commit", false)).toBe("commit");
  });

  // The columns are data, detail, enabled, detail wanted and the expected result. A comparison is
  // pending when it is enabled and either its data or a wanted detail is null or undefined. An
  // empty list is data, and a missing detail matters only when wanted.
  it.each<[string, unknown, unknown, boolean, boolean, boolean]>([
    ["not enabled, nothing there", null, null, false, true, false],
    ["no data", null, "detail", true, false, true],
    ["data, no detail wanted", [], null, true, false, false],
    ["data, a wanted detail still missing", [], null, true, true, true],
    ["data and the wanted detail", [], { base: "main" }, true, true, false],
    ["an empty list counts as data", [], undefined, true, false, false],
    ["data not read yet", undefined, "detail", true, false, true],
    ["data, a wanted detail not read yet", [], undefined, true, true, true],
  ])("a comparison with %s is pending: %s", (_name, data, detail, enabled, wanted, pending) => {
    expect(isComparisonPending(data, detail, enabled, wanted)).toBe(pending);
  });

  // Both halves are needed: a non-empty key and a value other than null or undefined. Falsy values
  // such as 0 still count as loaded, so a plain truthiness test would break the second row.
  it.each<[string | null, unknown, boolean]>([
    ["k", [], true],
    ["k", 0, true],
    ["", [], false],
    [null, [], false],
    ["k", null, false],
    ["k", undefined, false],
  ])("a value under key %j is loaded: %s", (key, value, loaded) => {
    expect(hasLoadedValue(key, value)).toBe(loaded);
  });
});

describe("comparison labels and keys", () => {
  it("turns branch names into refs and labels", () => {
    expect(toBranchRefOption("remotes/origin/x")).toEqual({
      ref: "refs/remotes/origin/x",
      label: "origin/x",
    });
    expect(toBranchRefOption("feature/y")).toEqual({ ref: "refs/heads/feature/y", label: "feature/y" });
  });

  it("never offers the current branch as its own base, nor a name twice", () => {
    // "topic" is the current branch and drops out, and the second "main" is folded into the first.
    // The local and the remote "main" are different names, so both stay, sorted by name before
    // they become refs.
    expect(
      baseBranchOptions(["main", "topic", "remotes/origin/main", "main"], "topic").map((o) => o.ref),
    ).toEqual(["refs/heads/main", "refs/remotes/origin/main"]);
  });

  it("reads the log of HEAD for an empty or detached branch", () => {
    expect([branchLogRef(""), branchLogRef("HEAD"), branchLogRef(null), branchLogRef("main")]).toEqual([
      "HEAD",
      "HEAD",
      "HEAD",
      "refs/heads/main",
    ]);
  });

  it("shortens a revision to 7 characters", () => {
    expect(formatRevisionSuffix({ revision: "abc1234def" })).toBe(" @abc1234");
    expect(formatRevisionSuffix({ revision: null })).toBe("");
  });

  it("keys a commit comparison by runtime, directory and branch", () => {
    // The exact text is pinned: JSON quotes each part, so a comma or quote inside a path or branch
    // cannot make two different keys equal.
    expect(commitComparisonKey("local", "/p", "main")).toBe('["local","/p","main"]');
    expect(commitComparisonKey("local", "/p", "a")).not.toBe(commitComparisonKey("other", "/p", "a"));
  });

  it("keys a pull-request comparison by its repository too", () => {
    // A null repository is written as a bare null, so it gets a key of its own beside "r1" and
    // "r2".
    const keys = ["r1", "r2", null].map((id) => pullRequestComparisonKey("local", "/p", "main", id));
    expect(new Set(keys).size).toBe(3);
  });
});

describe("the comparison stores", () => {
  it("start empty after a runtime switch", () => {
    // Asking for a store is also what registers the reset, so both are fetched before the event is
    // sent.
    const commits = commitComparisonStore();
    const pulls = pullRequestComparisonStore();
    const source = { kind: "pr" as const, number: 1 };
    commits.getState().select("k", { hash: "h" } as never);
    pulls.getState().select("k", source);
    pulls.getState().requestDiff("/p", source);
    // Listeners run before dispatchEvent returns, so the emptied maps can be checked at once.
    window.dispatchEvent(new CustomEvent(RUNTIME_SWITCHED_EVENT, { detail: {} }));
    expect(commits.getState().selections).toEqual({});
    expect(pulls.getState().selections).toEqual({});
    expect(pulls.getState().requests).toEqual({});
  });

  it("keeps another view's request by directory, with its repository", () => {
    const source = { kind: "pr" as const, number: 3 };
    const store = pullRequestComparisonStore();
    store.getState().requestDiff("/p", source, "r1");
    store.getState().requestDiff("/q", source);
    // The whole map is compared: a request left under another directory would fail this, while an
    // older one for "/p" is overwritten. A request without a repository is kept with null.
    expect(store.getState().requests).toEqual({
      "/p": { directory: "/p", source, repository: "r1" },
      "/q": { directory: "/q", source, repository: null },
    });
  });

  it("applies the same hand-over once, so a later choice is kept", () => {
    const store = pullRequestComparisonStore();
    // The hand-over is recognised by object identity, so the same constant must be passed both
    // times; an equal copy would count as a new one.
    const handoff = { kind: "pr" as const, number: 7 };
    store.getState().acceptHandoff("k2", handoff);
    store.getState().select("k2", { kind: "pr", number: 8 });
    // Selecting number 8 kept the earlier hand-over beside it, so this repeat is ignored and 8
    // stays. The next object differs and replaces both the source and the remembered hand-over.
    store.getState().acceptHandoff("k2", handoff);
    expect(store.getState().selections.k2?.source?.number).toBe(8);
    const next = { kind: "pr" as const, number: 9 };
    store.getState().acceptHandoff("k2", next);
    expect(store.getState().selections.k2).toEqual({ source: next, handoff: next });
  });
});
