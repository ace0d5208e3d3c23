/** Find marks painted into a drawn diff's shadow root, and a line scrolled into view, in Chromium. */
import { afterEach, describe, expect, it } from "vitest";
import type { DiffFindMatch } from "./findMatches.ts";
import {
  FIND_CURRENT_ATTRIBUTE,
  FIND_MARK_ATTRIBUTE,
  paintFindHighlights,
  scrollDiffLine,
} from "./paintFindHighlights.ts";

// Called without arguments, `replaceChildren` empties the body, so no diff drawn by one test
// remains for the next.
afterEach(() => document.body.replaceChildren());

/** A split diff as the renderer draws it: a deletions and an additions column, rows split into tokens. */
function drawnDiff() {
  const root = document.createElement("div");
  document.body.append(root);
  const host = document.createElement("diffs-container");
  root.append(host);
  const shadow = host.attachShadow({ mode: "open" });
  shadow.innerHTML = `
    <pre>
      <div data-code data-deletions>
        <div data-line="1" data-line-type="context"><span>let </span><span>foo</span><span> = foo;</span></div>
        <div data-line="2" data-line-type="change-deletion"><span>old foo</span></div>
      </div>
      <div data-code data-additions>
        <div data-line="1" data-line-type="context"><span>let </span><span>foo</span><span> = foo;</span></div>
        <div data-line="2" data-line-type="change-addition"><span>new foo</span></div>
      </div>
      <div data-gutter><div data-line="1" data-column-number>1</div><div data-line="1">let foo = foo;</div></div>
      <div data-line="1" data-column-number>let foo = foo;</div>
    </pre>`;
  return { root, shadow };
}

/**
 * The path is the same for each match, because painting looks only at side, line and span.
 */
const match = (side: DiffFindMatch["side"], lineNumber: number, spanStart: number, spanLength: number) => ({
  filePath: "a.ts",
  side,
  lineNumber,
  spanStart,
  spanLength,
});

/**
 * Lists the marks in document order, so those of the deletions column come first whatever the
 * order of the matches passed in.
 */
const marks = (shadow: ShadowRoot) =>
  [...shadow.querySelectorAll(`mark[${FIND_MARK_ATTRIBUTE}]`)].map((mark) => ({
    column: mark.closest("[data-deletions]") ? "deletions" : "additions",
    line: mark.closest("[data-line]")?.getAttribute("data-line"),
    text: mark.textContent,
    current: mark.hasAttribute(FIND_CURRENT_ATTRIBUTE),
  }));

