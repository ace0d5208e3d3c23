/*
 * Checks how the pipeline treats addresses, attributes of raw HTML and text direction. The address
 * tables call the URL tests directly; the property table reads the element tree before it is
 * drawn, where names are in their property form, such as srcSet; the remaining cases render and
 * look at the DOM.
 */
import type { Element, Root } from "hast";
import { describe, expect, it } from "vitest";
import { markdownPipeline } from "../pipeline/processor.ts";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import { isParkedOnlySource, isRelativeSource, passesLinkTest } from "./urlTests.ts";
import { loadMarkdownEngines } from "../engines/engines.ts";

// Math, raw HTML and frontmatter render at once only with their engines loaded (the app loads them on need).
await loadMarkdownEngines();

// Browsers drop leading spaces and line breaks inside an address before they read its scheme, so
// the rows that hide a script scheme that way must fail too.
describe("address tests", () => {
  it.each([
    ["https://example.com", true],
    ["mailto:a@b.c", true],
    ["quorvane://session/x", true],
    ["docs/page.md#top", true],
    ["#anchor", true],
    [" javascript:alert(1)", false],
    ["java\nscript:alert(1)", false],
    ["vbscript:x", false],
    ["file:///etc/passwd", false],
    ["data:text/html,x", false],
  ])("link %j passes: %s", (address, passes) => {
    expect(passesLinkTest(address)).toBe(passes);
  });

  it.each([
    ["images/a.png", "relative"],
    ["./a.png", "relative"],
    ["/abs/a.png", "parked"],
    ["~/a.png", "parked"],
    ["C:\\pics\\a.png", "parked"],
    ["https://e.com/a.png", "parked"],
    ["file:///a.png", "parked"],
    [" a.png", "dropped"],
    ["javascript:x", "dropped"],
    ["//cdn.example/a.png", "parked"],
  ])("source %j is %s", (source, kind) => {
    // The relative test goes first, and a source that passes neither test counts as dropped, as
    // happens to " a.png" with its leading space.
    const found = isRelativeSource(source) ? "relative" : isParkedOnlySource(source) ? "parked" : "dropped";
    expect(found).toBe(kind);
  });
});

const pipeline = markdownPipeline({ allowRawHtml: true, isVSCode: false, singleTilde: true });

/** The first element of a tag in the element tree that rendered markdown makes of this HTML. */
function elementOf(html: string, tag: string): Element {
  // Searches depth first, so the first match in document order wins.
  const find = (node: Root | Element): Element | undefined => {
    for (const child of node.children) {
      if (child.type !== "element") continue;
      if (child.tagName === tag) return child;
      const inner = find(child);
      if (inner) return inner;
    }
    return undefined;
  };
  // The tag has to survive the pipeline; otherwise the caller fails on reading properties of
  // undefined.
  return find(pipeline.toElements(html))!;
}

// Rows pair what is kept with what must be gone. A remote image loses its src but keeps the
// address in dataQvMediaSource, and the data-qv attributes written in the HTML itself don't come
// through.
describe("raw HTML properties", () => {
  it.each([
    {
      html: '<img src="a.png" srcset="a.png 1x, b.png 2x" width="50%" height="10px" alt="x">',
      tag: "img",
      kept: { src: "a.png", srcSet: "a.png 1x, b.png 2x", width: "50%", dataQvMediaSource: "a.png" },
      absent: ["height"],
    },
    {
      html: '<img src="a.png" srcset="https://e.com/a.png 1x" alt="x">',
      tag: "img",
      kept: { src: "a.png" },
      absent: ["srcSet"],
    },
    {
      html: '<img src="https://e.com/a.png">',
      tag: "img",
      kept: { dataQvMediaSource: "https://e.com/a.png" },
      absent: ["src"],
    },
    {
      html: '<p class="evil" id="x" data-qv-alert="note" title="t">t</p>',
      tag: "p",
      kept: { title: "t" },
      absent: ["className", "dataQvAlert"],
    },
    {
      html: '<a href="x.md" data-qv-reference="">x</a>',
      tag: "a",
      kept: { href: "x.md" },
      absent: ["dataQvReference", "dataQvLinkSource"],
    },
    {
      html: '<video src="clip.mp4" autoplay onplay="x()"></video>',
      tag: "video",
      kept: { controls: true, playsInline: true, preload: "none", src: "clip.mp4" },
      absent: ["autoPlay", "onPlay"],
    },
  ])("$html", ({ html, tag, kept, absent }) => {
    const properties = elementOf(html, tag).properties;
    // List values are joined with commas on both sides, so a row can state them as one string.
    for (const [name, value] of Object.entries(kept)) {
      expect(Array.isArray(properties[name]) ? properties[name].join(",") : properties[name], name).toEqual(
        Array.isArray(value) ? value.join(",") : value,
      );
    }
    for (const name of absent) expect(properties[name], name).toBeUndefined();
  });

  it("keeps language classes of raw code only when all of them are language classes", () => {
    const { container } = renderMarkdown({
      content: '<code class="language-ts">x</code> <code class="language-ts injected">y</code>',
      allowRawHtml: true,
    });
    // An empty className on the second element means the whole list went, not just the foreign
    // class.
    expect([...container.querySelectorAll("code")].map((code) => code.className)).toEqual([
      "language-ts",
      "",
    ]);
  });
});

describe("text direction", () => {
  it("marks right-to-left paragraphs and lists whose items agree", () => {
    const { container } = renderMarkdown({
      content: "مرحبا بالعالم\n\n- שלום\n- עולם\n\nplain `code`\n\n- one\n- שלום",
    });
    // Items of a tight list hold no p element, so these are the two paragraphs outside the lists.
    const [rtl, english] = [...container.querySelectorAll("p")];
    expect(rtl?.getAttribute("dir")).toBe("rtl");
    expect(english?.getAttribute("dir")).toBe("ltr");
    // The second list mixes directions, so it gets no dir attribute at all.
    const lists = [...container.querySelectorAll("ul")].map((list) => list.getAttribute("dir"));
    expect(lists).toEqual(["rtl", null]);
  });

  it.each([
    ["inline math", "$x_1$ שלום עולם", "rtl"],
    ["display math", "\\[a+b\\]\nשלום עולם", "rtl"],
    ["a code span", "`value` שלום עולם", "rtl"],
    ["an ordered list", "1. שלום\n2. עולם", "rtl"],
  ])("reads the direction past %s, which reads left to right", (_name, content, dir) => {
    const { container } = renderMarkdown({ content });
    // The holder is the ol in the list row and the p in the others.
    const holder = container.querySelector("p, ol");
    expect(holder?.getAttribute("dir")).toBe(dir);
  });
});
