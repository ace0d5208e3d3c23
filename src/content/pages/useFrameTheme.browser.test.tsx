/*
 * Checks the font metrics reader and the theme hook built on it against styles the browser really
 * computes. The cases write inline styles and classes on the document's root and body, then either
 * read the metrics at once or render the hook and wait for its mutation observer to pick up the
 * change. The page's document is shared by the cases, so whatever they put on it has to be
 * stripped after each one.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readFontMetrics, useFrameTheme } from "./useFrameTheme.ts";

const root = document.documentElement;

afterEach(() => {
  // Unmounting first disconnects the hook's observer, so removing the attributes below triggers no
  // further reading.
  cleanup();
  root.removeAttribute("style");
  root.classList.remove("qv-other");
  document.body.removeAttribute("style");
});

describe("the app's applied typography", () => {
  it.each([
    {
      name: "the root's and the body's sizes and font stacks",
      set: () => {
        root.style.fontSize = "20px";
        root.style.setProperty("--font-sans", " Inter, sans-serif ");
        root.style.setProperty("--font-mono", "Fira Code, monospace");
        document.body.style.fontSize = "15px";
      },
      metrics: { rem: 20, text: 15, sans: "Inter, sans-serif", mono: "Fira Code, monospace" },
    },
    {
      name: "the platform stacks where the app set none",
      set: () => {
        root.style.fontSize = "18px";
        document.body.style.fontSize = "13px";
      },
      metrics: { rem: 18, text: 13, sans: "system-ui, sans-serif", mono: "ui-monospace, monospace" },
    },
    {
      name: "the usual text size for a body of size 0",
      set: () => {
        // The parsed size 0 is finite but not above 0, so text becomes 14. The root is left unset
        // and gives the browser's default of 16.
        document.body.style.fontSize = "0px";
      },
      metrics: { rem: 16, text: 14, sans: "system-ui, sans-serif", mono: "ui-monospace, monospace" },
    },
  ])("reads $name", ({ set, metrics }) => {
    set();
    expect(readFontMetrics()).toEqual(metrics);
  });

  it("falls back to 16px and 14px in a document that lays nothing out", () => {
    const detached = document.implementation.createHTMLDocument("");
    detached.body.remove();
    expect(readFontMetrics(detached)).toEqual({
      rem: 16,
      text: 14,
      sans: "system-ui, sans-serif",
      mono: "ui-monospace, monospace",
    });
  });
});

describe("the live frame theme", () => {
  it("follows changes of the root's and the body's style, and keeps its object for an equal reading", async () => {
    const { result } = renderHook(() => useFrameTheme());
    expect(result.current.appearance).toBe("dark");
    expect(result.current.variables["--qv-rem"]).toBe("16px");

    act(() => {
      root.style.fontSize = "20px";
    });
    // The observer's callback runs in a microtask after the style write, so the new value has to
    // be waited for.
    await vi.waitFor(() => expect(result.current.variables["--qv-rem"]).toBe("20px"));
    act(() => {
      document.body.style.fontSize = "13px";
    });
    await vi.waitFor(() => expect(result.current.variables["--qv-text"]).toBe("13px"));
    act(() => {
      root.style.setProperty("--font-mono", "Fira Code");
    });
    await vi.waitFor(() => expect(result.current.variables["--font-mono"]).toBe("Fira Code"));

    const settled = result.current;
    // A class that changes no typography is read again, and the theme stays the same object.
    await act(async () => {
      root.classList.add("qv-other");
      // Adding the class queued the observer's callback before this microtask, so the new reading
      // has happened once the promise resolves.
      await new Promise<void>((done) => queueMicrotask(done));
    });
    expect(result.current).toBe(settled);
  });
});
