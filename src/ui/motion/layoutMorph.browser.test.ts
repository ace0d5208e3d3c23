/*
 * Runs startLayoutMorph on small boxes in a real browser and reads the result from the element's
 * Web Animations and its data-height-morphing mark. The usual path is: build a box, wait until its
 * first resize has been observed, change the content, wait a frame, then compare the keyframes.
 * Stop functions collect in one shared list that is emptied after each test, so no observer
 * outlives its element. Later groups replace parts of the window to reach the branches for reduced
 * motion and absent observers, and a table at the end pins the parsing of CSS durations.
 */
import { afterEach, describe, expect, it } from "vitest";
import { parseCssDuration, startLayoutMorph } from "./layoutMorph.ts";

const stops: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so a stop function is not called
  // again after a later test.
  for (const stop of stops.splice(0)) stop();
  document.body.innerHTML = "";
});

const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** A box of one 20 px row, morphing its height over a long duration so the running animation can be read. */
async function box(duration = "10s", options: { easing?: string; html?: string } = {}) {
  const element = document.createElement("div");
  element.style.setProperty("--qv-motion-layout-duration", duration);
  // An empty easing leaves the property unset, which is how a test reaches the ease-out fallback;
  // leaving the option out gives linear.
  if (options.easing !== "")
    element.style.setProperty("--qv-motion-layout-easing", options.easing ?? "linear");
  element.innerHTML = options.html ?? `<div style="height:20px"></div>`;
  document.body.append(element);
  stops.push(startLayoutMorph(element, "height"));
  // Let the first resize arrive: only then do changes animate.
  await frame();
  // Resize observers are delivered after a frame's animation callbacks, so the first wait ends
  // just before the delivery and this one after it.
  await frame();
  return element;
}

/**
 * Appending queues the morph's mutation callback as a microtask, so nothing has been animated yet
 * when this returns; callers must await something first.
 */
const addRow = (element: HTMLElement, height: number) => {
  const row = document.createElement("div");
  row.style.height = `${height}px`;
  element.append(row);
};

/**
 * One inner list per animation, so comparing with a single pair of heights also proves that
 * exactly one animation runs.
 */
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
    // The rows add up to 20 + 40 + 40. The target can be measured because the running animation is
    // cancelled first, which lets the natural height show.
    expect(frames[0]?.[1]).toBe("100px");
    // Early in a 10 s animation the element is still close to its old height, a little past it.
    expect(Number.parseFloat(String(frames[0]?.[0]))).toBeLessThan(25);
    expect(Number.parseFloat(String(frames[0]?.[0]))).toBeGreaterThan(20);
    // The cancelled first animation does not take the mark of the running one.
    await frame();
    expect(element.getAttribute("data-height-morphing")).toBe("");
  });

  it("a change that keeps the running animation's target within a pixel goes on from the same start and time", async () => {
    const element = await box();
    addRow(element, 40);
    await frame();
    await frame();
    const row = element.lastElementChild as HTMLElement;
    const before = Number(element.getAnimations()[0]?.currentTime);
    expect(before).toBeGreaterThan(0);
    row.style.height = "41px";
    // The style change alone goes unnoticed, since the morph does not observe attributes; the
    // empty span triggers the callback. The new target of 61 is 1 px from the running 60, so the
    // animation is rebuilt from the old start of 20 at the elapsed time.
    row.append(document.createElement("span"));
    await frame();
    const [animation] = element.getAnimations();
    expect(keyframesOf(element)).toEqual([["20px", "61px"]]);
    expect(Number(animation?.currentTime)).toBeGreaterThanOrEqual(before);
  });

  it("follows text changes deep inside the element, with the easing it names or ease-out", async () => {
    const element = await box("10s", {
      easing: "",
      html: `<div><p style="white-space:pre;line-height:20px;margin:0">one</p></div>`,
    });
    const text = element.querySelector("p")?.firstChild as Text;
    // Changes the text node in place, which reaches the morph as character data rather than as a
    // child list change. Two lines of 20 px make 40.
    text.data = "one\ntwo";
    await frame();
    expect(keyframesOf(element)).toEqual([["20px", "40px"]]);
    expect(element.getAnimations()[0]?.effect?.getTiming().easing).toBe("ease-out");
    const named = await box();
    addRow(named, 40);
    await frame();
    expect(named.getAnimations()[0]?.effect?.getTiming().easing).toBe("linear");
  });

  it("drops the mark when its animation finishes or is cancelled", async () => {
    const element = await box("40ms");
    addRow(element, 40);
    await frame();
    expect(element.hasAttribute("data-height-morphing")).toBe(true);
    while (element.hasAttribute("data-height-morphing")) await frame();
    const cancelled = await box();
    addRow(cancelled, 40);
    await frame();
    cancelled.getAnimations()[0]?.cancel();
    // The cancel event that removes the mark is dispatched asynchronously, so the mark is still
    // there right after cancel().
    await frame();
    expect(cancelled.hasAttribute("data-height-morphing")).toBe(false);
  });

  it("does not animate from nothing, nor mark a change without duration even for a moment", async () => {
    // Without content the kept height is 0, and the morph refuses to start from a size of 0 or
    // less.
    const empty = await box("10s", { html: "" });
    addRow(empty, 40);
    await frame();
    expect(empty.getAnimations()).toEqual([]);
    const instant = await box("0s");
    addRow(instant, 40);
    // The mutation callback was queued before this continuation, so the mark is checked straight
    // after the callback and before any frame could hide a brief one.
    await Promise.resolve();
    expect(instant.hasAttribute("data-height-morphing")).toBe(false);
  });

  // The first row grows 20 to 21, a difference of 1 that still counts as the same size; the second
  // has a real change of 40 but no time to show it.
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

  it("an animation that has run its whole duration is not taken up again by a change that keeps its size", async () => {
    const element = await box();
    addRow(element, 40);
    await frame();
    const [animation] = element.getAnimations();
    // Puts the elapsed time at the full 10 s, so it is no longer below the duration and the resume
    // branch is skipped. The height is then 60 before and after, and the callback removes the
    // mark.
    if (animation) animation.currentTime = 10_000;
    element.append(document.createElement("span"));
    await Promise.resolve();
    expect(element.hasAttribute("data-height-morphing")).toBe(false);
  });

  it("stopping cancels the animation and removes the mark", async () => {
    const element = await box();
    addRow(element, 40);
    await frame();
    // Taken off the list because the test calls it itself. Cancelling shows in getAnimations() at
    // once, so no frame is awaited.
    stops.pop()?.();
    expect(element.getAnimations()).toEqual([]);
    expect(element.hasAttribute("data-height-morphing")).toBe(false);
  });
});

