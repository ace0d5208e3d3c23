/*
 * Checks that rendered markup turns back into markdown or plain text, and that code blocks yield
 * their source and language. Two tables, one for blocks and one for inline text, parse each row's
 * HTML into a rendered root and compare whichever of the two outputs the row gives. The later
 * groups call fenced, codeBlockLanguage and codeBlockSource directly, since the order in which
 * those look for a value is easier to see there than through a whole document. Test roots stay
 * detached from the page.
 */
import { describe, expect, it } from "vitest";
import {
  codeBlockLanguage,
  codeBlockSource,
  fenced,
  serializeRenderedMarkdown,
} from "./serializeRenderedMarkdown.ts";

/** A rendered root holding this HTML, as the renderer marks its parts. */
function rootOf(html: string): Element {
  // Built detached and marked like a real render. Tests of a single block therefore reach it as
  // the root's first element child, not as the root.
  const root = document.createElement("div");
  root.setAttribute("data-markdown-content", "");
  root.innerHTML = html;
  return root;
}

/**
 * Builds math markup in which the TeX and the visible part differ: the annotation holds the source
 * with a blank on either side, the visible part just says "shown". A result of "shown" would mean
 * that the wrong part was read, and "$ y $" that the blanks were kept. The flag changes only the
 * outer class, which is what separates display math, put on lines of its own between double dollar
 * signs, from inline math.
 */
const TEX = (source: string, display: boolean) =>
  `<span class="${display ? "katex-display" : "katex"}"><span class="katex-mathml"><math><semantics><annotation encoding="application/x-tex"> ${source} </annotation></semantics></math></span><span class="katex-html">shown</span></span>`;

