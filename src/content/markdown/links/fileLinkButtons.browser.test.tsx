/*
 * Checks with real mouse buttons that a rendered file link calls its opener on a primary click,
 * but not on a middle or right one. The resolver is a stub that always finds the file.
 */
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";
import "../../../styles/app.css";

afterEach(cleanup);

describe("a file link, in real Chromium", () => {
  it("opens its file on a primary click only", async () => {
    const opened: string[] = [];
    const view = renderMarkdown(
      { content: "see [plan](docs/plan.md)", directory: "/p" },
      {
        resolveFileReference: async () => "/p/docs/plan.md",
        openFileReference: (_event: unknown, raw: string) => opened.push(raw),
      },
    );
    const link = view.container.querySelector("a")!;
    const auxiliary: number[] = [];
    // Records the button and cancels the browser's own action for the click.
    link.addEventListener("auxclick", (event) => {
      auxiliary.push(event.button);
      event.preventDefault();
    });
    link.addEventListener("contextmenu", (event) => event.preventDefault());
    await userEvent.click(link, { button: "middle" });
    await userEvent.click(link, { button: "right" });
    // Proves that both clicks reached the link, so the empty list below is not due to missed
    // clicks.
    expect(auxiliary).toEqual([1, 2]);
    expect(opened).toEqual([]);
    await userEvent.click(link);
    // The opener receives the path as written, not the resolved one.
    expect(opened).toEqual(["docs/plan.md"]);
  });
});
