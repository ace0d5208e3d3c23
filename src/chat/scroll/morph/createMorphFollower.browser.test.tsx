/*
 * Checks in a real browser how a morph follower moves a scrollable timeline while the composer or
 * the keyboard changes the room it has. Each test mounts a timeline, creates a follower on it,
 * plays the composer's or keyboard's part by sending window events, and then reads the scroll
 * offset, the content's translation and its animations. Layout and animation timing are real, so
 * the tests wait for frames or poll instead of faking a clock. The follower is kept in one shared
 * variable so that cleanup can dispose of it after a failed test too.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createMorphFollower, type MorphFollower } from "./createMorphFollower.ts";
import { endOffset, translationY } from "./geometry.ts";

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let follower: MorphFollower | null = null;
// The events go through window, so a follower left alive could answer those of the next test.
afterEach(() => {
  follower?.dispose();
  follower = null;
  document.body.replaceChildren();
});

/** A timeline: a scroll node whose content holds turns of rows, optionally with sticky headers. */
function mount({ height = 400, rows = 12, rowHeight = 100, sticky = false } = {}) {
  const node = document.createElement("div");
  // The relative position makes the node the offsetParent of the turns, so a turn's offsetTop can
  // be used directly as a scroll offset.
  node.style.cssText = `height:${height}px;width:300px;overflow-y:auto;position:relative`;
  const content = document.createElement("div");
  for (let turn = 0; turn < rows / 3; turn++) {
    const element = document.createElement("section");
    element.dataset.turnId = `t${turn}`;
    if (sticky) {
      const header = document.createElement("div");
      header.dataset.turnStickyHeader = "";
      header.style.cssText = "position:sticky;top:0;height:30px;background:white;z-index:1";
      header.textContent = `turn ${turn}`;
      element.append(header);
    }
    for (let index = 0; index < 3; index++) {
      const row = document.createElement("div");
      row.dataset.turnRow = `t${turn}`;
      row.style.height = `${rowHeight}px`;
      element.append(row);
    }
    content.append(element);
  }
  node.append(content);
  document.body.append(node);
  // Starts at the end, where a following view stands; with the defaults, 1200 px of rows in a 400
  // px view leave 800 px to scroll.
  node.scrollTop = endOffset(node);
  return { node, content };
}

function send(type: string, detail: unknown) {
  window.dispatchEvent(new CustomEvent(type, { detail }));
}

