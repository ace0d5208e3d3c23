/*
 * Runs the composer's key handler, change handler and pending-text join as plain functions over
 * tables of cases, with no editor mounted. For the two handlers a small factory builds a context
 * whose callbacks push a short label into an array instead of acting. Comparing the whole array
 * then checks which callbacks ran, with what argument and in what order, and an empty array means
 * that the handler left the input to the editor or ignored it. Every case builds its own context,
 * so no labels carry over. The join takes strings and returns one, so its cases compare the result
 * directly.
 */
import { ChangeSet } from "@codemirror/state";
import { describe, expect, it, vi } from "vitest";
import type { ComposerChange } from "../editor/ComposerEditor.tsx";
import { handleComposerChange } from "./changeHandler.ts";
import { type ComposerKeyContext, handleComposerKeyDown } from "./keyHandler.ts";
import { joinPendingText } from "./usePendingComposerInput.ts";
import type { PendingInputMode } from "../data/attachments/composerInputStore.ts";

/**
 * Synthetic events are not cancelable by default, and preventDefault() does nothing on such an
 * event. With the flag set, a handler that cancels the key sees the same effect as with a real key
 * press.
 */
const key = (init: KeyboardEventInit & { key: string }) =>
  new KeyboardEvent("keydown", { cancelable: true, ...init });

/**
 * The defaults describe an empty composer in normal mode: caret at 0, no popup, nothing queued or
 * attached. A case passes just the fields that differ. The overrides are spread last, so replacing
 * one of the callbacks would also remove its recording.
 */
function keyContext(extra: Partial<ComposerKeyContext> = {}) {
  const calls: string[] = [];
  const ctx: ComposerKeyContext = {
    sideQuestion: false,
    inputMode: "normal",
    setInputMode: (mode) => calls.push(`mode:${mode}`),
    autocomplete: null,
    // Answers without leaving a label, so a case with a popup open always has results to choose
    // from, and the expected arrays never mention this question.
    autocompleteHasResults: () => true,
    handToAutocomplete: (k) => calls.push(`popup:${k}`),
    closeAutocomplete: () => calls.push("close"),
    text: "",
    selection: { start: 0, end: 0 },
    // Records the inserted text but not the range it replaces, so the expected labels prove what
    // is written and not where.
    replaceRange: (change) => calls.push(`replace:${change.insert}`),
    insertLineBreak: () => calls.push("linebreak"),
    sessionId: "s1",
    expanded: false,
    collapse: () => calls.push("collapse"),
    historySearchBinding: "mod+shift+h",
    openHistorySearch: () => calls.push("history-search"),
    cycleAgentBinding: "tab",
    // The sign of the direction is part of the label: Tab expects "cycle:1" and Shift+Tab
    // "cycle:-1".
    cycleAgent: (direction) => calls.push(`cycle:${direction}`),
    queuedCount: 0,
    attachedCount: 0,
    popNewestQueued: () => calls.push("pop"),
    applyHistory: (direction) => calls.push(`history:${direction}`),
    // Stands in for the submit rule: Enter submits unless Shift is held. Like the other question
    // callbacks it leaves no label, so a case sees its answer just through whether "submit"
    // appears.
    shouldSubmit: (event) => !event.shiftKey,
    submit: () => calls.push("submit"),
    ...extra,
  };
  return { ctx, calls };
}

