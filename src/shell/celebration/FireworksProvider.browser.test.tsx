/*
 * Mounts the real provider and drives it through the celebration port, as the rest of the program
 * would, then looks at the overlay in the document. Some cases read computed styles, which need
 * the app's stylesheet; others use fake timers to follow the automatic hiding. The overlay is
 * loaded lazily, so one celebration runs ahead of all cases and they can then read it straight
 * after a trigger. Date, theme, timers and emulated media are set per case and reset afterwards.
 */
import { act, cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { cdp } from "vitest/browser";
import "../../styles/app.css";
import { fireworksShowDuration } from "./fireworksPieces.ts";
import { FireworksProvider } from "./FireworksProvider.tsx";
import { buildFireworksShow } from "./fireworksShow.ts";
import { fireworksPort, triggerFireworks } from "./triggerFireworks.ts";

/**
 * Reads the port on each call, because every mounted provider installs its own controls there.
 */
const dismissFireworks = () => fireworksPort.current.dismissFireworks();

// The overlay's code comes on the first celebration: one celebration fetches it before the cases draw it.
beforeAll(async () => {
  render(
    <FireworksProvider>
      <span />
    </FireworksProvider>,
  );
  act(() => triggerFireworks());
  // Runs on real timers, with a long limit because the overlay's module has to be fetched first.
  await waitFor(() => expect(document.querySelector(".qv-fireworks")).not.toBeNull(), { timeout: 15_000 });
  cleanup();
});

// The dark class sits on the root element and the media emulation on the page, so unmounting alone
// would leave both to the next case.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.classList.remove("dark");
  await cdp().send("Emulation.setEmulatedMedia", { features: [] });
});

const overlay = () => document.querySelector<HTMLElement>(".qv-fireworks");
/**
 * Months count from 0, so this is noon on 3 March 2026, a day without a holiday; the outcome then
 * does not depend on when the tests run.
 */
const ORDINARY_DAY = () => new Date(2026, 2, 3, 12);

function mount(now = ORDINARY_DAY) {
  return render(
    <FireworksProvider now={now}>
      <button type="button">under it</button>
    </FireworksProvider>,
  );
}

