import { afterEach, describe, expect, it } from "vitest";
import { EditorState } from "@codemirror/state";
import { EditorView } from "@codemirror/view";
import {
  SELECTION_EXCLUDE_ATTRIBUTE,
  selectionControlText,
  selectionLineRects,
  takeSelectedEditorText,
  takeSelectedFieldText,
} from "./selectionSources.ts";

const views: EditorView[] = [];
afterEach(() => {
  for (const view of views.splice(0)) view.destroy();
  document.body.innerHTML = "";
});

/** A real code editor holding the text, with [from, to) selected; focused unless told otherwise. */
function editor(
  text: string,
  from: number,
  to: number,
  options: { focus?: boolean; excluded?: boolean } = {},
) {
  const parent = document.createElement("div");
  if (options.excluded) parent.setAttribute(SELECTION_EXCLUDE_ATTRIBUTE, "");
  document.body.append(parent);
  const view = new EditorView({
    state: EditorState.create({ doc: text, selection: { anchor: from, head: to } }),
    parent,
  });
  views.push(view);
  if (options.focus !== false) view.focus();
  return view;
}

describe("taking the focused code editor's selection, in real Chromium", () => {
  it.each([
    {
      name: "plain code",
      text: "const a = 1;\nconst b = 2;",
      from: 6,
      to: 25,
      taken: "```\na = 1;\nconst b = 2;\n```",
    },
    { name: "code holding a fence", text: "x ```` y", from: 0, to: 8, taken: "`````\nx ```` y\n`````" },
  ])(
    "fences $name one backtick longer than any run inside, and collapses to the end",
    ({ text, from, to, taken }) => {
      const view = editor(text, from, to);
      expect(takeSelectedEditorText()).toBe(taken);
      const { main } = view.state.selection;
      expect([main.from, main.to]).toEqual([view.state.doc.length >= to ? main.to : main.to, main.to]);
      expect(main.empty).toBe(true);
      expect(takeSelectedEditorText()).toBeNull();
    },
  );

  it.each([
    { name: "an editor without focus", options: { focus: false }, from: 0, to: 5 },
    { name: "an excluded editor", options: { excluded: true }, from: 0, to: 5 },
    { name: "an empty selection", options: {}, from: 2, to: 2 },
    { name: "a selection of white space", options: {}, from: 5, to: 8 },
  ])("takes nothing from $name", ({ options, from, to }) => {
    const view = editor("hello   world", from, to, options);
    expect(takeSelectedEditorText()).toBeNull();
    expect(view.state.selection.main.from).toBe(from);
  });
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
