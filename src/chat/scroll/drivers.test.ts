/*
 * Checks the two follow drivers without a browser, on a plain object that imitates a scroll node
 * and with frames and time advanced by hand. The spring driver writes the offset itself frame by
 * frame and watches for writes by others. The native driver hands the move to `scrollTo` and
 * learns of its end from a `scrollend` event, which the tests send with `dispatch`.
 */
import { describe, expect, it, vi } from "vitest";
import { createFollowDriver, createNativeScrollDriver } from "./drivers.ts";
import { createFakeFrames } from "./testing.ts";

/** A scroll node that rounds and clamps its offset like a browser does. */
function fakeNode(scrollHeight = 5000, clientHeight = 800) {
  let top = 0;
  const listeners = new Map<string, Set<() => void>>();
  const node = {
    clientHeight,
    scrollHeight,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      // Reads the heights through the node, so a test can change them later: with `scrollHeight`
      // 1200 a write of 900 ends at 1200 - 800 = 400. Rounding leaves the value read back up to
      // half a pixel off the written one, which a driver must not take for a foreign move.
      top = Math.round(Math.min(Math.max(0, value), node.scrollHeight - node.clientHeight));
    },
    scrollTo: vi.fn((options: { top: number }) => {
      node.scrollTop = options.top;
    }),
    addEventListener: (type: string, listener: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type: string, listener: () => void) => listeners.get(type)?.delete(listener),
    dispatch: (type: string) => {
      for (const listener of listeners.get(type) ?? []) listener();
    },
  };
  return node;
}

function springSetup() {
  const frames = createFakeFrames();
  const node = fakeNode();
  const onSettle = vi.fn();
  const onYield = vi.fn();
  const driver = createFollowDriver({
    node: node as unknown as HTMLElement,
    onSettle,
    onYield,
    requestFrame: frames.requestFrame,
    cancelFrame: frames.cancelFrame,
    now: frames.now,
  });
  return { frames, node, onSettle, onYield, driver };
}

describe("spring driver", () => {
  it("arrives at the target without overshooting and settles once", () => {
    const { frames, node, onSettle, driver } = springSetup();
    driver.aim(600, 600, false);
    let highest = 0;
    let count = 0;
    while (frames.pending() && count++ < 200) {
      frames.step();
      // A spring that passed 600 and came back would still end at 600, so the highest offset is
      // kept.
      highest = Math.max(highest, node.scrollTop);
    }
    expect(node.scrollTop).toBe(600);
    expect(highest).toBeLessThanOrEqual(600);
    expect(onSettle).toHaveBeenCalledTimes(1);
    expect(driver.isActive()).toBe(false);
  });

  it("yields to a foreign write and never fights it", () => {
    const { frames, node, onSettle, onYield, driver } = springSetup();
    driver.aim(700, 700, false);
    frames.step();
    frames.step();
    // The driver compares the offset with its last written value. A gap over the 2 px tolerance
    // means someone else moved the node, so it reports a yield and asks for no more frames.
    node.scrollTop = 100;
    frames.step();
    expect(onYield).toHaveBeenCalledTimes(1);
    expect(onSettle).not.toHaveBeenCalled();
    expect(frames.pending()).toBe(0);
    expect(node.scrollTop).toBe(100);
  });

  it("moves only the target when aimed again while running, and knows where it heads", () => {
    const { frames, node, driver } = springSetup();
    driver.aim(400, 400, false);
    frames.step();
    expect(driver.isHeadingTo(400.5, node.scrollTop)).toBe(true);
    expect(driver.isHeadingTo(450, node.scrollTop)).toBe(false);
    driver.aim(500, 500, false);
    // The second aim retargets the running animation; a second pending frame would mean two loops
    // writing to the same node.
    expect(frames.pending()).toBe(1);
    frames.flush();
    expect(node.scrollTop).toBe(500);
    expect(driver.isHeadingTo(500, 500)).toBe(false);
  });

  it("writes an instant aim at once and settles", () => {
    const { frames, node, onSettle, driver } = springSetup();
    // The engine passes `document.hidden` as this flag: browsers hold back animation frames in a
    // hidden page, so an animated aim would not progress there.
    driver.aim(321, 321, true);
    expect(node.scrollTop).toBe(321);
    expect(onSettle).toHaveBeenCalledTimes(1);
    expect(frames.pending()).toBe(0);
  });

  it("settles when the node reaches its end before the target", () => {
    const { frames, node, onSettle, driver } = springSetup();
    node.scrollHeight = 1200; // end offset 400
    // The offset cannot pass 400, so a driver that waited to reach 900 would go on asking for
    // frames.
    driver.aim(900, 900, false);
    frames.flush();
    expect(node.scrollTop).toBe(400);
    expect(onSettle).toHaveBeenCalledTimes(1);
  });

  it("stops when it may no longer continue", () => {
    const frames = createFakeFrames();
    const node = fakeNode();
    let go = true;
    const driver = createFollowDriver({
      node: node as unknown as HTMLElement,
      shouldContinue: () => go,
      requestFrame: frames.requestFrame,
      cancelFrame: frames.cancelFrame,
      now: frames.now,
    });
    driver.aim(600, 600, false);
    frames.step();
    const reached = node.scrollTop;
    // The engine's own check turns false once the user owns the position, the target changes or
    // following is suspended. The next frame must then neither write nor ask for another.
    go = false;
    frames.step();
    expect(frames.pending()).toBe(0);
    expect(node.scrollTop).toBe(reached);
  });
});

describe("native driver", () => {
  it("settles on scrollend only while it aims", () => {
    const frames = createFakeFrames();
    const node = fakeNode();
    const onSettle = vi.fn();
    const driver = createNativeScrollDriver({
      node: node as unknown as HTMLElement,
      onSettle,
      now: frames.now,
    });
    // Browsers also send `scrollend` after the user's own scrolling, so without an aim it must not
    // count as an arrival.
    node.dispatch("scrollend");
    expect(onSettle).not.toHaveBeenCalled();
    driver.aim(300, 300, false);
    expect(node.scrollTo).toHaveBeenCalledWith({ top: 300, behavior: "smooth" });
    node.dispatch("scrollend");
    expect(onSettle).toHaveBeenCalledTimes(1);
    driver.stop();
    node.dispatch("scrollend");
    expect(onSettle).toHaveBeenCalledTimes(1);
    driver.aim(10, 10, true);
    expect(node.scrollTo).toHaveBeenLastCalledWith({ top: 10, behavior: "auto" });
    driver.dispose();
    node.dispatch("scrollend");
    expect(onSettle).toHaveBeenCalledTimes(1);
  });

  it("heads to an end while moving or within the grace time", () => {
    const frames = createFakeFrames();
    const node = fakeNode();
    const driver = createNativeScrollDriver({ node: node as unknown as HTMLElement, now: frames.now });
    expect(driver.isHeadingTo(300, 0)).toBe(false);
    driver.aim(300, 300, false);
    expect(driver.isHeadingTo(300, 300)).toBe(true);
    // Past the 150 ms grace time the offset decides: at 300 the move is over, at 250 it is still
    // under way. Within that time even an offset equal to the target counted as heading there.
    frames.step(200);
    expect(driver.isHeadingTo(300, 300)).toBe(false);
    expect(driver.isHeadingTo(300, 250)).toBe(true);
    expect(driver.isHeadingTo(900, 200)).toBe(false);
  });
});
