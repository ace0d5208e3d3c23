/*
 * Covers the pieces of a tool header: the starting line, the time label, the path title and the
 * link icon. The readers are checked as plain functions with fixed input, the title and the icon
 * through rendered markup. The expected labels are English, so the tests rely on an English
 * locale.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { formatToolTimestamp, readToolLineOffset } from "./headerReaders.ts";
import { faviconAddressOf, LinkFavicon } from "./LinkFavicon.tsx";
import { renderPathTitle, splitPathTitle } from "./pathTitles.tsx";

afterEach(cleanup);

describe("header readers", () => {
  it.each([
    [{ input: { offset: 0, line: 12 } }, undefined],
    [{ input: {}, metadata: { offset: 40.7 } }, 40],
    [{ input: { line: 3 } }, 3],
    [{ input: { offset: "5" }, metadata: { line: 9 } }, 9],
    [{}, undefined],
  ])("line offset of %j is %s", (state, expected) => {
    expect(readToolLineOffset({ part: { state } })).toBe(expected);
  });

  it("labels today, yesterday, this year and other years", () => {
    // Months count from zero, so this is noon on 15 June 2026. Passing it in keeps the labels
    // independent of the day the tests run.
    const now = new Date(2026, 5, 15, 12, 0);
    const options: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hour12: false };
    expect(formatToolTimestamp(new Date(2026, 5, 15, 9, 5), options, now)).toBe("09:05");
    // Only about twelve hours earlier, yet "Yesterday", because calendar days are compared rather
    // than elapsed hours.
    expect(formatToolTimestamp(new Date(2026, 5, 14, 23, 59), options, now)).toBe("Yesterday, 23:59");
    expect(formatToolTimestamp(new Date(2026, 0, 2, 8, 0), options, now)).toBe("Jan 2, 08:00");
    expect(formatToolTimestamp(new Date(2025, 5, 15, 8, 0), options, now)).toBe("Jun 15, 2025, 08:00");
    expect(formatToolTimestamp("not a date", options, now)).toBe("");
  });
});

describe("path titles", () => {
  // The directory comes without its leading slash; the absolute flag carries that instead.
  it.each([
    ["src/app/main.ts", { absolute: false, directory: "src/app", name: "main.ts" }],
    ["/etc/hosts", { absolute: true, directory: "etc", name: "hosts" }],
    ["README.md", { absolute: false, directory: "", name: "README.md" }],
  ])("splits %s", (path, expected) => {
    expect(splitPathTitle(path)).toEqual(expected);
  });

  it("reads left to right with the whole path as tooltip, even in a right-to-left page", () => {
    document.documentElement.dir = "rtl";
    try {
      const { container } = render(renderPathTitle("/work/repo/file.ts", false));
      const title = container.querySelector("[data-path-title]")!;
      expect(title.getAttribute("dir")).toBe("ltr");
      expect(title.getAttribute("title")).toBe("/work/repo/file.ts");
      expect(title.textContent).toBe("/work/repo/file.ts");
    } finally {
      // The direction is set on the shared document, so it is restored even when an expectation
      // throws.
      document.documentElement.dir = "";
    }
  });
});

describe("LinkFavicon", () => {
  it("asks no third-party site for its icon", () => {
    expect(faviconAddressOf("https://tracker.example/x")).toBeNull();
    const { container } = render(<LinkFavicon href="https://tracker.example/x" />);
    expect(container.querySelector("img")).toBeNull();
  });

  it("hides the tile for good once the image fails", () => {
    // Built from the page's own origin, so the address passes the origin check and an image is
    // drawn.
    const own = `${window.location.origin}/docs`;
    const { container } = render(<LinkFavicon href={own} />);
    const image = container.querySelector("img")!;
    expect(image.getAttribute("referrerpolicy")).toBe("no-referrer");
    // The error event makes the component render nothing, so the wrapping span disappears with the
    // image.
    fireEvent.error(image);
    expect(container.innerHTML).toBe("");
  });
});