// Rules that the rows pin together: blocks are parted by one blank line, and a block that gives
// nothing leaves no gap. Lines after the first in an item are indented by the width of its marker,
// two for a bullet and three for "1. ", while blank lines stay empty. Plain text drops fences,
// heading signs, quote signs and rules, but keeps list markers and task boxes. Parts marked as
// excluded from copy or export vanish in both outputs.
describe("rendered blocks back to text", () => {
  // A row may leave out markdown or plain, and then that output isn't checked. In the table row
  // with three headers, the body row has two cells, so it is filled with an empty third; a pipe
  // and a backslash in a cell are escaped in markdown but not in plain text, where tabs part the
  // cells. In the list row starting at 3, the stray child is left out and not counted, so the
  // items are numbered 3 and 4.
  it.each([
    {
      name: "a diagram gives its fenced source",
      html: '<div data-md-part="mermaid-block" data-qv-mermaid-source="graph TD\nA-->B"><svg></svg></div>',
      markdown: "```mermaid\ngraph TD\nA-->B\n```",
      plain: "graph TD\nA-->B",
    },
    {
      name: "an SVG picture gives its fenced source",
      html: '<div data-md-part="svg-block" data-qv-svg-source="<svg/>"><img alt="x"></div>',
      markdown: "```svg\n<svg/>\n```",
      plain: "<svg/>",
    },
    {
      name: "display math gives its TeX",
      html: TEX("x^2", true),
      markdown: "$$\nx^2\n$$",
      plain: "x^2",
    },
    {
      name: "display math without TeX gives its text",
      html: '<span class="katex-display">seen</span>',
      markdown: "seen",
      plain: "seen",
    },
    {
      name: "inline math gives its TeX, or the shown part without one",
      html: `<p>a ${TEX("y", false)} b <span class="katex"><span class="katex-html">z</span><i>w</i></span></p>`,
      markdown: "a $y$ b z",
      plain: "a y b z",
    },
    {
      name: "a code block gives its source, its text language unnamed",
      html: '<div data-qv-code-source="a\nb\n"><div data-md-part="code-block"><div data-md-part="code-block-header">text</div><div data-md-part="code-block-body" data-language="text"><pre><code><span>1</span></code></pre></div></div></div>',
      markdown: "```\na\nb\n```",
      plain: "a\nb",
    },
    {
      name: "a preformatted block names the language of its class",
      html: '<pre><code class="hl language-py">print(1)\n</code></pre>',
      markdown: "```py\nprint(1)\n```",
      plain: "print(1)",
    },
    {
      name: "a headed block of an unnamed language",
      html: '<pre><code class="language-text">x</code></pre><h3>Three <em>it</em></h3><hr><p>end</p>',
      markdown: "```\nx\n```\n\n### Three *it*\n\n---\n\nend",
      plain: "x\n\nThree it\n\nend",
    },
    {
      name: "a list from an unreadable start counts from one, nested lists indent",
      html: '<ol start="x"><li>one<ul><li>deep</li></ul></li><li>two</li></ol>',
      markdown: "1. one\n   - deep\n2. two",
    },
    {
      name: "a task box inside a paragraph of a loose item",
      html: '<ul><li><p><input type="checkbox" checked> done</p></li><li><p><input type="checkbox"> open</p></li></ul>',
      markdown: "- [x] done\n- [ ] open",
      plain: "- [x] done\n- [ ] open",
    },
    {
      name: "a list item outside a list",
      html: "<li>first<p>second</p></li>",
      markdown: "- first\n  second",
    },
    {
      name: "a quote in plain text loses its markers",
      html: "<blockquote><p>one</p><p>two</p></blockquote>",
      markdown: "> one\n>\n> two",
      plain: "one\n\ntwo",
    },
    {
      name: "a disclosure keeps its summary",
      html: "<details><summary> More <b>here</b> </summary><p>body</p><p>rest</p></details>",
      markdown: "<details>\n<summary>More **here**</summary>\n\nbody\n\nrest\n\n</details>",
      plain: "More here\n\nbody\n\nrest",
    },
    {
      name: "a disclosure without summary",
      html: "<details><p>body</p></details>",
      plain: "body",
    },
    {
      name: "an alert title",
      html: '<blockquote><p data-qv-alert-title="NOTE">Note</p><p>careful</p></blockquote>',
      markdown: "> [!NOTE]\n>\n> careful",
      plain: "Note\n\ncareful",
    },
    {
      name: "a table escapes its cells, aligns from style and fills short rows",
      html: '<div data-md-part="table-wrapper"><div data-md-part="table-actions" data-export-ignore="true">copy</div><table><thead><tr><th style="text-align: center">a|b</th><th align="LEFT">c</th><th>d</th></tr></thead><tbody><tr><td>x\\y</td><td>two\nlines</td></tr></tbody></table></div>',
      markdown: "| a\\|b | c | d |\n| :---: | :--- | --- |\n| x\\\\y | two lines |  |",
      plain: "a|b\tc\td\nx\\y\ttwo lines",
    },
    {
      name: "a diagram without a source gives an empty fence, and nothing as plain text",
      html: '<div data-md-part="mermaid-block"><svg></svg></div><p>after</p>',
      markdown: "```mermaid\n\n```\n\nafter",
      plain: "after",
    },
    {
      name: "a bare table, its empty rows dropped, a short first row padded with plain separators",
      html: '<table><tr></tr><tr><th style="Text-Align: Right">a</th></tr><tr><td>b<br>c</td><td>d</td></tr></table>',
      markdown: "| a |  |\n| ---: | --- |\n| b c | d |",
      plain: "a\nb c\td",
    },
    {
      name: "line breaks inside a list item keep no blanks around them",
      html: "<ul><li>one <br> two</li></ul>",
      markdown: "- one\n  two",
    },
    {
      name: "a blank line of a code block in a list item stays blank",
      html: '<ul><li><p>item</p><pre><code class="language-py">a\n\nb\n</code></pre></li></ul>',
      markdown: "- item\n  ```py\n  a\n\n  b\n  ```",
    },
    {
      name: "preformatted text inside inline content keeps its line breaks",
      html: "<span><pre>one\ntwo</pre></span>",
      markdown: "one\ntwo",
    },
    {
      name: "a code block without its holder gives its fenced source, not its header",
      html: '<div data-md-part="code-block" data-language="ts"><div data-md-part="code-block-header">ts</div><div data-md-part="code-block-body"><pre><code><span>a</span><span>b</span></code></pre></div></div>',
      markdown: "```ts\na\nb\n```",
    },
    {
      name: "an SVG picture without a source gives an empty fence",
      html: '<div data-md-part="svg-block"><img alt="x"></div>',
      markdown: "```svg\n\n```",
    },
    {
      name: "a heading loses the blanks around its text",
      html: "<h2> Title <b>b</b> </h2>",
      markdown: "## Title **b**",
    },
    {
      name: "a container's blocks stay apart",
      html: "<section><p>a</p><p>b</p></section>",
      markdown: "a\n\nb",
    },
    {
      name: "only a checkbox among an item's children or in its paragraphs makes a task",
      html: '<ul><li><input type="text"> name</li><li><span type="checkbox">x</span> y</li><li><span><input type="checkbox" checked></span> z</li><li><p><input type="text"> w</p></li></ul>',
      markdown: "- name\n- x y\n- z\n- w",
    },
    {
      name: "a separator row aligns by a style written without a blank",
      html: '<table><tr><th style="text-align:right">a</th></tr></table>',
      markdown: "| a |\n| ---: |",
    },
    {
      name: "blanks around a rendered break in an item go, however many",
      html: "<ul><li>one \t <br>  two</li></ul>",
      markdown: "- one\n  two",
    },
    {
      name: "a block of blanks alone is left out",
      html: "<pre><code> </code></pre><p>a</p>",
      plain: "a",
    },
    {
      name: "a table without cells gives nothing",
      html: "<table><tr></tr></table><p>after</p>",
      markdown: "after",
      plain: "after",
    },
    {
      name: "a list leaves out children that are no items, and counts only items",
      html: '<ol start="3"><li>a</li><div>stray</div><li>b</li></ol>',
      markdown: "3. a\n4. b",
    },
    {
      name: "a table wrapper without a table",
      html: '<div data-md-part="table-wrapper"></div><p>after</p>',
      markdown: "after",
    },
    {
      name: "controls and excluded parts are left out",
      html: '<p>kept <span data-copy-exclude>gone</span><button data-export-ignore="true">x</button></p><div data-copy-exclude><p>gone</p></div><p data-export-ignore>gone</p>',
      markdown: "kept",
      plain: "kept",
    },
    {
      name: "a preformatted block of highlighted tokens keeps its text whole",
      html: '<pre><code class="language-js"><span class="k">let</span> x = <span class="n">1</span></code></pre>',
      markdown: "```js\nlet x = 1\n```",
    },
    {
      name: "table cells lose the blanks and source line breaks around them",
      html: "<table><tr><th>\n  a\n</th></tr><tr><td> b </td></tr></table>",
      markdown: "| a |\n| --- |\n| b |",
      plain: "a\nb",
    },
    {
      name: "a summary on its own is one line of inline text",
      html: "<summary> <p>More</p> <p>here</p> </summary>",
      markdown: "More here",
    },
    {
      name: "source line breaks in running text are blanks, a rendered break keeps its line",
      html: "<p>one\ntwo<br>three</p>",
      markdown: "one two\nthree",
    },
  ])("$name", ({ html, markdown, plain }) => {
    const root = rootOf(html);
    // Compared with undefined and not by truthiness, so a row could also expect an empty string
    // and still be checked.
    if (markdown !== undefined) expect(serializeRenderedMarkdown(root, "markdown")).toBe(markdown);
    // Runs on the same root as the markdown call, so in rows with both outputs a serialiser that
    // changed the tree it reads could spoil this second result.
    if (plain !== undefined) expect(serializeRenderedMarkdown(root, "plain")).toBe(plain);
  });
});

