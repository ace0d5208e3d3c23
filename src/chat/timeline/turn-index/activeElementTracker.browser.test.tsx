import { afterEach, describe, expect, it, vi } from "vitest";
import { beginLayoutTransition } from "../../../ui/scroll/layoutTransition.ts";
import { createActiveElementTracker } from "./activeElementTracker.ts";

/**
 * Callbacks of one frame run in the order they were requested. Awaiting this after a tracker call
 * therefore resumes once the tracker's earlier request has run.
 */
const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * The container joins the document before the tracker sees it, as detached elements have no layout
 * to measure. Ids follow the position: the first height becomes `t0`.
 */
function setup(heights: number[]) {
  const container = document.createElement("div");
  container.style.cssText = "height: 300px; overflow-y: auto; width: 400px";
  const elements = heights.map((height, index) => {
    const element = document.createElement("section");
    element.style.height = `${height}px`;
    element.textContent = `turn ${index}`;
    container.append(element);
    return element;
  });
  document.body.append(container);
  const onActive = vi.fn();
  const tracker = createActiveElementTracker({ onActive });
  tracker.setContainer(container);
  for (const [index, element] of elements.entries()) tracker.register(element, `t${index}`);
  return { container, elements, onActive, tracker };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("active element tracker", () => {
  it("reports the element at the reading line, one third down the view", async () => {
    const { container, onActive, tracker } = setup([200, 200, 200, 200, 200]);
    await frame();
    expect(onActive).toHaveBeenLastCalledWith("t0");
    container.scrollTop = 250; // line at 350: t1 spans 200..400
    tracker.onScroll();
    await frame();
    expect(tracker.getActiveId()).toBe("t1");
    container.scrollTop = 320; // line at 420: t2
    tracker.onScroll();
    await frame();
    expect(onActive).toHaveBeenLastCalledWith("t2");
    tracker.destroy();
  });

  it("reports the last element at the end even when it lies below the reading line", async () => {
    const { container, onActive, tracker } = setup([200, 200, 200, 200, 60]);
    // The browser clamps this to the largest scroll position, 860 - 300 = 560. The line is then at
    // 660, inside t3 (600 to 800), so only the end rule can yield t4.
    container.scrollTop = container.scrollHeight;
    tracker.onScroll();
    await frame();
    expect(onActive).toHaveBeenLastCalledWith("t4");
    tracker.destroy();
  });

  it.each([
    ["2 px short of the end counts as the end", 2, "t4"],
    ["3 px short of the end reads the reading line", 3, "t3"],
  ])("%s", async (_name, short, active) => {
    const { container, tracker } = setup([200, 200, 200, 200, 60]);
    // With 3 px left the position is 557 and the line at 657, which falls in t3; with 2 px left
    // the end rule picks t4.
    container.scrollTop = container.scrollHeight - container.clientHeight - short;
    tracker.onScroll();
    await frame();
    expect(tracker.getActiveId()).toBe(active);
    tracker.destroy();
  });

  it("waits out a layout transition and evaluates once after it", async () => {
    // Must begin before `setup`, whose register calls already schedule an evaluation.
    const release = beginLayoutTransition();
    const { container, onActive, tracker } = setup([200, 200, 200]);
    container.scrollTop = 250;
    tracker.onScroll();
    tracker.markDirty();
    await frame();
    await frame();
    expect(onActive).not.toHaveBeenCalled();
    release();
    await frame();
    await frame();
    expect(onActive).toHaveBeenCalledTimes(1);
    expect(onActive).toHaveBeenLastCalledWith("t1");
    tracker.destroy();
  });

  it("forgets the active id for a new container and stops after destroy", async () => {
    const { onActive, tracker, container } = setup([200, 200]);
    await frame();
    expect(tracker.getActiveId()).toBe("t0");
    tracker.setContainer(document.createElement("div"));
    expect(tracker.getActiveId()).toBeNull();
    tracker.destroy();
    onActive.mockClear();
    // `onScroll` can still be called after destroy; the evaluation it leads to finds no container
    // and reports nothing.
    container.scrollTop = 100;
    tracker.onScroll();
    await frame();
    expect(onActive).not.toHaveBeenCalled();
  });
});
