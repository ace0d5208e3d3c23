/*
 * Renders the side-question panel over a hand-built sync context and checks what it shows and does
 * in each state. That state has two sources: session records and messages in the context, and
 * per-parent flags in btwPanelStore. The Panel wrapper gets them joined from useBtwPanelState,
 * while some cases hand BtwPanel a ready-made state. The context never announces a change, so a
 * case needing other messages unmounts and draws again, whereas store changes reach the mounted
 * panel. The closing block checks the height and boundary helpers without rendering.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { btwPanelStore } from "../../session/btw/btw-panel-store.ts";
import type { MessageInfo, Part } from "../../sync/model/types.ts";
import type { MessageRecord } from "../../sync/provider/messageView.ts";
import {
  SyncContext,
  type SyncContextValue,
  type SyncStoreRegistry,
} from "../../sync/provider/selectorHooks.ts";
import { createStore, type StoreApi } from "zustand/vanilla";
import { preloadRequestViews } from "../permissions/docks/testing/preloadRequestViews.ts";
import { BtwPanel, type BtwPanelActions } from "./BtwPanel.tsx";
import { recordsAfterBoundary } from "./useBtwTranscript.ts";
import { btwTranscriptMaxHeight } from "./btwTranscriptLayout.ts";
import { type BtwPanelState, useBtwPanelState } from "./useBtwPanelState.ts";

// The request cards' code is fetched on first use; fetched here, a loaded machine's slow first
// import counts against this hook's own limit, not against the short waits for what the panel draws.
beforeAll(() => preloadRequestViews(), 120_000);

// Unmounting comes first, so that resetting the store does not re-render a panel that is still
// mounted.
afterEach(() => {
  cleanup();
  btwPanelStore.setState({ byParent: {} });
});

/**
 * The parent, the side session and the child store share this one folder; getChild finds nothing
 * under another.
 */
const DIR = "/work/app";
/**
 * With `completed` false the time has no `completed` key at all, which is what marks an answer as
 * still being written.
 */
const message = (id: string, role: "user" | "assistant", completed = true): MessageInfo =>
  ({
    id,
    sessionID: "side",
    role,
    time: { created: 1, ...(completed ? { completed: 2 } : {}) },
  }) as MessageInfo;
/**
 * The part's id derives from its message, so "m3" gets "p_m3" and parts of different messages do
 * not clash.
 */
const text = (messageID: string, value: string): Part => ({
  id: `p_${messageID}`,
  sessionID: "side",
  messageID,
  type: "text",
  text: value,
  time: { start: 1, end: 2 },
});

/**
 * One child store serves the whole registry. Its subscriptions do nothing and return an
 * unsubscribe function that does nothing either, so the panel can mount and unmount normally.
 */
function registryOf(child: StoreApi<object>): SyncStoreRegistry {
  return {
    children: new Map([[DIR, child as never]]),
    getChild: (directory) => (directory === DIR ? (child as never) : undefined),
    ensureChild: () => child as never,
    pin: () => undefined,
    unpin: () => undefined,
    subscribeRegistry: () => () => undefined,
    subscribeAllSelected: () => () => undefined,
  };
}

/** A sync context holding the given session records and the side session's messages in one directory. */
function syncWith(
  sessions: object[],
  messages: MessageInfo[] = [],
  status?: string,
  extra: Record<string, unknown> = {},
): SyncContextValue {
  // `extra` is spread first, so it can add slices such as `permission` but cannot replace the ones
  // below. Messages are filed under the session id "side" and parts under their message id: "m3"
  // gets one part reading "text of m3". Without a status, the side session has no status entry at
  // all.
  const state = {
    ...extra,
    session: sessions,
    message: { side: messages },
    part: Object.fromEntries(messages.map((info) => [info.id, [text(info.id, `text of ${info.id}`)]])),
    session_status: status ? { side: { type: status } } : {},
  };
  // getState and the registry's store hold the same state object, so both ways of reading agree.
  return {
    runtimeKey: "local",
    currentDirectory: () => DIR,
    subscribeDirectory: () => () => undefined,
    getState: () => state as never,
    subscribe: () => () => undefined,
    history: { getSnapshot: () => ({}) as never, subscribe: () => () => undefined },
    stores: registryOf(createStore(() => state)),
  };
}

