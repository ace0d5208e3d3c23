/** The word under the pointer in a drawn row (inside a shadow root, split over syntax tokens). */
import { afterEach, expect, it } from "vitest";
import { wordAround, wordAtPoint } from "./wordAtPoint.ts";

afterEach(() => document.body.replaceChildren());

function row(type: string) {
  const host = document.createElement("div");
  document.body.append(host);
  const shadow = host.attachShadow({ mode: "open" });
  shadow.innerHTML = `<div data-line="7" data-line-type="${type}" style="font: 16px monospace; white-space: pre"><span>const </span><span>needle</span><span> = 1;</span></div>`;
  return shadow.querySelector<HTMLElement>("[data-line]")!;
}

/** The point in the middle of the n-th character of a row's text. */
function pointAt(line: HTMLElement, span: number, offset: number) {
  const text = line.children[span]!.firstChild as Text;
  const range = document.createRange();
  range.setStart(text, offset);
  range.setEnd(text, offset + 1);
  const box = range.getBoundingClientRect();
  return { x: box.left + box.width / 2 - 1, y: box.top + box.height / 2 };
}

it.each([
  ["an added row", "change-addition", "additions"],
  ["a removed row", "change-deletion", "deletions"],
])("finds the word of %s across its tokens, with where it starts in the line", (_name, type, side) => {
  const line = row(type);
  expect(wordAtPoint(line, pointAt(line, 1, 2))).toEqual({
    word: "needle",
    side,
    lineNumber: 7,
    spanStart: 6,
  });
});

it("finds no word on a blank or a sign", () => {
  const line = row("context");
  expect(wordAtPoint(line, pointAt(line, 2, 1))).toBeNull();
});

it.each([
  ["foo.bar", 5, { start: 4, word: "bar" }],
  ["a_b1 c", 0, { start: 0, word: "a_b1" }],
  ["x = y", 2, null],
])("the word around %s at %i", (text, offset, expected) => {
  expect(wordAround(text, offset)).toEqual(expected);
});
