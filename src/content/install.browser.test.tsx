import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installRichContent } from "./install.ts";
import { MarkdownContent } from "./markdown/MarkdownContent.tsx";
import "../styles/app.css";

let restore: () => void = () => undefined;
beforeEach(() => {
  restore = installRichContent();
});
afterEach(() => {
  cleanup();
  restore();
});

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
      const box = icon.getBoundingClientRect();
      expect(box.width * box.height, name ?? "").toBeGreaterThan(0);
    }
  });
});
