/*
 * Renders long markdown in a real browser and measures computed margins and positions, which
 * depend on the app stylesheet imported here. The first test compares spacing inside a group with
 * spacing across two groups; the second checks which blocks lose their outer margins as content
 * grows.
 */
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
    // The size of the first group is also the index of the second group's first block: with groups
    // of 32, block 31 ends one and block 32 starts the next.
    const boundary = groups[0]!.querySelectorAll("[data-qv-markdown-block]").length;
    // The gap from a heading's text to the next paragraph's text: collapsed margins, not their sum.
    const gap = (index: number) =>
      blocks[index + 1]!.firstElementChild!.getBoundingClientRect().top -
      blocks[index]!.firstElementChild!.getBoundingClientRect().bottom;
    // Both measured pairs must run from heading to paragraph. Headings have odd indexes, so this
    // holds only while the group size is even.
    expect(blocks[boundary - 1]!.textContent).toMatch(/^Heading/);
    const heading = getComputedStyle(blocks[boundary - 1]!.firstElementChild!);
    const paragraph = getComputedStyle(blocks[boundary]!.firstElementChild!);
    const collapsed = Math.max(
      Number.parseFloat(heading.marginBottom),
      Number.parseFloat(paragraph.marginTop),
    );
    // With a boundary of 32 this measures blocks 29 to 30, inside the first group; the next line
    // measures 31 to 32, across the boundary.
    expect(gap(boundary - 3)).toBeCloseTo(collapsed, 1);
    expect(gap(boundary - 1)).toBeCloseTo(collapsed, 1);
  });

  it("keeps a prompt's text flush with its bubble at both ends, also after more blocks arrive", () => {
    const props = { mode: "streaming", isStreaming: false, variant: "user" } as const;
    const view = renderMarkdown({ ...props, content: `${alternating(40)}\n\n- one\n- two` });
    const margins = () => {
      const blocks = [...view.container.querySelectorAll<HTMLElement>("[data-qv-markdown-block]")];
      return blocks.map((block) => {
        // The bottom margin comes from the block's last element and the top margin from its first,
        // which differ when a block holds several.
        const style = getComputedStyle(block.lastElementChild!);
        const first = getComputedStyle(block.firstElementChild!);
        return { top: Number.parseFloat(first.marginTop), bottom: Number.parseFloat(style.marginBottom) };
      });
    };
    const before = margins();
    expect(before[0]!.top).toBe(0);
    expect(before.at(-1)!.bottom).toBe(0);
    // Only the ends lose their margin: the list in the middle of a longer prompt keeps it.
    expect(before.slice(1, -1).every((block) => block.bottom > 0)).toBe(true);

    // The list was the last block and had no bottom margin; with a paragraph after it, it must get
    // that margin back.
    view.rerender({ ...props, content: `${alternating(40)}\n\n- one\n- two\n\nLast words.` });
    const after = margins();
    expect(after).toHaveLength(before.length + 1);
    expect(after.at(-2)!.bottom).toBeGreaterThan(0);
    expect(after.at(-1)!.bottom).toBe(0);
  });
});
