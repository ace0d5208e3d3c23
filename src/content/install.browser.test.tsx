/*
 * Draws markdown in a real browser with the app's rich content installed and checks what becomes
 * visible. Computed styles and layout boxes are read, so the imported app stylesheet is part of
 * what is tested. Each test installs the content services anew, and the clean-up unmounts,
 * uninstalls and strips theme traces from the document.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installRichContent } from "./install.ts";
import { MarkdownContent } from "./markdown/MarkdownContent.tsx";
import { quorvaneDarkTheme } from "../ui/theme/builtInThemes.ts";
import { ThemeSystemProvider } from "../ui/theme/ThemeSystemProvider.tsx";
import "../styles/app.css";

let restore: () => void = () => undefined;
beforeEach(() => {
  restore = installRichContent();
});
afterEach(() => {
  // Unmounting comes first, so no mounted content is left relying on the services when they are
  // withdrawn.
  cleanup();
  restore();
  // The document outlives each test, so a dark class or theme variables left here would colour the
  // next one.
  document.documentElement.classList.remove("dark", "light");
  document.documentElement.removeAttribute("data-theme");
  document.getElementById("opencode-theme-variables")?.remove();
});

/** Chromium's headless page prefers light: a dark result comes from the app's theme alone. */
function renderInTheme(themeMode: "light" | "dark", content: string) {
  // Answers the theme mode and null for other keys; writes are discarded, so no choice carries
  // over between tests.
  const stored = new Map([["themeMode", themeMode]]);
  const storage = { getItem: (key: string) => stored.get(key) ?? null, setItem: () => undefined };
  const customThemes = { list: async () => [], save: async () => quorvaneDarkTheme, remove: async () => {} };
  return render(
    <ThemeSystemProvider storage={storage} customThemes={customThemes}>
      <MarkdownContent content={content} />
    </ThemeSystemProvider>,
  );
}

/** Relative luminance (0 black, 1 white) of a computed "rgb(…)" colour. */
function luminance(color: string): number {
  // Applies the sRGB linearisation to each channel: 128 becomes about 0.216, so a mid grey
  // satisfies neither the dark nor the light limit used below. A fourth number, the alpha, is
  // ignored.
  const [r, g, b] = (color.match(/[\d.]+/g) ?? []).map(Number).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * The blank lines between the parts make each of them a block of its own.
 */
const reply = [
  "```ts\nconst a = 1;\n```",
  "| a | b |\n| - | - |\n| 1 | 2 |",
  "> [!TIP]\n> Use the tip.",
  "> [!CAUTION]\n> Careful.",
  "<details><summary>More</summary>\n\nHidden.\n\n</details>",
].join("\n\n");

describe("the app's rich content", () => {
  it("draws every icon of a reply's buttons, alerts and disclosures from the sprite", () => {
    const { container } = render(<MarkdownContent content={reply} />);
    const icons = [...container.querySelectorAll("[data-icon]")];
    const names = icons.map((icon) => icon.getAttribute("data-icon"));
    // Further icons are allowed; the loop below checks every one found, listed here or not.
    expect(names).toEqual(
      expect.arrayContaining([
        "text-wrap",
        "file-copy",
        "download",
        "lightbulb",
        "alarm-warning",
        "arrow-right-s",
      ]),
    );
    for (const icon of icons) {
      const name = icon.getAttribute("data-icon");
      expect(icon.tagName.toLowerCase(), name ?? "").toBe("svg");
      const href = icon.querySelector("use")?.getAttribute("href");
      expect(href, name ?? "").toBe(`#qv-${name}`);
      // The symbol the icon points at exists and holds a drawing.
      expect(document.getElementById(`qv-${name}`)?.children.length ?? 0, name ?? "").toBeGreaterThan(0);
      // An icon can exist and still be invisible, so its drawn area must be above zero.
      const box = icon.getBoundingClientRect();
      expect(box.width * box.height, name ?? "").toBeGreaterThan(0);
    }
  });
});

describe("code blocks under the app's theme", () => {
  it.each([
    ["dark", (value: number) => value < 0.1],
    ["light", (value: number) => value > 0.8],
  ] as const)("take their colours and colour scheme from the %s theme", (mode, fits) => {
    const { container } = renderInTheme(mode, "```ts\nconst answer = 42;\n```");
    const block = container.querySelector<HTMLElement>(".qv-code-block")!;
    const style = getComputedStyle(block);
    expect(fits(luminance(style.backgroundColor)), style.backgroundColor).toBe(true);
    // The text stays readable against it.
    expect(Math.abs(luminance(style.color) - luminance(style.backgroundColor))).toBeGreaterThan(0.4);
    // The scheme is checked on the content and on the page root, as native parts such as
    // scrollbars follow it.
    expect(getComputedStyle(container.querySelector(".markdown-content")!).colorScheme).toBe(mode);
    expect(getComputedStyle(document.documentElement).colorScheme).toBe(mode);
  });
});
