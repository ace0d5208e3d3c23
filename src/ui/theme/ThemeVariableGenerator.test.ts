/*
 * Checks the style text generated for a theme, two of the generator's helpers and how the text is
 * put into the page. The generated text is read both as raw lines, where order and `!important`
 * matter, and as a map of names to values. Expected colours are written out as literals, so a
 * change in the built-in themes or in the derivation shows up here as well.
 */
import { describe, expect, it } from "vitest";
import { quorvaneDarkTheme, quorvaneLightTheme } from "./builtInThemes.ts";
import { deriveTheme } from "../../shared/theme/deriveTheme.ts";
import { THEME_STYLE_ELEMENT_ID, ThemeVariableGenerator as G } from "./ThemeVariableGenerator.ts";
import { requiredOnlyTheme } from "./testThemes.ts";

/** The declared values by property name; a later declaration of the same name wins. */
function declarations(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const line of text.split("\n")) {
    // Matches lines of the form "  --name: value;" with exactly two spaces of indentation. The
    // value keeps a trailing `!important`, and an empty value still counts as declared.
    const match = /^ {2}(--[\w-]+): (.*);$/.exec(line);
    if (match) map.set(match[1]!, match[2]!);
  }
  return map;
}

describe("generate", () => {
  // Generated once and shared by the tests below, which only read it.
  const dark = G.generate(deriveTheme(quorvaneDarkTheme));
  const vars = declarations(dark);

  it("marks every base line important except the spinner lines", () => {
    const lines = dark.split("\n");
    expect(lines[0]).toBe("  --background: #1E1F22 !important;");
    expect(lines).toContain("  --loading-spinner: #6796f5;");
    expect(lines).toContain("  --loading-spinner-track: #18191b;");
    // The triplet is #18191b in decimal: 18, 19 and 1b are 24, 25 and 27. The overlays put the
    // same numbers into `rgb()` with an opacity.
    expect(lines).toContain("  --sidebar-base-rgb: 24 25 27 !important;");
    expect(lines).toContain("  --sidebar-overlay-strong: rgb(24 25 27 / 0.15) !important;");
  });

  it.each([
    ["--primary-base", "#6796f5"],
    ["--surface-elevated", "#27282b"],
    ["--interactive-border-hover", "#4B5059"],
    ["--status-warning-background", "#665014"],
    ["--pr-draft", "#90939a"],
    ["--syntax-comment-doc", "#5F826B"],
    ["--syntax-class", "#57AAF7"],
    ["--syntax-tag-attribute-value", "#6AAB73"],
    ["--syntax-line-number", "#90939a"],
    ["--markdown-bold", "#f6f8fc"],
    ["--markdown-hr", "#303238b8"],
    ["--chat-user-message-bg", "#252d3f"],
    ["--tools-edit-modified-bg", "#243846"],
    ["--text-ui-label", "0.84375rem"],
  ])("writes %s = %s for the built-in dark theme", (name, value) => {
    expect(vars.get(name)).toBe(value);
  });

  // Between equal declarations CSS takes the last one, so the order decides which foreground is
  // seen.
  it("declares the selection foreground twice, the readable one last", () => {
    const occurrences = dark.split("\n").filter((l) => l.startsWith("  --interactive-selection-foreground:"));
    expect(occurrences).toHaveLength(2);
    expect(dark.indexOf("--status-info-text")).toBeLessThan(
      dark.lastIndexOf("--interactive-selection-foreground"),
    );
    expect(dark).not.toMatch(/--syntax-diff/);
  });

  it("writes no triplet and opacity overlays for a muted colour that is not hex", () => {
    const theme = deriveTheme(requiredOnlyTheme("light"));
    // 200 is c8 in hex, so this is #c8c8c8. The two overlays then carry their opacity as a fourth
    // byte: 80 is 128 of 255, about 50%, and 4d is 77 of 255, about 30%.
    theme.colors.surface.muted = "rgb(200, 200, 200)";
    const v = declarations(G.generate(theme));
    expect(v.has("--sidebar-base-rgb")).toBe(false);
    expect(v.get("--sidebar-overlay-strong")).toBe("#c8c8c880 !important");
    expect(v.get("--sidebar-overlay-soft")).toBe("#c8c8c84d !important");
  });

  // One `sans` font gives two properties, while the empty `mono` gives none. The names are
  // compared in the order they were written, since a map keeps insertion order.
  it.each([
    [undefined, []],
    [{ fonts: { heading: "Serif" } }, ["--font-heading"]],
    [
      { fonts: { sans: "Inter", mono: "" }, transitions: { fast: "150ms ease" } },
      ["--font-sans", "--font-family-sans", "--transition-fast"],
    ],
  ])("config %j writes only %j", (config, names) => {
    const theme = deriveTheme({ ...requiredOnlyTheme(), ...(config ? { config } : {}) });
    const written = [...declarations(G.generate(theme)).keys()].filter((n) =>
      /^--(font|transition)-/.test(n),
    );
    expect(written).toEqual(names);
  });

  it("falls back to darken for an empty hover, and keeps an empty chat divider as given", () => {
    const theme = requiredOnlyTheme();
    // An empty string is treated differently in the two places: the hover colour is computed from
    // the base colour, whereas the divider is written out with an empty value.
    theme.colors.primary.hover = "";
    theme.colors.chat = { divider: "" };
    const text = G.generate(theme);
    expect(declarations(text).get("--primary-hover")).toBe("#194ce5");
    expect(text).toContain("  --chat-divider: ;");
  });
});

describe("helpers", () => {
  // An amount of 10 lowers each channel by 26, about a tenth of 255: 67 is 103, and 103 - 26 = 77,
  // which is 4d. Channels stop at 0, as the first row shows, and a colour that is not hex comes
  // back unchanged.
  it.each([
    ["#0a0a0a", 20, "#000000"],
    ["#6796f5", 10, "#4d7cdb"],
    ["#FFFFFF", 10, "#e5e5e5"],
    ["rgb(1, 2, 3)", 10, "rgb(1, 2, 3)"],
  ])("darken(%s, %s) = %s", (color, amount, expected) => {
    expect(G.darken(color, amount)).toBe(expected);
  });

  it.each([
    ["commentDoc", "comment-doc"],
    ["tagAttributeValue", "tag-attribute-value"],
    ["null", "null"],
  ])("kebabCase(%s) = %s", (name, expected) => {
    expect(G.kebabCase(name)).toBe(expected);
  });
});

describe("apply", () => {
  it("replaces the one style element and switches the root's class and data-theme", () => {
    G.apply(deriveTheme(quorvaneDarkTheme));
    const root = document.documentElement;
    expect(root.classList.contains("dark")).toBe(true);
    expect(document.getElementById(THEME_STYLE_ELEMENT_ID)?.textContent).toContain(".dark {");

    G.apply(deriveTheme(quorvaneLightTheme));
    // Selects all matches, because `getElementById` returns one element even when a second with
    // the same id exists.
    const styles = document.querySelectorAll(`style#${THEME_STYLE_ELEMENT_ID}`);
    expect(styles).toHaveLength(1);
    // The light text has a plain `:root` block first and then one that applies while the root
    // lacks the class "dark", so the class switch checked below belongs to the result.
    expect(styles[0]!.textContent).toMatch(/^:root \{\n[\s\S]*\}\n\n:root:not\(\.dark\) \{\n/);
    expect(root.classList.contains("light")).toBe(true);
    expect(root.classList.contains("dark")).toBe(false);
    expect(root.getAttribute("data-theme")).toBe("light");
  });
});