/**
 * Without an argument the `quorvane` object is empty, which makes a parent that links to no side
 * session.
 */
const parent = (btwSessionID?: string) => ({
  id: "main",
  directory: DIR,
  metadata: { quorvane: btwSessionID ? { btwSessionID } : {} },
});
const side = (app: Record<string, unknown>) => ({ id: "side", directory: DIR, metadata: { quorvane: app } });
/**
 * A side session that passes the checks: it is marked as one and names "main" as its parent. Its
 * boundary is m2, so m1 and m2 count as earlier history and the transcript starts at m3.
 */
const marked = side({ kind: "btw", originalSessionID: "main", btwBoundaryMessageID: "m2" });

/**
 * Makes fresh mocks on each call, so calls recorded in one case do not count in another.
 */
const actions = (): BtwPanelActions => ({
  promote: vi.fn(async () => undefined),
  destroy: vi.fn(async () => undefined),
  ensureRenderable: vi.fn(),
});

/**
 * Reads the state through the real hook and reports it on each render, so a case can check both
 * the hook's result and what is drawn from it.
 */
function Panel({ onState, acts }: { onState?: (view: BtwPanelState) => void; acts: BtwPanelActions }) {
  const view = useBtwPanelState("main", DIR);
  onState?.(view);
  return <BtwPanel parentSessionId="main" panel={view} onExit={() => undefined} actions={acts} />;
}

/**
 * The returned `views` array keeps growing as the panel re-renders, so `views.at(-1)` is the state
 * of the latest render at the moment it is read.
 */
function draw(sync: SyncContextValue, acts = actions()): { acts: BtwPanelActions; views: BtwPanelState[] } {
  const views: BtwPanelState[] = [];
  const wrap = (children: ReactNode) => <SyncContext.Provider value={sync}>{children}</SyncContext.Provider>;
  render(wrap(<Panel acts={acts} onState={(view) => views.push(view)} />));
  return { acts, views };
}

describe("the side question's state", () => {
  // The link has to hold from both ends. In the last row a correctly marked side session exists,
  // yet no sheet appears because the parent does not point to it.
  it.each([
    ["a side session linked and marked", [parent("side"), marked], "side"],
    ["a linked session not marked as a side session", [parent("side"), side({})], null],
    [
      "a side session of another parent",
      [parent("side"), side({ kind: "btw", originalSessionID: "x" })],
      null,
    ],
    ["a linked session missing from the stores", [parent("side")], null],
    ["no link", [parent(), marked], null],
  ])("%s → sheet for %j", (_case, sessions, expected) => {
    const { views } = draw(syncWith(sessions));
    expect(views.at(-1)?.btwSessionId ?? null).toBe(expected);
    // The promote button stands for the sheet here: it must be present exactly when a side session
    // was resolved.
    expect(screen.queryByRole("button", { name: en["chat.btw.promoteAria"] }) !== null).toBe(
      expected !== null,
    );
  });

  it("hides the sheet at once while the side session is being destroyed", () => {
    // The records still hold a valid link, so the flag alone has to hide the sheet, without
    // waiting for the session to leave the stores.
    btwPanelStore.getState().setPanelState("main", { destroying: true });
    const { views } = draw(syncWith([parent("side"), marked]));
    expect(views.at(-1)).toMatchObject({ btwSessionId: null, btwDirectory: null });
  });
});

