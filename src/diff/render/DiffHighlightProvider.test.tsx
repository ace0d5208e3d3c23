import { act, cleanup, render, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deriveTheme, type ThemeDefinition } from "../../shared/index.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { DiffHighlightProvider, useDiffThemePair } from "./DiffHighlightProvider.tsx";
import { diffThemeStore, ensureDiffThemeRegistered } from "./diffThemes.ts";

const page = vi.hoisted(() => ({
  system: null as null | { availableThemes: ThemeDefinition[]; lightThemeId: string; darkThemeId: string },
  finishLoad: [] as Array<() => void>,
  cancelWarmUp: vi.fn(),
  warmUps: 0,
}));

vi.mock("../../ui/index.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../ui/index.ts")>()),
  useThemeSystem: () => page.system,
}));
vi.mock("./highlightPools.ts", async (importOriginal) => {
  const registry = {
    loadDiffHighlightModules: () => new Promise<void>((resolve) => page.finishLoad.push(resolve)),
    startDiffHighlightPool: () => undefined,
  };
  return {
    ...(await importOriginal<typeof import("./highlightPools.ts")>()),
    diffPoolRegistry: () => registry,
    scheduleDiffPoolWarmUp: () => {
      page.warmUps += 1;
      return page.cancelWarmUp;
    },
  };
});

afterEach(() => {
  cleanup();
  page.finishLoad = [];
  page.warmUps = 0;
  page.cancelWarmUp.mockClear();
});

const light = deriveTheme(quorvaneLightTheme);
const dark = deriveTheme(quorvaneDarkTheme);
const otherDark = deriveTheme({
  ...quorvaneDarkTheme,
  metadata: { ...quorvaneDarkTheme.metadata, id: "dusk" },
});
const choose = (darkThemeId: string) => {
  page.system = {
    availableThemes: [light, dark, otherDark],
    lightThemeId: light.metadata.id,
    darkThemeId,
  };
};

async function finishLoads() {
  await act(async () => {
    for (const finish of page.finishLoad.splice(0)) finish();
  });
}

// First in the file: the page's theme store starts empty and is never emptied again.
describe("useDiffThemePair", () => {
  it("answers the published pair, and the chosen themes' pair before any is published", () => {
    choose(dark.metadata.id);
    const { result } = renderHook(() => useDiffThemePair());
    expect(diffThemeStore().get()).toBeNull();
    expect(result.current.pair).toMatchObject({
      light: ensureDiffThemeRegistered(light),
      dark: ensureDiffThemeRegistered(dark),
    });
    const next = { light: "l", dark: "d", lightColors: {}, darkColors: {} };
    act(() => diffThemeStore().publish(next));
    expect(result.current.pair).toBe(next);
  });
});

describe("DiffHighlightProvider", () => {
  it("publishes the chosen pair once the modules load, and a new pair when the dark theme changes", async () => {
    choose(dark.metadata.id);
    const view = render(
      <DiffHighlightProvider>
        <span>inside</span>
      </DiffHighlightProvider>,
    );
    expect(view.getByText("inside")).toBeTruthy();
    await finishLoads();
    const first = diffThemeStore().get();
    expect(first).toMatchObject({
      light: ensureDiffThemeRegistered(light),
      dark: ensureDiffThemeRegistered(dark),
    });
    choose(otherDark.metadata.id);
    view.rerender(
      <DiffHighlightProvider>
        <span>inside</span>
      </DiffHighlightProvider>,
    );
    await finishLoads();
    expect(diffThemeStore().get()).toMatchObject({
      light: first?.light,
      dark: ensureDiffThemeRegistered(otherDark),
    });
    expect(ensureDiffThemeRegistered(otherDark)).not.toBe(first?.dark);
    // One warm-up for the provider's life, however often the themes change.
    expect(page.warmUps).toBe(1);
  });

  it("publishes nothing for a load that ends after it unmounted, and cancels the warm-up", async () => {
    const before = { light: "l0", dark: "d0", lightColors: {}, darkColors: {} };
    diffThemeStore().publish(before);
    choose(dark.metadata.id);
    const view = render(<DiffHighlightProvider>{null}</DiffHighlightProvider>);
    view.unmount();
    expect(page.cancelWarmUp).toHaveBeenCalledTimes(1);
    await finishLoads();
    expect(diffThemeStore().get()).toBe(before);
  });
});
