/*
 * Checks that the drawn line numbers restart in the second code block and stay out of
 * `textContent`. They exist only as generated content, so the test needs the real style sheet and
 * reads computed styles.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import "../../../styles/app.css";

afterEach(cleanup);

/** The number the browser draws before each line (the content of its `::before` box). */
function drawnNumbers(container: HTMLElement): string[] {
  // The computed `content` is a quoted string; the outer quotes are stripped so that it compares
  // as a bare 1.
  return [...container.querySelectorAll<HTMLElement>(".qv-code-line")].map((line) =>
    getComputedStyle(line, "::before").content.replace(/^"|"$/g, ""),
  );
}

describe("code line numbers", () => {
  it("numbers every block's lines from one, and keeps them out of the copied text", () => {
    const view = renderMarkdown({
      content: "```ts\nconst a = 1;\nconst b = 2;\nconst c = 3;\n```\n\ntext\n\n```ts\nlet x;\nlet y;\n```",
      mode: "streaming",
    });
    const [first, second] = [...view.container.querySelectorAll<HTMLElement>(".qv-code-pre")];
    expect(drawnNumbers(first!)).toEqual(["1", "2", "3"]);
    // A count carried over from the first block would give 4 and 5.
    expect(drawnNumbers(second!)).toEqual(["1", "2"]);
    expect(first!.textContent).toBe("const a = 1;\nconst b = 2;\nconst c = 3;\n");
  });
});
