/*
 * Follows the hook through mounting, switching and unmounting, with the page's auto-sender
 * replaced by a stub that counts starts and stops. The sender's module is imported dynamically, so
 * starts are awaited, while stops happen in the effect's cleanup and are checked at once.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useQueuedMessageAutoSend } from "./useQueuedMessageAutoSend.ts";

/**
 * Hoisted because the mock factory is moved above the imports and needs these counters to exist.
 */
const sender = vi.hoisted(() => ({ started: 0, stopped: 0 }));
vi.mock("./pageAutoSender.ts", () => ({
  startPageAutoSender: () => {
    sender.started += 1;
    return () => {
      sender.stopped += 1;
    };
  },
}));

afterEach(() => {
  sender.started = 0;
  sender.stopped = 0;
});

describe("the queued messages' delivery on the page", () => {
  it("starts one auto-sender once local delivery is on, and stops it with the page", async () => {
    const hook = renderHook(({ enabled }) => useQueuedMessageAutoSend(enabled), {
      initialProps: { enabled: false },
    });
    hook.rerender({ enabled: true });
    await waitFor(() => expect(sender.started).toBe(1));
    hook.unmount();
    expect(sender).toEqual({ started: 1, stopped: 1 });
  });

  // Uses the object form of the options; the effect depends on the boolean taken from it, not on
  // the object's identity.
  it("stops its sender when delivery is turned off again", async () => {
    const hook = renderHook(({ enabled }) => useQueuedMessageAutoSend({ enabled }), {
      initialProps: { enabled: true },
    });
    await waitFor(() => expect(sender.started).toBe(1));
    hook.rerender({ enabled: false });
    expect(sender).toEqual({ started: 1, stopped: 1 });
  });

  it("starts no sender when the page goes before the code came", async () => {
    const hook = renderHook(() => useQueuedMessageAutoSend(true));
    hook.unmount();
    // Lets the import finish first, so the zero starts prove that the late module was ignored.
    await vi.dynamicImportSettled();
    expect(sender).toEqual({ started: 0, stopped: 0 });
  });
});
