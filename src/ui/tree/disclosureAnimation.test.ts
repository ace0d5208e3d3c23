/*
 * Tests the calculations and DOM helpers behind the tree's disclosure animation without playing
 * it. Keyframes and visibility are checked with plain numbers, while block selection and ghost
 * copies run on a small list built in a DOM environment. The list is never attached to the
 * document, so its rows have no layout and measure zero.
 */
import { describe, expect, it } from "vitest";
import {
  cloneDisclosureGhosts,
  disclosureBlock,
  spanInView,
  TREE_DISCLOSURE_ATTRIBUTE,
  unfoldingKeyframes,
} from "./disclosureAnimation.ts";

const offsets = (frames: Keyframe[]) => frames.map((frame) => frame.offset);

// A row's offsets are the share of the span the edge has covered at its two borders. Opening over
// 20 to 80, the row at 40 starts at (40 - 20) / 60 = 1/3 and ends at (60 - 20) / 60 = 2/3. Closing
// sweeps from 80 to 20, so the last row comes first.
describe("the keyframes of a row as an edge sweeps its block", () => {
  // A block from 20 to 80 inside the container: rows of 20 at 20, 40 and 60.
  it.each([
    { name: "opening, the first row", top: 20, from: 20, to: 80, start: 0, end: 1 / 3 },
    { name: "opening, the middle row", top: 40, from: 20, to: 80, start: 1 / 3, end: 2 / 3 },
    { name: "opening, the last row", top: 60, from: 20, to: 80, start: 2 / 3, end: 1 },
    { name: "closing, the last row goes first", top: 60, from: 80, to: 20, start: 0, end: 1 / 3 },
    { name: "closing, the first row goes last", top: 20, from: 80, to: 20, start: 2 / 3, end: 1 },
  ])("$name", ({ top, from, to, start, end }) => {
    const { clip, fade } = unfoldingKeyframes(top, 20, from, to);
    for (const frames of [clip, fade]) {
      // The two middle offsets bound the row's own change; the outer ones must stay at 0 and 1 so
      // the row holds still before and after it.
      const [, a, b] = offsets(frames);
      expect(a).toBeCloseTo(start);
      expect(b).toBeCloseTo(end);
      expect(offsets(frames)[0]).toBe(0);
      expect(offsets(frames)[3]).toBe(1);
    }
    const opening = to > from;
    expect(clip[0]!.clipPath).toBe(opening ? "inset(0 0 100% 0)" : "inset(0 0 0 0)");
    expect(clip[3]!.clipPath).toBe(opening ? "inset(0 0 0 0)" : "inset(0 0 100% 0)");
    expect([fade[0]!.opacity, fade[3]!.opacity]).toEqual(opening ? [0, 1] : [1, 0]);
  });

  // The row at 100 would give 80 / 60, which is capped at 1. An empty span would divide by zero,
  // so its offsets are 0 instead.
  it("keeps offsets within the animation for a row outside the span, and for a span of nothing", () => {
    expect(offsets(unfoldingKeyframes(100, 20, 20, 80).clip)).toEqual([0, 1, 1, 1]);
    expect(offsets(unfoldingKeyframes(0, 20, 20, 20).clip)).toEqual([0, 0, 0, 1]);
  });
});

describe("a span in view", () => {
  // Touching an edge counts as in view. With a margin of 10, a span ending at -10 just reaches the
  // widened window.
  it.each([
    { name: "inside the window", top: 10, bottom: 30, margin: 0, inView: true },
    { name: "above the window", top: -40, bottom: -10, margin: 0, inView: false },
    { name: "above, within the margin", top: -40, bottom: -10, margin: 10, inView: true },
    { name: "below the window", top: 10_000, bottom: 10_020, margin: 0, inView: false },
    { name: "touching the top edge", top: -20, bottom: 0, margin: 0, inView: true },
    {
      name: "below, within the margin",
      top: window.innerHeight + 5,
      bottom: window.innerHeight + 25,
      margin: 10,
      inView: true,
    },
  ])("$name", ({ top, bottom, margin, inView }) => {
    expect(spanInView(top, bottom, margin)).toBe(inView);
  });
});

describe("a directory's block of rows", () => {
  // "ab" starts with "a" but does not lie below "a/", so it must end the block. The inner spans
  // repeat data-index and carry ids so that cleaning inside a copy is tested too.
  const tree = () => {
    const list = document.createElement("ul");
    list.innerHTML = ["a", "a/b", "a/b/c", "ab", "e"]
      .map(
        (path, index) =>
          `<li ${TREE_DISCLOSURE_ATTRIBUTE}="${path}" data-index="${index}" id="row-${index}"><span id="inner-${index}" data-index="${index}">${path}</span></li>`,
      )
      .join("");
    return list;
  };
  const paths = (rows: readonly HTMLElement[]) =>
    rows.map((row) => row.getAttribute(TREE_DISCLOSURE_ATTRIBUTE));

  it("holds the rows below the directory's path, not a sibling that shares its start; none for a directory not drawn", () => {
    const list = tree();
    const block = disclosureBlock(list, "a")!;
    expect(paths(block.rows)).toEqual(["a/b", "a/b/c"]);
    expect(paths(block.after)).toEqual(["ab", "e"]);
    expect(disclosureBlock(list, "z")).toBeNull();
  });

  it("copies rows without their row marks and ids, inside and out, hidden and inert", () => {
    const list = tree();
    // Unattached rows measure 0 to 0, which touches the top edge, so both count as in view even
    // with no margin.
    const ghosts = cloneDisclosureGhosts(list, disclosureBlock(list, "a")!.rows, 0);
    expect(ghosts.map((ghost) => ghost.element.textContent)).toEqual(["a/b", "a/b/c"]);
    for (const { element } of ghosts) {
      // querySelectorAll leaves out the element itself, so it is added to the nodes to check.
      for (const node of [element, ...element.querySelectorAll("*")])
        for (const name of [TREE_DISCLOSURE_ATTRIBUTE, "data-index", "id"])
          expect(node.hasAttribute(name)).toBe(false);
      expect(element.getAttribute("aria-hidden")).toBe("true");
      expect(element.inert).toBe(true);
    }
  });
});
