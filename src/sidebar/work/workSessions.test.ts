/*
 * Checks three things about a session row's work toggle: which sessions it collects from the row's
 * tree, when the row menu offers it, and how the writes that mark sessions done are run and
 * reported. Injected setters record or fail the writes, so no host is needed. Sources configured
 * by a test go through a local wrapper that remembers how to undo them, and the hook after each
 * test unwinds them along with the mocks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configureSidebarSources as configureSources } from "../data/sources.ts";
import { session } from "../data/testSessions.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { quietRowActions } from "../rows/testing/session-row-fixtures.ts";
import { sessionMenuProps } from "../rows/useSessionRowMenus.ts";
import { markWorkSessionsDone, mapBounded } from "./markDone.ts";
import { collectWorkSessions, toggleSessionWork } from "./workSessions.ts";

const undoSources: (() => void)[] = [];
/**
 * Takes the name of the imported function so that a test cannot configure sources without its undo
 * callback being kept.
 */
const configureSidebarSources = (next: Parameters<typeof configureSources>[0]) =>
  undoSources.push(configureSources(next));
const restoreSidebarSources = () => {
  // Undoes the latest configuration first, so stacked ones unwind in reverse, and leaves the list
  // empty for the next test.
  while (undoSources.length) undoSources.pop()?.();
};

/**
 * `extra` is spread last, so an `app` key in it would replace the open work state.
 */
const inWork = (id: string, extra = {}) => session(id, "/p", { app: { work: { state: "open" } }, ...extra });
const plain = (id: string, extra = {}) => session(id, "/p", extra);
interface Node {
  session: SidebarSession;
  children: Node[];
  worktree: null;
}
const node = (s: SidebarSession, children: Node[] = []): Node => ({
  session: s,
  children,
  worktree: null,
});

afterEach(() => {
  restoreSidebarSources();
  vi.restoreAllMocks();
});

describe("the sessions a row's work toggle acts on", () => {
  it("collects the sessions in work below the row, depth first, each once", () => {
    // The same node is listed twice under the root, so only the check on seen ids keeps c2 from
    // appearing twice.
    const shared = node(inWork("c2"));
    const tree = node(plain("root"), [
      node(inWork("c1"), [node(inWork("g1"))]),
      shared,
      shared,
      node(plain("c3")),
    ]);
    // The root is not in work but is still descended into. g1 comes before c2 because c1's
    // children are visited before its next sibling.
    expect(collectWorkSessions(tree).map((s) => s.id)).toEqual(["c1", "g1", "c2"]);
  });

  it("marks the work sessions done, or opens the session's work when there are none", async () => {
    const calls: string[] = [];
    const set = async (id: string, dir: string | null, state: string) => {
      calls.push(`${id}:${dir}:${state}`);
      return true;
    };
    await expect(toggleSessionWork(plain("r"), [inWork("a"), inWork("b")], set)).resolves.toBe(true);
    await expect(toggleSessionWork(plain("r"), [], set)).resolves.toBe(true);
    // An empty directory is turned into null before it reaches the setter, hence "n:null:open"
    // below.
    await expect(toggleSessionWork({ ...plain("n"), directory: "" }, [], set)).resolves.toBe(true);
    expect(calls).toEqual(["a:/p:done", "b:/p:done", "r:/p:open", "n:null:open"]);
  });

  it.each([
    ["a top-level session", plain("s"), false, "/p", true],
    ["an archived row", plain("s"), true, "/p", false],
    ["a child session", plain("s", { parentID: "p" }), false, "/p", false],
    ["a chat", plain("s", { directory: "/chats/1" }), false, "/chats/1", false],
  ])("the menu offers work for %s: %s", (_name, s, archived, _dir, offered) => {
    configureSidebarSources({ isChatDirectory: (directory) => directory.startsWith("/chats") });
    // The menu props only have to pass the toggle on, so the action is a bare mock whose arguments
    // are read back.
    const toggleWork = vi.fn();
    const props = sessionMenuProps({
      session: s,
      directory: s.directory,
      archived,
      pinned: false,
      unread: false,
      canMarkRead: true,
      projectId: "p",
      selectionScopeKey: null,
      rowKey: "k",
      actions: { ...quietRowActions, toggleWork },
      // The node has a child in work in all four cases, so the outcome depends only on the
      // session, its directory and the archived flag.
      onRename: () => {},
      workNode: node(s, [node(inWork("child"))]),
    });
    expect(!!props.work).toBe(offered);
    if (!props.work) return;
    // The row's own session is plain here; the child in work is enough to make the row count as in
    // work.
    expect(props.work.inWork).toBe(true);
    props.work.toggle();
    expect(toggleWork.mock.calls[0]?.[1].map((x: SidebarSession) => x.id)).toEqual(["child"]);
  });

  it("offers nothing while work tracking is off", () => {
    const props = sessionMenuProps({
      session: plain("s"),
      directory: "/p",
      archived: false,
      pinned: false,
      unread: false,
      canMarkRead: true,
      projectId: "p",
      selectionScopeKey: null,
      rowKey: "k",
      actions: quietRowActions,
      onRename: () => {},
      workNode: null,
    });
    expect(props.work).toBeNull();
  });
});

describe("markWorkSessionsDone", () => {
  it("runs at most four writes at a time and answers only the sessions that failed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    let running = 0;
    let peak = 0;
    // The counter goes up before the wait and down after it, so `peak` holds the largest number of
    // overlapping writes.
    const set = async (id: string) => {
      running++;
      peak = Math.max(peak, running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      // Throws only after the counter has gone down, so the failed write does not distort `peak`.
      if (id === "s3") throw new Error("no");
      return true;
    };
    // Nine sessions are more than two rounds of four, so the later ones must wait for a free
    // place.
    const sessions = Array.from({ length: 9 }, (_, i) => inWork(`s${i}`));
    const failed = await markWorkSessionsDone(sessions, set);
    expect(failed.map((s) => s.id)).toEqual(["s3"]);
    expect(peak).toBe(4);
  });

  it("counts a write the host did not apply (the record changed meanwhile) as failed", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Resolves to false for b instead of throwing: the other way a write can fail.
    const set = async (id: string) => id !== "b";
    const failed = await markWorkSessionsDone([inWork("a"), inWork("b"), inWork("c")], set);
    expect(failed.map((s) => s.id)).toEqual(["b"]);
    expect(await toggleSessionWork(inWork("a"), [inWork("b")], set)).toBe(false);
  });

  it("writes each session's work as done in its own directory, none for a session without one", async () => {
    const calls: unknown[] = [];
    const set = async (...args: unknown[]) => {
      calls.push(args);
      return true;
    };
    const sessions = [inWork("a"), { ...inWork("b"), directory: "" }];
    expect(await markWorkSessionsDone(sessions, set)).toEqual([]);
    expect(calls).toEqual([
      ["a", "/p", "done"],
      ["b", null, "done"],
    ]);
  });

  it("keeps results in input order whatever order the work ends in", async () => {
    // With two at a time, 5 and 1 start together and 3 follows once 1 ends, so the endings come as
    // 1, 3, 5 while the result must stay 5, 1, 3.
    const delays = [5, 1, 3];
    expect(
      await mapBounded(
        delays,
        2,
        (delay) => new Promise((resolve) => setTimeout(() => resolve(delay), delay)),
      ),
    ).toEqual([5, 1, 3]);
  });
});
