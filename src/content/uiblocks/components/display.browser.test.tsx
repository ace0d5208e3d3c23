/*
 * Renders blocks from their source text with the app stylesheet and a generated light theme in
 * place, then checks what ends up in the DOM, including computed colour, weight and alignment. A
 * test passes component expressions to a shared helper, which wraps them in a Stack and mounts it.
 * Markdown content appears some time after the first render, so the tests poll for an element that
 * only finished markdown contains before they read the text around it.
 */
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { quorvaneLightTheme } from "../../../ui/theme/builtInThemes.ts";
import { ThemeVariableGenerator } from "../../../ui/theme/ThemeVariableGenerator.ts";
import { UiBlock } from "../UiBlock.tsx";

const themeStyle = document.createElement("style");
// The theme's variables go on :root once, before the first render, because the tests read computed
// styles. The style element stays for the whole run, while cleanup unmounts the rendered tree
// after every test.
beforeAll(() => {
  themeStyle.textContent = `:root {\n${ThemeVariableGenerator.generate(quorvaneLightTheme)}\n}`;
  document.head.append(themeStyle);
});
afterAll(() => themeStyle.remove());
afterEach(cleanup);

/** The markdown renderer loads on first use, which takes a while on a busy machine. */
const LOADED = { timeout: 15_000 };

/**
 * The body lands inside the Stack's array, so it may hold several comma-separated expressions, as
 * the table test does with three.
 */
const block = (body: string) =>
  render(
    <div style={{ width: 480 }}>
      <UiBlock source={`root = Stack([${body}])`} complete host={{ kind: "reply", answered: false }} />
    </div>,
  );

/**
 * Accepts the keyword as well as the zero-alpha form. A box tinted at 10% still has some alpha, so
 * it counts as not transparent.
 */
const transparent = (element: Element) => {
  const colour = getComputedStyle(element).backgroundColor;
  return colour === "transparent" || colour === "rgba(0, 0, 0, 0)";
};

describe("Callout", () => {
  it.each([
    ["error", "error-warning", true],
    ["warning", "error-warning", true],
    ["success", "checkbox-circle", false],
    ["info", "information", false],
    ["neutral", "information", false],
  ])("a %s callout shows the %s icon, boxed: %s, and its text as markdown", async (tone, icon, boxed) => {
    const { container } = block(`Callout("${tone}", "Heads up", "Run **make** first")`);
    const callout = container.querySelector(".qv-ui-callout") as HTMLElement;
    expect(callout.querySelector('[data-slot="callout-icon"]')?.getAttribute("data-icon")).toBe(icon);
    expect(transparent(callout)).toBe(!boxed);
    const strong = await vi.waitFor(() => {
      const found = callout.querySelector("strong");
      if (!found) throw new Error("markdown not drawn yet");
      return found;
    }, LOADED);
    expect(strong.textContent).toBe("make");
    expect(callout.textContent).not.toContain("**");
    // The match must be exact: an outer div's text also includes the markdown, so only the title's
    // own div equals "Heads up".
    const title = [...callout.querySelectorAll("div")].find((div) => div.textContent === "Heads up");
    expect(Number(getComputedStyle(title as Element).fontWeight)).toBeGreaterThanOrEqual(600);
  });
});

describe("Table", () => {
  it("draws its rows through the markdown table view, numbers end-aligned, a pipe kept in its cell", async () => {
    const { container } = block(
      'Table(["Name", "Size"], [["a | b", 12], ["c", "3.5"]]), Table(["Only"], []), Table([], [["x"]])',
    );
    // Polling ends at the first table found; the exact count is checked afterwards.
    const tables = await vi.waitFor(() => {
      const found = container.querySelectorAll('[data-md-part="table"]');
      if (found.length === 0) throw new Error("table not drawn yet");
      return found;
    }, LOADED);
    // Three Table expressions give two tables, because the one without columns draws nothing.
    expect(tables).toHaveLength(2);
    const first = tables[0] as HTMLTableElement;
    const cells = [...first.querySelectorAll("tbody tr")].map((row) =>
      [...row.querySelectorAll("td")].map((cell) => cell.textContent?.trim()),
    );
    expect(cells).toEqual([
      ["a | b", "12"],
      ["c", "3.5"],
    ]);
    const align = (cell: Element) => getComputedStyle(cell).textAlign;
    const [nameCell, sizeCell] = [...first.querySelectorAll("tbody td")];
    expect(align(sizeCell as Element)).toBe("right");
    expect(align(nameCell as Element)).not.toBe("right");
    const onlyHeader = tables[1] as HTMLTableElement;
    // A table without rows has no numbers to judge by, so its header must not be right-aligned.
    expect(align(onlyHeader.querySelector("th") as Element)).not.toBe("right");
  });
});

describe("markdown texts of blocks", () => {
  it.each([
    ["a Details title", 'Details("Show **more**", [Callout("info", "", "inside")])', ".qv-ui-block-title"],
    [
      "a step's text",
      'Steps([{title: "Build", markdown: "Run **make**", status: "done"}])',
      ".qv-ui-step-text",
    ],
  ])("%s is drawn as markdown", async (_name, body, selector) => {
    const { container } = block(body);
    const strong = await vi.waitFor(() => {
      const found = container.querySelector(`${selector} strong`);
      if (!found) throw new Error("markdown not drawn yet");
      return found;
    }, LOADED);
    expect(container.querySelector(selector)?.textContent).not.toContain("**");
    expect(strong.textContent).toMatch(/more|make/);
  });
});
