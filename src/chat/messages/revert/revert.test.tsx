/*
 * Follows a revert point from the store to the screen and back: the selection of reverted records,
 * the items made from them, the strip with its slot, and the clearing of reverts over a session
 * tree. The drawing tests put a small zustand store behind the sync context, so replacing its
 * state redraws the strip as a live change would. The clearing tests run on in-memory session
 * stores with a fake client that logs its calls, which lets them check order and directories.
 * Globally provided stores and notifiers are put back after use.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import { en } from "../../../i18n/en/index.ts";
import { provideSessionNotifier } from "../../../session/composer/composer-restore.ts";
import { createMemorySessionStores, provideSessionStores } from "../../../session/stores/session-stores.ts";
import type { Session } from "../../../sync/client/opencode-client.ts";
import type { MessageInfo, Part } from "../../../sync/model/types.ts";
import { SyncContext, type SyncContextValue } from "../../../sync/provider/selectorHooks.ts";
import { SUBAGENT_RUN_METADATA_KEY } from "../../timeline/special/syntheticRecords.ts";
import { clearSessionRevert, listSessionDescendants } from "./clearSessionRevert.ts";
import { RevertPopover } from "./RevertPopover.tsx";
import { RevertPopoverSlot } from "./RevertPopoverSlot.tsx";
import { NO_REVERTED_RECORDS, revertItems, selectRevertedRecords } from "./revertedRecords.ts";

/**
 * The message builders carry just the fields these tests need, hence the casts; the session id "s"
 * has to match the one in `state`.
 */
const user = (id: string): MessageInfo =>
  ({ id, sessionID: "s", role: "user", time: { created: 1 } }) as never;
const assistant = (id: string): MessageInfo =>
  ({ id, sessionID: "s", role: "assistant", time: { created: 1, completed: 2 } }) as never;
/**
 * An item is listed for a synthetic message only when its run reads as "cancelled". The message
 * text stays empty, so the expected item can only come from the description.
 */
const stoppedRun = (id: string, description: string): MessageInfo =>
  ({
    id,
    sessionID: "s",
    role: "synthetic",
    text: "",
    time: { created: 1 },
    metadata: { [SUBAGENT_RUN_METADATA_KEY]: { childSessionID: "c", description, state: "cancelled" } },
  }) as never;
const text = (messageID: string, value: string): Part =>
  ({ id: `${messageID}-t`, messageID, sessionID: "s", type: "text", text: value }) as never;

/**
 * Without `revert` the session has no revert key at all, which is the ordinary state of a session
 * with nothing hidden.
 */
function state(messages: MessageInfo[], parts: Record<string, Part[]>, revert?: string) {
  return {
    session: [{ id: "s", directory: "/w", ...(revert ? { revert: { messageID: revert } } : {}) } as Session],
    message: { s: messages },
    part: parts,
  };
}

/**
 * Falls back to the key itself, so a missing English text shows up in a failed comparison instead
 * of as undefined.
 */
const translate = (key: string) => en[key as keyof typeof en] ?? key;

describe("reverted records and items", () => {
  const messages = [
    user("m1"),
    assistant("m2"),
    user("m3"),
    assistant("m4"),
    user("m5"),
    stoppedRun("m6", "  scan  "),
  ];
  // m5 has an empty part list, while m6 has no entry and takes the selector's shared empty list.
  const parts = { m1: [text("m1", "first")], m3: [text("m3", "second\nline")], m5: [] };
  // With the revert at m3 the slice is m3 to m6. The answer m4 is dropped by role, "second\nline"
  // collapses to "second line", m5 has neither text nor context and takes the placeholder, and "
  // scan  " is trimmed to "scan".
  const cases: Array<[string, ReturnType<typeof state>, string[]]> = [
    ["no revert point", state(messages, parts), []],
    ["a revert message that is not loaded", state(messages, parts, "m0"), []],
    ["only answers reverted", state([user("m1"), assistant("m2")], parts, "m2"), []],
    [
      "prompts, an empty prompt and a stopped subagent",
      state(messages, parts, "m3"),
      ["second line", en["chat.revertPopover.noTextContent"], "scan"],
    ],
  ];
  it.each(cases)("%s", (_name, store, texts) => {
    expect(revertItems(selectRevertedRecords(store, "s"), translate).map((item) => item.text)).toEqual(texts);
  });

  it("returns the previous value while the same records stand, a new one when a part changes", () => {
    const store = state(messages, parts, "m3");
    const first = selectRevertedRecords(store, "s");
    // The message array is new but its entries are the same objects, and the comparison goes entry
    // by entry, so the earlier result is handed back.
    expect(selectRevertedRecords({ ...store, message: { s: [...messages] } }, "s", first)).toBe(first);
    // A new part array for m3 is enough to break the match, even though the message object is
    // unchanged.
    const changed = selectRevertedRecords(
      { ...store, part: { ...parts, m3: [text("m3", "edited")] } },
      "s",
      first,
    );
    expect(changed).not.toBe(first);
    // Without a session the shared empty value wins over `previous`, so consumers get one stable
    // object for "nothing reverted".
    expect(selectRevertedRecords(store, null, first)).toBe(NO_REVERTED_RECORDS);
  });
});