// The medium rows fix which label wins. Alternative text beats a title, as "Alt" does over "T"; a
// marked label beats the icon text beside it; a title on the medium itself beats its text; and the
// trimmed text serves when nothing else is there. The address comes from data-qv-media-source, not
// from the image inside, which in these rows has no source of its own. Plain text gives the label
// alone.
describe("rendered inline text back to text", () => {
  // A link is dropped in favour of its medium only when both have the same address and the link
  // holds nothing else but blanks or a wrapper; extra text or another address keeps the link
  // around it. Inline code gets a longer delimiter than the runs it holds: a run of two backticks
  // needs three. Code that starts or ends with a backtick is also padded with a blank on both
  // sides, since otherwise the backtick would merge with the delimiter.
  it.each([
    {
      name: "a medium by its alternative text",
      html: '<p><span data-qv-media-source="a.png"><img alt="Alt" title="T"></span></p>',
      markdown: "![Alt](a.png)",
      plain: "Alt",
    },
    {
      name: "a medium that is itself the picture, by its alternative text",
      html: '<p><img data-qv-media-source="a.png" alt="Alt"></p>',
      markdown: "![Alt](a.png)",
    },
    {
      name: "a medium by its picture's title",
      html: '<p><span data-qv-media-source="a.png"><img title="Pic"></span></p>',
      markdown: "![Pic](a.png)",
    },
    {
      name: "a link around a wrapper of its labelled medium gives the medium",
      html: '<p><a href="f.pdf"><span><span data-qv-media-source="f.pdf"><span data-qv-media-label="true">f.pdf</span></span></span></a></p>',
      markdown: "![f.pdf](f.pdf)",
    },
    {
      name: "a picture element that is itself the medium, by its image's alternative text",
      html: '<p><picture data-qv-media-source="p.webp"><source srcset="p.avif"><img alt="Harbour"></picture></p>',
      markdown: "![Harbour](p.webp)",
      plain: "Harbour",
    },
    {
      name: "a comment between words leaves nothing",
      html: "<p>one<!-- a note -->two</p>",
      markdown: "onetwo",
    },
    {
      name: "a medium by its title",
      html: '<p><video data-qv-media-source="v.mp4" title="Clip"></video></p>',
      markdown: "![Clip](v.mp4)",
    },
    {
      name: "a medium by its label",
      html: '<p><span data-qv-media-source="f.pdf"><b>icon</b><span data-qv-media-label="true"> report.pdf </span></span></p>',
      markdown: "![report.pdf](f.pdf)",
    },
    {
      name: "a medium by its own text",
      html: '<p><span data-qv-media-source="f.bin"> file </span></p>',
      markdown: "![file](f.bin)",
    },
    {
      name: "a link that only wraps its medium gives the medium",
      html: '<p><a href="a.png"> <span data-qv-media-source="a.png"><img alt="A"></span> </a></p>',
      markdown: "![A](a.png)",
    },
    {
      name: "a link around a medium and more text stays a link",
      html: '<p><a href="a.png">see <span data-qv-media-source="a.png"><img alt="A"></span></a></p>',
      markdown: "[see ![A](a.png)](a.png)",
    },
    {
      name: "a medium by its own title",
      html: '<p><span data-qv-media-source="f.pdf" title="Report">icon</span></p>',
      markdown: "![Report](f.pdf)",
    },
    {
      name: "a link whose text is its address gives the address alone",
      html: '<p><a href="https://x.dev/a"> https://x.dev/a </a></p>',
      markdown: "https://x.dev/a",
    },
    {
      name: "a file link gives its text",
      html: '<p><a href="/w/src/a.ts" data-quorvane-file-link="true">a.ts</a></p>',
      markdown: "a.ts",
    },
    {
      name: "a link around a medium of another address stays a link",
      html: '<p><a href="https://x.dev"><span data-qv-media-source="a.png"><img alt="A"></span></a></p>',
      markdown: "[![A](a.png)](https://x.dev)",
    },
    {
      name: "strong text and inline code holding a run of backticks",
      html: "<p><strong>s</strong> <code>a``b</code></p>",
      markdown: "**s** ```a``b```",
    },
    {
      name: "a link without address gives its text",
      html: "<p><a>anchor</a></p>",
      markdown: "anchor",
    },
    {
      name: "strong, emphasis and struck text",
      html: '<p><span data-md-part="strong">s</span> <b>b</b> <i>i</i> <del>d</del> <s>x</s></p>',
      markdown: "**s** **b** *i* ~~d~~ ~~x~~",
      plain: "s b i d x",
    },
    {
      name: "inline code that starts with a backtick is padded",
      html: "<p><code>`a</code> <code>b</code> <code>c`</code></p>",
      markdown: "`` `a `` `b` `` c` ``",
      plain: "`a b c`",
    },
    {
      name: "an image without source",
      html: '<p>x<img alt="pic"> <img alt="i" src="i.png"></p>',
      markdown: "x ![i](i.png)",
      plain: "xpic i",
    },
    {
      name: "blanks around a line break of running text are dropped",
      html: "<div>one <br> two</div>",
      markdown: "one\ntwo",
      plain: "one\ntwo",
    },
    {
      name: "a code block inside a container of its source gives that source",
      html: '<div data-qv-code-source="const a = 1;"><pre><code>shown</code></pre></div>',
      plain: "const a = 1;",
    },
    {
      name: "a list item starting with an indented block starts right after its marker",
      html: "<ul><li><pre>  indented</pre></li></ul>",
      plain: "- indented",
    },
    {
      name: "an image without alt text",
      html: '<p>a<img src="i.png">b</p>',
      markdown: "a![](i.png)b",
      plain: "ab",
    },
  ])("$name", ({ html, markdown, plain }) => {
    // Inline rows go through the whole serialiser too, so their expected text also reflects the
    // paragraph or other element around them.
    const root = rootOf(html);
    if (markdown !== undefined) expect(serializeRenderedMarkdown(root, "markdown")).toBe(markdown);
    // Plain text can differ in blanks as well as markers: the image without a source gives "xpic
    // i" here, but in markdown it is dropped and "x" is followed directly by the blank.
    if (plain !== undefined) expect(serializeRenderedMarkdown(root, "plain")).toBe(plain);
  });
});

