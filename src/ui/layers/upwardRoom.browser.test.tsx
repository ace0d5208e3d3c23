/*
 * Measures `useUpwardRoom` against real browser layout, with a probe that records the hook's
 * answer on each render so the tests can read the latest one. The viewport is fixed at 800 by 800
 * px, tall enough to hold the main area.
 */
import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { type UpwardRoomRule, useUpwardRoom } from "./upwardRoom.ts";

let seen: Array<number | undefined> = [];

/** A main area 100 px below the page top; the measured element is 40 px tall, `offset` px into it. */
function Probe({ offset, rule, active = true }: { offset: number; rule: UpwardRoomRule; active?: boolean }) {
  const ref = useRef<HTMLDivElement | null>(null);
  seen.push(useUpwardRoom(ref, active, rule));
  return (
    <div style={{ paddingTop: 100 }}>
      <main style={{ position: "relative", height: 600 }}>
        <div ref={ref} style={{ position: "absolute", top: offset, height: 40, width: 10 }} />
      </main>
    </div>
  );
}

const last = () => seen[seen.length - 1];

beforeEach(async () => {
  seen = [];
  await page.viewport(800, 800);
});
afterEach(cleanup);

describe("useUpwardRoom in a real layout", () => {
  it.each([
    // edge, offset of the element in main, threshold, minimum, room answered
    ["top", 200, 300, 0, 192],
    ["bottom", 200, 300, 0, 232],
    ["top", 400, 300, 0, undefined],
    ["top", 50, 300, 120, 120],
    ["bottom", 50, 300, 0, 82],
  ] as const)(
    "from the %s edge at %i px under a threshold of %i, at least %i: %s",
    (edge, offset, threshold, minimum, room) => {
      render(<Probe offset={offset} rule={{ edge, threshold, minimum }} />);
      // With main's top at 100, offset 200 puts the element's top at 300: 300 - 100 - 8 = 192, and
      // its bottom, 40 lower, gives 232. Offset 400 gives 392, over the threshold, so undefined;
      // offset 50 gives 42, raised to the minimum of 120.
      expect(last()).toBe(room);
    },
  );

  it("measures again when the window resizes, and answers nothing while inactive", async () => {
    const rule: UpwardRoomRule = { edge: "top", threshold: 300, minimum: 0 };
    const { rerender } = render(<Probe offset={200} rule={rule} />);
    expect(last()).toBe(192);
    // Moved straight in the DOM, so no render measures it; the resize event has to.
    document.querySelector<HTMLElement>("main > div")!.style.top = "150px";
    window.dispatchEvent(new Event("resize"));
    await expect.poll(last).toBe(142);
    rerender(<Probe offset={150} rule={rule} active={false} />);
    await expect.poll(last).toBeUndefined();
  });
});
