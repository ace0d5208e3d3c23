/*
 * Converts typed prompts with userTextToMarkdown, renders the result as settled user markdown and
 * compares the visible text with what was typed. The conversion has to neutralise whatever the
 * markdown renderer would otherwise interpret.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { loadMarkdownEngines } from "../../../content/markdown/engines/engines.ts";
import { renderMarkdown } from "../../../content/markdown/testing/renderMarkdown.tsx";
import { userTextToMarkdown } from "../chips/userTextToMarkdown.ts";

// With every engine loaded, math and raw HTML draw as they would once the app has loaded them.
await loadMarkdownEngines();

afterEach(cleanup);

describe("a user's prompt reads as typed", () => {
  it.each([
    ["bracketed words", "[text] replaced and [x]"],
    ["brackets at a line start", "[a]\n[b] c"],
    ["emphasis marks and quotes", 'use *this* and _that_ "now"'],
    ["an entity written out", "&#91; stays &amp; as typed"],
    ["a backslash before a bracket", "\\[not math\\]"],
    ["markup", "<b>bold</b> ~gone~ a|b"],
  ])("%s", (_name, typed) => {
    const view = renderMarkdown({
      content: userTextToMarkdown({ textContent: typed }),
      variant: "user",
      mode: "static",
      settled: true,
    });
    const body = view.container.querySelector("[data-qv-markdown-body]");
    // Whitespace runs collapse on both sides, so "[a]\n[b] c" is compared as "[a] [b] c"; a lost
    // line break that leaves a space would still pass.
    expect(body?.textContent?.replace(/\s+/g, " ").trim()).toBe(typed.replace(/\s+/g, " "));
    // Guards the "\\[not math\\]" case, whose typed text is a backslash before each bracket.
    expect(view.container.querySelector(".language-math, .katex")).toBeNull();
  });
});
