/*
 * Checks computed styles in a real browser, with the app stylesheet loaded, to show that headings
 * and lists keep their look over the reset. Sizes are compared with the content root instead of
 * fixed pixel values.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderMarkdown } from "./testing/renderMarkdown.tsx";
import "../../styles/app.css";

afterEach(cleanup);

/**
 * Computed lengths come as text such as `16px`; parsing stops at the unit.
 */
const px = (value: string) => Number.parseFloat(value);

describe("rendered prose over the page's reset", () => {
  it("sizes headings on the markdown text scale and marks lists", () => {
    const view = renderMarkdown({
      content: "# Title\n\n## Part\n\ntext\n\n- item\n- other\n\n1. first\n2. second",
      mode: "static",
    });
    const root = view.container.querySelector<HTMLElement>(".markdown-content")!;
    const body = px(getComputedStyle(root).fontSize);
    const size = (selector: string) => px(getComputedStyle(root.querySelector(selector)!).fontSize);
    // Paragraphs must match the root exactly, which makes `body` a fair baseline for the headings.
    expect(size("p")).toBe(body);
    expect(size("h1")).toBeGreaterThan(size("h2"));
    expect(size("h2")).toBeGreaterThan(body);
    expect(Number(getComputedStyle(root.querySelector("h1")!).fontWeight)).toBeGreaterThanOrEqual(600);
    expect(getComputedStyle(root.querySelector("ul")!).listStyleType).toBe("disc");
    expect(getComputedStyle(root.querySelector("ol")!).listStyleType).toBe("decimal");
    expect(px(getComputedStyle(root.querySelector("ul")!).paddingInlineStart)).toBeGreaterThan(0);
  });
});
