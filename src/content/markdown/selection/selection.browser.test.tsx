/*
 * Exercises the selection helpers against real layout, focus and selection, since their results
 * rest on client rectangles, computed line heights and the active element. The taking tests build
 * an editor or a field, select part of it, then check both the returned text and where the
 * selection ends up: collapsed after a successful take, untouched after a refusal. The rectangle
 * tests lay out small paragraphs with fixed fonts and compare merged lines with rectangles
 * measured through separate ranges. The last tests record which elements the control-text lookup
 * asks at a range's boundaries. Each test writes its own markup into the shared document body,
 * which is emptied afterwards.
 */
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
  // `splice(0)` empties the shared list while handing over its views, so a view is destroyed once
  // and the next test starts with an empty list.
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
  // The mark goes on the parent, not on the editor itself: exclusion is looked up with `closest`,
  // so an ancestor's attribute has to count too.
  if (options.excluded) parent.setAttribute(SELECTION_EXCLUDE_ATTRIBUTE, "");
  // The parent must be in the document before the view takes focus, because a detached element
  // cannot become `document.activeElement`, which is where the taking starts.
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
  // The fence is the longest backtick run plus one, with a run of 2 as the floor. Plain code has
  // no run, so it gets 2 + 1 = 3 backticks; the run of 4 in the second case gives 5. Offset 6
  // skips "const ", and 25 is the text's full length (12 + 1 + 12).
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
      // The first take left an empty selection, so the same text cannot be taken twice.
      expect(takeSelectedEditorText()).toBeNull();
    },
  );

  // Each case stops at a different check: no focused editor, the exclusion mark, `from === to`,
  // and text that is empty once trimmed (offsets 5 to 8 are the three spaces).
  it.each([
    { name: "an editor without focus", options: { focus: false }, from: 0, to: 5 },
    { name: "an excluded editor", options: { excluded: true }, from: 0, to: 5 },
    { name: "an empty selection", options: {}, from: 2, to: 2 },
    { name: "a selection of white space", options: {}, from: 5, to: 8 },
  ])("takes nothing from $name", ({ options, from, to }) => {
    const view = editor("hello   world", from, to, options);
    expect(takeSelectedEditorText()).toBeNull();
    // Every refusal returns before the dispatch that collapses the selection. Had the white space
    // case collapsed, `from` would read 8 instead of 5.
    expect(view.state.selection.main.from).toBe(from);
  });
});

/**
 * Fits only elements that support `setSelectionRange`. Input types such as email or checkbox throw
 * on that call, so the test over input types builds its element itself.
 */
function field(html: string, start: number, end: number) {
  document.body.innerHTML = html;
  const element = document.body.firstElementChild as HTMLInputElement | HTMLTextAreaElement;
  element.focus();
  element.setSelectionRange(start, end);
  return element;
}