describe("the celebration overlay", () => {
  it("covers the window without taking the pointer, and hides once the show has run", () => {
    // Fake timers must be in place before the trigger, or the hiding would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    mount();
    expect(overlay()).toBeNull();
    act(() => triggerFireworks({ kind: "merge" }));
    const box = overlay()!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([window.innerWidth, window.innerHeight]);
    const style = getComputedStyle(overlay()!);
    expect(style.pointerEvents).toBe("none");
    expect(style.zIndex).toBe("70");
    expect(overlay()!.dataset.particle).toBe("confetti");
    // A merge fires two volleys, so six bursts mean three per volley.
    expect(document.querySelectorAll(".qv-fireworks-burst")).toHaveLength(6);
    // Particles are invisible until their delay has passed.
    expect(getComputedStyle(document.querySelector(".qv-fireworks-particle")!).opacity).toBe("0");
    act(() => vi.advanceTimersByTime(10_000));
    expect(overlay()).toBeNull();
  });

  it("renews every burst on a second trigger while the overlay stays", () => {
    mount();
    act(() => triggerFireworks());
    const first = overlay()!;
    const firstBurst = first.querySelector(".qv-fireworks-burst");
    expect(first.dataset.burstKey).toBe("1");
    act(() => triggerFireworks());
    // The overlay must be the very same element, while its bursts are new ones because their keys
    // carry the raised count.
    expect(overlay()).toBe(first);
    expect(first.dataset.burstKey).toBe("2");
    expect(first.querySelector(".qv-fireworks-burst")).not.toBe(firstBurst);
    act(() => dismissFireworks());
    expect(overlay()).toBeNull();
  });

  it("places an origin burst at the origin first", () => {
    mount();
    act(() => triggerFireworks({ origin: { x: window.innerWidth / 4, y: window.innerHeight / 2 } }));
    const burst = document.querySelector<HTMLElement>(".qv-fireworks-burst")!;
    expect(burst.dataset.burst).toBe("origin");
    const box = burst.getBoundingClientRect();
    // The origin is turned into a percentage of the window and back into pixels by CSS, so the
    // match is only asked to within half a pixel.
    expect(box.left).toBeCloseTo(window.innerWidth / 4, 0);
    expect(box.top).toBeCloseTo(window.innerHeight / 2, 0);
    expect(burst.style.getPropertyValue("--burst-delay")).toBe("0ms");
  });

  it("shows ornaments on a holiday, blending them normally in the dark theme", () => {
    document.documentElement.classList.add("dark");
    mount(() => new Date(2026, 11, 25, 9));
    // A deletion shows that the holiday decides the particles, not the kind of request.
    act(() => triggerFireworks({ kind: "deletion" }));
    expect(overlay()!.dataset.particle).toBe("holiday");
    expect(document.querySelector("[data-ornament] svg")).not.toBeNull();
    expect(getComputedStyle(overlay()!).mixBlendMode).toBe("normal");
  });

  it("blends confetti with screen in the dark theme and ghosts on Halloween", () => {
    document.documentElement.classList.add("dark");
    const { unmount } = mount();
    act(() => triggerFireworks());
    expect(getComputedStyle(overlay()!).mixBlendMode).toBe("screen");
    // The first provider must go before the second mounts, or two overlays could be found.
    unmount();
    mount(() => new Date(2026, 9, 31, 20));
    act(() => triggerFireworks({ kind: "deletion" }));
    expect(overlay()!.dataset.particle).toBe("ghost");
    expect(document.querySelectorAll(".qv-fireworks-ghost").length).toBeGreaterThan(0);
  });

  it("displays nothing when the system asks for reduced motion", async () => {
    await cdp().send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-reduced-motion", value: "reduce" }],
    });
    mount();
    act(() => triggerFireworks());
    // The overlay is still drawn and its timer still runs; the stylesheet alone hides it.
    expect(overlay()).not.toBeNull();
    expect(getComputedStyle(overlay()!).display).toBe("none");
  });

  // With a duration D, the second trigger comes at D - 100. After 200 ms more the first deadline
  // has passed and the overlay must stay; at D - 50 into the second run it still shows, and at D +
  // 50 it is gone.
  it("counts the running time again from a second trigger, and keeps its controls through both", () => {
    vi.useFakeTimers();
    mount();
    const controls = fireworksPort.current;
    // Builds the same show as a plain trigger on an ordinary day, so the duration follows the
    // tables instead of a copied number.
    const duration = fireworksShowDuration(buildFireworksShow({}, null, null));
    act(() => triggerFireworks());
    act(() => vi.advanceTimersByTime(duration - 100));
    act(() => triggerFireworks());
    act(() => vi.advanceTimersByTime(200));
    expect(overlay()).not.toBeNull();
    act(() => vi.advanceTimersByTime(duration - 250));
    expect(overlay()).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(overlay()).toBeNull();
    expect(fireworksPort.current).toBe(controls);
  });

  it("a dismiss while inactive changes nothing, and one while active ends it for good", () => {
    vi.useFakeTimers();
    mount();
    act(() => dismissFireworks());
    expect(overlay()).toBeNull();
    act(() => triggerFireworks());
    act(() => dismissFireworks());
    expect(overlay()).toBeNull();
    // A timer left behind could later hide a newer celebration, so dismissing must clear it as
    // well as the state.
    const cleared = vi.getTimerCount();
    expect(cleared).toBe(0);
  });

  it("cancels its pending auto-hide when it goes away", () => {
    vi.useFakeTimers();
    const view = mount();
    act(() => triggerFireworks());
    // The automatic hiding is the one timer pending; the provider's effect cleanup has to clear
    // it.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
