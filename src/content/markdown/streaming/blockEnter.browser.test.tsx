import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import "../../../styles/app.css";

afterEach(cleanup);

const paragraphs = (count: number) =>
  Array.from({ length: count }, (_, index) => `Paragraph ${index}.`).join("\n\n");

describe("block enter animation in real Chromium", () => {
  it("hides a delayed block until its turn and leaves nothing behind once it has entered", async () => {
    const view = renderMarkdown({ content: paragraphs(1), mode: "streaming", isStreaming: true });
    view.rerender({ content: paragraphs(4), mode: "streaming", isStreaming: true });
    const blocks = [...view.container.querySelectorAll<HTMLElement>("[data-qv-markdown-block]")];
    const delayed = blocks[3]!;
    // Waiting for its delay, the block shows the animation's first frame, not the finished text.
    expect(Number(getComputedStyle(delayed).opacity)).toBe(0);

    const animations = blocks.flatMap((block) => block.getAnimations());
    expect(animations.length).toBeGreaterThan(0);
    await Promise.all(animations.map((animation) => animation.finished));

    // An entered block keeps no filling animation: no transform or opacity pinned on each block of a
    // long reply for as long as it stays on screen.
    for (const block of blocks) {
      expect(block.getAnimations()).toEqual([]);
      expect(getComputedStyle(block).transform).toBe("none");
      expect(getComputedStyle(block).opacity).toBe("1");
    }
  });
});
