import { cleanup, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useStickToBottom } from "./btwTranscriptLayout.ts";

afterEach(cleanup);

let grow: (rows: number) => void = () => {};

function Transcript() {
  const body = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [rows, setRows] = useState(10);
  grow = (more) => setRows((count) => count + more);
  useStickToBottom(body, content, true);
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

async function scrollTo(node: HTMLElement, top: number) {
  node.scrollTop = top;
  node.dispatchEvent(new Event("scroll"));
  await new Promise((resolve) => requestAnimationFrame(resolve));
}

describe("useStickToBottom", () => {
  it("follows new content at the end, stops 80 px up, and follows again within 80 px", async () => {
    const { getByTestId } = render(<Transcript />);
    const body = getByTestId("body");
    expect(gap(body)).toBe(0);

    grow(2);
    await vi.waitFor(() => expect(gap(body)).toBe(0), { timeout: 5000 });

    const max = body.scrollHeight - body.clientHeight;
    await scrollTo(body, max - 80);
    grow(2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(body.scrollTop).toBe(max - 80);

    await scrollTo(body, body.scrollHeight - body.clientHeight - 79);
    grow(2);
    await vi.waitFor(() => expect(gap(body)).toBe(0), { timeout: 5000 });
  });
});
