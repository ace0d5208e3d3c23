/*
 * Renders the composer editor with more text than it can show and checks the height of its
 * scroller in a real browser. Two limits compete: twelve lines of text, and the room the chat
 * column leaves once the other row and a gap are taken off. The first test pins which limit wins
 * at a fixed chat height; the second rerenders one mounted chat at new heights. Heights are
 * polled, so the editor may settle a little after a render.
 */
import { cleanup, render } from "@testing-library/react";
import { page } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import { ComposerEditor } from "../editor/ComposerEditor.tsx";
import { EMPTY_LANGUAGE_CONTEXT } from "../editor/languageContext.ts";

beforeEach(async () => {
  await page.viewport(390, 780);
});
afterEach(cleanup);

/**
 * Forty lines against a limit of twelve, so the text overflows under either limit and the
 * scroller's height shows the limit, not the content.
 */
const LONG = Array.from({ length: 40 }, (_, index) => `line ${index + 1}`).join("\n");

/** A chat column of `height` pixels: the conversation, then the composer's branch with a 40 px row. */
function Chat({ height, bound }: { height: number; bound: boolean }) {
  return (
    <div data-chat-container="" style={{ height, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: "1 1 0", minHeight: 0 }} data-conversation="" />
      <div data-branch="" style={{ flex: "none" }}>
        <div style={{ height: 40 }} />
        <ComposerEditor
          value={LONG}
          languageContext={EMPTY_LANGUAGE_CONTEXT}
          maxLines={12}
          {...(bound ? { heightBound: { selector: "[data-chat-container]", gapPx: 30 } } : {})}
        />
      </div>
    </div>
  );
}

const scrollerHeight = (container: HTMLElement) =>
  (container.querySelector(".cm-scroller") as HTMLElement).getBoundingClientRect().height;
const lineHeight = (container: HTMLElement) =>
  Number.parseFloat(getComputedStyle(container.querySelector(".cm-content") as HTMLElement).lineHeight);

describe("the editor's height bound", () => {
  it.each([
    { name: "a tall chat: the line limit holds", height: 700, bound: true, limit: "lines" },
    { name: "a short chat: the room left above the branch holds", height: 300, bound: true, limit: "room" },
    { name: "no bound asked: the line limit alone", height: 300, bound: false, limit: "lines" },
  ])("$name", async ({ height, bound, limit }) => {
    const { container } = render(<Chat height={height} bound={bound} />);
    const lines = 12 * lineHeight(container) + 8;
    // Chat height less the 40 px row and the 30 px gap: a 300 px chat leaves 230, a 700 px chat
    // leaves 630.
    const room = height - 40 - 30;
    await expect
      .poll(() => Math.round(scrollerHeight(container)))
      .toBe(Math.floor(limit === "lines" ? lines : room));
    // The text scrolls inside the editor, never past it.
    const scroller = container.querySelector(".cm-scroller") as HTMLElement;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
  });

  it("follows the chat when it shrinks and grows again", async () => {
    const { container, rerender } = render(<Chat height={700} bound />);
    const lines = Math.floor(12 * lineHeight(container) + 8);
    await expect.poll(() => Math.round(scrollerHeight(container))).toBe(lines);
    // The same mounted editor must shrink to 190 px here, without a remount.
    rerender(<Chat height={260} bound />);
    await expect.poll(() => Math.round(scrollerHeight(container))).toBe(260 - 40 - 30);
    const branch = container.querySelector("[data-branch]") as HTMLElement;
    const chat = container.querySelector("[data-chat-container]") as HTMLElement;
    // The branch must still end inside the chat; half a pixel is allowed for fractional layout.
    expect(branch.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      chat.getBoundingClientRect().bottom + 0.5,
    );
    rerender(<Chat height={700} bound />);
    await expect.poll(() => Math.round(scrollerHeight(container))).toBe(lines);
  });
});
