import { afterEach, describe, expect, it } from "vitest";
import { selectionControlText, selectionLineRects, takeSelectedFieldText } from "./selectionSources.ts";

afterEach(() => {
  document.body.innerHTML = "";
});

function field(html: string, start: number, end: number) {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLInputElement | HTMLTextAreaElement;
  element.focus();
  element.setSelectionRange(start, end);
  return element;
}

describe("taking a field's selection, in real Chromium", () => {
  it.each([
    {
      name: "a text area",
      html: "<textarea>one two\nthree  </textarea>",
      start: 4,
      end: 15,
      text: "two\nthree",
    },
    {
      name: "an input without a type",
      html: '<input value="hello world">',
      start: 6,
      end: 11,
      text: "world",
    },
    { name: "a search input", html: '<input type="SEARCH" value="find me">', start: 0, end: 4, text: "find" },
    {
      name: "a password input",
      html: '<input type="password" value="secret">',
      start: 0,
      end: 6,
      text: null,
    },
    {
      name: "an excluded field",
      html: '<textarea data-qv-selection-exclude="">private</textarea>',
      start: 0,
      end: 7,
      text: null,
    },
  ])("$name", ({ html, start, end, text }) => {
    const element = field(html, start, end);
    expect(takeSelectedFieldText(element)).toBe(text);
    if (text !== null) expect([element.selectionStart, element.selectionEnd]).toEqual([end, end]);
    else expect([element.selectionStart, element.selectionEnd]).toEqual([start, end]);
  });

  it("gives null for a text area with nothing selected and leaves its caret", () => {
    const element = field("<textarea>abc def</textarea>", 3, 3);
    expect(takeSelectedFieldText(element)).toBeNull();
    expect(element.selectionStart).toBe(3);
  });
});

describe("selection line rectangles, in real Chromium", () => {
  it("gives one rectangle per wrapped line across styled spans", () => {
    document.body.innerHTML =
      '<p style="width:120px;font:16px/24px sans-serif;margin:0">alpha <b>beta gamma</b> <i>delta epsilon</i> zeta eta theta</p>';
    const paragraph = document.querySelector("p")!;
    const range = document.createRange();
    range.selectNodeContents(paragraph);
    const rects = selectionLineRects(range);
    const lines = Math.round(paragraph.getBoundingClientRect().height / 24);
    expect(lines).toBeGreaterThanOrEqual(3);
    expect(rects).toHaveLength(lines);
    expect(rects.every((rect) => Math.abs(rect.height - 24) < 1)).toBe(true);
  });

  it("grows a line of small text to a tall line box", () => {
    document.body.innerHTML = '<p style="font:10px/40px sans-serif;margin:0"><span>small</span></p>';
    const range = document.createRange();
    range.selectNodeContents(document.querySelector("span")!);
    const [rect] = selectionLineRects(range);
    expect(rect!.height).toBeCloseTo(40, 0);
  });

  it("asks the element at a boundary for its own selected text", () => {
    document.body.innerHTML = "<div><span>before</span><input value='in field'><span>after</span></div>";
    const container = document.querySelector("div")!;
    const range = document.createRange();
    range.setStart(container, 1);
    range.setEnd(container.lastChild!.firstChild!, 2);
    expect(selectionControlText(range, (element) => (element.tagName === "INPUT" ? "in field" : null))).toBe(
      "in field",
    );
    expect(selectionControlText(range, null)).toBeNull();
  });
});
