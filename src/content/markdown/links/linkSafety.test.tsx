/*
 * Checks which clicks on outside links go to the app's link opener and which are left to the
 * browser. `draw` renders a remote image and an ordinary link with a spy as the opener, and the
 * tests then read both the spy and whether the click was cancelled.
 */
import { cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderMarkdown } from "../testing/renderMarkdown.tsx";

afterEach(cleanup);

const content = "![chart](https://example.com/c.png)\n\nSee [the site](https://example.com/page).";

function draw(props: { disableLinkSafety?: boolean } = {}) {
  const open = vi.fn();
  const view = renderMarkdown({ content, mediaMode: "assistant", ...props }, { useLinkOpener: () => open });
  const label = view.container.querySelector<HTMLAnchorElement>("a.external-link");
  const link = view.getByRole("link", { name: "the site" });
  // `querySelector` gives null on a miss, so this fails with a clear message, while `getByRole`
  // throws by itself.
  if (!label) throw new Error("the remote image drew no linked label");
  return { open, label, link };
}

describe("outside links go through the link-safety opener", () => {
  it("a plain click on a remote image's label or an outside link opens it there, not in the browser", () => {
    const { open, label, link } = draw();
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops the
    // browser from following the link as well.
    expect(fireEvent.click(label)).toBe(false);
    expect(fireEvent.click(link)).toBe(false);
    expect(open.mock.calls).toEqual([["https://example.com/c.png"], ["https://example.com/page"]]);
  });

  it.each([
    ["Ctrl", { ctrlKey: true }],
    ["Meta", { metaKey: true }],
    ["Shift", { shiftKey: true }],
  ])("a click with %s stays the browser's", (_key, modifier) => {
    const { open, label, link } = draw();
    // True means nothing cancelled the event, so the browser can still open a new tab or window.
    expect(fireEvent.click(label, modifier)).toBe(true);
    expect(fireEvent.click(link, modifier)).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });

  it("a render with link safety off leaves every click to the browser", () => {
    const { open, label, link } = draw({ disableLinkSafety: true });
    expect(fireEvent.click(label)).toBe(true);
    expect(fireEvent.click(link)).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });
});
