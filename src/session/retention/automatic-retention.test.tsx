// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { heldStandIn } from "../../shared/testing/codeGate.ts";

/**
 * A fresh copy of the page's retention part (and of the first screen's stage) over a held stand-in for
 * the watch's code (null: the fetch fails); the stand-in watch draws a mark.
 */
async function page(code: "watch" | null) {
  // The part keeps its fetched code at module level, so without a reset one test's loaded watch
  // would already be there in the next.
  vi.resetModules();
  const watch = vi.fn(() => createElement("output", null, "watching"));
  const standIn = heldStandIn(code && { SessionRetentionWatch: watch });
  // doMock is not hoisted and affects only later imports, so it has to stand before the dynamic
  // imports below.
  vi.doMock("./use-session-retention.ts", standIn.factory);
  const { AutomaticSessionRetention } = await import("./automatic-retention.ts");
  // Imported after the reset, like the part itself, so that both share the same fresh first-screen
  // state and store instance.
  const firstScreen = await import("../../runtime/boot/firstScreen.ts");
  const { uiStore } = await import("../../foundation/layout/uiStore.ts");
  const setRunsOn = (on: boolean) => act(() => uiStore.setState({ autoDeleteEnabled: on }));
  const settleFirstScreen = () => {
    firstScreen.markFirstScreenUsable();
    window.dispatchEvent(new KeyboardEvent("keydown"));
  };
  // Work asked after the part's own waits for the first screen runs after them.
  const afterPartsWaits = () => new Promise<void>((done) => firstScreen.afterFirstScreen(done));
  return { ...standIn, watch, AutomaticSessionRetention, setRunsOn, settleFirstScreen, afterPartsWaits };
}

afterEach(() => {
  cleanup();
  vi.doUnmock("./use-session-retention.ts");
  vi.restoreAllMocks();
});

describe("the page's automatic retention", () => {
  it("fetches nothing while automatic runs are off, even once the first screen settled", async () => {
    const retention = await page("watch");
    retention.setRunsOn(false);
    const { container } = render(createElement(retention.AutomaticSessionRetention));
    retention.settleFirstScreen();
    // Waiting behind the part's own waits makes the zero below meaningful: a fetch the part had
    // queued would have started by now.
    await retention.afterPartsWaits();
    expect(retention.fetches()).toBe(0);
    expect(container.innerHTML).toBe("");
  });

  it("with runs on, waits for the settled first screen, then watches once the code came", async () => {
    const retention = await page("watch");
    retention.setRunsOn(true);
    render(createElement(retention.AutomaticSessionRetention));
    // One microtask turn gives a fetch that wrongly ignores the first screen a chance to start
    // before the count is read.
    await Promise.resolve();
    expect(retention.fetches()).toBe(0);
    retention.settleFirstScreen();
    await vi.waitFor(() => expect(retention.fetches()).toBe(1));
    // The fetch has begun but its code is still held, so nothing may be drawn until arrive
    // releases it.
    expect(retention.watch).not.toHaveBeenCalled();
    retention.arrive();
    expect(await screen.findByText("watching")).toBeTruthy();
    // Turned off later, the watch stays: it reads the setting itself.
    retention.setRunsOn(false);
    expect(screen.getByText("watching")).toBeTruthy();
    expect(retention.fetches()).toBe(1);
  });

  it("fetches nothing once the part left before the first screen settled", async () => {
    const retention = await page("watch");
    retention.setRunsOn(true);
    // Unmounting at once runs the effect's cleanup, which cancels the wait before the first screen
    // settles.
    render(createElement(retention.AutomaticSessionRetention)).unmount();
    retention.settleFirstScreen();
    await retention.afterPartsWaits();
    expect(retention.fetches()).toBe(0);
  });

  it("starts the fetch when runs are turned on after the first screen settled", async () => {
    const retention = await page("watch");
    retention.setRunsOn(false);
    render(createElement(retention.AutomaticSessionRetention));
    retention.settleFirstScreen();
    // The first screen has already settled, so the changed setting has to rerun the effect and
    // start the fetch by itself.
    retention.setRunsOn(true);
    retention.arrive();
    expect(await screen.findByText("watching")).toBeTruthy();
    expect(retention.fetches()).toBe(1);
  });

  it("warns on a failed fetch, draws nothing, and fetches again when runs are next turned on", async () => {
    const retention = await page(null);
    // Replacing console.warn keeps the expected warning out of the test output and lets the test
    // count the failures.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    retention.setRunsOn(true);
    const { container } = render(createElement(retention.AutomaticSessionRetention));
    retention.settleFirstScreen();
    retention.arrive();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    expect(container.innerHTML).toBe("");
    // The effect reruns only when its dependencies change. After a failure the watch is still
    // null, so switching off and on again is what triggers the second attempt.
    retention.setRunsOn(false);
    retention.setRunsOn(true);
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(retention.fetches()).toBe(2);
  });

  it("draws a later mount's watch at once once the code came", async () => {
    const retention = await page("watch");
    retention.setRunsOn(true);
    const first = render(createElement(retention.AutomaticSessionRetention));
    retention.settleFirstScreen();
    retention.arrive();
    await screen.findByText("watching");
    first.unmount();
    render(createElement(retention.AutomaticSessionRetention));
    // The query is synchronous on purpose: the new mount takes the loaded code as its initial
    // state, so the watch must be there in the first render, without another wait.
    expect(screen.getByText("watching")).toBeTruthy();
  });
});
