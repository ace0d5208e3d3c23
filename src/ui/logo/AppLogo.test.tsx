/*
 * Renders the logo inside and outside the theme system and reads the outcome from SVG attributes:
 * stroke colour, tier opacities and gradient ids. Media preferences come from a stubbed
 * `matchMedia`, which has to be in place before each render because the logo queries it while
 * rendering. The hook after each test undoes the globals, timers and root style that the tests
 * share.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { quorvaneDarkTheme } from "../theme/builtInThemes.ts";
import { ThemeSystemProvider } from "../theme/ThemeSystemProvider.tsx";
import { AppLogo } from "./AppLogo.tsx";

/**
 * Answers by looking for a fragment of the query text; a preference left out, or any other query,
 * counts as not matching.
 */
function stubMedia(prefs: { dark?: boolean; reducedMotion?: boolean }) {
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: query.includes("color-scheme: dark")
      ? !!prefs.dark
      : query.includes("reduced-motion")
        ? !!prefs.reducedMotion
        : false,
    media: query,
    // The listeners do nothing, so a preference cannot change during a render; a test stubs again
    // and renders anew instead.
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}
/**
 * Reads the outline group, the one `g` in the logo that carries a stroke.
 */
const strokeOf = (container: HTMLElement) => container.querySelector("g[stroke]")!.getAttribute("stroke");
const tierOpacities = (container: HTMLElement) =>
  [...container.querySelectorAll("[data-qv-logo-tier]")].map((t) => t.getAttribute("fill-opacity"));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // This property sits on the root element, which unmounting does not touch, and it would override
  // the colour scheme in later tests.
  document.documentElement.style.removeProperty("--splash-stroke");
});

describe("AppLogo", () => {
  it.each([
    ["outside the theme system it follows a dark system scheme", { dark: true }, "white"],
    ["outside the theme system it follows a light system scheme", { dark: false }, "black"],
  ])("%s", (_name, prefs, stroke) => {
    stubMedia(prefs);
    const { container, getByRole } = render(<AppLogo />);
    expect(strokeOf(container)).toBe(stroke);
    expect(getByRole("img", { name: "Quorvane logo" }).getAttribute("width")).toBe("70");
  });

  it("prefers the page's splash stroke outside the theme system, and uses it always in the splash variant", async () => {
    stubMedia({ dark: true });
    document.documentElement.style.setProperty("--splash-stroke", "#123456");
    const plain = render(<AppLogo />);
    expect(strokeOf(plain.container)).toBe("#123456");
    cleanup();
    const storage = { getItem: () => "dark", setItem: () => undefined };
    const source = {
      list: async () => [],
      save: async () => quorvaneDarkTheme,
      remove: async () => undefined,
    };
    let themed!: ReturnType<typeof render>;
    // The awaited `act` lets the provider's promises, such as the empty theme list, settle before
    // the strokes are read.
    await act(async () => {
      themed = render(
        <ThemeSystemProvider storage={storage} customThemes={source}>
          <AppLogo />
          <AppLogo variant="splash" />
        </ThemeSystemProvider>,
      );
    });
    const [inTheme, splash] = themed.container.querySelectorAll("svg");
    expect(strokeOf(inTheme as unknown as HTMLElement)).toBe("#f6f8fc");
    expect(strokeOf(splash as unknown as HTMLElement)).toBe(
      "var(--splash-stroke, var(--surface-foreground))",
    );
  });

  it("lights one tier at a time when animated, and holds still under reduced motion", () => {
    vi.useFakeTimers();
    stubMedia({ reducedMotion: false });
    const animated = render(<AppLogo isAnimated />);
    const first = tierOpacities(animated.container);
    expect(first.filter((o) => o === "1")).toHaveLength(1);
    // One frame lasts 420 ms, so another tier should be lit after it.
    act(() => vi.advanceTimersByTime(420));
    expect(tierOpacities(animated.container)).not.toEqual(first);
    cleanup();
    stubMedia({ reducedMotion: true });
    const still = render(<AppLogo isAnimated />);
    // The set collapses equal values: a single entry means that all tiers share the resting
    // opacity of 0.75.
    expect(new Set(tierOpacities(still.container))).toEqual(new Set(["0.75"]));
  });

  it("gives each logo its own gradient ids", () => {
    stubMedia({});
    const { container } = render(
      <>
        <AppLogo />
        <AppLogo />
      </>,
    );
    const ids = [...container.querySelectorAll("linearGradient")].map((g) => g.id);
    // Two logos with two walls each make four gradients, so four different ids are expected.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids[0]).toMatch(/-wall-0$/);
  });
});
