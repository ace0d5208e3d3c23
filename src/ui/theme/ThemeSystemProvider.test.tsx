/*
 * Runs the theme provider with the host replaced by in-memory parts and checks what it shows,
 * stores and saves. `mount` renders the provider around a probe that copies the context into a
 * shared variable; the tests then call the context's functions inside `act` and read that variable
 * again. Local storage, the theme source, the settings saver and the notifier are passed in as
 * properties, while the system colour scheme is a stub on the global object. The shared variables
 * are reset between tests, so each test starts from its own storage and a dark system.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { quorvaneDarkTheme, quorvaneLightTheme } from "./builtInThemes.ts";
import { deriveTheme } from "../../shared/theme/deriveTheme.ts";
import { SETTINGS_SYNCED_EVENT } from "../../runtime/settings/settingsEvents.ts";
import { type ThemeSystemContext, ThemeSystemProvider, useThemeSystem } from "./ThemeSystemProvider.tsx";
import { THEME_STYLE_ELEMENT_ID } from "./ThemeVariableGenerator.ts";
import type { CustomThemeSource } from "./themePorts.ts";
import type { ThemeDefinition } from "../../shared/theme/themeDefinition.ts";
import { requiredOnlyTheme } from "./testThemes.ts";

/**
 * Answers null for a missing key, as the browser's storage does, so an empty instance behaves like
 * a first visit.
 */