describe("composer keys", () => {
  // Each row holds the test name, the key, the context overrides and the expected labels. The
  // selection bounds decide some outcomes: in "abc def" the range 0 to 3 covers part of the text,
  // so "*" yields "*abc*", while the same range in "abc" covers everything and the key is left to
  // type over it. Likewise the caret at 4 in "1. a" is the end of the item, so the next number, 2,
  // is inserted.
  it.each<[string, KeyboardEventInit & { key: string }, Partial<ComposerKeyContext>, string[]]>([
    ["'!' at caret 0 enters shell mode and is not typed", { key: "!" }, {}, ["mode:shell", "close"]],
    ["'!' mid-text is typed", { key: "!" }, { text: "ab", selection: { start: 1, end: 1 } }, []],
    ["Backspace on empty shell leaves it", { key: "Backspace" }, { inputMode: "shell" }, ["mode:normal"]],
    [
      "Backspace on shell text deletes",
      { key: "Backspace" },
      { inputMode: "shell", text: "ls", selection: { start: 2, end: 2 } },
      [],
    ],
    [
      "Tab goes to an open mention popup even when bound to cycle_agent",
      { key: "Tab" },
      { autocomplete: "mention" },
      ["popup:Tab"],
    ],
    ["Tab cycles the agent without a popup", { key: "Tab" }, {}, ["cycle:1"]],
    [
      "the history-search shortcut opens the search here (the key stops in the composer)",
      { key: "H", ctrlKey: true, shiftKey: true },
      {},
      ["history-search"],
    ],
    ["Shift+Tab cycles backward", { key: "Tab", shiftKey: true }, {}, ["cycle:-1"]],
    [
      "ArrowUp in an empty composer with queued items takes the newest back",
      { key: "ArrowUp" },
      { queuedCount: 2 },
      ["pop"],
    ],
    [
      "ArrowUp with attachments browses history",
      { key: "ArrowUp" },
      { queuedCount: 2, attachedCount: 1 },
      ["history:older"],
    ],
    [
      "ArrowUp inside multi-line text moves the caret",
      { key: "ArrowUp" },
      { text: "a\nb", selection: { start: 3, end: 3 } },
      [],
    ],
    [
      "ArrowDown at the end browses newer",
      { key: "ArrowDown" },
      { text: "ab", selection: { start: 2, end: 2 } },
      ["history:newer"],
    ],
    ["Alt+Enter inserts a line break", { key: "Enter", altKey: true }, {}, ["linebreak"]],
    [
      "Shift+Enter at the end of a numbered item continues it",
      { key: "Enter", shiftKey: true },
      { text: "1. a", selection: { start: 4, end: 4 } },
      ["replace:\n2. "],
    ],
    [
      "a wrap key over part of the text wraps the selection",
      { key: "*" },
      { text: "abc def", selection: { start: 0, end: 3 } },
      ["replace:*abc*"],
    ],
    [
      "a wrap key over the whole text replaces it, as typing does",
      { key: "*" },
      { text: "abc", selection: { start: 0, end: 3 } },
      [],
    ],
    [
      "Enter submits when the rule says so",
      { key: "Enter" },
      { text: "hi", selection: { start: 2, end: 2 } },
      ["submit"],
    ],
    ["Escape in an expanded composer collapses it", { key: "Escape" }, { expanded: true }, ["collapse"]],
  ])("%s", (_name, init, extra, expected) => {
    const { ctx, calls } = keyContext(extra);
    handleComposerKeyDown(key(init), ctx);
    // toEqual compares length and order as well as content. For "!" the mode must change before
    // the popup closes, and an additional callback, such as a submit after "pop", would fail the
    // case.
    expect(calls).toEqual(expected);
  });
});

