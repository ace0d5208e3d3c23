import { afterEach, describe, expect, it } from "vitest";
import { startLayoutMorph } from "./layoutMorph.ts";

const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
  document.body.innerHTML = "";
});

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** A box of one 20 px row, morphing its height over a long duration so the running animation can be read. */
async function box(duration = "10s") {
  const element = document.createElement("div");
  element.style.setProperty("--qv-motion-layout-duration", duration);
  element.style.setProperty("--qv-motion-layout-easing", "linear");
  element.innerHTML = `<div style="height:20px"></div>`;
  document.body.append(element);
  stops.push(startLayoutMorph(element, "height"));
  // Let the first resize arrive: only then do changes animate.
  await frame();
  await frame();
  return element;
}

const addRow = (element: HTMLElement, height: number) => {
  const row = document.createElement("div");
  row.style.height = `${height}px`;
  element.append(row);
};

const keyframesOf = (element: HTMLElement) =>
  element
    .getAnimations()
    .map((animation) => (animation.effect as KeyframeEffect).getKeyframes().map((frame) => frame.height));

describe("the layout morph", () => {
  it("animates a content change from the old height to the new one and marks the element", async () => {
    const element = await box();
    addRow(element, 40);
    await frame();
    expect(keyframesOf(element)).toEqual([["20px", "60px"]]);
    expect(element.hasAttribute("data-height-morphing")).toBe(true);
  });

  it("a second change while running goes on from where the height is, to the newest size", async () => {
    const element = await box();
    addRow(element, 40);
    await frame();
    addRow(element, 40);
    await frame();
    const frames = keyframesOf(element);
    expect(frames).toHaveLength(1);
    expect(frames[0]?.[1]).toBe("100px");
    // Early in a 10 s animation the element is still close to its old height.
    expect(Number.parseFloat(String(frames[0]?.[0]))).toBeLessThan(25);
  });

  it.each([
    ["a change within one pixel", "10s", 1],
    ["a zero duration", "0s", 40],
  ])("does not animate for %s", async (_name, duration, height) => {
    const element = await box(duration);
    addRow(element, height);
    await frame();
    expect(element.getAnimations()).toEqual([]);
    expect(element.hasAttribute("data-height-morphing")).toBe(false);
  });

  it("stopping cancels the animation and removes the mark", async () => {
    const element = await box();
    addRow(element, 40);
    await frame();
    stops.pop()?.();
    expect(element.getAnimations()).toEqual([]);
    expect(element.hasAttribute("data-height-morphing")).toBe(false);
  });
});
