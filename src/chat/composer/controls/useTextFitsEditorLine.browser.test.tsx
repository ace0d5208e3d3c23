/*
 * Checks the line-fit hook in a real browser, because it depends on actual layout widths and
 * canvas text metrics. A probe component renders an element with the class the hook looks up and
 * prints the hook's answer, and the tests change its text, width and padding. Expected widths come
 * from the same kind of canvas measurement, so no pixel value for the font is written down.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { useTextFitsEditorLine } from "./useTextFitsEditorLine.ts";

/**
 * With `content-box`, `width` is the room for text alone, while the element's `clientWidth` also
 * counts the padding on both sides.
 */
function Probe({ text, width, padding = 0 }: { text: string; width: number; padding?: number }) {
  const container = useRef<HTMLDivElement>(null);
  const fits = useTextFitsEditorLine(container, text);
  return (
    <div ref={container}>
      <div
        className="cm-content"
        style={{ width, padding: `0 ${padding}px`, boxSizing: "content-box", font: "16px monospace" }}
      />
      <output>{fits ? "fits" : "wraps"}</output>
    </div>
  );
}

/** A container without an editor. */
function Bare() {
  // Nothing here matches the editor selector, so the effect returns early and the initial true
  // stands, even for 500 characters.
  const container = useRef<HTMLDivElement>(null);
  return <div ref={container}>{String(useTextFitsEditorLine(container, "x".repeat(500)))}</div>;
}

/** The width of a text in the probe's font. */
function textWidth(text: string): number {
  const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
  context.font = "16px monospace";
  return context.measureText(text).width;
}

afterEach(cleanup);

describe("useTextFitsEditorLine", () => {
  const text = "a line of some length";

  it("follows the text and the editor's width", async () => {
    // Rounded up because `clientWidth` is a whole number; rounding down could leave less room than
    // the text needs.
    const width = Math.ceil(textWidth(text));
    const view = render(<Probe text={text} width={width} />);
    // True before any measurement as well; the change to "wraps" below is what shows that
    // measuring took place.
    expect(screen.getByRole("status").textContent).toBe("fits");
    view.rerender(<Probe text={`${text}!`} width={width} />);
    await expect.poll(() => screen.getByRole("status").textContent).toBe("wraps");
    view.rerender(<Probe text={`${text}!`} width={width + 40} />);
    await expect.poll(() => screen.getByRole("status").textContent).toBe("fits");
  });

  it("leaves the side paddings out of the room", async () => {
    const width = Math.ceil(textWidth(text));
    // The client width is `width - 2 + 40`, which would hold the text if the paddings were
    // counted. Less the paddings, `width - 2` remains, and that is too narrow.
    render(<Probe text={text} width={width - 2} padding={20} />);
    await expect.poll(() => screen.getByRole("status").textContent).toBe("wraps");
  });

  it("keeps the last result while the editor has no width, and stays true without an editor", async () => {
    const view = render(<Probe text={text} width={10} />);
    await expect.poll(() => screen.getByRole("status").textContent).toBe("wraps");
    view.rerender(<Probe text={`${text}.`} width={0} />);
    // Two frames give the resize observer time to report the zero width, so a wrong change of the
    // result would show by now.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(screen.getByRole("status").textContent).toBe("wraps");
    view.unmount();
    render(<Bare />);
    expect(screen.getByText("true")).toBeTruthy();
  });
});
