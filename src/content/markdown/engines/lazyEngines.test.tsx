/*
 * Checks that the renderer shows a plain form of math, raw HTML and front matter first, and swaps
 * in the drawn form once the engine for it arrives. The rendering cases share the engines held at
 * module level, which stay loaded once fetched, so each one must be the first to need its engine.
 * The remaining cases test the math check on plain strings and the loader on an engine of their
 * own, so they don't depend on that order.
 */
import { act, render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { SimpleMarkdownRenderer } from "../MarkdownRenderer.tsx";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import { mathEngine, mayHoldMath, rawHtmlEngine, yamlEngine } from "./engines.ts";
import { lazyEngine } from "./lazyEngine.ts";

// The cases run in order: the engines are the page's own, and nothing here loads them ahead.
describe("engines the renderer loads on need", () => {
  it("loads no engine for a reply without math, raw HTML or frontmatter", async () => {
    renderMarkdown({
      content: "Plain *text* with `code`, a price of 5 and a [link](https://e.com).",
      mode: "streaming",
    });
    // Gives effects and settled promises a turn, so a load started by the render would have begun
    // before the engines are read.
    await act(async () => undefined);
    expect([mathEngine.now(), rawHtmlEngine.now(), yamlEngine.now()]).toEqual([null, null, null]);
  });

  it("shows math as its text until the math engine arrives, then draws it in the same place", async () => {
    const view = renderMarkdown({ content: "Area is $x^2$ here.", mode: "streaming" });
    const paragraph = () => view.container.querySelector("p")!;
    // Holds only while no earlier case has needed math; the plain text below depends on it.
    expect(mathEngine.now()).toBeNull();
    expect(paragraph().textContent).toBe("Area is $x^2$ here.");
    expect(paragraph().querySelector(".katex")).toBeNull();
    await waitFor(() => expect(paragraph().querySelector(".katex")).not.toBeNull());
    // The words on both sides are still there, so the formula was replaced within its paragraph.
    expect(paragraph().textContent).toMatch(/^Area is .*x.*2.* here\.$/);
  });

  it("shows allowed raw HTML as text until the HTML parser arrives, then as elements", async () => {
    const view = renderMarkdown({ content: "Press <kbd>Ctrl</kbd> now.", allowRawHtml: true });
    expect(rawHtmlEngine.now()).toBeNull();
    expect(view.container.querySelector("kbd")).toBeNull();
    expect(view.container.textContent).toContain("<kbd>Ctrl</kbd>");
    await waitFor(() => expect(view.container.querySelector("kbd")?.textContent).toBe("Ctrl"));
  });

  it("shows frontmatter as raw text until YAML arrives, then as properties", async () => {
    const { container } = render(
      <SimpleMarkdownRenderer content={"---\ntitle: Notes\n---\nBody"} frontmatter="properties" />,
    );
    expect(yamlEngine.now()).toBeNull();
    expect(container.querySelector(".qv-frontmatter-raw")?.textContent).toBe("title: Notes");
    await waitFor(() => expect(container.querySelector(".qv-frontmatter-row dt")?.textContent).toBe("title"));
    expect(container.querySelector(".qv-frontmatter-raw")).toBeNull();
  });
});

// The last two rows mark the limits: brackets without a backslash don't count, and "mathematica"
// fails because the word must end after "math".
describe("mayHoldMath", () => {
  it.each([
    ["inline dollars", "a $x$ b", true],
    ["block dollars", "$$\nx\n$$", true],
    ["backslash parentheses", "a \\(x\\) b", true],
    ["backslash brackets", "\\[x\\]", true],
    ["a math fence", "```math\nx\n```", true],
    ["a tilde math fence, indented", "  ~~~ math\nx\n~~~", true],
    ["plain prose", "Prices rise (a lot) [sometimes].", false],
    ["a fence of another language", "```mathematica\nx\n```", false],
  ])("%s", (_name, text, expected) => expect(mayHoldMath(text)).toBe(expected));
});

describe("lazyEngine", () => {
  it("imports once, tells its listeners, and tries again after a failed import", async () => {
    let calls = 0;
    // Fails on the first call and succeeds from the second on, with the count showing how often
    // the import really ran.
    const engine = lazyEngine(async () => {
      calls++;
      if (calls === 1) throw new Error("offline");
      return { ready: true };
    });
    const told: number[] = [];
    engine.subscribe(() => told.push(calls));
    expect(calls).toBe(0);
    await expect(engine.load()).rejects.toThrow("offline");
    expect(engine.now()).toBeNull();
    // Two loads at once share one pending import, started afresh because the failure cleared the
    // earlier one.
    const [first, second] = await Promise.all([engine.load(), engine.load()]);
    expect(first).toBe(second);
    expect(engine.now()).toEqual({ ready: true });
    await engine.load();
    // The load after arrival is answered from the kept value, so the count stays at 2. The
    // listener was told once, when the count was 2, and not on the failure.
    expect([calls, told]).toEqual([2, [2]]);
  });
});