describe("BtwPanel", () => {
  // The base state has nothing to show; each case overrides just the fields it is about.
  const view = (fields: Partial<BtwPanelState>): BtwPanelState => ({
    btwSessionId: null,
    btwDirectory: null,
    boundaryMessageID: null,
    collapsed: false,
    creating: false,
    pending: false,
    ...fields,
  });

  // The second row has `pending` set as well, so it also shows that the loading line takes
  // precedence over the draft hint.
  it.each([
    ["pending", view({ pending: true }), en["chat.btw.draftHint"]],
    ["creating", view({ creating: true, pending: true }), en["chat.btw.loading"]],
  ])("while %s shows its line", (_case, panel, line) => {
    render(<BtwPanel parentSessionId="main" panel={panel} onExit={() => undefined} actions={actions()} />);
    expect(screen.getByRole("dialog", { name: "btw" }).textContent).toContain(line);
  });

  it("shows nothing without a state, or when hidden", () => {
    const { container, rerender } = render(
      <BtwPanel parentSessionId="main" panel={view({})} onExit={() => undefined} actions={actions()} />,
    );
    expect(container.innerHTML).toBe("");
    // `pending` would draw the draft hint on its own, so the empty result can come from `hidden`
    // alone.
    rerender(
      <BtwPanel
        parentSessionId="main"
        panel={view({ pending: true })}
        hidden
        onExit={() => undefined}
        actions={actions()}
      />,
    );
    expect(container.innerHTML).toBe("");
  });

  it("shows the loading line until something follows the boundary, then only what follows it", () => {
    // Both messages lie at or before the boundary m2, so the transcript has nothing of its own
    // yet.
    draw(syncWith([parent("side"), marked], [message("m1", "user"), message("m2", "assistant")]));
    expect(screen.getByText(en["chat.btw.loading"])).toBeTruthy();
    // The context's subscriptions do nothing, so later messages need a fresh mount to be seen.
    cleanup();
    draw(
      syncWith(
        [parent("side"), marked],
        [
          message("m1", "user"),
          message("m2", "assistant"),
          message("m3", "user"),
          message("m4", "assistant"),
        ],
        "busy",
      ),
    );
    const transcript = document.querySelector("[data-slot='btw-transcript']")!;
    expect(
      [...transcript.querySelectorAll("[data-message-id]")].map((row) => row.getAttribute("data-message-id")),
    ).toEqual(["m3", "m4"]);
    // getAttribute gives null for a missing attribute, while a missing element gives undefined
    // here. toBeNull therefore requires the working line to exist and to be visible.
    expect(transcript.querySelector("[data-slot='btw-working']")?.getAttribute("aria-hidden")).toBeNull();
  });

  it("draws the side session's waiting permission as a card and hides the working line though busy", async () => {
    // Filed under the side session's id in the `permission` slice, which is how the panel finds
    // what that session waits for.
    const permission = { id: "per_1", sessionID: "side", action: "bash", resources: ["rm -rf build"] };
    draw(
      syncWith([parent("side"), marked], [message("m3", "user"), message("m4", "assistant", false)], "busy", {
        permission: { side: [permission] },
      }),
    );
    const transcript = document.querySelector("[data-slot='btw-transcript']")!;
    // The card may appear after the first render, so it is polled for rather than read at once.
    await vi.waitFor(() =>
      expect(transcript.querySelector("[data-qv-permission-card='per_1']")).not.toBeNull(),
    );
    // The busy status and the unfinished m4 would each show the working line; a waiting permission
    // overrides both, because the session is then waiting for the user.
    expect(transcript.querySelector("[data-slot='btw-working']")?.getAttribute("aria-hidden")).toBe("true");
  });

  it("folds to its header, and a failed promotion keeps it with one toast", async () => {
    const acts = actions();
    // Just the first promotion fails; later calls would fall back to the resolving mock.
    (acts.promote as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error("no"));
    const toasts: string[] = [];
    const { notifierPort } = await import("../../foundation/notifier.ts");
    // Collects toast titles in place of the installed notifier and returns the function that puts
    // the former one back.
    const restore = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    draw(syncWith([parent("side"), marked], [message("m3", "user")]), acts);
    fireEvent.click(screen.getByRole("button", { name: en["chat.btw.collapseAria"] }));
    expect(btwPanelStore.getState().byParent.main?.collapsed).toBe(true);
    // The panel is folded by now, so this also shows that the header's actions stay usable without
    // the transcript.
    fireEvent.click(screen.getByRole("button", { name: en["chat.btw.promoteAria"] }));
    // The whole array is compared, so a second toast would fail the check as well as a missing
    // one.
    await vi.waitFor(() => expect(toasts).toEqual([en["chat.btw.toast.promoteFailed"]]));
    expect(screen.getByRole("dialog", { name: "btw" })).toBeTruthy();
    restore();
  });

  // The line shows while the status is active, as with "retry", or while the last message is an
  // assistant's without a completion time. The last row shows that a user message lacking that
  // time does not count as work.
  it.each([
    {
      name: "idle after a finished answer",
      status: "idle",
      last: message("m4", "assistant"),
      working: false,
    },
    { name: "retrying", status: "retry", last: message("m4", "assistant"), working: true },
    {
      name: "idle while the answer is still written",
      status: "idle",
      last: message("m4", "assistant", false),
      working: true,
    },
    {
      name: "idle after an unfinished question",
      status: "idle",
      last: message("m4", "user", false),
      working: false,
    },
  ])("shows the working line when $name: $working", ({ status, last, working }) => {
    draw(syncWith([parent("side"), marked], [message("m3", "user"), last], status));
    const line = document.querySelector("[data-slot='btw-working']");
    // The element stays in the document either way: a visible line has no `aria-hidden`, a hidden
    // one has "true". A missing element would give undefined and match neither.
    expect(line?.getAttribute("aria-hidden")).toBe(working ? null : "true");
  });

  // In the last row a store entry exists but holds just `collapsed`, which is not enough to bring
  // up the panel.
  it.each([
    { name: "waits for a question", entry: { pending: true }, line: en["chat.btw.draftHint"] },
    {
      name: "makes the side session",
      entry: { pending: true, creating: true },
      line: en["chat.btw.loading"],
    },
    { name: "has nothing to show", entry: { collapsed: true }, line: null },
  ])("before any side session, shows its line while the panel $name", ({ entry, line }) => {
    btwPanelStore.getState().setPanelState("main", entry);
    draw(syncWith([parent()]));
    // The full text is compared, so the dialog may contain nothing besides its line; null stands
    // for no dialog at all.
    expect(screen.queryByRole("dialog", { name: "btw" })?.textContent ?? null).toBe(line);
  });

  it("reads a side session whose record names no folder in the chat's folder", () => {
    // With no folder on the record, the state falls back to the directory passed to
    // useBtwPanelState, which is DIR.
    const { views } = draw(
      syncWith([parent("side"), { ...marked, directory: undefined }], [message("m3", "user")]),
    );
    expect(views.at(-1)?.btwDirectory).toBe(DIR);
  });

  it("folds and unfolds from its header, which names and draws the way it goes", async () => {
    draw(syncWith([parent("side"), marked], [message("m3", "user")]));
    // Both helpers query again on each call, so they read the panel as it stands after the latest
    // click.
    const panel = () => screen.getByRole("dialog", { name: "btw" });
    const chevron = () =>
      [...panel().querySelectorAll("[data-icon]")]
        .map((icon) => icon.getAttribute("data-icon"))
        .find((name) => name?.startsWith("arrow-"));
    expect([panel().getAttribute("data-collapsed"), chevron()]).toEqual([null, "arrow-down-s"]);
    fireEvent.click(screen.getByRole("button", { name: en["chat.btw.collapseAria"] }));
    expect([panel().getAttribute("data-collapsed"), chevron()]).toEqual(["true", "arrow-up-s"]);
    // Folding may keep the transcript in the document for a moment, so its removal is awaited;
    // unfolding must bring it back at once.
    await vi.waitFor(() => expect(document.querySelector("[data-slot='btw-transcript']")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: en["chat.btw.expandAria"] }));
    expect(btwPanelStore.getState().byParent.main?.collapsed).toBe(false);
    expect(document.querySelector("[data-slot='btw-transcript']")).not.toBeNull();
  });

  it.each([
    { status: "busy", collapsed: true, spinner: true },
    { status: "retry", collapsed: true, spinner: true },
    { status: "idle", collapsed: true, spinner: false },
    { status: "busy", collapsed: false, spinner: false },
  ])(
    "with the side session $status and the panel folded: $collapsed, the header spins: $spinner",
    ({ status, collapsed, spinner }) => {
      // Set before drawing, so the first render already has the wanted fold.
      btwPanelStore.getState().setPanelState("main", { collapsed });
      draw(syncWith([parent("side"), marked], [message("m3", "user")], status));
      // The toggle is named after what a click would do, so its label has to be picked by the
      // current fold.
      const header = screen.getByRole("button", {
        name: en[collapsed ? "chat.btw.expandAria" : "chat.btw.collapseAria"],
      });
      // The spinner needs both a working session and a folded panel. Unfolded, the busy session
      // has the transcript's working line to show it.
      expect(!!header.querySelector("[data-spinner]")).toBe(spinner);
    },
  );

  it("destroys its own side session, and cancels a pending question through its exit", () => {
    const acts = actions();
    draw(syncWith([parent("side"), marked], [message("m3", "user")]), acts);
    fireEvent.click(screen.getByRole("button", { name: en["chat.btw.destroyAria"] }));
    // The ids and the folder come from the resolved state, so the action is told exactly which
    // session to delete and where.
    expect(acts.destroy).toHaveBeenCalledWith({
      parentSessionId: "main",
      btwSessionId: "side",
      directory: DIR,
    });
    // Takes down the first panel so that the next queries see just the pending one.
    cleanup();
    const onExit = vi.fn();
    render(
      <BtwPanel parentSessionId="main" panel={view({ pending: true })} onExit={onExit} actions={actions()} />,
    );
    // While a question is pending there is no side session to destroy, so the button calls
    // `onExit` instead.
    fireEvent.click(screen.getByRole("button", { name: en["chat.btw.cancelAria"] }));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it("shows a side session known without its folder as still being made", () => {
    // `btwDirectory` stays null from the base state. The id alone does not say where to read
    // messages, so the loading line is shown instead of a transcript.
    render(
      <BtwPanel
        parentSessionId="main"
        panel={view({ btwSessionId: "side", creating: true })}
        onExit={() => undefined}
        actions={actions()}
      />,
    );
    expect(screen.getByRole("dialog", { name: "btw" }).textContent).toContain(en["chat.btw.loading"]);
  });

  it("draws the user's side question as the user's and keeps the working line's place while idle", () => {
    draw(syncWith([parent("side"), marked], [message("m3", "user"), message("m4", "assistant")]));
    const transcript = document.querySelector("[data-slot='btw-transcript']")!;
    const question = transcript.querySelector("[data-message-id='m3']")!;
    const answer = transcript.querySelector("[data-message-id='m4']")!;
    // Swapping the ids also evens out the texts, as "text of m4" becomes "text of m3". Any
    // difference left comes from the role, so the two messages must be drawn differently.
    expect(question.innerHTML).not.toBe(answer.innerHTML.replaceAll("m4", "m3"));
    // An invisible element still takes up its space, so the transcript does not jump when work
    // starts or stops.
    expect(transcript.querySelector("[data-slot='btw-working']")?.className).toContain("invisible");
  });
});

describe("side transcript layout", () => {
  // The rows fit the room less 48 px, limited to 520 px and to 55% of the viewport, with a floor
  // of 120. Thus 400 gives 352, 150 gives 102 raised to 120, and 600 gives 552 cut to 520, or to
  // 330 when the viewport is 600. A room that is not finite leaves the viewport's share: 55% of
  // 800 is 440.
  it.each([
    [400, 1000, 352],
    [150, 1000, 120],
    [600, 1000, 520],
    [600, 600, 330],
    [Number.POSITIVE_INFINITY, 800, 440],
    [Number.NaN, 800, 440],
  ])("room %d in a viewport of %d allows %d px", (room, viewport, height) => {
    expect(btwTranscriptMaxHeight(room, viewport)).toBe(height);
  });

  const records = ["m1", "m2", "m3"].map((id) => ({ info: message(id, "user"), parts: [] }) as MessageRecord);
  // A boundary at the last message leaves nothing, and no boundary keeps everything. "m1x" is not
  // in the list, so ids are compared as strings: "m1" sorts before it and is dropped, "m2" and
  // "m3" sort after it and stay.
  it.each([
    ["m2", ["m3"]],
    ["m3", []],
    [null, ["m1", "m2", "m3"]],
    ["m1x", ["m2", "m3"]],
  ])("after the boundary %j come %j", (boundary, ids) => {
    expect(recordsAfterBoundary(records, boundary).map((record) => record.info.id)).toEqual(ids);
  });

  // Ids out of order tell a boundary found by its place from one guessed by its id.
  const unordered = ["b1", "a2", "c3"].map(
    (id) => ({ info: message(id, "user"), parts: [] }) as MessageRecord,
  );
  // A boundary found in the list cuts by position, so "a2" stays after "b1" although it sorts
  // before it. "b0" is not in the list, so the comparison of ids decides and drops "a2".
  it.each([
    ["b1", ["a2", "c3"]],
    ["a2", ["c3"]],
    ["b0", ["b1", "c3"]],
  ])("among unordered ids, after the boundary %j come %j", (boundary, ids) => {
    expect(recordsAfterBoundary(unordered, boundary).map((record) => record.info.id)).toEqual(ids);
  });
});
