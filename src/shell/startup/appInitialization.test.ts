/*
 * Checks how a failed start is run again: the guard against a second run, the directory that is
 * read again, and when the recovery screen is shown. The live sync is a mock that takes its
 * answers from the shared `sync` object, where tests set the directory and status and then count
 * starts and bootstrap requests. The two stores are real and keep their state between tests, so
 * the retry flag is reset after each one and the screen tests set the configuration first.
 */
import { renderHook } from "@testing-library/react";
import { isValidElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";

/**
 * Hoisted because `vi.mock` is lifted above ordinary statements, and its factory needs this object
 * to exist already.
 */
const sync = vi.hoisted(() => ({
  directory: "/work/app" as string | null,
  status: undefined as string | undefined,
  started: 0,
  requestBootstrap: vi.fn(),
}));
vi.mock("../../sync/live-sync.ts", () => ({
  startLiveSync: async () => {
    sync.started += 1;
  },
  liveSync: () => ({
    context: { currentDirectory: () => sync.directory },
    core: {
      manager: {
        // Without a status it answers undefined, like a manager that holds no state for the
        // directory.
        getState: (directory: string) => (sync.status ? { directory, status: sync.status } : undefined),
        requestBootstrap: sync.requestBootstrap,
      },
    },
  }),
}));

const { appInitializationStore, restartAppStart, retryAppInitialization, useInitRecoveryScreen } =
  await import("./appInitialization.tsx");

afterEach(() => {
  sync.directory = "/work/app";
  sync.status = undefined;
  sync.started = 0;
  sync.requestBootstrap.mockClear();
  appInitializationStore.setState({ isRetrying: false });
});

describe("the recovery screen's retry", () => {
  it("runs one start at a time, says retrying meanwhile, and ends retrying after a failure", async () => {
    let finish: (error?: Error) => void = () => undefined;
    let starts = 0;
    const start = () =>
      new Promise<void>((resolve, reject) => {
        starts += 1;
        // Lets the test settle the running start by hand; each new start replaces it.
        finish = (error) => (error ? reject(error) : resolve());
      });
    const first = retryAppInitialization(start);
    expect(appInitializationStore.getState().isRetrying).toBe(true);
    // Returns at once because the flag is set, so this await cannot hang although the first start
    // is still pending.
    await retryAppInitialization(start);
    expect(starts).toBe(1);
    finish(new Error("still down"));
    await expect(first).rejects.toThrow("still down");
    // The flag is reset in a `finally`; left true after a rejection, it would turn the second
    // retry into a no-op.
    expect(appInitializationStore.getState().isRetrying).toBe(false);
    const second = retryAppInitialization(start);
    finish();
    await second;
    expect(starts).toBe(2);
  });
});

describe("the start once more", () => {
  it.each([
    ["a directory never read", undefined],
    ["a directory whose read failed", "error"],
    ["a directory still loading", "loading"],
  ])("reads %s again, forced and first", async (_name, status) => {
    sync.status = status;
    await restartAppStart();
    expect(sync.started).toBe(1);
    expect(sync.requestBootstrap.mock.calls).toEqual([
      [{ directory: "/work/app", priority: "selected", reason: "startup-retry", force: true }],
    ]);
  });

  it.each([
    ["the current directory is complete", "/work/app", "complete"],
    ["there is no current directory", null, undefined],
  ])("reads nothing again when %s", async (_name, directory, status) => {
    sync.directory = directory;
    sync.status = status;
    await restartAppStart();
    // The live sync is started in both cases; only the bootstrap request after it is left out.
    expect(sync.started).toBe(1);
    expect(sync.requestBootstrap).not.toHaveBeenCalled();
  });
});

describe("the start-up screen of a failed start", () => {
  const failure = { step: "loadAgents", message: "agent down" };

  it.each([
    ["a failed start not yet initialised", { isInitialized: false, lastInitFailure: failure }, true],
    ["a start without failure", { isInitialized: false, lastInitFailure: null }, false],
    ["an initialised app with an old failure", { isInitialized: true, lastInitFailure: failure }, false],
  ])("%s", (_name, state, shown) => {
    configStore().setState(state as never);
    // True differs from the store's default, so the prop checked below must have come from the
    // store.
    appInitializationStore.setState({ isRetrying: true });
    const { result } = renderHook(() => useInitRecoveryScreen());
    const screen = result.current as { props: { isRetrying: boolean; onRetry: unknown } } | null;
    // The element is inspected but not rendered, so the lazy screen's code is not needed here.
    expect(isValidElement(screen)).toBe(shown);
    if (shown) expect(screen?.props).toMatchObject({ isRetrying: true, onRetry: expect.any(Function) });
  });

  it("its retry runs the start once more and reports a failure only to the console", async () => {
    configStore().setState({ isInitialized: false, lastInitFailure: failure } as never);
    const { result } = renderHook(() => useInitRecoveryScreen());
    const props = (result.current as { props: { onRetry: () => void } }).props;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The status is undefined, so the retry gets as far as this request and fails there, after the
    // live sync has started once.
    sync.requestBootstrap.mockImplementationOnce(() => {
      throw new Error("store gone");
    });
    props.onRetry();
    // `onRetry` returns nothing to await, so the test polls until the rejection has been caught
    // and logged.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith("[startup] The retry failed:", expect.any(Error)),
    );
    expect(sync.started).toBe(1);
    warn.mockRestore();
  });
});
