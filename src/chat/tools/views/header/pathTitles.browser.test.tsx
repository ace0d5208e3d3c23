import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../../../styles/app.css";
import { renderPathTitle } from "./pathTitles.tsx";

afterEach(() => {
  cleanup();
  document.documentElement.dir = "";
});

/** The box of one character of a text node. */
function charBox(node: Text, index: number): DOMRect {
  const range = document.createRange();
  range.setStart(node, index);
  range.setEnd(node, index + 1);
  return range.getBoundingClientRect();
}

describe("a path title in a narrow header", () => {
  it.each(["ltr", "rtl"])("in a %s page cuts the directory at its start and shows the whole name", (dir) => {
    document.documentElement.dir = dir;
    const path =
      "/home/someone/projects/a-rather-long-repository-name/src/components/deeply/nested/Widget.tsx";
    const { container } = render(
      <div style={{ width: 220, display: "flex" }}>{renderPathTitle(path, false)}</div>,
    );
    const title = container.querySelector<HTMLElement>("[data-path-title]")!;
    const directory = title.querySelector("bdi")!;
    const clip = directory.parentElement!.getBoundingClientRect();
    const text = directory.firstChild as Text;
    const first = charBox(text, 0);
    const last = charBox(text, text.length - 1);
    // The end of the directory stays in view; its start is cut off on the left.
    expect(last.left).toBeGreaterThanOrEqual(clip.left - 0.5);
    expect(last.right).toBeLessThanOrEqual(clip.right + 0.5);
    expect(first.left).toBeLessThan(clip.left);
    // The path still reads left to right: the leading "/" stands left of the directory, the name right.
    const name = title.lastElementChild!.getBoundingClientRect();
    expect(title.firstElementChild!.getBoundingClientRect().right).toBeLessThanOrEqual(clip.left + 0.5);
    expect(name.left).toBeGreaterThanOrEqual(clip.right - 0.5);
    expect(name.right).toBeLessThanOrEqual(title.getBoundingClientRect().right + 0.5);
  });
});
