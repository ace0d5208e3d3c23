/*
 * Checks how a range or the document's selection over rendered markdown becomes text and HTML.
 * Tests build message parts in the body with page, place boundaries with range, and call either
 * the range serialisers or, after choose has set the real selection, getRenderedSelectionCopy. The
 * groups go from several roots, to one root, to no root at all, and end with the copy that joins
 * text and HTML. Everything works on the one shared document, so each test leaves its selection
 * and body to be reset afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  getRenderedSelectionCopy,
  serializeCrossRootRange,
  serializeMarkdownRange,
  serializeSelectionRange,
} from "./selectionCopy.ts";

// The selection and the body belong to a document shared by the tests here, so a range left over
// would still count as the current selection in the next test.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.innerHTML = "";
});

/** Message parts as the timeline holds them: each a group holder around one rendered root. */
function page(parts: Array<[group: string, html: string]>) {
  // Replaces the whole body, so nodes taken from an earlier page call are no longer in the
  // document.
  document.body.innerHTML = parts
    .map(
      ([group, html]) =>
        `<div data-qv-message-group="${group}"><div data-markdown-content>${html}</div></div>`,
    )
    .join("");
  // Page order equals the order of the parts given, so roots[3] is the fourth part, whatever its
  // group.
  return [...document.querySelectorAll("[data-markdown-content]")];
}

/**
 * Offsets count characters when the container is a text node and child nodes when it is an
 * element; the code element tests rely on that difference.
 */
function range(start: Node, startOffset: number, end: Node, endOffset: number): Range {
  const made = document.createRange();
  made.setStart(start, startOffset);
  made.setEnd(end, endOffset);
  return made;
}

/**
 * Takes the first child of the first paragraph, item or code element, so it gives a text node only
 * where the markup starts with plain text.
 */
const text = (element: Element | undefined) => element!.querySelector("p, li, code")!.firstChild!;

describe("a selection across the parts of one message", () => {
  it("takes each part it touches in page order, skipping blank pieces and parts of other messages", () => {
    const roots = page([
      ["m1", "<p>First part.</p>"],
      ["m2", "<p>Other message.</p>"],
      ["m1", "<p>  </p>"],
      ["m1", "<p>Third part.</p>"],
      ["m1", "<p>Untouched.</p>"],
    ]);
    // Character 6 of "First part." starts "part." and character 5 of "Third part." ends "Third".
    // Between them lie a part of m2, dropped for its group, and a blank part, dropped after
    // trimming; the fifth part isn't touched by the range.
    const across = range(text(roots[0]), 6, text(roots[3]), 5);
    expect(serializeMarkdownRange(across)).toBe("part.\n\nThird");
    // The text carries no formatting, so plain mode gives the same string as the markdown call
    // above.
    expect(serializeCrossRootRange(across, roots[0]!, roots[3]!, "plain")).toBe("part.\n\nThird");
  });

  it("drops the blank lines a code block ends with at a part's end", () => {
    const roots = page([
      ["m1", "<pre><code>a\n\n\n</code></pre>"],
      ["m1", "<p>two</p>"],
    ]);
    const across = range(text(roots[0]), 0, text(roots[1]), 3);
    // Each piece is trimmed before joining, so the three line breaks after "a" vanish and just the
    // one blank line of the join remains. Plain mode keeps fences out of the expectation.
    expect(serializeCrossRootRange(across, roots[0]!, roots[1]!, "plain")).toBe("a\n\ntwo");
  });

  it("gives nothing across parts of one message that are all blank", () => {
    const roots = page([
      ["m1", "<p> </p>"],
      ["m1", "<p> </p>"],
    ]);
    // Both pieces trim to nothing, and an empty list of pieces gives null, not an empty string.
    expect(serializeMarkdownRange(range(text(roots[0]), 0, text(roots[1]), 1))).toBeNull();
  });

  // Different keys fail the comparison. A missing key and an empty one are both falsy, so two
  // roots without a usable group are not taken for parts of the same message even though their
  // values are equal.
  it.each([
    { name: "between messages", groups: ["m1", "m2"] },
    { name: "between roots outside any message", groups: [null, null] },
    { name: "between roots of an empty group key", groups: ["", ""] },
  ])("gives nothing $name", ({ groups }) => {
    // Built by hand because page writes the group attribute for each part, and the null rows need
    // holders that lack it.
    document.body.innerHTML = groups
      .map(
        (group) =>
          `<div ${group !== null ? `data-qv-message-group="${group}"` : ""}><div data-markdown-content><p>x y</p></div></div>`,
      )
      .join("");
    const roots = [...document.querySelectorAll("[data-markdown-content]")];
    expect(serializeMarkdownRange(range(text(roots[0]), 0, text(roots[1]), 1))).toBeNull();
  });

  it("gives nothing for a range that starts or ends outside every render", () => {
    const roots = page([["m1", "<p>inside</p>"]]);
    // Inserting beside the existing markup keeps its nodes; assigning innerHTML again would
    // replace the root that roots already refers to.
    document.body.insertAdjacentHTML("afterbegin", "<p>outside</p>");
    document.body.insertAdjacentHTML("beforeend", "<p>after</p>");
    const outside = document.body.firstElementChild!.firstChild!;
    const after = document.body.lastElementChild!.firstChild!;
    // One range starts outside and the other ends outside, so both halves of the missing root
    // check are covered.
    expect(serializeMarkdownRange(range(outside, 0, text(roots[0]), 3))).toBeNull();
    expect(serializeMarkdownRange(range(text(roots[0]), 0, after, 3))).toBeNull();
  });

  // The cell is a structural element, but it encloses the render and isn't inside it. The check
  // that the root contains the structural element rejects it, so the strong element is rebuilt
  // around the piece; otherwise the result would be "bold" without its markers.
  it("keeps the emphasis around a piece of a render that sits inside the page's own table cell", () => {
    document.body.innerHTML =
      "<table><tr><td><div data-markdown-content><strong>bold words</strong></div></td></tr></table>";
    const strong = document.querySelector("strong")!.firstChild!;
    expect(serializeMarkdownRange(range(strong, 0, strong, 4))).toBe("**bold**");
  });
});