describe("the layout morph and the user's motion preference", () => {
  const REDUCE = "(prefers-reduced-motion: reduce)";
  /** The page's media queries as the morph reads them, with the reduced-motion query answering as given. */
  const preferReducedMotion = (reduce: boolean) =>
    Object.defineProperty(window, "matchMedia", {
      configurable: true,
      value: (query: string) => ({ media: query, matches: query === REDUCE && reduce }) as MediaQueryList,
    });
  afterEach(() => {
    Reflect.deleteProperty(window, "matchMedia");
  });

  it("changes the size at once when the user asks for reduced motion", async () => {
    // The morph asks for the preference at each content change instead of remembering it from the
    // start.
    preferReducedMotion(true);
    const element = await box();
    addRow(element, 40);
    await frame();
    expect(element.getAnimations()).toEqual([]);
    expect(element.hasAttribute("data-height-morphing")).toBe(false);
    expect(element.getBoundingClientRect().height).toBe(60);
  });

  it.each([
    ["a page that does not ask for reduced motion", () => preferReducedMotion(false)],
    [
      "a page without media queries",
      () => Object.defineProperty(window, "matchMedia", { configurable: true, value: undefined }),
    ],
  ])("animates on %s", async (_name, prepare) => {
    // Where matchMedia is undefined, the optional call yields undefined and the morph falls back
    // to false, so it animates.
    prepare();
    const element = await box();
    addRow(element, 40);
    await frame();
    expect(keyframesOf(element)).toEqual([["20px", "60px"]]);
  });
});

