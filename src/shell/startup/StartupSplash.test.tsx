import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configUpdateIndicator } from "../../config/refresh/config-update-indicator.ts";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { SPLASH_SLOW_MS, StartupSplash } from "./StartupSplash.tsx";
import { UpdatingOverlay } from "./UpdatingOverlay.tsx";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const splash = (ready: boolean) => (
  <LocaleProvider>
    <StartupSplash ready={ready} />
  </LocaleProvider>
);

describe("the start-up splash", () => {
  it("says it is still starting only after the slow delay", () => {
    render(splash(false));
    act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS - 1));
    expect(screen.queryByText(en["startup.overlay.slow"])).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("status").textContent).toBe(en["startup.overlay.slow"]);
  });

  it("ready within the delay never shows the slow text, lets pointers through and goes for good", () => {
    const view = render(splash(false));
    act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS / 2));
    view.rerender(splash(true));
    act(() => vi.advanceTimersByTime(SPLASH_SLOW_MS * 2));
    expect(screen.queryByText(en["startup.overlay.slow"])).toBeNull();
    const cover = document.querySelector<HTMLElement>("[data-qv-startup-splash]")!;
    expect(cover.dataset.qvStartupSplash).toBe("ready");
    expect(cover.style.pointerEvents).toBe("none");
    act(() => cover.dispatchEvent(new Event("transitionend", { bubbles: true })));
    expect(document.querySelector("[data-qv-startup-splash]")).toBeNull();
    view.rerender(splash(false));
    expect(document.querySelector("[data-qv-startup-splash]")).toBeNull();
  });
});

describe("the updating overlay", () => {
  it("covers the window exactly while the configuration reloads", () => {
    render(<UpdatingOverlay />);
    expect(document.querySelector("[data-qv-updating-overlay]")).toBeNull();
    act(() => configUpdateIndicator.setState({ active: true, message: "Reloading" }));
    expect(document.querySelector("[data-qv-updating-overlay]")).toBeTruthy();
    act(() => configUpdateIndicator.setState({ active: false, message: "" }));
    expect(document.querySelector("[data-qv-updating-overlay]")).toBeNull();
  });
});