/**
 * Wraps a real store in the context shape the components read, and returns both so a test can
 * render with one and change state through the other.
 */
function syncOver(initial: ReturnType<typeof state>) {
  const store = createStore(() => initial);
  const sync: SyncContextValue = {
    runtimeKey: "local",
    currentDirectory: () => "/w",
    subscribeDirectory: () => () => undefined,
    getState: () => store.getState() as never,
    // The directory is ignored: every subscriber listens to the single store, whichever directory
    // it asks for.
    subscribe: (_directory, listener) => store.subscribe(listener),
    history: { getSnapshot: () => null as never, subscribe: () => () => undefined },
  };
  return { store, sync };
}

/**
 * Returns the store so that a test can move the revert point after the first render.
 */
function drawPopover(initial: ReturnType<typeof state>, restore: (id: string) => Promise<void>) {
  const { store, sync } = syncOver(initial);
  render(
    <SyncContext.Provider value={sync}>
      <RevertPopover sessionId="s" directory="/w" restore={restore} />
    </SyncContext.Provider>,
  );
  return store;
}

describe("RevertPopover", () => {
  afterEach(() => {
    cleanup();
    // The notifier is shared by the whole module, so the mock one test installs would otherwise
    // stay in place for the next.
    provideSessionNotifier(null);
  });
  // Reverting at the first message hides all four, but only the prompts m1 and m3 are listed,
  // which gives the count of 2 in the header.
  const twoPrompts = state(
    [user("m1"), assistant("m2"), user("m3"), assistant("m4")],
    { m1: [text("m1", "one")], m3: [text("m3", "two")] },
    "m1",
  );

  it("two reverted prompts: a closed header with the count and restore all; the toggle opens the list", () => {
    drawPopover(twoPrompts, async () => undefined);
    const toggle = screen.getByRole("button", { name: /2 reverted messages/ });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByRole("button", { name: en["chat.revertPopover.restoreAll"] })).toBeTruthy();
    // While closed the entries are not in the document at all, rather than merely hidden.
    expect(screen.queryByText("one")).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("one")).toBeTruthy();
    // Compared after opening, because the list is reached through an entry that exists only then.
    expect(toggle.getAttribute("aria-controls")).toBe(screen.getByText("one").closest("ul")?.id);
  });

  // The revert moves from m1 to m3 while m5 is added, so the strip again lists two prompts, m3 and
  // m5. The count stays the same, which leaves the changed revert point as the reason for closing.
  it("a new revert point starts closed again", () => {
    const store = drawPopover(twoPrompts, async () => undefined);
    fireEvent.click(screen.getByRole("button", { name: /2 reverted messages/ }));
    act(() =>
      store.setState(
        state(
          [user("m1"), assistant("m2"), user("m3"), assistant("m4"), user("m5")],
          { ...twoPrompts.part },
          "m3",
        ),
      ),
    );
    expect(screen.getByRole("button", { name: /2 reverted messages/ }).getAttribute("aria-expanded")).toBe(
      "false",
    );
  });

  it("a failed restore keeps the strip, warns and shows the toast; a second click while running is ignored", async () => {
    const error = vi.fn();
    provideSessionNotifier({ error });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Filled in by the promise executor below, so the restore stays pending until the test rejects
    // it by hand.
    let fail: (reason: Error) => void = () => undefined;
    const restore = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    // One prompt only: the button then reads as a single restore, and the text is visible without
    // opening a list.
    drawPopover(state([user("m1"), assistant("m2")], { m1: [text("m1", "only")] }, "m1"), restore);
    const button = screen.getByRole("button", { name: en["chat.revertPopover.restore"] });
    fireEvent.click(button);
    // This click lands while the first restore is still pending, so it must not start another.
    fireEvent.click(button);
    expect(restore).toHaveBeenCalledTimes(1);
    // The awaited act lets the rejection and the state updates it causes settle before the
    // assertions run.
    await act(async () => fail(new Error("agent down")));
    expect(warn).toHaveBeenCalledWith("[revert] failed to restore reverted messages:", expect.any(Error));
    expect(error).toHaveBeenCalledWith(en["chat.revertPopover.toast.restoreFailed"]);
    // A failed restore leaves the store as it was, so the revert point still stands and the prompt
    // must stay listed.
    expect(screen.getByText("only")).toBeTruthy();
    warn.mockRestore();
  });
});