class MemoryStorage {
  values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * The `themes` property is replaced, not changed in place, on each save or removal. Read it from
 * the source again after an action, since a reference taken earlier stays on the old list.
 */
function memorySource(initial: ThemeDefinition[] = []): CustomThemeSource & { themes: ThemeDefinition[] } {
  const source = {
    themes: [...initial],
    list: async () => [...source.themes],
    save: async (theme: ThemeDefinition) => {
      // A theme with the same id is dropped first and the new one goes to the end, so ids stay
      // unique.
      source.themes = [...source.themes.filter((t) => t.metadata.id !== theme.metadata.id), theme];
      return theme;
    },
    remove: async (id: string) => {
      source.themes = source.themes.filter((t) => t.metadata.id !== id);
    },
  };
  return source;
}

/**
 * Rewritten at each render of the probe. Each value is a snapshot of one render, so the tests go
 * through `system!` again after each action; a kept copy would show old state.
 */
let system: ThemeSystemContext | null = null;
function Probe() {
  system = useThemeSystem();
  return null;
}

/** A controllable system colour-scheme preference. */
let prefersDark = true;
const schemeListeners = new Set<() => void>();
beforeEach(() => {
  prefersDark = true;
  vi.stubGlobal("matchMedia", (query: string) => ({
    // A getter, so a query object made at mount still follows later changes of `prefersDark`.
    // Changing the variable alone renders nothing; the listeners must be called too.
    get matches() {
      return query.includes("dark") ? prefersDark : false;
    },
    media: query,
    addEventListener: (_: string, l: () => void) => schemeListeners.add(l),
    removeEventListener: (_: string, l: () => void) => schemeListeners.delete(l),
  }));
});
afterEach(() => {
  cleanup();
  system = null;
  schemeListeners.clear();
  // Removes the `matchMedia` stub after the clean-up has unmounted the provider. Spies on modules
  // are not undone here and need their own restore.
  vi.unstubAllGlobals();
});

async function mount(
  storage: MemoryStorage,
  options: { source?: CustomThemeSource; saveSettings?: ReturnType<typeof vi.fn> } = {},
) {
  const saveSettings = vi.fn(async (_partial: object) => ({ ok: true }));
  const notifier = { error: vi.fn() };
  // The async `act` also waits for the effects and the first load of the custom themes. A test can
  // therefore use a theme from its source as soon as `mount` returns.
  await act(async () => {
    render(
      <ThemeSystemProvider
        storage={storage}
        customThemes={options.source ?? memorySource()}
        settings={{ saveSettings }}
        notifier={notifier}
      >
        <Probe />
      </ThemeSystemProvider>,
    );
  });
  return { saveSettings, notifier };
}

describe("ThemeSystemProvider", () => {
  it("applies the stored mode on mount and gives nothing outside the provider", async () => {
    render(<Probe />);
    expect(system).toBeNull();
    // Unmounts the lone probe, so that from here on the one inside the provider is the only writer
    // of `system`.
    cleanup();
    await mount(new MemoryStorage({ themeMode: "light" }));
    expect(system!.currentTheme.metadata.id).toBe("quorvane-light");
    expect(document.documentElement.classList.contains("light")).toBe(true);
    expect(document.querySelectorAll(`#${THEME_STYLE_ELEMENT_ID}`)).toHaveLength(1);
  });

  it("follows the system preference in system mode", async () => {
    const storage = new MemoryStorage();
    await mount(storage);
    // Nothing is stored, so the mode starts as "system" and the stub's dark preference picks the
    // variant.
    expect(system!.themeMode).toBe("system");
    expect(system!.currentTheme.metadata.variant).toBe("dark");
    prefersDark = false;
    act(() => {
      // Stands for the browser's change event, on which the provider reads the preference again.
      for (const listener of schemeListeners) listener();
    });
    expect(system!.currentTheme.metadata.variant).toBe("light");
    // The key holds the variant on show, which changed with the system although the mode is still
    // "system".
    expect(storage.getItem("selectedThemeVariant")).toBe("light");
    expect(storage.getItem("useSystemTheme")).toBe("true");
  });

  it("writes the pre-paint keys and saves the four settings when the user changes the theme", async () => {
    const storage = new MemoryStorage({ themeMode: "dark" });
    const { saveSettings } = await mount(storage);
    // Reading the stored mode at mount is no user change, so it must not be saved back.
    expect(saveSettings).not.toHaveBeenCalled();
    act(() => system!.setTheme("quorvane-light"));
    expect(storage.getItem("themeMode")).toBe("light");
    expect(storage.getItem("useSystemTheme")).toBe("false");
    expect(storage.getItem("selectedThemeVariant")).toBe("light");
    expect(storage.getItem("splashBgLight")).toBe(quorvaneLightTheme.colors.surface.background);
    // The dark splash colours are written although the light theme is in use: both variants'
    // colours are stored at each write, ready for a later switch.
    expect(storage.getItem("splashBgDark")).toBe("#1E1F22");
    expect(storage.getItem("splashFgDark")).toBe("#f6f8fc");
    expect(saveSettings).toHaveBeenCalledTimes(1);
    expect(saveSettings).toHaveBeenLastCalledWith({
      useSystemTheme: false,
      themeVariant: "light",
      lightThemeId: "quorvane-light",
      darkThemeId: "quorvane-dark",
    });
    act(() => system!.setSystemPreference(true));
    // In system mode `themeVariant` is left out of the saved settings, while both theme ids are
    // still sent.
    expect(saveSettings).toHaveBeenLastCalledWith({
      useSystemTheme: true,
      lightThemeId: "quorvane-light",
      darkThemeId: "quorvane-dark",
    });
  });

  it("adopts synced settings without saving them back", async () => {
    const storage = new MemoryStorage({ themeMode: "dark" });
    const night = requiredOnlyTheme("dark", "night");
    const { saveSettings } = await mount(storage, { source: memorySource([night]) });
    // The first event carries a light variant but `adoptTheme: false`, so the mode has to stay
    // dark. The second differs in that flag and is followed.
    act(() => {
      window.dispatchEvent(
        new CustomEvent(SETTINGS_SYNCED_EVENT, {
          detail: { adoptTheme: false, settings: { useSystemTheme: false, themeVariant: "light" } },
        }),
      );
    });
    expect(system!.themeMode).toBe("dark");
    act(() => {
      window.dispatchEvent(
        new CustomEvent(SETTINGS_SYNCED_EVENT, {
          detail: {
            adoptTheme: true,
            bootstrap: true,
            settings: { useSystemTheme: false, themeVariant: "dark", darkThemeId: "night" },
          },
        }),
      );
    });
    // "night" can be found because the source listed it at mount. The context gives the derived
    // theme, so the expected value is derived as well.
    expect(system!.currentTheme).toEqual(deriveTheme(night));
    expect(storage.getItem("darkThemeId")).toBe("night");
    expect(saveSettings).not.toHaveBeenCalled();
  });

  it("imports a valid theme, refuses bad ones, and falls back to the default when the used one is deleted", async () => {
    const source = memorySource();
    const { notifier } = await mount(new MemoryStorage({ themeMode: "dark" }), { source });
    // The three refusals come from three successive checks: this input fails the reduction, "Bad
    // Id" passes it but is no valid id, and the copy of the dark theme has a valid id that is
    // already taken by a built-in one.
    const bad = await act(() => system!.importTheme({ metadata: { id: "x" } }));
    expect(bad).toEqual({ ok: false, error: "ui.theme.import.invalid" });
    const badId = await act(() => system!.importTheme(requiredOnlyTheme("dark", "Bad Id")));
    expect(badId).toEqual({ ok: false, error: "ui.theme.import.invalidId" });
    const builtIn = await act(() => system!.importTheme({ ...quorvaneDarkTheme }));
    expect(builtIn).toEqual({ ok: false, error: "ui.theme.import.builtInId" });

    // Deriving fills in the optional colours first, so their absence from the stored theme shows
    // that the import removed them.
    const result = await act(() => system!.importTheme(deriveTheme(requiredOnlyTheme("dark", "mine"))));
    expect(result.ok).toBe(true);
    // Stored minimised: derived colours are stripped before the theme leaves the app.
    expect(source.themes[0]!.colors.surface.overlay).toBeUndefined();
    expect(system!.customThemeIds).toEqual(["mine"]);
    act(() => system!.setTheme("mine"));
    expect(system!.currentTheme.metadata.id).toBe("mine");

    // A built-in theme is not among the imported ones, so the deletion is refused without reaching
    // the source.
    expect(await act(() => system!.deleteImportedTheme("quorvane-dark"))).toBe(false);
    expect(await act(() => system!.deleteImportedTheme("mine"))).toBe(true);
    // The deleted theme was the chosen dark one, so its id is reset and does not point at a theme
    // that is gone.
    expect(system!.darkThemeId).toBe("quorvane-dark");
    expect(system!.currentTheme.metadata.id).toBe("quorvane-dark");
    expect(notifier.error).not.toHaveBeenCalled();
  });

  it("shows an error when the host refuses to store a theme", async () => {
    // Only `save` is replaced; listing still works, so the provider mounts as usual and the
    // failure comes from the import.
    const source = { ...memorySource(), save: async () => Promise.reject(new Error("disk full")) };
    const { notifier } = await mount(new MemoryStorage(), { source });
    const result = await act(() => system!.importTheme(requiredOnlyTheme("dark", "mine")));
    expect(result).toEqual({ ok: false, error: "ui.theme.import.failed" });
    expect(notifier.error).toHaveBeenCalledWith("ui.theme.import.failed", { description: "disk full" });
    expect(system!.customThemeIds).toEqual([]);
  });

  it("shows an error and stores nothing when the theme reduction's code cannot be fetched", async () => {
    const runtime = await import("../../runtime/index.ts");
    // Rejects a single call, the one that fetches the reduction, so the import ends before it has
    // a theme to store.
    const load = vi.spyOn(runtime, "importWithRetry").mockRejectedValueOnce(new Error("offline"));
    const source = memorySource();
    const { notifier } = await mount(new MemoryStorage(), { source });
    const result = await act(() => system!.importTheme(requiredOnlyTheme("dark", "mine")));
    expect(result).toEqual({ ok: false, error: "ui.theme.import.failed" });
    expect(notifier.error).toHaveBeenCalledWith("ui.theme.import.failed", { description: "offline" });
    expect(source.themes).toEqual([]);
    // The spy sits on a shared module and would otherwise outlast this test.
    load.mockRestore();
  });
});