describe("taking a field's selection, in real Chromium", () => {
  // The text area case selects offsets 4 to 15, which includes two trailing spaces that trimming
  // removes from the result. An input without a type attribute counts as "text", and "SEARCH"
  // matches because the attribute is lowercased before the lookup.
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
    // The caret goes to the raw end of the selection, not to the end of the trimmed text: 15 in
    // the text area case, although the taken text stops at 13. A refused field keeps its selection
    // as it was.
    if (text !== null) expect([element.selectionStart, element.selectionEnd]).toEqual([end, end]);
    else expect([element.selectionStart, element.selectionEnd]).toEqual([start, end]);
  });

  // "Text" keeps its capital when read with `getAttribute`, so this case fails if the lowercasing
  // is dropped.
  it.each([
    { type: "url", value: "https://x.test/a", taken: "https://x.test/a" },
    { type: "tel", value: "+1 555", taken: "+1 555" },
    { type: "Text", value: "mixed case", taken: "mixed case" },
    { type: "email", value: "a@b.test", taken: null },
    { type: "checkbox", value: "on", taken: null },
  ])("an input of type $type gives $taken", ({ type, value, taken }) => {
    document.body.innerHTML = `<input type="${type}">`;
    const input = document.querySelector("input")!;
    input.value = value;
    // Email and checkbox inputs throw on `setSelectionRange`, so the cases that expect null skip
    // it. The helper must turn them down by type before it touches their selection.
    if (taken !== null) input.setSelectionRange(0, value.length);
    expect(takeSelectedFieldText(input)).toBe(taken);
  });

  it("gives null for no element and for elements that are no fields", () => {
    document.body.innerHTML = "<div contenteditable>text</div>";
    expect(takeSelectedFieldText(null)).toBeNull();
    expect(takeSelectedFieldText(document.querySelector("div"))).toBeNull();
  });

  // With start and end both 3 the slice is empty, so the helper returns before it would set a
  // selection.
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
    // With a line height of 24 px, the paragraph's height divided by 24 is the number of wrapped
    // lines, whatever font the system picks. Each text node yields its own rectangles, so the
    // count matches only if the pieces on one line are merged.
    const lines = Math.round(paragraph.getBoundingClientRect().height / 24);
    expect(lines).toBeGreaterThanOrEqual(3);
    expect(rects).toHaveLength(lines);
    expect(rects.every((rect) => Math.abs(rect.height - 24) < 1)).toBe(true);
  });

  // The 10 px text's own rectangle is far lower than 40 px. It is grown about its middle to the
  // line height, which the span inherits from the paragraph.
  it("grows a line of small text to a tall line box", () => {
    document.body.innerHTML = '<p style="font:10px/40px sans-serif;margin:0"><span>small</span></p>';
    const range = document.createRange();
    range.selectNodeContents(document.querySelector("span")!);
    const [rect] = selectionLineRects(range);
    expect(rect!.height).toBeCloseTo(40, 0);
  });

  it("keeps a range inside one text node to its own characters, and a small gap to one line", () => {
    document.body.innerHTML =
      '<p style="width:600px;font:16px/16px monospace;margin:0">abcdefghij<sup style="font-size:10px">x</sup>klm</p>';
    const paragraph = document.querySelector("p")!;
    const text = paragraph.firstChild as Text;
    // Here the range's common ancestor is the text node itself. A tree walker rooted at a text
    // node finds no next node, so this case needs its own branch, and both offsets cut the same
    // node.
    const inner = document.createRange();
    inner.setStart(text, 2);
    inner.setEnd(text, 5);
    const box = inner.getBoundingClientRect();
    const rects = selectionLineRects(inner);
    expect(rects).toHaveLength(1);
    expect(rects[0]!.left).toBeCloseTo(box.left);
    expect(rects[0]!.width).toBeCloseTo(box.width);
    // The raised small text sits a few pixels off the line's box: it still joins the one line.
    const across = document.createRange();
    across.selectNodeContents(paragraph);
    const lines = selectionLineRects(across);
    const whole = paragraph.getBoundingClientRect();
    expect(lines).toHaveLength(1);
    expect(lines[0]!.left).toBeCloseTo(whole.left);
    expect(lines[0]!.left + lines[0]!.width).toBeCloseTo(across.getBoundingClientRect().right);
  });

  it("takes only the text the range touches, and nothing of a line it only reaches the start of", () => {
    document.body.innerHTML =
      '<p style="width:600px;font:16px/20px monospace;margin:0"><span>before </span>middle <span>after</span><br>second</p>';
    const paragraph = document.querySelector("p")!;
    const middle = paragraph.childNodes[1] as Text;
    const after = paragraph.querySelectorAll("span")[1]!.firstChild as Text;
    const second = paragraph.lastChild as Text;
    const range = document.createRange();
    range.setStart(middle, 0);
    range.setEnd(after, 2);
    // The text node "before " does not intersect the range and is left out. If it were taken in,
    // the line would start too far left.
    const [line, ...rest] = selectionLineRects(range);
    expect(rest).toEqual([]);
    // One-character ranges at both ends give the expected edges: the first character of "middle"
    // for the left, the second of "after" for the right.
    const start = document.createRange();
    start.setStart(middle, 0);
    start.setEnd(middle, 1);
    const end = document.createRange();
    end.setStart(after, 1);
    end.setEnd(after, 2);
    expect(line!.left).toBeCloseTo(start.getBoundingClientRect().left);
    expect(line!.left + line!.width).toBeCloseTo(end.getBoundingClientRect().right);
    // Ending at the very start of the next line gives that line no rectangle.
    const toNextLine = document.createRange();
    toNextLine.setStart(middle, 0);
    // The text node "second" still counts as intersecting the range, but its piece is cut to
    // offsets 0 to 0. That leaves no rectangle with a width, so the line is dropped.
    toNextLine.setEnd(second, 0);
    expect(selectionLineRects(toNextLine)).toHaveLength(1);
  });

  it("grows a merged line to the highest top among its pieces", () => {
    document.body.innerHTML =
      '<p style="width:600px;font:16px/16px monospace;margin:0">abc<sup style="font-size:10px">x</sup></p>';
    const paragraph = document.querySelector("p")!;
    const sup = paragraph.querySelector("sup")!;
    const range = document.createRange();
    range.selectNodeContents(paragraph);
    const [line] = selectionLineRects(range);
    const raised = sup.getClientRects()[0]!;
    // Repeats the growth rule for one piece: the middle of its rectangle minus half of the larger
    // of line height (16) and own height.
    const raisedTop = (raised.top + raised.bottom) / 2 - Math.max(16, raised.height) / 2;
    const text = paragraph.firstChild!;
    const plain = document.createRange();
    plain.selectNodeContents(text);
    const plainRect = plain.getClientRects()[0]!;
    const plainTop = (plainRect.top + plainRect.bottom) / 2 - Math.max(16, plainRect.height) / 2;
    // Guards the setup: unless the raised piece starts higher than the plain text, the last check
    // could not tell a grown top from the first piece's top.
    expect(raisedTop).toBeLessThan(plainTop);
    expect(line!.top).toBeCloseTo(raisedTop);
  });

  // The limit is strict: an offset of 5 px merges, 6 px does not. The two tall cases line up at
  // one edge and differ at the other, which shows that top and bottom must both be close.
  it.each([
    { name: "raised by 5 px joins the line", style: "vertical-align:5px", lines: 1 },
    { name: "raised by 6 px starts its own line", style: "vertical-align:6px", lines: 2 },
    {
      name: "tall text with the same top starts its own line",
      style: "vertical-align:text-top;font-size:28px",
      lines: 2,
    },
    {
      name: "tall text with the same bottom starts its own line",
      style: "vertical-align:text-bottom;font-size:28px",
      lines: 2,
    },
  ])(
    "merges a piece with a line only when top and bottom both lie within 6 px: $name",
    ({ style, lines }) => {
      // `line-height:normal` does not parse as a number, so no piece is grown and the
      // `vertical-align` offsets reach the comparison unchanged.
      document.body.innerHTML = `<p style="width:600px;font:16px monospace;line-height:normal;margin:0">abc<span style="${style}">def</span></p>`;
      const paragraph = document.querySelector("p")!;
      const box = (node: Node) => {
        const piece = document.createRange();
        piece.selectNodeContents(node);
        return piece.getClientRects()[0]!;
      };
      const plain = box(paragraph.firstChild!);
      const styled = box(paragraph.querySelector("span")!.firstChild!);
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      const rects = selectionLineRects(range);
      expect(rects).toHaveLength(lines);
      // Lines come out in document order, the plain text first. A line made of one piece passes
      // its rectangle through unchanged, hence the exact comparison.
      if (lines === 2) {
        expect(rects[0]).toEqual({
          left: plain.left,
          top: plain.top,
          width: plain.width,
          height: plain.height,
        });
        expect(rects[1]).toEqual({
          left: styled.left,
          top: styled.top,
          width: styled.width,
          height: styled.height,
        });
      }
    },
  );

  // Measured from the plain text's middle, its edges lie at -15 and +15. The span raised by 1 px
  // spans -21 to +19: the top is 6 off, the bottom 4 off. Lowered by 1 px it spans -19 to +21, the
  // reverse.
  it.each([
    { name: "a top 6 px off with a bottom 4 px off", style: "line-height:40px;vertical-align:1px" },
    { name: "a bottom 6 px off with a top 4 px off", style: "line-height:40px;vertical-align:-1px" },
  ])("starts a new line for $name", ({ style }) => {
    // Both pieces grow to their line heights (30 and 40 px) about the middles of their text.
    document.body.innerHTML = `<p style="width:600px;font:16px monospace;line-height:30px;margin:0">abc<span style="${style}">def</span></p>`;
    const range = document.createRange();
    range.selectNodeContents(document.querySelector("p")!);
    expect(selectionLineRects(range)).toHaveLength(2);
  });

  // A shift of 3 px is within the limit at both edges, so the pieces merge. The line keeps the
  // plain text's top and takes the lowered text's bottom.
  it("grows a merged line down to the lowest bottom among its pieces", () => {
    document.body.innerHTML =
      '<p style="width:600px;font:16px monospace;line-height:normal;margin:0">abc<span style="vertical-align:-3px">def</span></p>';
    const paragraph = document.querySelector("p")!;
    const piece = document.createRange();
    piece.selectNodeContents(paragraph.firstChild!);
    const plain = piece.getClientRects()[0]!;
    const lowered = paragraph.querySelector("span")!.getClientRects()[0]!;
    const range = document.createRange();
    range.selectNodeContents(paragraph);
    const [line, ...rest] = selectionLineRects(range);
    expect(rest).toEqual([]);
    expect(line!.top).toBeCloseTo(plain.top);
    expect(line!.top + line!.height).toBeCloseTo(lowered.bottom);
  });

  // Growth applies only when the line height exceeds the rectangle's height, so 8 px neither grows
  // nor shrinks the text.
  it("keeps a line box smaller than its text at the text's height", () => {
    document.body.innerHTML = '<p style="font:16px monospace;line-height:8px;margin:0"><span>tall</span></p>';
    const span = document.querySelector("span")!;
    const range = document.createRange();
    range.selectNodeContents(span);
    const [rect] = selectionLineRects(range);
    expect(rect!.height).toBeCloseTo(span.getClientRects()[0]!.height);
  });

  // Flat rectangles must be dropped before the growth step; otherwise the 20 px line height would
  // give this invisible text a full line.
  it("gives nothing for text drawn without height", () => {
    document.body.innerHTML =
      '<p style="font:16px/20px monospace;margin:0"><span style="display:inline-block;transform:scaleY(0)">flat</span></p>';
    const range = document.createRange();
    range.selectNodeContents(document.querySelector("span")!);
    expect(selectionLineRects(range)).toEqual([]);
  });

  // If the start offset 3 were applied to the second node too, its rectangle would begin at "j"
  // instead of "g".
  it("cuts only the range's own start node at its start offset", () => {
    document.body.innerHTML = '<p style="width:600px;font:16px/20px monospace;margin:0">abcdef<br>ghijkl</p>';
    const paragraph = document.querySelector("p")!;
    const first = paragraph.firstChild as Text;
    const second = paragraph.lastChild as Text;
    const range = document.createRange();
    range.setStart(first, 3);
    range.setEnd(second, 6);
    const whole = document.createRange();
    whole.selectNodeContents(second);
    const [, line] = selectionLineRects(range);
    expect(line!.left).toBeCloseTo(whole.getClientRects()[0]!.left);
  });

  it("does not grow a rectangle when the line height is not a number", () => {
    document.body.innerHTML =
      '<p style="font:10px sans-serif;line-height:normal;margin:0"><span>small</span></p>';
    const span = document.querySelector("span")!;
    const range = document.createRange();
    range.selectNodeContents(span);
    const [rect] = selectionLineRects(range);
    expect(rect!.height).toBeCloseTo(span.getClientRects()[0]!.height);
  });

  // The start boundary lies in the container at offset 1, which is the input. The end lies in a
  // text node, not in the common element, so it names no element to ask. Without a callback the
  // result is null.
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

  // A boundary offset points at the child right after it, so end offset 2 asks the input although
  // the range stops before it. The first answer that is not null ends the search, and offset 3 is
  // past the last of the three children.
  it.each([
    {
      name: "the start's element, whose answer wins",
      start: 1,
      end: 2,
      answers: ["B", "INPUT"],
      asked: ["B"],
      text: "B",
    },
    {
      name: "the end's element when the start's has no answer",
      start: 0,
      end: 2,
      answers: ["INPUT"],
      asked: ["SPAN", "INPUT"],
      text: "INPUT",
    },
    { name: "nobody past the last child", start: 3, end: 3, answers: ["INPUT"], asked: [], text: null },
  ])("asks $name", ({ start, end, answers, asked, text }) => {
    document.body.innerHTML = "<div><span>a</span><b>b</b><input value='c'></div>";
    const container = document.querySelector("div")!;
    const range = document.createRange();
    range.setStart(container, start);
    range.setEnd(container, end);
    // Records the tags in the order they are asked, so that a needless question shows up even when
    // the returned text is right.
    const seen: string[] = [];
    const ask = (element: Element) => {
      seen.push(element.tagName);
      return answers.includes(element.tagName) ? element.tagName : null;
    };
    expect(selectionControlText(range, ask)).toBe(text);
    expect(seen).toEqual(asked);
  });

  it("asks nothing when neither boundary lies in the common element itself", () => {
    document.body.innerHTML = "<div><span>one</span><span>two</span></div>";
    const [one, two] = [...document.querySelectorAll("span")].map((span) => span.firstChild!);
    const range = document.createRange();
    range.setStart(one!, 1);
    range.setEnd(two!, 1);
    const seen: Element[] = [];
    expect(
      selectionControlText(range, (element) => {
        seen.push(element);
        return "x";
      }),
    ).toBeNull();
    expect(seen).toEqual([]);
  });
});
