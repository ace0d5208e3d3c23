/*
 * Checks that clicking a footnote reference scrolls to the note in the same rendered reply while
 * the page's address stays unchanged. Real layout is needed, because the tests compare the note's
 * rectangle with that of a 300 pixel scroller. Forty filler paragraphs keep the note out of view
 * until the click moves to it.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MarkdownContent } from "../MarkdownContent.tsx";
import "../../../styles/app.css";

// One test adds a query to the address; going back to the bare path keeps it from reaching the
// next test.
afterEach(() => {
  cleanup();
  window.history.replaceState(null, "", window.location.pathname);
});

/** A reply with a footnote whose note sits far below its reference. */
const reply = (word: string) =>
  [
    `${word} has a note[^1].`,
    ...Array.from({ length: 40 }, (_, index) => `Filler ${index}.`),
    `[^1]: ${word} note.`,
  ].join("\n\n");

describe("a fragment link in rendered text, in real Chromium", () => {
  it("moves to its target inside its own render and leaves the page's address alone", () => {
    const view = render(
      <div data-testid="scroller" style={{ height: 300, overflow: "auto" }}>
        <MarkdownContent content={reply("First")} />
        <MarkdownContent content={reply("Second")} />
      </div>,
    );
    const scroller = view.getByTestId("scroller");
    const roots = [...view.container.querySelectorAll<HTMLElement>("[data-markdown-content]")];
    const second = roots[1]!;
    const reference = second.querySelector<HTMLAnchorElement>("a[href*='#']")!;
    expect(reference).not.toBeNull();
    scroller.scrollTop = second.offsetTop;
    const before = window.location.href;

    // Positions are read straight afterwards without waiting, so the scroll must be complete when
    // the click returns.
    reference.click();

    expect(window.location.href).toBe(before);
    // Notes come in document order, so the first belongs to the first reply.
    const notes = [...view.container.querySelectorAll<HTMLElement>("li[id]")];
    const [firstNote, secondNote] = notes.map((note) => note.getBoundingClientRect());
    const box = scroller.getBoundingClientRect();
    // The second reply's own note is in view; the first reply's note (same id) is not where it went.
    expect(secondNote!.top).toBeGreaterThanOrEqual(box.top - 1);
    // One pixel of slack allows for fractional layout positions.
    expect(secondNote!.bottom).toBeLessThanOrEqual(box.bottom + 1);
    expect(firstNote!.bottom < box.top || firstNote!.top > box.bottom).toBe(true);
  });

  it("on a page whose address carries its access token, keeps no address of its own and still moves", async () => {
    // Set before rendering, since the link is drawn according to the address the page has at that
    // time.
    window.history.replaceState(null, "", `${window.location.pathname}?qv_url_token=secret`);
    const view = render(
      <div data-testid="scroller" style={{ height: 300, overflow: "auto" }}>
        <MarkdownContent content={reply("Only")} />
      </div>,
    );
    // Found by its place in the superscript, because a selector on `href` would miss a link that
    // has none.
    const reference = view.container.querySelector<HTMLAnchorElement>("sup a")!;
    expect(reference?.textContent).toBe("1");
    // An address built on this page would carry the token into a copy or a new tab.
    expect(reference.hasAttribute("href")).toBe(false);
    const before = window.location.href;
    // Without an `href` the browser has nowhere to go by itself, so any movement comes from the
    // click handler.
    reference.click();
    expect(window.location.href).toBe(before);
    const note = view.container.querySelector<HTMLElement>("li[id]")!.getBoundingClientRect();
    const box = view.getByTestId("scroller").getBoundingClientRect();
    expect(note.top).toBeGreaterThanOrEqual(box.top - 1);
    expect(note.bottom).toBeLessThanOrEqual(box.bottom + 1);
  });
});