describe("paintFindHighlights", () => {
  it("marks each match on its own side only, a context row by the column it stands in", () => {
    const { root, shadow } = drawnDiff();
    paintFindHighlights(root, [match("additions", 1, 4, 3), match("deletions", 2, 4, 3)], 1);
    expect(marks(shadow)).toEqual([
      { column: "deletions", line: "2", text: "foo", current: true },
      { column: "additions", line: "1", text: "foo", current: false },
    ]);
    // The gutter and the number cells are never marked.
    expect(shadow.querySelector("[data-gutter] mark, [data-column-number] mark")).toBeNull();
  });

  it.each([
    ["deletion", "deletions"],
    ["change-deletion", "deletions"],
    ["addition", "additions"],
    ["change-addition", "additions"],
  ] as const)(
    "takes a %s row of a unified column for the %s side, whatever column holds it",
    (type, side) => {
      const root = document.createElement("div");
      document.body.append(root);
      const shadow = root.attachShadow({ mode: "open" });
      // The row is put into the column of the opposite side, so the test passes only if the row's
      // own type outranks the column around it.
      const other = side === "additions" ? "data-deletions" : "data-additions";
      shadow.innerHTML = `<div data-code ${other}><div data-line="4" data-line-type="${type}"><span>foo</span></div></div>`;
      paintFindHighlights(root, [match(side, 4, 0, 3)], 0);
      expect(marks(shadow).map((mark) => mark.text)).toEqual(["foo"]);
      // Asking for the other side finds no row here, and the mark from the first call must be gone
      // as well.
      paintFindHighlights(root, [match(side === "additions" ? "deletions" : "additions", 4, 0, 3)], 0);
      expect(marks(shadow)).toEqual([]);
    },
  );

  it("splits a match that crosses syntax tokens into one mark per token, leaving the text whole", () => {
    const { root, shadow } = drawnDiff();
    const row = shadow.querySelector('[data-additions] [data-line="1"]')!;
    // The span covers characters 2 to 9: the last two of "let ", the whole of "foo" and the first
    // two of " = foo;".
    paintFindHighlights(root, [match("additions", 1, 2, 7)], 0);
    expect(marks(shadow).map((mark) => mark.text)).toEqual(["t ", "foo", " ="]);
    expect(row.textContent).toBe("let foo = foo;");
    // A token marked whole holds only its mark: no empty text beside it.
    expect([...row.children[1]!.childNodes].map((node) => node.nodeName)).toEqual(["MARK"]);
    // A match at the end of the line stops there.
    paintFindHighlights(root, [match("additions", 1, 10, 4)], 0);
    // The span 10 to 14 starts three characters into the last token and ends with it. The marks of
    // the first call are gone, which shows that each call starts from unmarked text.
    expect(marks(shadow).map((mark) => mark.text)).toEqual(["foo;"]);
  });

  it("takes earlier marks away again and joins the text they split, and drops its style without matches", () => {
    const { root, shadow } = drawnDiff();
    const token = shadow.querySelector('[data-additions] [data-line="2"] span')!;
    paintFindHighlights(root, [match("additions", 2, 4, 3)], 0);
    expect(shadow.querySelectorAll("style[data-qv-find-style]")).toHaveLength(1);
    // The second call moves the mark to the start of the same token, which gives the right text
    // only if the token was joined again first.
    paintFindHighlights(root, [match("additions", 2, 0, 3)], 0);
    expect(marks(shadow).map((mark) => mark.text)).toEqual(["new"]);
    expect(shadow.querySelectorAll("style[data-qv-find-style]")).toHaveLength(1);
    paintFindHighlights(root, [], 0);
    expect(marks(shadow)).toEqual([]);
    expect(shadow.querySelector("style[data-qv-find-style]")).toBeNull();
    // One child means the pieces cut by both calls were merged into a single text node; comparing
    // the text alone would not show leftover pieces.
    expect(token.childNodes).toHaveLength(1);
    expect(token.textContent).toBe("new foo");
  });

  it("does nothing before the renderer drew its shadow root", () => {
    const root = document.createElement("div");
    document.body.append(root);
    // The plain element has neither a shadow root nor a renderer host inside it, the state before
    // the diff is drawn. Painting then returns quietly, and scrolling answers false.
    expect(() => paintFindHighlights(root, [match("additions", 1, 0, 1)], 0)).not.toThrow();
    expect(scrollDiffLine(root, 1, "additions")).toBe(false);
    expect(scrollDiffLine(null, 1, "additions")).toBe(false);
  });
});

describe("scrollDiffLine", () => {
  it("brings the row to the middle of its scroller", () => {
    const root = document.createElement("div");
    root.style.cssText = "height: 100px; overflow-y: auto";
    document.body.append(root);
    const shadow = root.attachShadow({ mode: "open" });
    // Fifty rows of 20 px make 1000 px of content in a 100 px view, enough room on both sides of
    // row 25 for it to be centred exactly. The shadow root sits on the passed element itself, the
    // other place where it is looked for.
    shadow.innerHTML = Array.from(
      { length: 50 },
      (_, index) => `<div data-line="${index + 1}" data-line-type="addition" style="height: 20px">x</div>`,
    ).join("");
    expect(scrollDiffLine(root, 25, "additions")).toBe(true);
    // Row 25 spans 480–500 px: centred, the view starts 40 px above it.
    expect(root.scrollTop).toBe(440);
  });

  it("is done only when the row of that line and side is drawn", () => {
    const { root } = drawnDiff();
    expect(scrollDiffLine(root, 2, "deletions")).toBe(true);
    expect(scrollDiffLine(root, 2, "additions")).toBe(true);
    expect(scrollDiffLine(root, 9, "additions")).toBe(false);
  });

  it("finds a row only on its own side", () => {
    const root = document.createElement("div");
    document.body.append(root);
    const shadow = root.attachShadow({ mode: "open" });
    // The column carries no side marker, so the type of the row alone tells its side.
    shadow.innerHTML = `<div data-code><div data-line="3" data-line-type="addition">x</div></div>`;
    expect(scrollDiffLine(root, 3, "deletions")).toBe(false);
    expect(scrollDiffLine(root, 3, "additions")).toBe(true);
  });
});
