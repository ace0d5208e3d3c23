/*
 * Checks the services menu, its remote update hook and the sidebar footer on a faked clock, so
 * that waits of seconds and hours pass at once. The hook takes an instance, a language, a fallback
 * error text and a fetcher, arms its timers from them and folds the patches of `checkRemoteUpdate`
 * into the state it returns. Cases move the clock to one millisecond before a check is due and
 * then over it, which pins the exact moment. Page visibility is a variable behind a spy, and it
 * has to be set before the clock reaches the check it should affect.
 */
import { act, cleanup, render, renderHook, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  checkRemoteUpdate,
  FIRST_REMOTE_CHECK_MS,
  preloadRemoteUpdateCheck,
  REMOTE_CHECK_INTERVAL_MS,
  type RemoteUpdateState,
  useRemoteUpdateCheck,
} from "./remoteUpdate.ts";
import { SidebarFooter, SidebarServicesMenu } from "./SidebarServicesMenu.tsx";

const ANSWER = { available: true, version: "9.1.0", currentVersion: "0.1.0", nextSuggestedCheckInSec: 86400 };

/**
 * The spy reads this variable at each access, so a case can hide or show the page in the middle of
 * a run by assigning it. No visibilitychange event is sent.
 */
let visibility: DocumentVisibilityState = "visible";
// The check's requests are code fetched once an instance resolves as remote: here before the timers run.
beforeAll(() => preloadRemoteUpdateCheck());
beforeEach(() => {
  vi.useFakeTimers();
  visibility = "visible";
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
afterEach(() => {
  // Unmounting comes before the real timers return, so that what the components clear is still the
  // faked timers they set.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a new Response for each call, since a body can be read only once and the hourly checks
 * ask repeatedly. The unused parameters give `mock.calls` the type of a real fetch call.
 */
const fetcherOf = (answer: () => Response) =>
  vi.fn(async (_path: string | URL | Request, _init?: RequestInit) => answer());

describe("the services menu's instance", () => {
  it('names the local instance "Local" in a browser tab and never asks for updates', async () => {
    const fetcher = fetcherOf(() => new Response("{}"));
    render(
      <SidebarServicesMenu
        deps={{ resolveInstance: async () => ({ label: "Local", isLocal: true }), fetcher }}
      />,
    );
    // Three hours would hold three checks of a remote instance: at 3 s, at 1 h 3 s and at 2 h 3 s.
    // A local one must make none of them.
    await act(() => vi.advanceTimersByTimeAsync(3 * REMOTE_CHECK_INTERVAL_MS));
    expect(screen.getByRole("button", { name: "Services: Local" }).textContent).toBe("Local");
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('resolves the page\'s own backend as "Local" without saved hosts', async () => {
    render(<SidebarServicesMenu />);
    // Moves no time, but lets the resolver's promises settle inside `act` before the name is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole("button", { name: "Services: Local" })).toBeTruthy();
  });
});

describe("the remote update check", () => {
  const remote = { label: "Build box", isLocal: false };

  it("asks 3 s after the instance resolved as remote, then hourly, and not while the page is hidden", async () => {
    const fetcher = fetcherOf(() => new Response(JSON.stringify(ANSWER)));
    const { result } = renderHook(() => useRemoteUpdateCheck(remote, "en", "failed", fetcher));
    // One millisecond short of the first check, so a check made too early shows up here and one
    // made too late shows up after the next step.
    await act(() => vi.advanceTimersByTimeAsync(FIRST_REMOTE_CHECK_MS - 1));
    expect(fetcher).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fetcher.mock.calls).toEqual([
      [
        "/api/quorvane/update-check?appType=web&instanceMode=remote&reportUsage=false",
        { headers: { Accept: "application/json" } },
      ],
    ]);
    expect(result.current.updateInfo).toMatchObject({ available: true, version: "9.1.0" });
    visibility = "hidden";
    // An hourly check comes due in this step and is skipped because the page is hidden, so the
    // count stays at one.
    await act(() => vi.advanceTimersByTimeAsync(REMOTE_CHECK_INTERVAL_MS));
    expect(fetcher).toHaveBeenCalledTimes(1);
    visibility = "visible";
    // Showing the page does not make up for the skipped check: the next one comes a full interval
    // after the skipped one, neither earlier nor from a restarted 3 s delay.
    await act(() => vi.advanceTimersByTimeAsync(REMOTE_CHECK_INTERVAL_MS - 1));
    expect(fetcher).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it("resets and re-arms when another remote instance is resolved", async () => {
    const fetcher = fetcherOf(() => new Response(JSON.stringify(ANSWER)));
    const { result, rerender } = renderHook(
      ({ instance }) => useRemoteUpdateCheck(instance, "en", "failed", fetcher),
      {
        initialProps: { instance: remote },
      },
    );
    await act(() => vi.advanceTimersByTimeAsync(FIRST_REMOTE_CHECK_MS));
    expect(result.current.updateInfo).not.toBeNull();
    act(() => result.current.setUpdateDialogOpen(true));
    expect(result.current.updateDialogOpen).toBe(true);
    // Another remote instance: the old one's answer and its open dialog must not be shown under
    // the new name, so both are gone right after the rerender, before any timer runs.
    rerender({ instance: { label: "Other box", isLocal: false } });
    expect(result.current.updateInfo).toBeNull();
    expect(result.current.updateDialogOpen).toBe(false);
    // The new instance waits the whole first delay again and does not inherit the hourly rhythm of
    // the old one.
    await act(() => vi.advanceTimersByTimeAsync(FIRST_REMOTE_CHECK_MS - 1));
    expect(fetcher).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it("re-arms from the start when the language changes, and stops when the instance becomes local", async () => {
    const fetcher = fetcherOf(() => new Response(JSON.stringify(ANSWER)));
    const { rerender } = renderHook(
      ({ instance, locale }) => useRemoteUpdateCheck(instance, locale, "failed", fetcher),
      { initialProps: { instance: remote as { label: string; isLocal: boolean }, locale: "en" } },
    );
    await act(() => vi.advanceTimersByTimeAsync(FIRST_REMOTE_CHECK_MS));
    expect(fetcher).toHaveBeenCalledTimes(1);
    // The instance is the same object, so only the language differs between the two renders.
    rerender({ instance: remote, locale: "de" });
    await act(() => vi.advanceTimersByTimeAsync(FIRST_REMOTE_CHECK_MS));
    // A second call this soon proves the restart; timers left running from before would not have
    // asked again until an hour had passed.
    expect(fetcher).toHaveBeenCalledTimes(2);
    rerender({ instance: { label: "Local", isLocal: true }, locale: "de" });
    await act(() => vi.advanceTimersByTimeAsync(3 * REMOTE_CHECK_INTERVAL_MS));
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it("a local check clears the last answer and error and asks nothing", async () => {
    const patches: Partial<RemoteUpdateState>[] = [];
    const fetcher = fetcherOf(() => new Response("{}"));
    await checkRemoteUpdate(true, (patch) => patches.push(patch), "failed", fetcher);
    // A single patch that leaves `updateChecking` out: a local check never counts as running, so
    // there is nothing to switch off afterwards.
    expect(patches).toEqual([{ updateInfo: null, updateError: null }]);
    expect(fetcher).not.toHaveBeenCalled();
  });

  // The text is chosen in three ways: an HTTP error is reported by its status, a thrown error by
  // its own message, and an error with a blank message by the fallback handed in.
  it.each([
    [
      "a 502 answer",
      () => Promise.resolve(new Response("bad gateway", { status: 502 })),
      "Server responded with 502",
    ],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch")), "Failed to fetch"],
    ["a failure without a message", () => Promise.reject(new Error("")), "The update check failed"],
  ])("reports %s as its text", async (_name, answer, text) => {
    const patches: Partial<RemoteUpdateState>[] = [];
    await checkRemoteUpdate(
      false,
      (patch) => patches.push(patch),
      "The update check failed",
      answer as never,
    );
    // Laying the patches over each other in order gives the state a caller ends up with.
    // `updateChecking` is switched on first and off last, so the merged value is false.
    expect(Object.assign({}, ...patches)).toEqual({
      updateInfo: null,
      updateError: text,
      updateChecking: false,
    });
  });
});

describe("the sidebar footer", () => {
  const local = { resolveInstance: async () => ({ label: "Local", isLocal: true }) };
  // The columns after the name are runtime buttons shown, update button shown, update is of the
  // app itself, and the expected labels from first to last. The third flag changes only the update
  // button's label.
  it.each([
    ["both kinds of button", true, true, false, ["Settings", "Update available", "Services: Local"]],
    ["an update of the app itself", true, true, true, ["Settings", "Update Quorvane", "Services: Local"]],
    ["no update offered", true, false, false, ["Settings", "Services: Local"]],
    ["the update alone", false, true, false, ["Update available"]],
  ])("with %s shows its buttons in order", async (_name, runtime, update, isApp, names) => {
    render(
      <SidebarFooter
        onOpenSettings={() => {}}
        onOpenUpdate={() => {}}
        showRuntimeButtons={runtime}
        showUpdateButton={update}
        updateIsApp={isApp}
        servicesDeps={local}
      />,
    );
    // The services button is named after the instance, so the resolver's promise has to settle
    // before the labels are compared.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getAllByRole("button").map((button) => button.getAttribute("aria-label"))).toEqual(names);
  });

  it("is nothing without runtime and update buttons", () => {
    const { container } = render(
      <SidebarFooter
        onOpenSettings={() => {}}
        onOpenUpdate={() => {}}
        showRuntimeButtons={false}
        showUpdateButton={false}
      />,
    );
    // Not even an empty wrapper is left behind, so the footer takes no room when it has nothing to
    // offer.
    expect(container.innerHTML).toBe("");
  });

  it("opens the settings and the update from their buttons", async () => {
    const onOpenSettings = vi.fn();
    const onOpenUpdate = vi.fn();
    // Neither show flag is passed, yet both buttons are pressed below: left out, the flags count
    // as shown.
    render(
      <SidebarFooter onOpenSettings={onOpenSettings} onOpenUpdate={onOpenUpdate} servicesDeps={local} />,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    screen.getByRole("button", { name: "Settings" }).click();
    // Both counters are compared together, so a button wired to the wrong callback fails as well
    // as one wired to none.
    expect([onOpenSettings.mock.calls.length, onOpenUpdate.mock.calls.length]).toEqual([1, 0]);
    screen.getByRole("button", { name: "Update available" }).click();
    expect([onOpenSettings.mock.calls.length, onOpenUpdate.mock.calls.length]).toEqual([1, 1]);
  });
});