describe("createMorphFollower", () => {
  it("leaves the view alone when it may not follow", async () => {
    const { node, content } = mount();
    // Away from the end, so that any following would show as a change of offset.
    node.scrollTop = 300;
    follower = createMorphFollower({ scrollNode: node, canFollow: () => false });
    node.style.height = "300px";
    send("qv:composer-morph", { phase: "glide", direction: "expand", durationMs: 100 });
    await frame();
    await frame();
    expect(follower.isHeld()).toBe(false);
    expect(node.scrollTop).toBe(300);
    expect(content.getAnimations()).toHaveLength(0);
  });

  // The offset is expected after a single frame although the hide lasts 200 ms, because an upward
  // slide writes its offset first and animates only the shift.
  it("a hide aims at the end less the slide and the pending delta, and consumes the delta", async () => {
    const { node } = mount();
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    const end = endOffset(node);
    send("qv:composer-morph", { phase: "hold", delta: 30 });
    send("qv:keyboard-anim", { phase: "hide", slide: 100, durationMs: 200 });
    await frame();
    // 100 px of slide plus the 30 px delta held before.
    expect(node.scrollTop).toBe(end - 130);
    // Back to the end for a second hide: with the delta used up by the first, only the slide's 100
    // px count.
    node.scrollTop = end;
    send("qv:keyboard-anim", { phase: "hide", slide: 100, durationMs: 200 });
    await frame();
    expect(node.scrollTop).toBe(end - 100);
  });

  it("never aims a hide below 0", async () => {
    const { node } = mount({ rows: 6 });
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    // Six rows make 600 px in a 400 px view, so only 200 px can be scrolled and a delta of 5000
    // would aim far below 0.
    send("qv:composer-morph", { phase: "hold", delta: 5000 });
    send("qv:keyboard-anim", { phase: "hide", slide: 100, durationMs: 100 });
    await frame();
    expect(node.scrollTop).toBe(0);
  });

  it("slides the content with the composer and stands at the end after a show release", async () => {
    const { node, content } = mount();
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    const before = node.scrollTop;
    // Shrinking the view from 400 to 300 px moves the end from 800 to 900, while the offset of 800
    // remains valid and is not clamped.
    node.style.height = "300px";
    // A long glide, released early: a loaded machine may take seconds to draw its first frames.
    send("qv:composer-morph", { phase: "glide", direction: "expand", durationMs: 20_000 });
    await expect.poll(() => translationY(content), { interval: 10 }).toBeLessThan(0);
    // Downward, the motion is purely a translation until the slide ends, so the real offset must
    // not have changed yet.
    expect(node.scrollTop).toBe(before);
    await wait(60);
    send("qv:composer-morph", { phase: "release" });
    expect(follower.isHeld()).toBe(false);
    // The release cuts the 20 s glide short, yet the view must land on the end and not where the
    // slide visibly stood.
    expect(Math.abs(node.scrollTop - endOffset(node))).toBeLessThanOrEqual(1);
    expect(content.getAnimations()).toHaveLength(0);
  });

  it("waits for the keyboard to settle when the composer releases during a keyboard animation", async () => {
    const { node } = mount();
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    send("qv:keyboard-anim", { inShell: true, phase: "show", slide: 120, durationMs: 200 });
    // Shrinks the view by the same 120 px that the keyboard announced as its slide.
    node.style.height = "280px";
    await frame();
    send("qv:composer-morph", { phase: "release" });
    expect(follower.isHeld()).toBe(true);
    // A settling that reports the keyboard closed does not match the show under way, so the hold
    // must outlast it; the one reporting it open ends the hold.
    send("qv:keyboard-settled", { open: false });
    expect(follower.isHeld()).toBe(true);
    send("qv:keyboard-settled", { open: true });
    expect(follower.isHeld()).toBe(false);
    expect(Math.abs(node.scrollTop - endOffset(node))).toBeLessThanOrEqual(1);
  });

  it("ignores a keyboard animation outside the shell", async () => {
    const { node } = mount();
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    // Here inShell is explicitly false; the hide events above leave it out and are still followed.
    send("qv:keyboard-anim", { inShell: false, phase: "show", slide: 120, durationMs: 200 });
    expect(follower.isHeld()).toBe(false);
  });

  it("scrolls frame by frame across a sticky boundary, never translating the content", async () => {
    const { node, content } = mount({ sticky: true, rowHeight: 100 });
    // Turn 2 starts 20 px below the top of the view: following the end carries its start across.
    const turn = content.querySelector<HTMLElement>('[data-turn-id="t2"]') as HTMLElement;
    // Each turn is 330 px tall with its header, so turn 2 starts at 660 and the view at 640. The
    // content's 1320 px put the end at 920, which leaves 280 px to travel.
    node.scrollTop = turn.offsetTop - 20;
    const from = node.scrollTop;
    expect(endOffset(node) - from).toBeGreaterThan(100);
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    // Long enough that slow frames on a busy machine still land inside the glide.
    send("qv:composer-morph", { phase: "glide", direction: "expand", durationMs: 1_000 });
    const offsets: number[] = [];
    for (let index = 0; index < 8; index++) {
      await frame();
      offsets.push(node.scrollTop);
      // Checked on each frame, since a translation that came and went in between would be missed
      // by a check at the end.
      expect(translationY(content)).toBe(0);
      expect(content.getAnimations()).toHaveLength(0);
    }
    const end = endOffset(node);
    // At least two offsets strictly between start and end show a gradual scroll and not a single
    // jump.
    expect(offsets.filter((offset) => offset > from + 1 && offset < end - 1).length).toBeGreaterThan(1);
    await vi.waitFor(() => expect(node.scrollTop).toBe(end), { timeout: 5_000 });
  });

  it("keeps a stuck turn header in place while the content slides under it", async () => {
    // One long turn: its header is stuck at the top and no boundary comes near the view.
    const { node, content } = mount({ sticky: true, rows: 3, rowHeight: 400 });
    // The turn is 1230 px tall, so the end is at 830 and the slide has 530 px to cover, with the
    // header stuck throughout.
    node.scrollTop = 300;
    const header = content.querySelector<HTMLElement>("[data-turn-sticky-header]") as HTMLElement;
    const nodeTop = node.getBoundingClientRect().top;
    // Makes sure the header is stuck before the motion; otherwise the checks during the slide
    // would prove nothing.
    expect(Math.abs(header.getBoundingClientRect().top - nodeTop)).toBeLessThanOrEqual(1);
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    // A long slide, so that a busy machine's slow frames still see it under way.
    send("qv:composer-morph", { phase: "glide", direction: "expand", durationMs: 3000 });
    await vi.waitFor(() => expect(translationY(content)).toBeLessThan(0));
    for (let index = 0; index < 5; index++) {
      // The header sits inside the translated content, so it stays put only if its own opposite
      // translation cancels the content's at each moment.
      expect(Math.abs(header.getBoundingClientRect().top - nodeTop)).toBeLessThanOrEqual(1);
      await frame();
    }
    // `finished` rejects when an animation is cancelled, which must not fail the test; the frame
    // after it leaves time for the final offset to be written.
    await content.getAnimations()[0]?.finished.catch(() => undefined);
    await frame();
    expect(node.scrollTop).toBe(endOffset(node));
    expect(Math.abs(header.getBoundingClientRect().top - nodeTop)).toBeLessThanOrEqual(1);
  });

  it("retargets a downward slide to the grown end in the time left", async () => {
    const { node, content } = mount();
    follower = createMorphFollower({ scrollNode: node, canFollow: () => true });
    node.style.height = "300px";
    // Long enough to still run when the content grows, on a loaded machine too.
    send("qv:composer-morph", { phase: "glide", direction: "expand", durationMs: 8000 });
    await frame();
    await frame();
    // Lets a measurable part of the glide pass, so that the time left is clearly shorter than the
    // full 8000 ms.
    await wait(100);
    const extra = document.createElement("div");
    extra.dataset.turnRow = "t3";
    // Growing the content by 200 px moves the end from 900 to 1100 in the middle of the slide.
    extra.style.height = "200px";
    content.lastElementChild?.append(extra);
    await frame();
    await frame();
    const [animation] = content.getAnimations();
    expect(animation).toBeDefined();
    const duration = Number(animation?.effect?.getTiming().duration);
    // 16 is the least time a re-aimed slide gets; a duration below 8000 shows that it took the
    // time left and did not start over.
    expect(duration).toBeGreaterThanOrEqual(16);
    expect(duration).toBeLessThan(8000);
    await animation?.finished.catch(() => undefined);
    await frame();
    // Compared with the end as it is now, so stopping at the old end, 200 px short, would fail.
    expect(Math.abs(node.scrollTop - endOffset(node))).toBeLessThanOrEqual(1);
    expect(translationY(content)).toBe(0);
  });
});
