/*
 * Checks, in a real browser layout, how the chat timeline reaches its end and stays there. The
 * first suite drives the reveal directly on a plain scrolling box: a held gate keeps it pending,
 * and either the release or the gate's cap lets it show. The second mounts the scroll engine on a
 * growing list and walks it through following, release by wheel and resuming from the floating
 * control, once without smooth scrolling and once with it. Both judge the position by the same end
 * check.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, useRef, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { t } from "../../i18n/index.ts";
import { createElementScrollTarget } from "../scroll/testing/elementScrollTarget.ts";
import { useChatScrollEngine } from "../scroll/useChatScrollEngine.ts";
import { FloatingScrollToBottom } from "../status/row/FloatingScrollToBottom.tsx";
import { createRevealGate, startTimelineReveal } from "./revealGate.ts";

// Removes the React trees only; the reveal tests build their boxes by hand and remove them
// themselves.
afterEach(cleanup);

/**
 * The furthest scrollTop is scrollHeight minus clientHeight: 5000 px of content in a 300 px box
 * ends at 4700. One pixel of slack absorbs fractional scroll positions.
 */
const atEnd = (node: HTMLElement) => Math.abs(node.scrollHeight - node.clientHeight - node.scrollTop) <= 1;

describe("timeline reveal", () => {
  // The box has to be attached to the document, because a detached element has no layout and its
  // scroll sizes would read 0.
  function mountLong() {
    const box = document.createElement("div");
    const node = document.createElement("div");
    node.style.cssText = "height:300px;overflow-y:auto";
    const content = document.createElement("div");
    content.style.height = "5000px";
    node.append(content);
    box.append(node);
    document.body.append(box);
    return { box, node, content };
  }

  it("stays pending until the gate opens, then shows the long session pinned to its end", async () => {
    const { box, node, content } = mountLong();
    const gate = createRevealGate(5000);
    // Held before the reveal starts, so the gate is not empty when the reveal first looks at it.
    const release = gate.hold();
    const stop = startTimelineReveal({
      box,
      scrollNode: node,
      gate,
      visible: true,
      endPinningReleased: () => false,
      // The reveal's own clock stands still: a frame a busy machine delays cannot end the pinning by time.
      now: () => 0,
    });
    // 50 ms is far below the 5000 ms cap, so only the hold can be keeping the box pending here.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(box.getAttribute("data-timeline-reveal")).toBe("pending");
    release();
    // Rows above the end finish measuring while the reveal pins.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The growth moves the end from 4700 to 5700, so the final check fails if the reveal pinned
    // once and did not follow the later height.
    content.style.height = "6000px";
    await vi.waitFor(() => expect(box.hasAttribute("data-timeline-reveal")).toBe(false));
    expect(atEnd(node)).toBe(true);
    stop();
    box.remove();
  });

  it("passes a gate that never empties after its cap", async () => {
    const { box, node } = mountLong();
    // The hold's release is dropped, which leaves the 60 ms cap as the only way to open. The
    // reveal runs on its default clock here, unlike in the test above.
    const gate = createRevealGate(60);
    gate.hold();
    const stop = startTimelineReveal({
      box,
      scrollNode: node,
      gate,
      visible: true,
      endPinningReleased: () => false,
    });
    await vi.waitFor(() => expect(box.hasAttribute("data-timeline-reveal")).toBe(false), { timeout: 1500 });
    stop();
    box.remove();
  });
});

/** A session's timeline on a plain scrolling element, with the engine and the floating control. */
function LiveTimeline({ rows, smooth }: { rows: number; smooth: boolean }) {
  const node = useRef<HTMLDivElement>(null);
  const scroll = useChatScrollEngine({ smoothAllowed: () => smooth });
  const { registerList } = scroll;
  // Refs are filled before effects run, so the node is there on mount; the cleanup unregisters it.
  useEffect(() => {
    if (node.current) registerList(createElementScrollTarget(node.current));
    return () => registerList(null);
  }, [registerList]);
  return (
    <div style={{ position: "relative", width: 400 }}>
      <div ref={node} data-testid="timeline" style={{ height: 400, overflowY: "auto" }}>
        {Array.from({ length: rows }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows only ever grow at the end
          <div key={index} data-row-key={`r${index}`} style={{ height: 90 }}>
            part {index}
          </div>
        ))}
      </div>
      <div style={{ position: "relative", height: 60 }}>
        <FloatingScrollToBottom visible={scroll.showScrollToBottom} onClick={scroll.scrollToBottom} />
      </div>
    </div>
  );
}

function Streaming({ smooth }: { smooth: boolean }) {
  // 30 rows of 90 px make 2700 px in a 400 px view, so the end lies at 2300; each click adds 270
  // px, well beyond the end check's slack.
  const [rows, setRows] = useState(30);
  return (
    <>
      <LiveTimeline rows={rows} smooth={smooth} />
      <button type="button" onClick={() => setRows((count) => count + 3)}>
        stream
      </button>
    </>
  );
}

describe("following a streaming session", () => {
  it.each([
    ["written at once", false],
    ["by the spring", true],
  ])(
    "keeps a long session at its end (%s), lets a wheel-up release it, and resumes from the floating control",
    async (_name, smooth) => {
      render(<Streaming smooth={smooth} />);
      const timeline = screen.getByTestId("timeline");
      const layer = () =>
        document.querySelector<HTMLElement>("[data-qv-floating-scroll-to-bottom]") as HTMLElement;
      await vi.waitFor(() => expect(atEnd(timeline)).toBe(true));
      for (let index = 0; index < 3; index++) {
        await act(async () => screen.getByText("stream").click());
        await vi.waitFor(() => expect(atEnd(timeline)).toBe(true));
      }
      expect(layer().dataset.visible).toBe("false");

      await userEvent.wheel(timeline, { delta: { y: -300 } });
      await vi.waitFor(() => expect(layer().dataset.visible).toBe("true"));
      const readingAt = timeline.scrollTop;
      await act(async () => screen.getByText("stream").click());
      // An unwanted follow needs time to show: polling for an unchanged position would pass at
      // once, so the test waits a fixed 100 ms before comparing.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(timeline.scrollTop).toBe(readingAt);
      expect(atEnd(timeline)).toBe(false);

      await act(async () => screen.getByRole("button", { name: t("chat.scrollToBottom.aria") }).click());
      await vi.waitFor(() => expect(atEnd(timeline)).toBe(true));
      // Rows added after the click tell resumed following apart from a single jump to the end.
      await act(async () => screen.getByText("stream").click());
      await vi.waitFor(() => expect(atEnd(timeline)).toBe(true));
      await vi.waitFor(() => expect(layer().dataset.visible).toBe("false"));
    },
  );
});
