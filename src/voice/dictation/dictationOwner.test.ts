/*
 * Checks who owns dictation on a page with two composers and which control reacts to a toggle or a
 * key press. The owner lives in module state shared by the cases, so each one builds a fresh page
 * and the cleanup releases whatever owner is left. The toggle table runs with no owner and
 * compares the chosen composer with what each control answers for itself, while the later case
 * sets an owner first.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  claimDictationOwner,
  dictationOwner,
  keyIsInOtherComposer,
  releaseDictationOwner,
  toggleIsFor,
  toggleTarget,
} from "./dictationOwner.ts";

/** Two composers, each with a dictation control and an input; only visible ones have boxes. */
function page(visible: { a: boolean; b: boolean } = { a: true, b: true }) {
  document.body.innerHTML = `
    <form id="a" data-composer-bound><textarea id="a-input"></textarea><span id="a-mic" data-composer-dictation></span></form>
    <form id="b" data-composer-bound><textarea id="b-input"></textarea><span id="b-mic" data-composer-dictation></span></form>
    <input id="outside" />`;
  const get = (id: string) => document.getElementById(id)!;
  for (const side of ["a", "b"] as const) {
    const mic = get(`${side}-mic`);
    // Visibility is judged by the number of client rects alone, so one empty object stands for a
    // shown control and an empty list for a hidden one.
    mic.getClientRects = () => (visible[side] ? [{}] : []) as unknown as DOMRectList;
  }
  return get;
}

afterEach(() => {
  // Release ignores any element but the current owner, so the owner has to be read first. Left in
  // place, it would make the next case's controls refuse their toggles.
  const owner = dictationOwner();
  if (owner) releaseDictationOwner(owner);
  document.body.innerHTML = "";
});

describe("dictation owner and toggle target", () => {
  it("one owner per page; only the owner releases it", () => {
    const get = page();
    claimDictationOwner(get("a-mic"));
    releaseDictationOwner(get("b-mic"));
    expect(dictationOwner()).toBe(get("a-mic"));
    claimDictationOwner(get("b-mic"));
    expect(dictationOwner()).toBe(get("b-mic"));
    releaseDictationOwner(get("b-mic"));
    expect(dictationOwner()).toBeNull();
  });

  // Columns: label, which controls show, the composer named by the event, the focused element, and
  // the expected composer. In the first row "b" is named while the focus is in "a", so the name
  // has to win over the focus.
  it.each([
    ["the named composer first", { a: true, b: true }, "b", "a-input", "b"],
    ["the composer around the focus", { a: true, b: true }, null, "b-input", "b"],
    ["the first visible control's composer", { a: false, b: true }, null, "outside", "b"],
    ["the first control when both show", { a: true, b: true }, null, "outside", "a"],
    ["nothing when no control shows", { a: false, b: false }, null, "outside", null],
  ] as const)("the toggle goes to %s", (_label, visible, named, focus, expected) => {
    const get = page(visible);
    get(focus).focus();
    const target = toggleTarget(named ? get(named) : null);
    expect(target?.id ?? null).toBe(expected);
    // Both controls are asked, so the toggle is shown to have a single taker, or none in the last
    // row, where each must answer false.
    for (const side of ["a", "b"])
      expect(toggleIsFor(get(`${side}-mic`), named ? { composer: get(named) } : null)).toBe(
        side === expected,
      );
  });

  it("the owner takes every toggle but one naming another composer", () => {
    const get = page();
    get("b-input").focus();
    claimDictationOwner(get("a-mic"));
    expect(toggleIsFor(get("a-mic"), undefined)).toBe(true);
    expect(toggleIsFor(get("b-mic"), undefined)).toBe(false);
    expect(toggleIsFor(get("a-mic"), { composer: get("a") })).toBe(true);
    expect(toggleIsFor(get("a-mic"), { composer: get("b") })).toBe(false);
    // Naming b's own composer is not enough while a's control owns dictation: the owner check
    // still turns it down.
    expect(toggleIsFor(get("b-mic"), { composer: get("b") })).toBe(false);
    // A composer given as a string is not an element, so the event counts as naming none and goes
    // to the owner.
    expect(toggleIsFor(get("a-mic"), { composer: "b" })).toBe(true);
  });

  it.each([
    ["a key in the control's own composer", "a-input", false],
    ["a key in another composer", "b-input", true],
    ["a key outside any composer", "outside", false],
    ["a target that is no element", null, false],
  ])("%s", (_label, target, expected) => {
    const get = page();
    // `window` is an event target but no element, so it has no composer around it.
    expect(keyIsInOtherComposer(get("a-mic"), target ? get(target) : window)).toBe(expected);
  });
});