describe("composer changes", () => {
  // Models typing that leaves the caret at the end of the value, with the whole value counted as
  // inserted. The change set is empty, so it describes no edit positions; a case that needs a
  // paste or an outside value sets the flag itself.
  const change = (value: string, extra: Partial<ComposerChange> = {}): ComposerChange => ({
    value,
    selection: { start: value.length, end: value.length },
    changes: ChangeSet.empty(0),
    fromPaste: false,
    insertedText: value,
    fromValueProp: false,
    ...extra,
  });

  function changeContext() {
    const calls: string[] = [];
    const ctx = {
      sideQuestion: false,
      inputMode: "normal" as const,
      setInputMode: (mode: string) => calls.push(`mode:${mode}`),
      closeAutocomplete: () => calls.push("close"),
      // Fixed to false, so no case here is treated as the composer's own edit; a true answer would
      // need a case of its own.
      consumeOwnEdit: () => false,
      trackMentions: () => undefined,
      // The caret is in the label because removing a prefix must shift it. For "!ls" it moves from
      // 3 to 2, and for "/btw why?" from 9 to 4, as five characters go.
      replaceValue: (value: string, caret: number) => calls.push(`value:${value}@${caret}`),
      storeValue: (value: string) => calls.push(`store:${value}`),
      updateAutocomplete: vi.fn((_v: string, _c: number, source: string) => calls.push(`auto:${source}`)),
      mentionPasteAnnounced: () => false,
    };
    return { ctx, calls };
  }

  it("turns a pasted '!ls' into shell mode with 'ls'", () => {
    const { ctx, calls } = changeContext();
    handleComposerChange(change("!ls", { fromPaste: true }), ctx);
    expect(calls).toEqual(["mode:shell", "close", "value:ls@2"]);
  });

  it("marks a paste holding '@' so that it opens no mention popup", () => {
    const { ctx, calls } = changeContext();
    handleComposerChange(change("see @x", { fromPaste: true, insertedText: "@x" }), ctx);
    expect(calls).toEqual(["store:see @x", "auto:paste"]);
  });

  it.each([
    [
      "'/btw ' enters side-question mode and leaves the rest",
      "/btw why?",
      {},
      ["enter", "close", "value:why?@4"],
    ],
    ["a line break after '/btw' counts too", "/btw\nwhy?", {}, ["enter", "close", "value:why?@4"]],
    ["'/btw' alone waits for the space", "/btw", {}, ["store:/btw", "auto:manual"]],
    ["'/btwx' is another command", "/btwx y", {}, ["store:/btwx y", "auto:manual"]],
    ["'/btw ' later in the text is text", "a /btw b", {}, ["store:a /btw b", "auto:manual"]],
    ["not again while in the mode", "/btw x", { sideQuestion: true }, ["store:/btw x", "auto:manual"]],
    ["not in shell mode", "/btw x", { inputMode: "shell" as const }, ["store:/btw x", "auto:manual"]],
    ["not for a value set from outside", "/btw x", { fromValueProp: true }, ["store:/btw x", "close"]],
    [
      "kept as text where the composer has no side questions",
      "/btw x",
      { refuse: true },
      ["enter", "store:/btw x", "auto:manual"],
    ],
  ])("%s", (_name, value, extra, expected) => {
    const { ctx, calls } = changeContext();
    // The extras steer three different places: fromValueProp goes into the change, refuse decides
    // what enterSideQuestion answers, and the remaining flags override the context. The cast gives
    // the differing row shapes one type.
    const { fromValueProp, refuse, ...flags } = extra as {
      fromValueProp?: boolean;
      refuse?: boolean;
      sideQuestion?: boolean;
      inputMode?: "shell";
    };
    handleComposerChange(change(value, { fromValueProp: fromValueProp ?? false }), {
      ...ctx,
      ...flags,
      enterSideQuestion: () => {
        // Recorded before the answer, so a refused attempt also leaves "enter". With a refusal the
        // handler must fall back to ordinary text, hence "store:/btw x" and "auto:manual" after
        // it.
        calls.push("enter");
        return !refuse;
      },
    });
    expect(calls).toEqual(expected);
  });

  it("closes the popup for a value set from outside", () => {
    const { ctx, calls } = changeContext();
    handleComposerChange(change("restored", { fromValueProp: true }), ctx);
    expect(calls).toEqual(["store:restored", "close"]);
  });
});

describe("pending input", () => {
  // Covers the four modes, with append twice because blank text counts as empty: two spaces plus
  // "theirs" give "theirs", without the spaces or a blank line in front.
  it.each<[string, string, string, PendingInputMode, string]>([
    ["append after a blank line", "mine", "theirs", "append", "mine\n\ntheirs"],
    ["append into an empty composer", "  ", "theirs", "append", "theirs"],
    ["append inline with a space", "mine", "theirs", "append-inline", "mine theirs"],
    ["a slash command before the text", "text", "/review", "slash-command", "/review text"],
    ["replace", "mine", "theirs", "replace", "theirs"],
  ])("%s", (_name, current, pending, mode, expected) => {
    expect(joinPendingText(current, pending, mode)).toBe(expected);
  });
});
