/*
 * Drives a composer controller and its autocomplete rule without a mounted editor: a small handle
 * over the session's text stands in for it, and edits, keys and picks are handed to the controller
 * directly. Results are read from the session's text and view state, or from stores, toasts and
 * window events. Putting text in the fake editor and reporting a change to the controller are
 * separate steps, and a test takes one or both depending on which side the tested method reads.
 * The catalogue, config and queue stores are module-wide, which is why tests clear what they put
 * there.
 */
import { ChangeSet } from "@codemirror/state";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../../config/configStore.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import type { AutocompleteKey } from "../autocomplete/types.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { composerCatalog } from "../catalog.ts";
import { messageQueueStore } from "../data/queue/index.ts";
import { goalArmStore } from "../../../session/goal/goal-arm-store.ts";
import type { ComposerEditorHandle } from "../editor/ComposerEditor.tsx";
import { setUpComposerSession } from "../testing/composer-session.ts";
import { FOLDER_SEND_EVENT, type FolderSend } from "../folderSends.ts";
import { autocompleteQueryAt } from "./autocompleteQuery.ts";
import { createComposerController } from "./composerController.ts";
import { createComposerSession } from "./composerSession.ts";

// The composer reads its session model through this module; the tests stand in for it there.
vi.mock(import("../support/composerEnvironment.ts"), (original) =>
  import("../testing/composerEnvironmentMock.ts").then((mock) => mock.withEnvironmentOverride(original)),
);

/** An editor handle over a plain string with a caret, as the controller drives it. */
function fakeEditor(session: ReturnType<typeof createComposerSession>) {
  // The caret lives in this closure, shared by the handle and type(); the text lives in the
  // session, so a setMessage from the controller shows up in getValue at once while the caret
  // stays where it was.
  let caret = 0;
  const handle: Partial<ComposerEditorHandle> = {
    getValue: () => session.text.get(),
    getSelection: () => ({ start: caret, end: caret }),
    setSelection: (start) => {
      caret = start;
    },
    replaceRange: (from, to, insert) => {
      const value = session.text.get();
      session.text.set(value.slice(0, from) + insert + value.slice(to));
      caret = from + insert.length;
    },
    focus: () => undefined,
    insertText: () => undefined,
  };
  // The cast hides that the handle is partial: a controller path that calls another editor method
  // fails here until that method is added above.
  session.editor.current = handle as ComposerEditorHandle;
  return {
    // Changes text and caret without telling the controller; a test that needs the change handling
    // calls controller.change as well.
    type(value: string) {
      session.text.set(value);
      caret = value.length;
    },
  };
}

/** The editor's report of the whole text replaced by `value`, caret at its end. */
const change = (value: string) => ({
  value,
  selection: { start: value.length, end: value.length },
  changes: ChangeSet.of([{ from: 0, insert: value }], 0),
  fromPaste: false,
  insertedText: value.slice(-1),
  fromValueProp: false,
});

const key = (init: KeyboardEventInit & { key: string }) => new KeyboardEvent("keydown", init);

/**
 * Holds the teardown of the current setup. It can be reassigned because one test swaps the setup
 * midway, and afterEach then undoes the newer one.
 */
let undo: () => void;
beforeEach(() => {
  undo = setUpComposerSession({ config: { agents: [] }, status: () => "idle", onSend: () => undefined });
});
afterEach(() => undo());

function setup() {
  const session = createComposerSession();
  // Fields are assigned into the existing live object because the controller keeps a reference to
  // that object; replacing it after the controller is built would leave the controller on the old
  // one.
  Object.assign(session.live, { target: { runtimeKey: "local", directory: "/p", sessionId: "s1" } });
  Object.assign(session.live, { sessionId: "s1", directory: "/p", runtimeKey: "local" });
  const editor = fakeEditor(session);
  return { session, editor, controller: createComposerController(session) };
}

describe("autocompleteQueryAt", () => {
  const base = { source: "manual" as const, inserted: "", isCompleted: () => false, hasSnippets: true };
  // The null rows mark the limits: "/" counts only at the start of the text, and "$" must start a
  // word, so "a$b" opens nothing.
  it.each([
    ["/rev", "command", "rev"],
    ["say /rev", null, null],
    ["use $lint", "skill", "lint"],
    ["add #sig", "snippet", "sig"],
    ["a$b", null, null],
    ["ask @expl", "mention", "expl"],
    ["nice :smi", "emoji", "smi"],
    [":+1", "emoji", "+1"],
    ["nice :s", null, null],
    ["at 10:30", null, null],
    ["a :Smile", null, null],
  ])("%j opens %s", (value, kind, query) => {
    // With the caret at the end the whole value is searched: in "use $lint" the prefix stands at
    // 4, so the query is what follows from 5.
    const found = autocompleteQueryAt({ ...base, value, caret: value.length });
    expect(found).toEqual(kind ? { kind, query } : null);
  });

  it("opens no emoji list for a pasted short name", () => {
    expect(autocompleteQueryAt({ ...base, source: "paste", value: "a :smile", caret: 8 })).toBeNull();
  });

  it("opens no snippet popup while there are no snippets", () => {
    expect(autocompleteQueryAt({ ...base, hasSnippets: false, value: "#sig", caret: 4 })).toBeNull();
  });
});

