/*
 * Checks which keys and texts the light editor serves itself and how long a hand-over record
 * lives. The two tables call pure functions, so their rows don't depend on each other. The record
 * tests share one module-level map, and each ends with its records taken or already expired, so
 * nothing leaks into the next.
 */
import { describe, expect, it } from "vitest";
import {
  type FirstComposerHandover,
  leaveFirstComposerHandover,
  servesKey,
  servesText,
  takeFirstComposerHandover,
} from "./firstInput.ts";

/**
 * A plain object stands in for a keyboard event, so no DOM is needed. `extra` is spread last and
 * overrides the neutral defaults.
 */
const key = (name: string, extra: Partial<KeyboardEvent> = {}) => ({
  key: name,
  shiftKey: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  isComposing: false,
  keyCode: 0,
  ...extra,
});

describe("the first editor's keys", () => {
  // After the name and event, `collapsed` says there is only a caret, and `served` is the expected
  // answer. The order of checks in `servesKey` shows here: composition wins over everything, so
  // Enter with key code 229 is served while a plain Enter waits. "𝒜" takes two UTF-16 units but
  // counts as one code point.
  it.each([
    ["a plain letter", key("a"), true, true],
    ["a capital with Shift", key("A", { shiftKey: true }), true, true],
    ["a space", key(" "), true, true],
    ["a letter beyond the basic plane", key("𝒜"), true, true],
    ["Backspace", key("Backspace"), true, true],
    ["Shift+ArrowLeft over a selection", key("ArrowLeft", { shiftKey: true }), false, true],
    ["Home", key("Home"), true, true],
    ["Shift pressed alone", key("Shift", { shiftKey: true }), true, true],
    ["a key of an input method", key("Process", { keyCode: 229 }), true, true],
    ["Enter that ends a composition", key("Enter", { isComposing: true }), true, true],
    ["Enter of an input method", key("Enter", { keyCode: 229 }), true, true],
    ["a dead key", key("Dead"), true, true],
    ["Enter", key("Enter"), true, false],
    ["Shift+Enter", key("Enter", { shiftKey: true }), true, false],
    ["Tab", key("Tab"), true, false],
    ["ArrowUp (the prompt history)", key("ArrowUp"), true, false],
    ["ArrowDown", key("ArrowDown"), true, false],
    ["Escape", key("Escape"), true, false],
    ["a slash (commands)", key("/"), true, false],
    ["an at sign (mentions)", key("@"), true, false],
    ["a dollar sign (skills)", key("$"), true, false],
    ["a hash (snippets)", key("#"), true, false],
    ["a colon (emoji)", key(":"), true, false],
    ["an exclamation mark (shell mode)", key("!"), true, false],
    ["a letter with Ctrl", key("b", { ctrlKey: true }), true, false],
    ["a letter with Meta", key("k", { metaKey: true }), true, false],
    ["a letter with Alt", key("x", { altKey: true }), true, false],
    ["a letter over a selection", key("a"), false, true],
    ["a star over a selection (it wraps it)", key("*"), false, false],
    ["a backtick over a selection", key("`"), false, false],
    ["a star at the caret", key("*"), true, true],
  ])("%s: served %s", (_name, event, collapsed, served) => {
    expect(servesKey(event, collapsed)).toBe(served);
  });
});

describe("the first editor's typed text", () => {
  // A prefix character counts anywhere in the text, but a wrapping mark only when it is the whole
  // text.
  it.each([
    ["words", "hello there", true, true],
    ["nothing", "", true, false],
    ["a line break", "a\nb", true, false],
    ["a carriage return", "a\rb", true, false],
    ["a mention inside", "ask @explore", true, false],
    ["a command", "/review", true, false],
    ["an underscore over a selection", "_", false, false],
    ["a word over a selection", "new", false, true],
  ])("%s: served %s", (_name, text, collapsed, served) => {
    expect(servesText(text, collapsed)).toBe(served);
  });
});

describe("the hand-over record", () => {
  const handover = (sessionId: string, text: string): FirstComposerHandover => ({
    sessionId,
    text,
    selection: { start: 1, end: 2 },
    focused: true,
    kept: [{ kind: "text", text: "x" }],
  });

  // The test stays synchronous on purpose: an `await` between leaving and taking would let the
  // queued microtasks delete both records.
  it("is taken once, by its own session's composer", () => {
    leaveFirstComposerHandover(handover("s1", "one"));
    leaveFirstComposerHandover(handover("s2", "two"));
    expect(takeFirstComposerHandover(null)).toBeNull();
    expect(takeFirstComposerHandover("s3")).toBeNull();
    expect(takeFirstComposerHandover("s2")?.text).toBe("two");
    expect(takeFirstComposerHandover("s2")).toBeNull();
    expect(takeFirstComposerHandover("s1")?.text).toBe("one");
  });

  // The second record replaces the first under the same session id. The first one's microtask
  // compares identity, so it can't delete the newer record.
  it("keeps the latest a session's first editor left", () => {
    leaveFirstComposerHandover(handover("s1", "old"));
    leaveFirstComposerHandover(handover("s1", "new"));
    expect(takeFirstComposerHandover("s1")?.text).toBe("new");
  });

  it("is gone once the commit that left it is over, so no later composer replays its keys", async () => {
    leaveFirstComposerHandover(handover("s1", "left"));
    // The continuation is queued behind the microtask that leaving the record queued, so the
    // deletion has run by the next line.
    await Promise.resolve();
    expect(takeFirstComposerHandover("s1")).toBeNull();
  });
});
