import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { CodePlugin } from "./codePlugin.ts";
import { HighlightedCodeBody } from "./HighlightedCodeBody.tsx";
import type { HighlightInput, HighlightResult } from "./types.ts";

afterEach(cleanup);

/** A plugin whose results arrive only when the test delivers them (or at once for `ready` codes). */
function manualPlugin(ready: ReadonlySet<string> = new Set()) {
  const waiting = new Map<string, (result: HighlightResult) => void>();
  const highlighted = (code: string): HighlightResult => ({
    tokens: code
      .split("\n")
      .map((line, index) => [{ content: line, offset: index, color: "red", htmlStyle: { color: "red" } }]),
  });
  const plugin: CodePlugin = {
    name: "manual",
    type: "code-highlighter",
    getSupportedLanguages: () => [],
    getThemes: () => ["t"],
    supportsLanguage: () => true,
    cached: (input: HighlightInput) => (ready.has(input.code) ? highlighted(input.code) : null),
    highlight: (input: HighlightInput, onResult) => {
      waiting.set(input.code, onResult);
      return null;
    },
  };
  const deliver = (code: string) => act(() => waiting.get(code)!(highlighted(code)));
  return { plugin, deliver };
}

function shown(container: HTMLElement) {
  const lines = [...container.querySelectorAll(".qv-code-line")];
  return {
    text: lines.map((line) => line.textContent).join("\n"),
    highlighted: lines.every((line) => (line.firstElementChild as HTMLElement | null)?.style.color === "red"),
  };
}

describe("HighlightedCodeBody", () => {
  it("ignores a late result for a shorter prefix once a longer one is shown", () => {
    const { plugin, deliver } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("let a"));
    view.rerender(body("let a = 1\nlet b"));
    deliver("let a = 1\nlet b");
    expect(shown(view.container)).toEqual({ text: "let a = 1\nlet b", highlighted: true });
    deliver("let a");
    expect(shown(view.container)).toEqual({ text: "let a = 1\nlet b", highlighted: true });
  });

  it("never falls back to plain text while a fence streams in", () => {
    const { plugin, deliver } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("a"));
    expect(shown(view.container).highlighted).toBe(false);
    deliver("a");
    for (const next of ["a\nb", "a\nb\nc", "a\nb\nc\nd"]) {
      view.rerender(body(next));
      expect(shown(view.container).highlighted).toBe(true);
      deliver(next);
      expect(shown(view.container)).toEqual({ text: next, highlighted: true });
    }
  });

  it("keeps a highlight found in the cache while the next lines are still being highlighted", () => {
    // The first lines were highlighted before (say, by the same reply in another pane): no wait for them.
    const { plugin, deliver } = manualPlugin(new Set(["a\nb"]));
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("a\nb"));
    expect(shown(view.container)).toEqual({ text: "a\nb", highlighted: true });
    view.rerender(body("a\nb\nc"));
    expect(shown(view.container).highlighted).toBe(true);
    deliver("a\nb\nc");
    expect(shown(view.container)).toEqual({ text: "a\nb\nc", highlighted: true });
  });

  it("starts over for other code", () => {
    const { plugin, deliver } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete={false} plugin={plugin} />
    );
    const view = render(body("first"));
    deliver("first");
    view.rerender(body("second"));
    expect(shown(view.container)).toEqual({ text: "second", highlighted: false });
  });
});
