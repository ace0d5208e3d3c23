/*
 * Renders small presentational widgets and reads the resulting attributes and text, alongside
 * direct checks of the lookup from path to icon kind. An icon's kind and the theme variant
 * together form the id its `use` element points at, so the icon tests compare that id and the
 * sprite symbol behind it. The last suite ties the catalogue to the table of drawings, so neither
 * can change alone.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FILE_TYPE_SPRITE_ID } from "../file-icons/fileTypeCatalog.ts";
import { fileIconName } from "../file-icons/fileTypeIcons.ts";
import { quorvaneLightTheme } from "../theme/builtInThemes.ts";
import { ThemeSystemProvider } from "../theme/ThemeSystemProvider.tsx";
import { BusyDots } from "./BusyDots.tsx";
import { Card, CardHeader } from "./Card.tsx";
import { FileTypeIcon } from "./FileTypeIcon.tsx";

// The BusyDots test installs fake timers and leaves them on, so restoring them here keeps the
// later tests on the real clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("fileIconName", () => {
  // The rows cover case-insensitive extensions, Windows separators, whole file names without an
  // extension, and the second argument, which may be `txt`, `.py` with its dot, or a kind such as
  // `image`. Unknown and empty paths fall back to `generic`.
  it.each([
    ["src/app.tsx", undefined, "code"],
    ["C:\\work\\Main.JAVA", undefined, "code"],
    ["Makefile", undefined, "shell"],
    ["docs/README", undefined, "markdown"],
    ["README.md", undefined, "markdown"],
    ["package.json", undefined, "config"],
    [".gitignore", undefined, "config"],
    ["photo.JPEG", undefined, "image"],
    ["archive.tar.gz", undefined, "archive"],
    ["notes", "txt", "text"],
    ["snippet", ".py", "code"],
    ["query", "image", "image"],
    ["unknown.xyz", undefined, "generic"],
    ["", undefined, "generic"],
  ])("%s (%s) is %s", (path, extension, kind) => {
    expect(fileIconName(path, extension)).toBe(kind);
  });
});

describe("FileTypeIcon", () => {
  it("refers to the symbol of its kind in the theme variant's tint, dark outside a theme system", () => {
    const { container } = render(
      <>
        <FileTypeIcon filePath="a.ts" />
        <FileTypeIcon filePath="b.ts" />
      </>,
    );
    const use = container.querySelector("use")!;
    expect(use.getAttribute("href")).toBe("#qv-ft-code-dark");
    expect(use.getAttribute("xlink:href")).toBe("#qv-ft-code-dark");
    const sprite = document.getElementById(FILE_TYPE_SPRITE_ID)!;
    // Two icons of one kind are rendered, yet the symbol may exist once, because a repeated id
    // would make the `#` reference ambiguous.
    expect(sprite.querySelectorAll("#qv-ft-code-dark")).toHaveLength(1);
    expect(sprite.querySelector("#qv-ft-code-dark g")?.getAttribute("fill")).toBe("#6aa2d7");
    expect(container.querySelector("svg")!.getAttribute("aria-hidden")).toBe("true");
  });

  it("takes the light tint under a light theme", () => {
    // Answers `light` for the `themeMode` key alone and null for the rest, so the variant comes
    // from the stored mode.
    const storage = {
      getItem: (k: string) => (k === "themeMode" ? "light" : null),
      setItem: () => undefined,
    };
    const source = {
      list: async () => [],
      save: async () => quorvaneLightTheme,
      remove: async () => undefined,
    };
    const { container } = render(
      <ThemeSystemProvider storage={storage} customThemes={source}>
        <FileTypeIcon filePath="report.pdf" />
      </ThemeSystemProvider>,
    );
    expect(container.querySelector("use")!.getAttribute("href")).toBe("#qv-ft-pdf-light");
  });
});

describe("small widgets", () => {
  it("BusyDots steps through its frames behind a no-break space, hidden from assistive technology", () => {
    vi.useFakeTimers();
    const { container } = render(<BusyDots />);
    expect(container.textContent!.startsWith("\u00a0")).toBe(true);
    const dots = container.querySelector("[data-busy-dots]")!;
    expect(dots.getAttribute("aria-hidden")).toBe("true");
    const visible = () =>
      [...dots.children].filter((d) => (d as HTMLElement).style.visibility === "visible").length;
    const seen = [visible()];
    for (let i = 0; i < 4; i++) {
      act(() => vi.advanceTimersByTime(320));
      seen.push(visible());
    }
    // The dots cycle 1, 2, 3, 0 from wherever the shared ticker stands.
    const cycle = [1, 2, 3, 0];
    const start = cycle.indexOf(seen[0]!);
    // If the first count is 2, `start` is 1 and the expected run is 2, 3, 0, 1, 2. Five samples
    // cover one full cycle and its wrap.
    expect(seen).toEqual([0, 1, 2, 3, 4].map((i) => cycle[(start + i) % 4]));
  });

  it("Card and CardHeader carry their slots", () => {
    const { container } = render(
      <Card className="mine">
        <CardHeader>Title</CardHeader>
      </Card>,
    );
    expect(container.querySelector("[data-slot=card]")!.className).toContain("mine");
    expect(container.querySelector("[data-slot=card-header]")).not.toBeNull();
  });
});

describe("file-type sprite", () => {
  it("has a drawing for every icon of the catalogue", async () => {
    const { fileTypeSvgTable } = await import("virtual:qv-file-type-svg-table");
    const { FILE_TYPE_KINDS } = await import("../file-icons/fileTypeCatalog.ts");
    const icons = new Set(Object.values(FILE_TYPE_KINDS).map((kind) => kind.icon));
    // Comparing sets fails in both directions: for an icon without a drawing and for a drawing
    // that no kind uses.
    expect(new Set(Object.keys(fileTypeSvgTable))).toEqual(icons);
    for (const icon of icons) expect(fileTypeSvgTable[icon]).toMatch(/^<path /);
  });
});