describe("the revert strip's slot", () => {
  afterEach(cleanup);
  const prompts = [user("m1"), assistant("m2"), user("m3"), assistant("m4")];
  const parts = { m1: [text("m1", "one")], m3: [text("m3", "two")] };

  // Each case breaks exactly one condition for drawing while the store does hold a revert point,
  // so the emptiness comes from the props.
  it.each([
    ["a read-only chat", { readOnly: true, sessionId: "s", directory: "/w", formsInChat: false }],
    ["no session", { readOnly: false, sessionId: null, directory: "/w", formsInChat: false }],
    ["no directory", { readOnly: false, sessionId: "s", directory: null, formsInChat: false }],
  ])("draws nothing for %s, even at a revert point", async (_case, props) => {
    const { sync } = syncOver(state(prompts, parts, "m1"));
    render(
      <SyncContext.Provider value={sync}>
        <div data-testid="tested">
          <RevertPopoverSlot {...props} />
        </div>
        <RevertPopoverSlot readOnly={false} sessionId="s" directory="/w" formsInChat={false} />
      </SyncContext.Provider>,
    );
    // The session's own slot beside it draws its strip: by then the tested one would have drawn too.
    expect(await screen.findByRole("button", { name: en["chat.revertPopover.restoreAll"] })).toBeTruthy();
    expect(screen.getByTestId("tested").innerHTML).toBe("");
  });

  it("stands empty until the session shows a revert point, then brings the strip with its prompts", async () => {
    const { store, sync } = syncOver(state(prompts, parts));
    const { container } = render(
      <SyncContext.Provider value={sync}>
        <RevertPopoverSlot readOnly={false} sessionId="s" directory="/w" formsInChat={false} />
      </SyncContext.Provider>,
    );
    // The prompts are loaded already; it is the missing revert point alone that keeps the slot
    // empty.
    expect(container.innerHTML).toBe("");
    act(() => store.setState(state(prompts, parts, "m1")));
    // Waits for the button instead of reading it at once, since the strip may appear some time
    // after the state change.
    expect(await screen.findByRole("button", { name: en["chat.revertPopover.restoreAll"] })).toBeTruthy();
    // The point taken away, the strip goes with it.
    act(() => store.setState(state(prompts, parts)));
    // Read without waiting: removal has to happen within the same update.
    expect(container.innerHTML).toBe("");
  });
});

describe("clearSessionRevert", () => {
  // Gives every record the directory "/w"; `extra` comes last, so a test can add a parent or a
  // revert or override a default.
  const session = (id: string, extra: Partial<Session> = {}) =>
    ({ id, directory: "/w", title: id, ...extra }) as Session;

  it("clears every reverted descendant, skips a failing one, then the session itself", async () => {
    const stores = createMemorySessionStores();
    // The tree is root, child, grandchild, with "clean" as a second child that has no revert.
    // "other" is reverted but has no parent, so it lies outside the tree and must be left alone.
    stores.childStore("/w").setState({
      session: [
        session("root", { revert: { messageID: "m1" } } as never),
        session("child", { parentID: "root", revert: { messageID: "c1" } } as never),
        session("grandchild", { parentID: "child", revert: { messageID: "g1" } } as never),
        session("clean", { parentID: "root" }),
        session("other", { revert: { messageID: "o1" } } as never),
      ],
    });
    const cleared: string[] = [];
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const notices: string[] = [];
    await clearSessionRevert(
      {
        stores: () => stores,
        client: () => ({
          clearRevert: async (id) => {
            // Throws before the push, so a refused session never appears in `cleared`.
            if (id === "child") throw new Error("refused");
            cleared.push(id);
          },
          getSession: async (id) => session(id),
        }),
        // Answers with one directory for any id, matching the store the records were put in.
        directoryOf: () => "/w",
        gitRefresh: (directory) => void notices.push(`git refresh ${directory}`),
        filesChanged: (directory) => void notices.push(`unknown changes ${directory}`),
      },
      "root",
    );
    // The refusal for "child" does not stop its own child from being cleared. "clean" gets no
    // call, "other" is not reached, and the root comes last.
    expect(cleared).toEqual(["grandchild", "root"]);
    expect(warn).toHaveBeenCalledWith(
      "[session-actions] Failed to clear revert in descendant child:",
      expect.any(Error),
    );
    // One notice of each kind for the whole run, not one per cleared session.
    expect(notices).toEqual(["git refresh /w", "unknown changes /w"]);
    warn.mockRestore();
  });

  // The store is empty, so the root's own call is the only one that can fail. Unlike a
  // descendant's failure, this error has to reach the caller. The two notification callbacks are
  // optional and left out.
  it("rejects when the session's own revert cannot be cleared", async () => {
    const stores = createMemorySessionStores();
    await expect(
      clearSessionRevert(
        {
          stores: () => stores,
          client: () => ({
            clearRevert: async () => {
              throw new Error("refused");
            },
            getSession: async (id) => session(id),
          }),
          directoryOf: () => "/w",
        },
        "root",
      ),
    ).rejects.toThrow("refused");
  });
});

