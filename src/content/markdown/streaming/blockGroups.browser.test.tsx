import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import "../../../styles/app.css";

afterEach(cleanup);

/** Blocks 0…count-1: a paragraph, then a heading, in turn. */
const alternating = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    index % 2 === 0 ? `Paragraph ${index}.` : `## Heading ${index}`,
  ).join("\n\n");

describe("blocks in groups, in real Chromium", () => {
  it("spaces blocks across a group boundary exactly as inside a group", () => {
    const view = renderMarkdown({ content: alternating(40), mode: "streaming", isStreaming: true });
    const groups = view.container.querySelectorAll("[data-qv-markdown-group]");
    expect(groups.length).toBeGreaterThan(1);
    const blocks = [...view.container.querySelectorAll<HTMLElement>("[data-qv-markdown-block]")];
    const boundary = groups[0]!.querySelectorAll("[data-qv-markdown-block]").length;
    // The gap from a heading's text to the next paragraph's text: collapsed margins, not their sum.
    const gap = (index: number) =>
      blocks[index + 1]!.firstElementChild!.getBoundingClientRect().top -
      blocks[index]!.firstElementChild!.getBoundingClientRect().bottom;
    expect(blocks[boundary - 1]!.textContent).toMatch(/^Heading/);
    const heading = getComputedStyle(blocks[boundary - 1]!.firstElementChild!);
    const paragraph = getComputedStyle(blocks[boundary]!.firstElementChild!);
    const collapsed = Math.max(
      Number.parseFloat(heading.marginBottom),
      Number.parseFloat(paragraph.marginTop),
    );
    expect(gap(boundary - 3)).toBeCloseTo(collapsed, 1);
    expect(gap(boundary - 1)).toBeCloseTo(collapsed, 1);
  });
});
