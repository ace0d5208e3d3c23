import type { Root } from "hast";
import { toJsxRuntime } from "hast-util-to-jsx-runtime";
import { Fragment, jsx, jsxs } from "react/jsx-runtime";
import { VFile } from "vfile";
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DRAWN_MATH_ELEMENTS_MAX } from "../constants.ts";
import { loadMarkdownEngines } from "../engines/engines.ts";
import { markdownPipeline } from "../pipeline/processor.ts";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import { reuseDrawnMath, whileMathWaits } from "./drawnMathCache.ts";
import { convertWithDrawnMath, DRAWN_MATH_TAG } from "./drawnMathElements.tsx";

await loadMarkdownEngines();
afterEach(cleanup);

const pipeline = markdownPipeline({ allowRawHtml: false, isVSCode: false, singleTilde: true });
const plain = (node: Root | Parameters<typeof toJsxRuntime>[0]) =>
  toJsxRuntime(node, { Fragment, jsx, jsxs, passNode: true, ignoreInvalidStyle: true });

/** The drawn formulas of a rendered element, in order. */
const formulas = (holder: Element): string[] =>
  [...holder.querySelectorAll(".katex")].map((formula) => formula.outerHTML);

describe("drawn math as React elements", () => {
  it.each([
    ["inline math", "Area is $w_1^2$ here."],
    ["display math", "\\[\\frac{p}{q}\\]"],
    ["math in a table cell", "| a | b |\n|---|---|\n| $t_3$ | x |"],
    ["one formula twice", "First $r^2$, then $r^2$ again."],
    ["a math fence", "```math\n\\int_0^2 s\n```"],
  ])("draws %s as the tree says, first drawn and reused alike", (_name, source) => {
    for (let round = 0; round < 2; round++) {
      const tree = render(plain(pipeline.toElements(source)));
      const expected = formulas(tree.container);
      tree.unmount();
      const view = renderMarkdown({ content: source, mode: "streaming", isStreaming: false });
      expect(expected.length).toBeGreaterThan(0);
      expect(formulas(view.container)).toEqual(expected);
      expect(view.container.querySelector(DRAWN_MATH_TAG)).toBeNull();
      view.unmount();
    }
  });

  it("leaves the tree whole for the views and turns each drawing into elements once", () => {
    const source = "| a | b |\n|---|---|\n| $k_9$ | $k_9$ and $k_8$ |";
    pipeline.toElements(source);
    const tree = pipeline.toElements(source);
    const before = JSON.stringify(tree);
    const convert = vi.fn(plain);
    const seen: unknown[] = [];
    convertWithDrawnMath(tree, (node) => {
      // While the tree is turned into elements, its drawings stand in placeholders.
      if (node === tree) seen.push(JSON.stringify(tree).includes(DRAWN_MATH_TAG));
      return convert(node);
    });
    expect(seen).toEqual([true]);
    expect(JSON.stringify(tree)).toBe(before);
    const again = pipeline.toElements(source);
    convert.mockClear();
    convertWithDrawnMath(again, convert);
    // Only the tree itself: both drawings were made into elements the first time.
    expect(convert.mock.calls.map(([node]) => node)).toEqual([again]);
  });

  it("keeps the elements of the latest formulas only", () => {
    const tree = (index: number) => pipeline.toElements(`Kept $e_{${index}}$.`);
    const converted = (index: number) => {
      const convert = vi.fn(plain);
      const root = tree(index);
      convertWithDrawnMath(root, convert);
      return convert.mock.calls.length - 1;
    };
    for (let index = 0; index <= DRAWN_MATH_ELEMENTS_MAX; index++) converted(index);
    // One formula too many: the oldest went, the next oldest stayed.
    expect(converted(1)).toBe(0);
    expect(converted(0)).toBe(1);
  });

  it("puts the tree back when turning it into elements fails", () => {
    const tree = pipeline.toElements("Fails at $z_4$.");
    const before = JSON.stringify(tree);
    expect(() =>
      convertWithDrawnMath(tree, (node) => {
        if (node === tree) throw new Error("no");
        return plain(node);
      }),
    ).toThrow("no");
    expect(JSON.stringify(tree)).toBe(before);
  });
});

describe("whileMathWaits", () => {
  const run = (text: string) => {
    const tree = pipeline.toElements("plain");
    const file = new VFile(text);
    reuseDrawnMath()(tree, file);
    const step = vi.fn();
    whileMathWaits(() => step)(undefined)(tree, file);
    return step.mock.calls.length;
  };

  it.each([
    // Math classes may come from raw HTML without any math sign: the step looks for them.
    ["a text without math signs", "no math here", 1],
    ["a text whose tree holds no formula it did not draw before", "costs $5 or more", 0],
  ])("decides whether to run the drawing step for %s", (_name, text, runs) => {
    expect(run(text)).toBe(runs);
  });

  it("runs the drawing step while a formula waits for it", () => {
    const tree = pipeline.toElements("plain");
    tree.children.push({
      type: "element",
      tagName: "code",
      properties: { className: ["language-math", "math-inline"] },
      children: [{ type: "text", value: "never_{drawn}" }],
    });
    const file = new VFile("$never_{drawn}$");
    reuseDrawnMath()(tree, file);
    const step = vi.fn();
    whileMathWaits(() => step)(undefined)(tree, file);
    expect(step).toHaveBeenCalledTimes(1);
  });
});
