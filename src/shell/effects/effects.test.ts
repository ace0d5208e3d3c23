/*
 * Tests the shell's effect helpers without rendering a component. The preference and inset tests
 * write to the document's styles and read them back, the session tests compare ids, and the font
 * loader runs against a fake `FontFace` whose outcome the test decides. The loader remembers faces
 * at module level, so a new copy of it is imported before its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/stores/patches.ts";
import { fontStackWithFallback } from "./fontTables.ts";
import { selectRecentParentSessions } from "./recentSessions.ts";
import { applyFontPreferences } from "./useAppFontEffects.ts";
import { applyWindowControlsOverlayInsets } from "./windowControlsOverlay.ts";

describe("fontStackWithFallback", () => {
  // The rows cover stray quotes and a semicolon, entries that are blank once unquoted, a generic
  // family that stays unquoted, and characters that could end a CSS declaration.
  it.each([
    ["Fira Sans, 'Noto Sans';", '"Fira Sans", "Noto Sans", sans-serif'],
    ["'',\"\",,", "sans-serif"],
    ["Mono, monospace", '"Mono", monospace, sans-serif'],
    ['Evil"; } body { color: red', '"Evil", "body", "color: red", sans-serif'],
  ])("%s", (custom, expected) => {
    const result = fontStackWithFallback(custom, "sans-serif");
    // For the row with "body" what counts is that no `;`, `{` or `}` gets through, not the exact
    // text.
    if (expected.includes("body")) expect(result).not.toMatch(/[;{}]/);
    else expect(result).toBe(expected);
  });
});

describe("loadFontFace", () => {
  const faces: Array<{ family: string; settle: (ok: boolean) => void }> = [];
  const added = new Set<unknown>();
  let loadFontFace: typeof import("./fontLoader.ts").loadFontFace;
  beforeEach(async () => {
    // A fresh loader, knowing no face yet.
    vi.resetModules();
    // Has to follow the module reset; a static import would keep the same `loaded` and `loading`
    // records.
    ({ loadFontFace } = await import("./fontLoader.ts"));
    faces.length = 0;
    added.clear();
    // Each construction is recorded, so `faces.length` counts the loads started, and `settle`
    // decides whether `load()` resolves or rejects.
    class FakeFontFace {
      family: string;
      private promise: Promise<unknown>;
      constructor(family: string) {
        this.family = family;
        this.promise = new Promise((resolve, reject) => {
          faces.push({ family, settle: (ok) => (ok ? resolve(this) : reject(new Error("404"))) });
        });
      }
      load() {
        return this.promise;
      }
    }
    // Stubbing after the import works because the loader looks up `FontFace` and `document.fonts`
    // only when it is called.
    vi.stubGlobal("FontFace", FakeFontFace);
    Object.defineProperty(document, "fonts", {
      configurable: true,
      value: { add: (face: unknown) => added.add(face), delete: (face: unknown) => added.delete(face) },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it("shares one load, warns on failure, removes the face and tries again later", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const first = loadFontFace("Inter", { url: "/inter.woff2", weight: 450 });
    const second = loadFontFace("Inter", { url: "/inter.woff2", weight: 450 });
    expect(second).toBe(first);
    expect(faces).toHaveLength(1);
    faces[0]?.settle(false);
    // The shared promise resolves even though the load failed, so this await does not throw.
    await first;
    expect(warn).toHaveBeenCalledWith("Failed to load font: Inter 450");
    expect(added.size).toBe(0);
    // The failed key is in neither of the loader's records, so a second face is constructed.
    const third = loadFontFace("Inter", { url: "/inter.woff2", weight: 450 });
    expect(faces).toHaveLength(2);
    faces[1]?.settle(true);
    await third;
    // The key now counts as loaded, so the number of faces stays at two.
    await loadFontFace("Inter", { url: "/inter.woff2", weight: 450 });
    expect(faces).toHaveLength(2);
  });
});

describe("applyFontPreferences", () => {
  // "loud" is no known preset and gets the regular weight, 400.
  it.each([
    ["regular", "400"],
    ["strong", "500"],
    ["loud", "400"],
  ])("preset %s writes weight %s", (preset, weight) => {
    // "nope" matches no font, so the stack is expected to fall back to one with system-ui.
    applyFontPreferences({
      uiFont: "nope",
      monoFont: "system-mono",
      customUiFont: "",
      customMonoFont: "",
      uiFontWeightPreset: preset,
    });
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--ui-regular-font-weight")).toBe(weight);
    expect(style.getPropertyValue("--font-sans")).toContain("system-ui");
    expect(document.body.style.fontFamily).toContain("system-ui");
  });
});

describe("window-controls overlay insets", () => {
  it("are 0 outside the overlay and reset to 0 when removed", () => {
    const style = document.documentElement.style;
    // A leftover value shows that applying writes 0px rather than leaving the property alone.
    style.setProperty("--qv-wco-right-inset", "99px");
    const remove = applyWindowControlsOverlayInsets();
    expect(style.getPropertyValue("--qv-wco-right-inset")).toBe("0px");
    expect(style.getPropertyValue("--qv-wco-titlebar-height")).toBe("0px");
    remove();
    expect(style.getPropertyValue("--qv-wco-left-inset")).toBe("0px");
  });
});

describe("selectRecentParentSessions", () => {
  const session = (id: string, updated: number, extra: Partial<Session> = {}) =>
    ({ id, directory: "/p", time: { created: updated, updated }, ...extra }) as unknown as Session;
  // s1 is updated at 100, s2 at 99, down to s12 at 89, so the list already runs from newest to
  // oldest.
  const many = Array.from({ length: 12 }, (_, i) => session(`s${i + 1}`, 100 - i));
  const select = (sessions: Session[], current: string | null) =>
    selectRecentParentSessions(
      sessions,
      new Set(),
      null,
      current,
      () => "p",
      10,
      () => false,
    ).map((s) => s.id);

  it("puts the current session's root in place of the tenth when it ranks later", () => {
    // The child's root is s11, updated at 90 and therefore eleventh; it takes the place of s10,
    // which leaves s1 to s9 followed by s11.
    const child = session("child", 1, { parentID: "s11" });
    const ids = select([...many, child], "child");
    expect(ids).toHaveLength(10);
    expect(ids.at(-1)).toBe("s11");
    expect(ids.at(-2)).toBe("s9");
  });
  it("forces no root in for an archived current session or a parent loop", () => {
    // `extra` replaces the whole `time` object, so `created` and `updated` are repeated beside
    // `archived`.
    const archived = session("s12", 1, { time: { created: 1, updated: 1, archived: 5 } } as Partial<Session>);
    // The slice leaves out the ordinary s12, so that the id occurs once.
    expect(select([...many.slice(0, 11), archived], "s12").at(-1)).toBe("s10");
    // The two sessions name each other as parent, so following `parentID` never reaches a root.
    const loopA = session("la", 1, { parentID: "lb" });
    const loopB = session("lb", 1, { parentID: "la" });
    expect(select([...many, loopA, loopB], "la").at(-1)).toBe("s10");
  });
});
