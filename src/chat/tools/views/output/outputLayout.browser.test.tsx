/*
 * Checks layout that depends on real sizes: diff previews, a scroll box that follows its output,
 * and a JSON tree that draws only part of its rows. The cases measure scroll offsets and element
 * heights, so they need a browser that performs layout, with the app stylesheet loaded. Elements
 * are found by data attributes rather than by styling classes. Where drawing or scrolling finishes
 * later than the render call, a case waits for it before asserting.
 */
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../../styles/app.css";
import { ToolPartDiffPreview } from "../../highlight/ToolPartDiffPreview.tsx";
import { JsonTree } from "../json/JsonTree.tsx";
import { ToolOutputScrollBox } from "./ToolOutputScrollBox.tsx";

afterEach(cleanup);

/**
 * The hunk counts must agree with the lines below them. The first hunk has one context, one
 * removed and one added line, so 2 old and 2 new; in the second, "-1" without a count means one
 * old line. The empty last entry makes the joined patch end in a newline.
 */
const TWO_FILES = [
  "diff --git a/a.ts b/a.ts",
  "--- a/a.ts",
  "+++ b/a.ts",
  "@@ -1,2 +1,2 @@",
  " const a = 1;",
  "-const b = 2;",
  "+const b = 3;",
  "diff --git a/b.ts b/b.ts",
  "--- a/b.ts",
  "+++ b/b.ts",
  "@@ -1 +1,2 @@",
  " x",
  "+y",
  "",
].join("\n");

describe("tool part diff preview", () => {
  it("draws one diff per file of a two-file patch", async () => {
    const { container } = render(<ToolPartDiffPreview diff={TWO_FILES} diffViewMode="unified" />);
    const preview = container.querySelector("[data-diff-preview]")!;
    expect(preview).not.toBeNull();
    expect(preview.children).toHaveLength(2);
    // Each file diff draws its lines (in the renderer's own shadow root) with the changed text.
    await waitFor(
      () => {
        // The renderer's host element may be the child itself or lie inside it. A host's
        // textContent leaves out its shadow tree, so the shadow root is read when there is one. A
        // host that is not there yet gives "", which fails the assertion and makes waitFor try
        // again.
        const texts = [...preview.children].map((child) => {
          const host = child.matches("diffs-container") ? child : child.querySelector("diffs-container");
          return (host?.shadowRoot ?? host)?.textContent ?? "";
        });
        expect(texts[0]).toContain("const b = 3;");
        expect(texts[1]).toContain("y");
      },
      // The renderer loads its highlighter on first use, which can take seconds on a busy machine.
      { timeout: 10_000 },
    );
  });

  it("shows an unparsable patch as the plain block", () => {
    const { container } = render(
      <ToolPartDiffPreview diff="not a patch at all" diffViewMode="side-by-side" />,
    );
    expect(container.querySelector("[data-plain-diff]")?.textContent).toBe("not a patch at all");
  });
});

const lines = (count: number) => Array.from({ length: count }, (_, index) => `line ${index}`).join("\n");

/**
 * Fixed 20 px lines without margin make the overflow predictable: 20 lines are 400 px of text in a
 * box of at most 100 px. The text doubles as the follow key, so each longer text also changes the
 * key.
 */
function Box({ text }: { text: string }) {
  return (
    <ToolOutputScrollBox maxHeightClass="max-h-[100px]" followKey={text}>
      <pre style={{ margin: 0, lineHeight: "20px" }}>{text}</pre>
    </ToolOutputScrollBox>
  );
}

/** Resolves after the element's next scroll event (or two frames, when nothing scrolled). */
const nextScroll = (element: HTMLElement) =>
  new Promise<void>((resolve) => {
    // Listening starts before the caller moves the scroll position, so the event cannot be missed.
    // Whichever of the event and the two frames comes second has no effect, since a promise
    // settles once.
    element.addEventListener("scroll", () => resolve(), { once: true });
    requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });

describe("tool output scroll box", () => {
  it("follows new output, stops when scrolled up, and resumes within 2 px of the end", async () => {
    const view = render(<Box text={lines(20)} />);
    const box = document.querySelector<HTMLElement>("[data-scrollable]")!;
    // The distance in pixels still hidden below the view; 0 is the very end. The assertions allow
    // 1 because scroll positions can be fractional while the two heights are rounded.
    const atEnd = () => box.scrollHeight - box.clientHeight - box.scrollTop;
    expect(atEnd()).toBeLessThanOrEqual(1);

    view.rerender(<Box text={lines(30)} />);
    expect(atEnd()).toBeLessThanOrEqual(1);

    let scrolled = nextScroll(box);
    // Far from the end, so the box must let go of it. Waiting for the scroll event gives the box
    // the chance to notice the move before new text arrives.
    box.scrollTop = 40;
    await scrolled;
    view.rerender(<Box text={lines(40)} />);
    expect(box.scrollTop).toBe(40);

    scrolled = nextScroll(box);
    // Exactly 2 px short of the end, the edge of the range in which following resumes.
    box.scrollTop = box.scrollHeight - box.clientHeight - 2;
    await scrolled;
    view.rerender(<Box text={lines(50)} />);
    expect(atEnd()).toBeLessThanOrEqual(1);
  });
});

describe("JSON tree layout", () => {
  it("renders only the rows in view of a long list, placed at their offsets", async () => {
    render(<JsonTree data={Array.from({ length: 1000 }, (_, index) => index)} maxHeight={400} />);
    const tree = document.querySelector<HTMLElement>("[data-json-tree]")!;
    // The lower bound keeps the upper bound below from passing on a tree that has drawn nothing
    // yet.
    await waitFor(() => expect(tree.querySelectorAll("[data-json-row]").length).toBeGreaterThan(10));
    // The expected number is 400 / 20 = 20 visible rows plus 20 extra, so 40; the limit of 45
    // leaves room for partly visible rows at the edges.
    const rendered = tree.querySelectorAll("[data-json-row]").length;
    // 400 px of 20 px rows plus 20 rows of overscan.
    expect(rendered).toBeLessThanOrEqual(45);
    expect(tree.getBoundingClientRect().height).toBeLessThanOrEqual(400);
  });
});