describe("the layout morph's kept size", () => {
  it("a resize that no content change caused is the start of the next animation", async () => {
    const element = await box();
    // A style change is no change of the content: only the resize tells the new size.
    (element.firstElementChild as HTMLElement).style.height = "50px";
    await new Promise<void>((resolve) => {
      const observer = new ResizeObserver(() => {
        if (element.getBoundingClientRect().height === 50) {
          observer.disconnect();
          resolve();
        }
      });
      // This observer is created after the morph's own and a further frame follows, so the kept
      // height is already 50 when the row is added.
      observer.observe(element);
    });
    await frame();
    addRow(element, 40);
    await frame();
    expect(keyframesOf(element)).toEqual([["50px", "90px"]]);
  });

  it("the sizes an animation passes through are not kept: a change right after it was cancelled starts from its end", async () => {
    const element = await box("2s");
    addRow(element, 40);
    await frame();
    const [first] = element.getAnimations();
    // Let the element pass through sizes between the two, each one resized and observed.
    while (element.getBoundingClientRect().height < 30) await frame();
    await frame();
    // Cancelled from a task of its own, its event comes before the next resize is observed.
    await new Promise((resolve) => setTimeout(resolve));
    // The morph registered its cancel listener first, so it has already let go of the animation
    // when this one adds the row. The change then starts from the kept 60, not from the roughly 30
    // px on screen.
    const changed = new Promise<void>((resolve) =>
      first?.addEventListener("cancel", () => {
        addRow(element, 40);
        resolve();
      }),
    );
    first?.cancel();
    await changed;
    await Promise.resolve();
    expect(keyframesOf(element)).toEqual([["60px", "100px"]]);
  });
});

describe("the layout morph before it can animate", () => {
  it("only measures changes until the element was laid out once", async () => {
    const element = document.createElement("div");
    element.style.setProperty("--qv-motion-layout-duration", "10s");
    element.innerHTML = `<div style="height:20px"></div>`;
    document.body.append(element);
    stops.push(startLayoutMorph(element, "height"));
    addRow(element, 40);
    // Waits for a microtask but no frame, so the mutation is handled while the first resize is
    // still to come.
    await Promise.resolve();
    expect(element.getAnimations()).toEqual([]);
    expect(element.hasAttribute("data-height-morphing")).toBe(false);
  });

  it("does nothing on an element that cannot animate", async () => {
    const element = document.createElement("div");
    element.style.setProperty("--qv-motion-layout-duration", "10s");
    // An own property hides the inherited method on this one element, and startLayoutMorph returns
    // before it creates an observer.
    Object.defineProperty(element, "animate", { value: undefined });
    element.innerHTML = `<div style="height:20px"></div>`;
    document.body.append(element);
    stops.push(startLayoutMorph(element, "height"));
    await frame();
    await frame();
    addRow(element, 40);
    await frame();
    expect(element.hasAttribute("data-height-morphing")).toBe(false);
  });
});

describe("the layout morph where the platform lacks a part", () => {
  it("does nothing for an element of a document without a window", () => {
    // A document made this way has no defaultView, so the function returned is a stop that does
    // nothing.
    const element = document.implementation.createHTMLDocument("").createElement("div");
    const stop = startLayoutMorph(element, "height");
    element.append(element.ownerDocument.createElement("div"));
    expect(() => stop()).not.toThrow();
  });

  it("without mutation observation does nothing", () => {
    const own = Object.getOwnPropertyDescriptor(window, "MutationObserver");
    Object.defineProperty(window, "MutationObserver", { configurable: true, value: undefined });
    try {
      const element = document.createElement("div");
      document.body.append(element);
      const stop = startLayoutMorph(element, "height");
      expect(() => stop()).not.toThrow();
    } finally {
      // Restored even when an expectation throws, because the tests that follow need the real
      // observer.
      if (own) Object.defineProperty(window, "MutationObserver", own);
    }
  });

  it("without resize observation animates the first change at once", async () => {
    // Without this observer the morph counts as laid out from the start and uses the height
    // measured then, 20, so no frames are needed before the change.
    const own = Object.getOwnPropertyDescriptor(window, "ResizeObserver");
    Object.defineProperty(window, "ResizeObserver", { configurable: true, value: undefined });
    try {
      const element = document.createElement("div");
      element.style.setProperty("--qv-motion-layout-duration", "10s");
      element.innerHTML = `<div style="height:20px"></div>`;
      document.body.append(element);
      stops.push(startLayoutMorph(element, "height"));
      addRow(element, 40);
      await frame();
      expect(keyframesOf(element)).toEqual([["20px", "60px"]]);
    } finally {
      if (own) Object.defineProperty(window, "ResizeObserver", own);
    }
  });
});

// The whole trimmed text must be a number with the unit ms or s, so a missing unit or extra words
// give 0. A negative time is passed through as it is, and the morph treats it like no duration.
describe("CSS durations", () => {
  it.each([
    ["180ms", 180],
    [" 0.2s ", 200],
    [".5s", 500],
    ["0.25s", 250],
    ["12s", 12_000],
    ["-1s", -1000],
    ["fast", 0],
    ["10s later", 0],
    ["x10ms", 0],
    ["10", 0],
  ])("reads %j as %d ms", (value, ms) => {
    expect(parseCssDuration(value)).toBe(ms);
  });
});
