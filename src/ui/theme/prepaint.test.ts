/*
 * Runs the inline script of index.html against a prepared storage and system preference, then
 * reads what it left on the root element. This covers the choice between dark and light, the
 * colours painted at first, and storage that cannot be read. The script acts on the shared
 * document and window, so state is cleared before each run and after each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { quorvaneDarkTheme } from "./builtInThemes.ts";

/** The blocking pre-paint script of the page, run as the browser would before anything loads. */
const html = readFileSync(join(process.cwd(), "index.html"), "utf8");
/**
 * Takes the first script tag without attributes. If the page has none, the assertion fails while
 * loading and no test runs.
 */
const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;

function runPrepaint(entries: Record<string, string>, systemDark: boolean) {
  localStorage.clear();
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  // Classes and inline styles from an earlier run would otherwise be read as this run's result.
  const root = document.documentElement;
  root.className = "";
  root.removeAttribute("style");
  // Answers only queries that mention dark, and only with the matches field, so a script that used
  // more of the result would need a fuller stub.
  window.matchMedia = ((query: string) => ({
    matches: query.includes("dark") && systemDark,
  })) as typeof window.matchMedia;
  // Wrapping the text in a function keeps its top-level declarations local, so it can run many
  // times in one page.
  new Function(script)();
  return {
    mode: root.classList.contains("dark") ? "dark" : root.classList.contains("light") ? "light" : "none",
    background: root.style.getPropertyValue("--background"),
    stroke: root.style.getPropertyValue("--splash-stroke"),
  };
}

afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute("style");
});

describe("the page's pre-paint step", () => {
  // themeMode outranks the older-style pair of useSystemTheme and selectedThemeVariant: the third
  // row stores a light variant, but system mode with a dark preference gives dark.
  it.each([
    ["themeMode dark wins", { themeMode: "dark", useSystemTheme: "true" }, false, "dark"],
    ["themeMode light wins", { themeMode: "light" }, true, "light"],
    ["system follows the preference", { themeMode: "system", selectedThemeVariant: "light" }, true, "dark"],
    ["nothing stored follows the preference", {}, false, "light"],
    [
      "useSystemTheme true follows the preference",
      { useSystemTheme: "true", selectedThemeVariant: "dark" },
      false,
      "light",
    ],
    [
      "useSystemTheme false takes the stored variant",
      { useSystemTheme: "false", selectedThemeVariant: "dark" },
      false,
      "dark",
    ],
    [
      "useSystemTheme false without a variant follows the preference",
      { useSystemTheme: "false" },
      true,
      "dark",
    ],
  ])("%s", (_name, entries, systemDark, mode) => {
    expect(runPrepaint(entries, systemDark).mode).toBe(mode);
  });

  it("paints the stored splash colours, else the page's own splash backgrounds", () => {
    // Until the theme system has stored its colours, the page paints the splash defaults.
    expect(runPrepaint({ themeMode: "dark" }, true)).toMatchObject({ background: "#171515", stroke: "" });
    expect(runPrepaint({ themeMode: "light" }, true).background).toBe("#fffdf4");
    // A stored background replaces the page's default for the mode being painted.
    expect(
      runPrepaint({ themeMode: "dark", splashBgDark: quorvaneDarkTheme.colors.surface.background }, true)
        .background,
    ).toBe(quorvaneDarkTheme.colors.surface.background);
    expect(
      runPrepaint({ themeMode: "light", splashBgLight: "#fff8e0", splashFgLight: "#222222" }, true),
    ).toMatchObject({
      background: "#fff8e0",
      stroke: "#222222",
    });
  });

  it("survives storage that throws", () => {
    const original = Object.getOwnPropertyDescriptor(window, "localStorage")!;
    // The property must stay configurable, or the original could not be put back afterwards.
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      // Throws on reading the property itself, as browsers do when storage is blocked, so even the
      // first access has to be guarded.
      get: () => {
        throw new Error("denied");
      },
    });
    try {
      expect(() => new Function(script)()).not.toThrow();
    } finally {
      // Restored even when the check fails; otherwise the clean-up after the test would hit the
      // throwing getter.
      Object.defineProperty(window, "localStorage", original);
    }
  });
});
