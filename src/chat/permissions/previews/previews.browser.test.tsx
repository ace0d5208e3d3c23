/*
 * Measures the new-file preview with the real stylesheet and highlighter, which needs a browser
 * because it depends on computed visibility and layout. It compares the figure's height while
 * lines are pending with its height once they are coloured.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../styles/app.css";
import { NewFilePreview } from "./NewFilePreview.tsx";

afterEach(cleanup);

describe("a new-file preview in a real browser", () => {
  it("shows no plain text while highlighting is pending and keeps its final height", async () => {
    // The timestamp makes the text new on each run, so no cached highlight can skip the pending
    // state.
    const content = `const answer: number = ${Date.now()};\n\nexport function twice(x: number) {\n  return x * 2;\n}`;
    const { container } = render(
      <div style={{ width: 360 }}>
        <NewFilePreview content={content} filePath="src/pending.ts" />
      </div>,
    );
    const figure = container.querySelector("figure")!;
    const pending = [...container.querySelectorAll("[data-qv-line-pending]")];
    // Five rows, counting the blank second line, which also needs a placeholder to hold its
    // height.
    expect(pending).toHaveLength(5);
    for (const line of pending) expect(getComputedStyle(line).visibility).toBe("hidden");
    const before = figure.getBoundingClientRect().height;
    await expect
      .poll(() => container.querySelectorAll("[data-qv-line-pending]").length, { timeout: 15_000 })
      .toBe(0);
    expect(container.textContent).toContain("twice");
    expect(figure.getBoundingClientRect().height).toBe(before);
  });
});