describe("a selection inside one render", () => {
  it.each([
    {
      name: "a piece of a paragraph keeps its emphasis",
      html: "<p>a <strong>bold</strong> b</p>",
      // The common ancestor is the paragraph, so the cloned contents are serialised alone. The
      // strong element is cut by the range and cloned with just "bo" in it, which keeps its
      // markers.
      pick: (root: Element) =>
        range(root.querySelector("p")!.firstChild!, 0, root.querySelector("strong")!.firstChild!, 2),
      expected: "a **bo**",
    },
    {
      name: "a piece of a list item is the text alone",
      html: "<ul><li>item text</li></ul>",
      // The range lies in one item, so the list and item are not rebuilt; with them the result
      // would carry a bullet.
      pick: (root: Element) => range(text(root), 0, text(root), 4),
      expected: "item",
    },
    {
      name: "two list items keep their list",
      html: '<ol start="4"><li>one</li><li>two</li></ol>',
      // The common ancestor is the list itself, which is not among the structural elements, so a
      // shallow copy of it with start="4" goes around the items and the numbers begin at 4.
      pick: (root: Element) =>
        range(root.querySelectorAll("li")[0]!.firstChild!, 0, root.querySelectorAll("li")[1]!.firstChild!, 3),
      expected: "4. one\n5. two",
    },
    {
      name: "a piece of a quoted paragraph is the text alone",
      html: "<blockquote><p>quoted words</p></blockquote>",
      // The paragraph is the nearest structural element and lies inside the render, so neither it
      // nor the quote is put back.
      pick: (root: Element) => range(text(root), 0, text(root), 6),
      expected: "quoted",
    },
    {
      name: "lines of a code block stay fenced in its language",
      html: '<div data-md-part="code-block"><div data-md-part="code-block-body" data-language="py"><pre><code><span>a = 1</span><span>b = 2</span></code></pre></div></div>',
      // Inside code the ancestors are rebuilt up to the block, passing the body that holds
      // data-language, which is where "py" comes from.
      pick: (root: Element) => {
        const lines = root.querySelectorAll("code span");
        return range(lines[0]!.firstChild!, 0, lines[1]!.firstChild!, 5);
      },
      expected: "```py\na = 1\nb = 2\n```",
    },
    {
      name: "lines of a code block whose holder keeps the whole source stay those lines",
      html: '<div data-qv-code-source="a = 1\nb = 2\nc = 3\n"><div data-md-part="code-block"><div data-md-part="code-block-body" data-language="py"><pre><code><span>a = 1</span><span>b = 2</span><span>c = 3</span></code></pre></div></div></div>',
      // The climb stops at the code block and never reaches the holder around it. Were the holder
      // copied as well, its kept source would come with it, including the third line that isn't
      // selected.
      pick: (root: Element) => {
        const lines = root.querySelectorAll("code span");
        return range(lines[0]!.firstChild!, 0, lines[1]!.firstChild!, 5);
      },
      expected: "```py\na = 1\nb = 2\n```",
    },
    {
      name: "lines of a code block inside a list item stay fenced",
      html: '<ul><li><p>steps</p><div data-md-part="code-block"><div data-md-part="code-block-body" data-language="sh"><pre><code><span>make</span><span>make test</span></code></pre></div></div></li></ul>',
      // Code takes precedence over the enclosing item, so the fence is kept, and since the climb
      // ends at the block no bullet appears. The end offset 4 cuts "make test" to "make".
      pick: (root: Element) => {
        const lines = root.querySelectorAll("code span");
        return range(lines[0]!.firstChild!, 0, lines[1]!.firstChild!, 4);
      },
      expected: "```sh\nmake\nmake\n```",
    },
    {
      name: "blank text is nothing",
      html: "<p>a</p><p> </p><p>b</p>",
      // Selects the single blank of the middle paragraph; text that trims to nothing is reported
      // as null.
      pick: (root: Element) =>
        range(root.querySelectorAll("p")[1]!.firstChild!, 0, root.querySelectorAll("p")[1]!.firstChild!, 1),
      expected: null,
    },
  ])("$name", ({ html, pick, expected }) => {
    const [root] = page([["m1", html]]);
    expect(serializeMarkdownRange(pick(root!))).toBe(expected);
  });
});

