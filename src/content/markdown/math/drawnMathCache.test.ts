import type { Element, Root } from "hast";
import katex from "katex";
import { describe, expect, it, vi } from "vitest";
import { loadMarkdownEngines } from "../engines/engines.ts";
import { markdownPipeline } from "../pipeline/processor.ts";

await loadMarkdownEngines();

const pipeline = markdownPipeline({ allowRawHtml: false, isVSCode: false, singleTilde: true });
/** The drawn tree as text (positions dropped: reused drawings have none of the source). */
const html = (source: string) =>
  JSON.stringify(pipeline.toElements(source), (key, value) => (key === "position" ? undefined : value));

function firstWithClass(tree: Root | Element, name: string): Element | null {
  for (const child of tree.children) {
    if (child.type !== "element") continue;
    const classes = Array.isArray(child.properties.className) ? child.properties.className : [];
    if (classes.includes(name)) return child;
    const found = firstWithClass(child, name);
    if (found) return found;
  }
  return null;
}

describe("drawn math is reused", () => {
  it.each([
    ["inline", "Area is $y^3$ here."],
    ["inline with backslashes", "Area is \\(y^3+1\\) here."],
    ["display", "\\[\\frac{a}{b}\\]"],
    ["a block", "$$\n\\sum_i i\n$$"],
    ["a math fence", "```math\n\\int_0^1 t\n```"],
  ])("draws %s math the same the second time, from the kept drawing", (_name, source) => {
    const first = html(source);
    const draw = vi.spyOn(katex, "renderToString");
    try {
      expect(html(source)).toBe(first);
      expect(draw).not.toHaveBeenCalled();
    } finally {
      draw.mockRestore();
    }
    expect(first).toContain("katex");
    expect(first).not.toContain('"qv-math"');
  });

  it("keeps inline and display drawings of one formula apart", () => {
    expect(html("inline \\(q_1\\) first")).not.toContain("katex-display");
    expect(html("\\[q_1\\]")).toContain("katex-display");
    expect(html("inline \\(q_1\\) again")).not.toContain("katex-display");
  });

  it("hands each tree its own copy: a change to one drawing leaves the next untouched", () => {
    html("Mass $m_2$ here.");
    const tree = pipeline.toElements("Mass $m_2$ here.");
    firstWithClass(tree, "katex")!.properties.className = ["changed"];
    expect(html("Mass $m_2$ here.")).toContain('"className":["katex"]');
  });
});
