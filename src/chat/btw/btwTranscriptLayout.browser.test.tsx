/*
 * Checks the room measurement and the stick-to-the-end scrolling against real browser layout.
 * `placed` puts boxes at known positions for `roomAbove`, while `Transcript` is a 200 px scroller
 * with 50 px rows that runs `useStickToBottom`. The scrolling tests change the content's height
 * through `grow` or `appendBlock`, then read `gap`, the distance left to the end, where 0 means
 * the end is followed.
 */
import { cleanup, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { roomAbove, useStickToBottom } from "./btwTranscriptLayout.ts";

afterEach(() => {
  cleanup();
  // These boxes are appended straight to the document, so `cleanup` does not remove them. A main
  // view left behind would change the next measurement.
  for (const node of document.querySelectorAll("[data-placed]")) node.remove();
});

/** A box fixed at `top` with the given height, with `attributes` set. */
function placed(top: number, height: number, attributes: Record<string, string> = {}) {
  const node = document.createElement("div");
  node.dataset.placed = "";
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  Object.assign(node.style, {
    position: "fixed",
    left: "0",
    top: `${top}px`,
    height: `${height}px`,
    width: "10px",
  });
  document.body.append(node);
  return node;
}

describe("roomAbove", () => {
  it("measures from the bottom of the body up to the top of the main view, less the gap", () => {
    // The bottom is 300 + 100 = 400. With no main view its top counts as 0, which leaves 392; a
    // main view at 120 cuts that to 272.
    const body = placed(300, 100);
    expect(roomAbove(body)).toBe(400 - 8);
    placed(120, 10, { "data-qv-main-view": "" });
    expect(roomAbove(body)).toBe(400 - 120 - 8);
  });
});

/**
 * Each render of `Transcript` replaces this, so a test can add rows from outside the component.
 * Call it only after rendering, as until then it does nothing.
 */
let grow: (rows: number) => void = () => {};

function Transcript({ enabled = true }: { enabled?: boolean }) {
  const body = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState(10);
  grow = (more) => setRows((count) => count + more);
  useStickToBottom(body, content, enabled);
  return (
    <div ref={body} data-testid="body" style={{ height: 200, overflowY: "auto" }}>
      <div ref={content}>
        {Array.from({ length: rows }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
          <div key={index} style={{ height: 50 }}>
            row {index}
          </div>
        ))}
      </div>
    </div>
  );
}

const gap = (node: HTMLElement) => node.scrollHeight - node.clientHeight - node.scrollTop;

/** Scrolls as a user would, and waits until the page has handed the move's scroll event on. */
async function scrollTo(node: HTMLElement, top: number) {
  // The listener is added before the move so that the event cannot be missed. `top` must differ
  // from the current position: a move to the same place fires no scroll event, and this promise
  // would never resolve.
  const scrolled = new Promise((resolve) => node.addEventListener("scroll", resolve, { once: true }));
  node.scrollTop = top;
  await scrolled;
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Adds a block of the given height to the content outside React. */
function appendBlock(content: HTMLElement, height: number) {
  const block = document.createElement("div");
  block.style.height = `${height}px`;
  content.append(block);
}

describe("useStickToBottom", () => {
  it("follows new content at the end, stops 80 px up, and follows again within 80 px", async () => {
    const { getByTestId } = render(<Transcript />);
    const body = getByTestId("body");
    expect(gap(body)).toBe(0);

    grow(2);
    await vi.waitFor(() => expect(gap(body)).toBe(0));

    const max = body.scrollHeight - body.clientHeight;
    // 12 rows are 600 px, so the end is at 400 and this goes to 320. The gap is then exactly 80,
    // which is not under the threshold, so following stops.
    await scrollTo(body, max - 80);
    grow(2);
    // When nothing is followed there is no change to poll for, so a fixed wait gives a wrong move
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(body.scrollTop).toBe(max - 80);

    // 14 rows are 700 px, so this goes to 421 and leaves a gap of 79, just under the threshold.
    // The next growth is followed again.
    await scrollTo(body, body.scrollHeight - body.clientHeight - 79);
    grow(2);
    await vi.waitFor(() => expect(gap(body)).toBe(0));
  });

  it("stops following once turned off, though the reader is still at the end", async () => {
    const { getByTestId, rerender } = render(<Transcript />);
    const body = getByTestId("body");
    expect(gap(body)).toBe(0);
    rerender(<Transcript enabled={false} />);
    const content = body.firstElementChild as HTMLElement;
    // Resolves two frames after the content's size has been reported, so a hook that still
    // followed would have scrolled by then. The observer's first report comes after the
    // synchronous append below and already includes the new block.
    const seen = new Promise((resolve) => {
      const watcher = new ResizeObserver(() => {
        watcher.disconnect();
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      });
      watcher.observe(content);
    });
    appendBlock(content, 300);
    await seen;
    // The position stays at 300, the end of the 500 px content. With the block the content is 800
    // px, so the gap is 800 - 200 - 300 = 300.
    expect(gap(body)).toBe(300);
  });

  it("keeps following when a large block lands before the scroll event of its own move to the end", async () => {
    const { getByTestId } = render(<Transcript />);
    const body = getByTestId("body");
    const content = body.firstElementChild as HTMLElement;
    // Registered after the hook's observer, so it runs right after the hook moved to the end: the
    // block lands in the task after, before the next frame hands that move's scroll event on.
    let landed = false;
    const afterFollow = new ResizeObserver(([entry]) => {
      // Skips the first report at 500 px and waits for 600 px, the height after two more rows.
      // `landed` keeps the block from being added twice.
      if (landed || entry?.contentRect.height !== 600) return;
      landed = true;
      setTimeout(() => appendBlock(content, 300));
    });
    afterFollow.observe(content);
    try {
      grow(2);
      await vi.waitFor(() => expect(content.getBoundingClientRect().height).toBe(900));
      // The hook had moved to 400, and the block makes the gap 900 - 200 - 400 = 300 when that
      // move's scroll event arrives. Judged by distance alone, following would end there; it goes
      // on because the position is not above where the hook left it.
      await vi.waitFor(() => expect(gap(body)).toBe(0));
    } finally {
      afterFollow.disconnect();
    }
  });
});