describe("a selection outside every render", () => {
  it("keeps the code block it starts and ends in, and no wrapper beyond what it holds when it runs out of one", () => {
    document.body.innerHTML = "<blockquote><pre><code>a = 1</code></pre></blockquote><p>after</p>";
    const code = document.querySelector("code")!.firstChild!;
    const after = document.querySelector("p")!.firstChild!;
    // Both ends share one preformatted element, so that element is rebuilt, while the quote around
    // it is left out.
    expect(serializeSelectionRange(range(code, 0, code, 5), "x")).toBe("```\na = 1\n```");
    // The end lies in no code, so the cloned contents are used as they are. The range starts
    // inside the quote, so its clone includes the quote, and the markers appear.
    expect(serializeSelectionRange(range(code, 0, after, 5), "x")).toBe("> ```\n> a = 1\n> ```\n\nafter");
    // Nothing to serialise: the fallback text, its line breaks unified.
    const empty = range(after, 0, after, 0);
    // The collapsed range has no contents, so the fallback is used: a lone carriage return and a
    // pair with a line feed each become one line break, and the outer blanks go.
    expect(serializeSelectionRange(empty, " one\rtwo\r\nthree ")).toBe("one\ntwo\nthree");
  });
});

describe("the copy of a render's selection", () => {
  // The old range goes first because a selection that already holds one ignores addRange; passing
  // null leaves no selection at all.
  const choose = (made: Range | null) => {
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    if (made) selection.addRange(made);
  };

  it("is nothing without a selection, for a collapsed one, or one that starts outside the render", () => {
    const [first, second] = page([
      ["m1", "<p>one</p>"],
      ["m1", "<p>two</p>"],
    ]);
    choose(null);
    expect(getRenderedSelectionCopy(first!)).toBeNull();
    choose(range(text(first), 1, text(first), 1));
    expect(getRenderedSelectionCopy(first!)).toBeNull();
    // The second root belongs to the same message, yet the copy asked for the first root is null,
    // because the selection has to start inside the root given.
    choose(range(text(second), 0, text(second), 3));
    expect(getRenderedSelectionCopy(first!)).toBeNull();
  });

  it("gives markdown with clean HTML, or plain text when asked", () => {
    const [root] = page([["m1", '<p>a <span data-md-part="strong">bold</span> word</p>']]);
    // Offset 5 ends the last text node, a blank followed by "word", so the whole paragraph content
    // is selected but not the paragraph element.
    choose(range(root!.querySelector("p")!.firstChild!, 0, root!.querySelector("p")!.lastChild!, 5));
    const copy = getRenderedSelectionCopy(root!);
    expect(copy?.text).toBe("a **bold** word");
    // The common ancestor is the paragraph, so the HTML holds its contents without a p element,
    // and the marked span arrives as a real strong element.
    expect(copy?.html).toBe("a <strong>bold</strong> word");
    // Plain text changes the text alone; the HTML keeps its formatting.
    expect(getRenderedSelectionCopy(root!, true)).toEqual({
      text: "a bold word",
      html: "a <strong>bold</strong> word",
    });
  });

  it("gives a part of one code element as plain text, and the whole as the block's source", () => {
    const [root] = page([
      [
        "m1",
        '<div data-qv-code-source="x = `1`\n"><div data-md-part="code-block"><div data-md-part="code-block-body"><pre><code>x = `1`</code></pre></div></div></div>',
      ],
    ]);
    const code = root!.querySelector("code")!;
    choose(range(code.firstChild!, 0, code.firstChild!, 5));
    // The five characters end before the element does, so the kept source isn't used. Plain mode
    // leaves the backtick bare, and a piece of code has no HTML.
    expect(getRenderedSelectionCopy(root!)).toEqual({ text: "x = `", html: null });
    // Offsets 0 and 1 on the code element enclose its only child, so the selection covers it whole
    // and gives the kept source, including the final line break that the shown text lacks.
    choose(range(code, 0, code, 1));
    expect(getRenderedSelectionCopy(root!)).toEqual({ text: "x = `1`\n", html: null });
    // Ends at the element's end but starts two characters in, so just the start comparison fails;
    // the next selection fails just the end one.
    choose(range(code.firstChild!, 2, code, 1));
    expect(getRenderedSelectionCopy(root!)).toEqual({ text: "= `1`", html: null });
    choose(range(code, 0, code.firstChild!, 3));
    expect(getRenderedSelectionCopy(root!)).toEqual({ text: "x =", html: null });
  });

  it("gives a whole code element without a kept source as its plain text", () => {
    const [root] = page([["m1", "<pre><code>plain code</code></pre>"]]);
    const code = root!.querySelector("code")!;
    choose(range(code, 0, code, 1));
    // The selection covers the element, but no ancestor keeps a source, so the text comes from the
    // range itself.
    expect(getRenderedSelectionCopy(root!)).toEqual({ text: "plain code", html: null });
  });

  it("gives a selection from a code block into the next paragraph as markdown of both, with HTML", () => {
    const [root] = page([
      [
        "m1",
        '<div data-qv-code-source="x = 1\n"><div data-md-part="code-block"><div data-md-part="code-block-body" data-language="py"><pre><code>x = 1</code></pre></div></div></div><p>after</p>',
      ],
    ]);
    const code = root!.querySelector("code")!;
    // The end lies outside any code, so this isn't a selection in one code element: the text is
    // markdown, with a fence, and HTML is given as well.
    choose(range(code, 0, root!.querySelector("p")!.firstChild!, 5));
    const copy = getRenderedSelectionCopy(root!);
    expect(copy?.text).toBe("```py\nx = 1\n```\n\nafter");
    // Checks just the paragraph, leaving the exact markup of the code block in the HTML open.
    expect(copy?.html).toContain("<p>after</p>");
  });
});
