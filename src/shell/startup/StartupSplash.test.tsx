/*
 * Drives the start-up splash and the updating overlay in a rendered DOM and checks what they draw
 * as time passes. The clock is faked for each test, so the slow delay passes only when a test
 * advances it, and the end of a fade is a `transitionend` event that the test dispatches by hand.
 * The splash follows its `ready` prop or, through `ShellSplash`, the configuration store; the
 * overlay follows `configUpdateIndicator`. Both stores outlive a single test, so the tests set the
 * state they depend on or switch the overlay off again.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { configStore } from "../../config/configStore.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configUpdateIndicator } from "../../config/refresh/config-update-indicator.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { SPLASH_SLOW_MS, StartupSplash, useStartupSplashCover } from "./StartupSplash.tsx";
import { UpdatingOverlay } from "./UpdatingOverlay.tsx";

// The fake clock must be in place before a render, because the splash sets its slow timer in an
// effect on mount.
beforeEach(() => vi.useFakeTimers());
// Unmounts while the clock is still fake, so the splash's cleanup clears its timer on the same
// clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A rerender with this keeps the same tree, so the mounted splash keeps its `slow` and `gone`
 * state and only `ready` changes.
 */
const splash = (ready: boolean) => (
  <LocaleProvider>
    <StartupSplash ready={ready} />
  </LocaleProvider>
);

describe("the start-up splash", () => {
  it("says it is still starting only after the slow delay", () => {
    render(splash(false));
    // 4000 - 1 = 3999 ms, one short of the timer; the single millisecond advanced next fires it.
    act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS - 1));
    expect(screen.queryByText(en["startup.overlay.slow"])).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status").textContent).toBe(en["startup.overlay.slow"]);
  });

  it("ready within the delay never shows the slow text, lets pointers through and goes for good", () => {
    const view = render(splash(false));
    act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS / 2));
    // After 2000 ms `ready` turns true and the effect's cleanup clears the timer, which the next
    // 8000 ms would otherwise have fired.
    view.rerender(splash(true));
    act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS * 2));
    expect(screen.queryByText(en["startup.overlay.slow"])).toBeNull();
    const cover = document.querySelector<HTMLElement>("[data-qv-startup-splash]")!;
    expect(cover.dataset.qvStartupSplash).toBe("ready");
    expect(cover.style.pointerEvents).toBe("none");
    // Dispatched on the cover itself, so target and current target are the same element and the
    // handler sets `gone`.
    act(() => cover.dispatchEvent(new Event("transitionend", { bubbles: true })));
    expect(document.querySelector("[data-qv-startup-splash]")).toBeNull();
    // Nothing sets `gone` back to false, so loading again draws no second cover.
    view.rerender(splash(false));
    expect(document.querySelector("[data-qv-startup-splash]")).toBeNull();
  });
});

describe("the start-up splash's fade", () => {
  afterEach(() => Reflect.deleteProperty(window, "matchMedia"));
  // Answers true only for the exact reduced-motion query. The splash asks during the render in
  // which `ready` is true, so a test must call this before that render.
  const reducedMotion = (reduce: boolean) =>
    Object.assign(window, {
      matchMedia: (query: string) => ({
        matches: reduce && query === "(prefers-reduced-motion: reduce)",
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }),
    });
  const cover = () => document.querySelector<HTMLElement>("[data-qv-startup-splash]");

  it("covers everything while loading, with no fade yet", () => {
    render(splash(false));
    expect(cover()!.style.opacity).toBe("1");
    // The duration is 300 only when ready with motion allowed; while loading it is 0.
    expect(cover()!.style.transition).toBe("opacity 0ms ease-out");
    expect(cover()!.style.pointerEvents).toBe("auto");
  });

  it("fades out over 0.3 s and stays until its own fade ends, not a child's", () => {
    reducedMotion(false);
    const view = render(splash(false));
    view.rerender(splash(true));
    expect(cover()!.style.opacity).toBe("0");
    expect(cover()!.style.transition).toBe("opacity 300ms ease-out");
    // The event bubbles from the logo to the cover's handler, which ignores it because the target
    // is not the cover. Without that check a child's transition would cut the fade short.
    act(() => cover()!.firstElementChild!.dispatchEvent(new Event("transitionend", { bubbles: true })));
    expect(cover()).not.toBeNull();
  });

  it("with reduced motion goes at once when ready", () => {
    reducedMotion(true);
    const view = render(splash(false));
    expect(cover()).not.toBeNull();
    // With a duration of 0 no `transitionend` can be waited for, so an effect sets `gone` as soon
    // as `ready` is true.
    view.rerender(splash(true));
    expect(cover()).toBeNull();
  });

  it("a fade that ends while loading again leaves the cover", () => {
    reducedMotion(false);
    const view = render(splash(false));
    // This one does come from the cover, but the handler also asks for `ready`, which is still
    // false.
    act(() => cover()!.dispatchEvent(new Event("transitionend", { bubbles: true })));
    expect(cover()).not.toBeNull();
    view.rerender(splash(true));
    // No fade has ended, so `gone` is still false and the cover stays; the effect starts a new
    // timer of the full 4000 ms.
    view.rerender(splash(false));
    act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS));
    expect(screen.getByRole("status")).toBeTruthy();
  });
});