// Kept apart from the tables because HTML text alone can't express a box whose state was changed
// after parsing.
describe("task boxes", () => {
  it("reads a box's checked state, also when it is set on the element alone", () => {
    const root = rootOf(
      '<ul><li><input type="checkbox"> done</li><li><input type="checkbox"> open</li></ul>',
    );
    // Setting the property doesn't add a checked attribute, so a reader that looked for the
    // attribute would still see this box as open. The second box is left alone to show that the
    // state is read for each box.
    root.querySelector("input")!.checked = true;
    expect(serializeRenderedMarkdown(root, "markdown")).toBe("- [x] done\n- [ ] open");
  });
});

// These helpers are tested directly, with small inputs that isolate one choice at a time: the
// fence's length, where the language is read, and which copy of the source is used.
describe("fences and languages", () => {
  // The fence is one backtick longer than the longest run in the source, but never shorter than
  // three: a run of four gives five, a run of two still gives three. A source that already ends in
  // a line break gets no second one before the closing fence, so "a\n" and "a" fill the block
  // alike. The %j in the title prints the source as JSON, which keeps its line breaks visible.
  it.each([
    ["a", "", "```\na\n```"],
    ["a\n", "js", "```js\na\n```"],
    ["````", "", "`````\n````\n`````"],
    ["a``b", "", "```\na``b\n```"],
  ])("fences %j in %j", (source, language, expected) => {
    expect(fenced(source, language)).toBe(expected);
  });

  // The rows set the order of the places: the block's own data-language beats the class, giving
  // "rs" over "py"; next comes the attribute on its body; then the class of the code element,
  // however deep it sits. The class name must begin with the prefix, so "xlanguage-py" counts as
  // no language, and "c++" shows that signs after the prefix are kept.
  it.each([
    ['<div data-language="rs"><pre><code class="language-py"></code></pre></div>', "rs"],
    ['<div><div data-md-part="code-block-body" data-language="go"></div><pre></pre></div>', "go"],
    ['<div><div><pre><code class="language-c++"></code></pre></div></div>', "c++"],
    ['<div><pre><code class="xlanguage-py"></code></pre></div>', ""],
  ])("reads the language of %s", (html, language) => {
    // The root is only a wrapper made by the helper, so the block under test is its first child.
    expect(codeBlockLanguage(rootOf(html).firstElementChild!)).toBe(language);
  });

  // Without a preformatted element the block gives no language at all. The markup offers two
  // tempting values, "go" on the parent and "py" on the code element's class, and neither may be
  // taken.
  it("reads no language from a holder's parent when the block has no preformatted element", () => {
    const root = rootOf('<div data-language="go"><div><code class="language-py">x</code></div></div>');
    // Passes the inner element, two levels below the root, so that the parent carrying
    // data-language lies outside the block being asked about.
    expect(codeBlockLanguage(root.firstElementChild!.firstElementChild!)).toBe("");
  });

  // Three lines, each in its own span with no break between the spans. The middle one holds just a
  // line break and stands for an empty line, so the source is "l1\n\nl3". Joining the raw text
  // would give "l1\nl3" and lose the empty line; counting that break on top of the joins would
  // give one line too many.
  const lines = "<pre><code><span>l1</span><span>\n</span><span>l3</span></code></pre>";
  // The rows walk down the order of sources: the block's own attribute, then that of its own body,
  // then its holder's, and last the lines it shows. The nested row guards the second step: the
  // inner block's body keeps a source, but it doesn't belong to the outer block, so the outer one
  // falls back to its lines. A bare preformatted element is different, as its own text is used
  // even inside a holder that keeps a source.
  it.each([
    {
      name: "its own source",
      html: `<div data-md-part="code-block" data-qv-code-source="own"><div data-md-part="code-block-body" data-qv-code-source="body">${lines}</div></div>`,
      source: "own",
    },
    {
      name: "its own body's source, not that of a block inside it",
      html: `<div data-md-part="code-block"><div data-md-part="code-block"><div data-md-part="code-block-body" data-qv-code-source="inner">${lines}</div></div></div>`,
      source: "l1\n\nl3",
    },
    {
      name: "its own body's source",
      html: `<div data-md-part="code-block"><div data-md-part="code-block-body" data-qv-code-source="body">${lines}</div></div>`,
      source: "body",
    },
    {
      name: "its holder's source",
      html: `<div data-qv-code-source="held"><div data-md-part="code-block"><div data-md-part="code-block-body">${lines}</div></div></div>`,
      // The first child of the root is the holder here, and asking the holder would read its own
      // attribute. Picking the block inside makes the lookup go up to the parent.
      pick: (root: Element) => root.querySelector('[data-md-part="code-block"]')!,
      source: "held",
    },
    {
      name: "its lines, a line of only a break counting as empty",
      html: `<div data-md-part="code-block"><div data-md-part="code-block-body">${lines}</div></div>`,
      source: "l1\n\nl3",
    },
    {
      name: "own text when it is a preformatted element, not its holder's source",
      html: '<div data-qv-code-source="held"><pre><code>own</code></pre></div>',
      // Picks the preformatted element itself, so "held" would appear only if the lookup went up
      // to the holder, as it does for a marked code block.
      pick: (root: Element) => root.querySelector("pre")!,
      source: "own",
    },
    {
      name: "the text of a plain preformatted element",
      html: "<pre><code>a\nb</code></pre>",
      source: "a\nb",
    },
  ])("takes a code block's $name", ({ html, pick, source }) => {
    // Parsed afresh for each row, so the shared lines markup is never the same set of nodes in two
    // rows.
    const root = rootOf(html);
    // Rows without a pick function ask about the root's first child, which in those rows is the
    // block itself.
    expect(codeBlockSource(pick ? pick(root) : root.firstElementChild!)).toBe(source);
  });
});
