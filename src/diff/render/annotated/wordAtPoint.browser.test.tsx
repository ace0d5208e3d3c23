/** The word under the pointer in a drawn row (inside a shadow root, split over syntax tokens). */
import { afterEach, expect, it } from "vitest";
import { wordAround, wordAtPoint } from "./wordAtPoint.ts";

afterEach(() => document.body.replaceChildren());

/**
 * Builds one row in an open shadow root, with the text `const needle = 1;` split over three spans.
 * `column` becomes an attribute of the wrapper, from which a context row gets its side.
 */
function row(type: string, column = "") {
  const host = document.createElement("div");
  document.body.append(host);
  const shadow = host.attachShadow({ mode: "open" });
  shadow.innerHTML = `<div ${column}><div data-line="7" data-line-type="${type}" style="font: 16px monospace; white-space: pre"><span>const </span><span>needle</span><span> = 1;</span></div></div>`;
  return shadow.querySelector<HTMLElement>("[data-line]")!;
}

/** The point in the middle of the n-th character of a row's text. */
function pointAt(line: HTMLElement, span: number, offset: number) {
  const text = line.children[span]!.firstChild as Text;
  const range = document.createRange();
  range.setStart(text, offset);
  range.setEnd(text, offset + 1);
  const box = range.getBoundingClientRect();
  // One pixel left of the centre keeps the point in the character's left half, where the caret
  // resolves to the offset before it.
  return { x: box.left + box.width / 2 - 1, y: box.top + box.height / 2 };
}

// The first four rows sit in a column marked for the opposite side, so they pass only if the row's
// own type outranks the column. The two context rows have no side of their own and follow the
// column.
it.each([
  ["an added row", "change-addition", "data-deletions", "additions"],
  ["a removed row", "change-deletion", "data-additions", "deletions"],
  ["an added row of a unified diff", "addition", "data-deletions", "additions"],
  ["a removed row of a unified diff", "deletion", "data-additions", "deletions"],
  ["a context row of the old column", "context", "data-deletions", "deletions"],
  ["a context row of the new column", "context", "data-additions", "additions"],
])(
  "finds the word of %s across its tokens, with where it starts in the line",
  (_name, type, column, side) => {
    const line = row(type, column);
    // Offset 2 in `needle` comes after the six characters of `const `, so the offset in the row is
    // 8. Walking back from there to the blank gives a `spanStart` of 6.
    expect(wordAtPoint(line, pointAt(line, 1, 2))).toEqual({
      word: "needle",
      side,
      lineNumber: 7,
      spanStart: 6,
    });
  },
);

it("finds no word in a row outside a shadow root, nor for a point in another row", () => {
  const plain = document.createElement("div");
  plain.setAttribute("data-line", "1");
  plain.textContent = "needle";
  document.body.append(plain);
  const box = plain.getBoundingClientRect();
  // The root node here is the document and not a shadow root, so the lookup ends before it asks
  // for a caret.
  expect(wordAtPoint(plain, { x: box.left + 2, y: box.top + box.height / 2 })).toBeNull();
  const line = row("context");
  const other = document.createElement("div");
  other.setAttribute("data-line", "8");
  line.after(other);
  // The caret falls in the first row's text, whose closest `data-line` element is not the row
  // passed in.
  expect(wordAtPoint(other, pointAt(line, 1, 2))).toBeNull();
});

it("finds the word at the very start of a row", () => {
  const line = row("addition");
  const first = line.children[0]!.firstChild as Text;
  const range = document.createRange();
  range.setStart(first, 0);
  range.setEnd(first, 1);
  const box = range.getBoundingClientRect();
  // Whether the caret resolves to offset 0 or 1, the walk back stops at the start of the line.
  expect(wordAtPoint(line, { x: box.left + 1, y: box.top + box.height / 2 })).toMatchObject({
    word: "const",
    spanStart: 0,
  });
});

it("finds no word on a blank or a sign", () => {
  const line = row("context");
  // Offset 1 of the last span lies between a blank and `=`, so the range grows in neither
  // direction and stays empty.
  expect(wordAtPoint(line, pointAt(line, 2, 1))).toBeNull();
});

// In `foo.bar`, offset 5 is the `a`: the start moves back to 4, where the dot stops it, and the
// end runs to 7.
it.each([
  ["foo.bar", 5, { start: 4, word: "bar" }],
  ["a_b1 c", 0, { start: 0, word: "a_b1" }],
  ["x = y", 2, null],
])("the word around %s at %i", (text, offset, expected) => {
  expect(wordAround(text, offset)).toEqual(expected);
});
