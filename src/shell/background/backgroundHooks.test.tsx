// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { updateStore } from "../updates/updateStore.ts";
import { spaceRestorePort, useSpaceIdentityRestore } from "./spaceIdentityRestore.ts";
import { FIRST_UPDATE_CHECK_DELAY_MS, useUpdateCheckSchedule } from "./updateSchedule.ts";
import { documentVisibility } from "./visibilityRefresher.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the update-check hook", () => {
  it("asks the update store 3 s after mount, and nothing after unmount", async () => {
    vi.useFakeTimers();
    const check = vi.spyOn(updateStore().getState(), "checkForUpdates").mockResolvedValue(600);
    const { unmount } = renderHook(() => useUpdateCheckSchedule());
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(check).toHaveBeenCalledTimes(2);
    unmount();
    await vi.advanceTimersByTimeAsync(10 * 600_000);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe("the space identity hook", () => {
  type Props = Parameters<typeof useSpaceIdentityRestore>[0];

  it("hands sessions over only while enabled with an authoritative list, each once per runtime", () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "spaces-test" });
    const restored: string[] = [];
    undo.push(
      spaceRestorePort.install({
        restoreSession: (entry) => void restored.push(`${entry.runtimeKey}:${entry.id}`),
      }),
    );
    const first = [{ id: "a", directory: "/p" }];
    const { rerender } = renderHook((props: Props) => useSpaceIdentityRestore(props), {
      initialProps: { hasAuthoritativeGlobalSessions: false, sessions: first } as Props,
    });
    rerender({ enabled: false, hasAuthoritativeGlobalSessions: true, sessions: first });
    expect(restored).toEqual([]);
    rerender({ hasAuthoritativeGlobalSessions: true, sessions: first });
    expect(restored).toEqual(["spaces-test:a"]);
    rerender({ hasAuthoritativeGlobalSessions: true, sessions: [...first, { id: "b", directory: "/q" }] });
    expect(restored).toEqual(["spaces-test:a", "spaces-test:b"]);
  });
});

describe("the document's visibility", () => {
  it("is hidden only while the state is hidden, calls back on each return to visible, and not after the unsubscribe", () => {
    let state: DocumentVisibilityState = "hidden";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    expect(documentVisibility.isHidden()).toBe(true);
    const back = vi.fn();
    const stop = documentVisibility.onVisible(back);
    document.dispatchEvent(new Event("visibilitychange"));
    state = "visible";
    expect(documentVisibility.isHidden()).toBe(false);
    document.dispatchEvent(new Event("visibilitychange"));
    document.dispatchEvent(new Event("visibilitychange"));
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    document.dispatchEvent(new Event("visibilitychange"));
    expect(back).toHaveBeenCalledTimes(2);
  });
});
