// @vitest-environment jsdom
import { renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../../runtime/endpoint/state.ts";
import { heldStandIn } from "../../shared/testing/codeGate.ts";
import { updateStore } from "../updates/updateStore.ts";
import { spaceRestorePort, useSpaceIdentityRestore } from "./spaceIdentityRestore.ts";
import { FIRST_UPDATE_CHECK_DELAY_MS, useUpdateCheckSchedule } from "./updateSchedule.ts";
import { documentVisibility } from "./visibilityRefresher.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its steps, so a step runs after its own test
  // and not again after the next one.
  for (const step of undo.splice(0)) step();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the update-check hook", () => {
  it("asks the update store 3 s after mount, and nothing after unmount", async () => {
    vi.useFakeTimers();
    // The mocked answer of 600 sets the pace: the second call is expected 600,000 ms after the
    // first, so the hook takes the answer as seconds.
    const check = vi.spyOn(updateStore().getState(), "checkForUpdates").mockResolvedValue(600);
    const { unmount } = renderHook(() => useUpdateCheckSchedule());
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(check).toHaveBeenCalledTimes(2);
    unmount();
    // Ten more periods pass after the unmount; a timer left running would raise the count above 2.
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
    // `enabled` is left out here, so the list not being authoritative is what holds the session
    // back.
    const { rerender } = renderHook((props: Props) => useSpaceIdentityRestore(props), {
      initialProps: { hasAuthoritativeGlobalSessions: false, sessions: first } as Props,
    });
    // The reverse case: the list is authoritative, but the hook is switched off.
    rerender({ enabled: false, hasAuthoritativeGlobalSessions: true, sessions: first });
    expect(restored).toEqual([]);
    rerender({ hasAuthoritativeGlobalSessions: true, sessions: first });
    expect(restored).toEqual(["spaces-test:a"]);
    // Session `a` comes again in a new array; only `b` may be added, so the hook has to remember
    // ids and not compare arrays.
    rerender({ hasAuthoritativeGlobalSessions: true, sessions: [...first, { id: "b", directory: "/q" }] });
    expect(restored).toEqual(["spaces-test:a", "spaces-test:b"]);
  });
});

describe("the document's visibility", () => {
  it("is hidden only while the state is hidden, calls back on each return to visible, and not after the unsubscribe", () => {
    // The mocked getter reads this variable on each access, so assigning it changes what the
    // document reports without a new spy.
    let state: DocumentVisibilityState = "hidden";
    vi.spyOn(document, "visibilityState", "get").mockImplementation(() => state);
    expect(documentVisibility.isHidden()).toBe(true);
    const back = vi.fn();
    const stop = documentVisibility.onVisible(back);
    // This event arrives while the state is still hidden and must not count; the two sent after
    // the change make up the expected 2.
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

describe("the guest marks sync of the background work", () => {
  /** A fresh background install over a held stand-in for the marks sync's code, and the first screen's marks. */
  async function backgroundWork() {
    vi.resetModules();
    const stop = vi.fn();
    const code = { startPageGuestMarksSync: vi.fn(() => stop) };
    const standIn = heldStandIn(code);
    vi.doMock("./pageGuestMarksSync.ts", standIn.factory);
    vi.doMock("./sessionListRefresh.ts", () => ({ startSessionListRefresh: () => () => undefined }));
    vi.doMock("./updateSchedule.ts", () => ({ useUpdateCheckSchedule: () => undefined }));
    undo.push(() => {
      vi.doUnmock("./pageGuestMarksSync.ts");
      vi.doUnmock("./sessionListRefresh.ts");
      vi.doUnmock("./updateSchedule.ts");
    });
    const install = await import("./install.ts");
    // Imported after the same reset as the install module, so both come from one registry and the
    // marks set here belong to the fresh copy.
    const firstScreen = await import("../../runtime/boot/firstScreen.ts");
    const { createShellMounts } = await import("../root/mountTable.ts");
    const mounts = createShellMounts();
    install.installBackgroundHooks(mounts);
    const hook = mounts.hooks.entries().find((entry) => entry.id === "background-work")?.component;
    if (!hook) throw new Error("no background work hook");
    const settleFirstScreen = () => {
      firstScreen.markFirstScreenUsable();
      window.dispatchEvent(new KeyboardEvent("keydown"));
    };
    return { ...standIn, code, stop, hook, store: install.guestMarksStore, settleFirstScreen };
  }

  it("fetches nothing before the first screen settled, then starts on the page's store and stops with the shell", async () => {
    const work = await backgroundWork();
    const { unmount } = renderHook(() => work.hook());
    // One microtask turn lets a fetch begun right at mount show up before the count is checked.
    await Promise.resolve();
    expect(work.fetches()).toBe(0);
    work.settleFirstScreen();
    await vi.waitFor(() => expect(work.fetches()).toBe(1));
    // The code has been asked for but is still held back, so nothing can have started until
    // `arrive` lets it through.
    expect(work.code.startPageGuestMarksSync).not.toHaveBeenCalled();
    work.arrive();
    await vi.waitFor(() => expect(work.code.startPageGuestMarksSync).toHaveBeenCalledWith(work.store));
    expect(work.stop).not.toHaveBeenCalled();
    unmount();
    expect(work.stop).toHaveBeenCalledTimes(1);
  });
});