describe("createComposerController", () => {
  it("a '!' typed at the start turns the composer to shell mode and leaves the command alone", () => {
    const { session, controller } = setup();
    controller.change(change("!ls"));
    expect(session.view.getState().inputMode).toBe("shell");
    expect(session.text.get()).toBe("ls");
    controller.change(change("ls /tmp"));
    expect(session.view.getState().autocomplete).toBeNull();
  });

  it("after the '!' is cut, the caret goes to the cut's place on the next frame, unless keys came in between", () => {
    // Frames are collected instead of run, so the test decides what happens between the cut and
    // the caret move.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    try {
      // With nothing typed the text still equals what the cut left, so the caret moves to 0. After
      // "[" it no longer matches, the move is skipped and the caret stays at 1.
      const cases = [
        { typedBefore: null, caret: 0 },
        { typedBefore: "[", caret: 1 },
      ];
      for (const { typedBefore, caret } of cases) {
        const { session, editor, controller } = setup();
        // Puts the caret at 1 first; otherwise a caret of 0 at the end would not show that the
        // frame moved it.
        editor.type("!");
        controller.change(change("!"));
        if (typedBefore) editor.type(typedBefore);
        // splice(0) empties the list as it hands the frames out, so the second case does not run
        // the first one's frames again.
        for (const frame of frames.splice(0)) frame(0);
        expect(session.editor.current?.getSelection().start, `typed ${typedBefore}`).toBe(caret);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("typing opens and closes the popup in the view state; keys go to the open popup", () => {
    const { session, controller } = setup();
    controller.change(change("ask @ex"));
    expect(session.view.getState().autocomplete).toEqual({ kind: "mention", query: "ex" });
    const handed: AutocompleteKey[] = [];
    // The popup's handler returns nothing, yet keyDown must still report the key as handled.
    session.popups.mention.current = { handleKeyDown: (pressed) => void handed.push(pressed) };
    const submit = vi.fn(() => true);
    expect(controller.keyDown(key({ key: "Enter" }), submit)).toBe(true);
    expect(handed).toEqual(["Enter"]);
    expect(submit).not.toHaveBeenCalled();
    controller.change(change("ask @ex "));
    expect(session.view.getState().autocomplete).toBeNull();
  });

  it("while the popup's code is still on its way, Enter is not swallowed by it", () => {
    // No handle is put in session.popups.mention here: the view state says a popup is open, but
    // nothing is there to take keys.
    const { controller, session } = setup();
    controller.change(change("ask @ex"));
    expect(session.view.getState().autocomplete?.kind).toBe("mention");
    // Answers false so that nothing is sent; the test only needs to see that the Enter rule was
    // asked.
    const submit = vi.fn(() => false);
    controller.keyDown(key({ key: "Enter" }), submit);
    expect(submit).toHaveBeenCalled();
  });

  it("a completion replaces the typed token, confirms the mention and closes the popup", () => {
    const { session, editor, controller } = setup();
    editor.type("look at @sr");
    session.view.setState({ autocomplete: { kind: "mention", query: "sr" } });
    const tick = session.view.getState().mentionsTick;
    // The folder path comes without a trailing slash, so completeFile adds one, and the confirmed
    // name is "src/" with the slash, matching the inserted text.
    controller.completeFile({ relativePath: "src", name: "src", isDirectory: true });
    expect(session.text.get()).toBe("look at @src/ ");
    expect(session.confirmedMentions.current.has("src/")).toBe(true);
    expect(session.view.getState()).toMatchObject({ autocomplete: null, mentionsTick: tick + 1 });
  });

  it("the history search opens with the text, a second request asks for an older entry, a pick fills the composer", () => {
    const { session, editor, controller } = setup();
    editor.type("fix");
    controller.openHistorySearch();
    expect(session.view.getState().historySearch).toEqual({ query: "fix" });
    // While the search is open, the call leaves the query alone and only raises olderRequest, from
    // 0 to 1.
    controller.openHistorySearch();
    expect(session.view.getState()).toMatchObject({ historySearch: { query: "fix" }, olderRequest: 1 });
    const jumpTo = vi.fn();
    // Replaced after the controller was built, which works because pickHistory looks up
    // live.history when it is called.
    session.live.history = { ...session.live.history, jumpTo };
    controller.pickHistory({ index: 3, value: { text: "fix the tests", attachments: [] } });
    expect(session.text.get()).toBe("fix the tests");
    expect(jumpTo).toHaveBeenCalledWith(3);
    expect(session.view.getState().historySearch).toBeNull();
  });

  it("reads the catalogue when it sends: a catalogue without a usable model refuses with a toast", async () => {
    const shown: string[] = [];
    const restore = notifierPort.install({ show: (toast) => void shown.push(String(toast.title)) });
    try {
      const { session, editor, controller } = setup();
      editor.type("hello");
      // Set after setup, so a controller that had read the catalogue while being built would miss
      // it.
      configStore().setState({ providersLoaded: true, providers: [] } as never);
      await controller.actions.sendFromComposer();
      expect(shown).toHaveLength(1);
      expect(session.text.get()).toBe("hello");
    } finally {
      restore();
      configStore().setState({ providersLoaded: false } as never);
    }
  });

  it("tells the rows above of a send that failed because its folder is gone, and of one that went out", async () => {
    // The setup from beforeEach is torn down before another takes its place, so the two never
    // overlap.
    undo();
    // onSend reads this variable at each send, which lets one setup serve both failing and
    // successful sends.
    let failure: Error | null = new Error("Directory not found: /p");
    undo = setUpComposerSession({
      config: { agents: [] },
      status: () => "idle",
      onSend: () => {
        if (failure) throw failure;
      },
    });
    const sends: FolderSend[] = [];
    const banner = (event: Event) => {
      const send = (event as CustomEvent<FolderSend>).detail;
      sends.push(send);
      // Cancelling the event is how a listener claims the failure; the sender then shows no toast
      // of its own.
      if (send.missing) event.preventDefault();
    };
    window.addEventListener(FOLDER_SEND_EVENT, banner);
    const shown: string[] = [];
    const restore = notifierPort.install({ show: (toast) => void shown.push(String(toast.title)) });
    try {
      const { editor, controller } = setup();
      editor.type("hello");
      await controller.actions.sendFromComposer();
      expect(sends).toEqual([{ directory: "/p", missing: true }]);
      expect(shown).toEqual([]);
      failure = null;
      editor.type("hello");
      await controller.actions.sendFromComposer();
      expect(sends).toEqual([
        { directory: "/p", missing: true },
        { directory: "/p", missing: false },
      ]);
      // With no listener left to claim it, the same error has to surface as a toast.
      window.removeEventListener(FOLDER_SEND_EVENT, banner);
      failure = new Error("Directory not found: /p");
      editor.type("again");
      await controller.actions.sendFromComposer();
      expect(shown).toEqual(["Directory not found: /p"]);
    } finally {
      // Needed when an assertion fails before the removal above; removing a listener twice does
      // nothing.
      window.removeEventListener(FOLDER_SEND_EVENT, banner);
      restore();
    }
  });

  it("offers the snippet popup once the catalogue has snippets, without a new controller", () => {
    const { session, controller } = setup();
    controller.change(change("#sig"));
    expect(session.view.getState().autocomplete).toBeNull();
    composerCatalog.setState({ snippets: [{ trigger: "sig", name: "sig", content: "x" }] as never });
    // The same controller now finds the snippet because it reads the catalogue's snippet count on
    // each query.
    controller.change(change("#si"));
    expect(session.view.getState().autocomplete).toEqual({ kind: "snippet", query: "si" });
    composerCatalog.setState({ snippets: [] });
  });

  it.each([
    ["#dep", { kind: "snippet", query: "dep" }],
    ["@dep", null],
    ["plain text", null],
  ])("snippets that arrive after %j was typed open only a snippet popup", (typed, expected) => {
    const { session, editor, controller } = setup();
    // snippetsArrived reads text and caret from the editor handle, not from the last reported
    // change, so the text must be there too.
    editor.type(typed);
    controller.change(change(typed));
    expect(session.view.getState().autocomplete?.kind ?? null).not.toBe("snippet");
    session.view.setState({ autocomplete: null });
    try {
      composerCatalog.setState({ snippets: [{ trigger: "deploy", name: "deploy", content: "x" }] as never });
      controller.snippetsArrived();
      expect(session.view.getState().autocomplete).toEqual(expected);
    } finally {
      composerCatalog.setState({ snippets: [] });
    }
  });

  // The budget amount stays 120_000 in both rows; only the switch decides whether the goal carries
  // it or null.
  it.each([
    [true, 120_000],
    [false, null],
  ])(
    "a queued goal carries the default budget only while it is switched on (%s)",
    async (enabled, budget) => {
      const { session, editor, controller } = setup();
      uiStore.setState({ sessionGoalDefaultBudgetEnabled: enabled, sessionGoalDefaultBudget: 120_000 });
      // The armed objective differs from the message text, so the check below shows which of the
      // two the goal takes.
      goalArmStore.getState().setArmed(true, "ship it");
      editor.type("finish the release");
      try {
        await controller.actions.queueFromComposer();
        const queued = messageQueueStore
          .getState()
          .getQueueForTarget({ ...session.live, sessionId: "s1" } as never);
        expect(queued.at(-1)?.goal).toEqual({ tokenBudget: budget, objective: "ship it" });
      } finally {
        // The queue store outlives the test, so a message left in it could turn up in a later one.
        messageQueueStore.getState().clearAllQueues();
        uiStore.setState({ sessionGoalDefaultBudgetEnabled: false });
      }
    },
  );
});