describe("reverts of a session tree over several directories", () => {
  // Unlike the `session` helper above, this one sets no directory, so a test decides whether the
  // record names one or the store has to supply it.
  const record = (id: string, extra: Record<string, unknown> = {}) =>
    ({ id, title: id, ...extra }) as Session;

  it("finds descendants in every child store, with the directory the record names before the store's", () => {
    const stores = createMemorySessionStores();
    stores.childStore("/main").setState({
      session: [
        record("root"),
        record("child", { parentID: "root" }),
        record("moved", { parentID: "child" }),
      ],
    });
    // The same record seen again in the worktree's store, this time naming its directory: that one wins.
    stores.childStore("/wt").setState({
      session: [
        record("moved", { parentID: "child", directory: "/wt" }),
        record("child", { parentID: "root" }),
      ],
    });
    // Reduced to id and directory pairs, the two things the search has to get right.
    const found = listSessionDescendants(stores, "root").map(({ session, directory }) => [
      session.id,
      directory,
    ]);
    // "child" is in both stores without a directory of its own and keeps "/main". "moved" takes
    // "/wt" from the record that names it. Each is listed once, and the root is not its own
    // descendant.
    expect(found).toEqual([
      ["child", "/main"],
      ["moved", "/wt"],
    ]);
    // A session without children gives an empty list; its parent and siblings do not count.
    expect(listSessionDescendants(stores, "moved")).toEqual([]);
  });

  it("writes each record read back into its own directory's store, and asks nothing of git without a directory", async () => {
    const stores = createMemorySessionStores();
    // Makes these the globally provided stores and returns the undo function, which runs in the
    // finally block so that a failed assertion cannot leak them into later tests.
    const restore = provideSessionStores(stores);
    stores.childStore("/wt").setState({
      session: [record("child", { parentID: "root", directory: "/wt", revert: { messageID: "c1" } })],
    });
    // Sessions without a known directory live in the store kept under null.
    stores.childStore(null).setState({ session: [record("root", { revert: { messageID: "m1" } })] });
    const calls: string[] = [];
    try {
      await clearSessionRevert(
        {
          stores: () => stores,
          client: () => ({
            clearRevert: async (id, directory) => void calls.push(`clear ${id} in ${directory}`),
            // The record read back carries no revert, so storing it is what removes the revert
            // point from view. It names a directory only when asked with one.
            getSession: async (id, directory) => record(id, directory ? { directory, parentID: "root" } : {}),
          }),
          directoryOf: () => null,
          gitRefresh: (directory) => void calls.push(`git ${directory}`),
          filesChanged: (directory) => void calls.push(`files ${directory}`),
        },
        "root",
      );
      // The child is cleared in its own "/wt" and the root with null. No git or files entry
      // follows, even though a descendant had a directory: the notices depend on the root's.
      expect(calls).toEqual(["clear child in /wt", "clear root in null"]);
      // The whole record is replaced by the one read back, so the old revert is gone and the list
      // holds no duplicate.
      expect(stores.childStore("/wt").getState().session).toEqual([
        record("child", { directory: "/wt", parentID: "root" }),
      ]);
      expect(
        stores
          .childStore(null)
          .getState()
          .session?.find((s) => s.id === "root")?.revert,
      ).toBeUndefined();
    } finally {
      restore();
    }
  });

  it("falls back to the directory the stores remember for the session", async () => {
    const stores = createMemorySessionStores();
    const restore = provideSessionStores(stores);
    // The only source of a directory here, as `directoryOf` below answers null and no store holds
    // the session yet.
    stores.rememberDirectory("root", "/kept");
    const calls: string[] = [];
    try {
      await clearSessionRevert(
        {
          stores: () => stores,
          client: () => ({
            clearRevert: async (id, directory) => void calls.push(`clear ${id} in ${directory}`),
            getSession: async (id) => record(id),
          }),
          directoryOf: () => null,
          gitRefresh: (directory) => void calls.push(`git ${directory}`),
        },
        "root",
      );
      // The remembered directory serves both the clear call and the git refresh, so the fallback
      // is settled before either of them.
      expect(calls).toEqual(["clear root in /kept", "git /kept"]);
      // The record read back is added to a store that did not hold the session before.
      expect(
        stores
          .childStore("/kept")
          .getState()
          .session?.map((s) => s.id),
      ).toEqual(["root"]);
    } finally {
      restore();
    }
  });
});