/**
 * A hook needs a component to run in; this one draws the cover that the hook returns.
 */
function ShellSplash() {
  return useStartupSplashCover();
}

describe("the start-up splash's face", () => {
  // Collects the distinct opacities of the logo's tiers: one value means they all look alike, as
  // in the still logo, more than one that they differ.
  const tierOpacities = () =>
    new Set(
      [...document.querySelectorAll("[data-qv-logo-tier]")].map((tier) => tier.getAttribute("fill-opacity")),
    );

  it("shows the splash logo in the splash background, still unless asked to animate", () => {
    const view = render(splash(false));
    const cover = document.querySelector<HTMLElement>("[data-qv-startup-splash]")!;
    expect(cover.dataset.qvStartupSplash).toBe("loading");
    expect(cover.getAttribute("style")).toContain("var(--splash-background, var(--surface-background))");
    expect(document.querySelector('[data-qv-logo="splash"]')).toBeTruthy();
    expect(tierOpacities().size).toBe(1);
    view.rerender(
      <LocaleProvider>
        <StartupSplash ready={false} animated />
      </LocaleProvider>,
    );
    expect(tierOpacities().size).toBeGreaterThan(1);
  });

  it("ready from the start never says it is slow while it fades", () => {
    // Motion must be allowed here: with reduced motion the cover would be gone at once, and a
    // missing status text would prove nothing.
    Object.assign(window, {
      matchMedia: () => ({
        matches: false,
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
      }),
    });
    try {
      render(splash(true));
      // With `ready` true from the first render the timer effect returns early, so no timer is
      // running during these 8000 ms.
      act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS * 2));
      expect(document.querySelector("[data-qv-startup-splash]")).not.toBeNull();
      expect(screen.queryByRole("status")).toBeNull();
    } finally {
      Reflect.deleteProperty(window, "matchMedia");
    }
  });

  it("the shell's splash stands until the start has finished or failed", () => {
    const store = configStore();
    // Sets both fields that `ready` is computed from, as the store may hold values from earlier
    // code.
    act(() => store.setState({ isInitialized: false, lastInitFailure: null }));
    render(
      <LocaleProvider>
        <ShellSplash />
      </LocaleProvider>,
    );
    // Undefined once the cover is removed; the checks below accept that as well as a cover that is
    // still fading.
    const state = () =>
      document.querySelector<HTMLElement>("[data-qv-startup-splash]")?.dataset.qvStartupSplash;
    expect(state()).toBe("loading");
    act(() => store.setState({ lastInitFailure: { step: "unexpected", message: null } }));
    expect(state() ?? "gone").not.toBe("loading");
    // The cover can return to loading only because no `transitionend` was dispatched after the
    // failure, so `gone` was never set.
    act(() => store.setState({ lastInitFailure: null }));
    expect(state()).toBe("loading");
    act(() => store.setState({ isInitialized: true }));
    expect(state() ?? "gone").not.toBe("loading");
  });
});

describe("the updating overlay", () => {
  it("draws nothing before it has heard the configuration's state", () => {
    // A server render runs no effects, so this is the output of the initial state, before the
    // overlay has subscribed.
    expect(renderToString(<UpdatingOverlay />)).toBe("");
  });

  it("covers with a nearly opaque background and the animated logo", () => {
    act(() => configUpdateIndicator.setState({ active: true, message: "Reloading" }));
    render(<UpdatingOverlay />);
    const cover = document.querySelector<HTMLElement>("[data-qv-updating-overlay]")!;
    expect(cover.getAttribute("style")).toContain("90%");
    expect(cover.querySelector("svg")?.getAttribute("width")).toBe("80");
    // The indicator outlives this test; left active, it would show the overlay at the start of the
    // next one.
    act(() => configUpdateIndicator.setState({ active: false, message: "" }));
  });

  it("covers the window exactly while the configuration reloads", () => {
    render(<UpdatingOverlay />);
    expect(document.querySelector("[data-qv-updating-overlay]")).toBeNull();
    act(() => configUpdateIndicator.setState({ active: true, message: "Reloading" }));
    expect(document.querySelector("[data-qv-updating-overlay]")).toBeTruthy();
    act(() => configUpdateIndicator.setState({ active: false, message: "" }));
    expect(document.querySelector("[data-qv-updating-overlay]")).toBeNull();
  });

  it("shows at once when mounted during a reload", () => {
    // Set before the mount, so no later change reports it: the overlay appears because subscribing
    // also hands over the current state.
    act(() => configUpdateIndicator.setState({ active: true, message: "Reloading" }));
    render(<UpdatingOverlay />);
    expect(document.querySelector("[data-qv-updating-overlay]")).toBeTruthy();
    act(() => configUpdateIndicator.setState({ active: false, message: "" }));
  });
});
