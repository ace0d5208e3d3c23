/*
 * Drives the loading hook through enabling, disabling, success and failure with a loader whose
 * promises stay open until a test settles them. Each call to the loader adds one pending entry, so
 * index 0 is the first load and index 1 the second. A test can thus place an answer before or
 * after a disable and compare the hook's state and the number of loads.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type EmojiTable, useEmojiTable } from "./emojiTable.ts";

const TABLE: EmojiTable = { entries: [{ emoji: "😄", names: ["smile"] }] };

/** A loader whose answers the test settles one by one. */
function deferredLoader() {
  const pending: Array<{ resolve(table: EmojiTable): void; reject(error: Error): void }> = [];
  const load = vi.fn(
    () =>
      new Promise<EmojiTable>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

/**
 * The loader is a dependency of the hook's effect, so the same function is passed on each
 * rerender; a new one would start another load while no table is held.
 */
const mount = (load: () => Promise<EmojiTable>, enabled = true) =>
  renderHook(({ on }) => useEmojiTable(on, load), { initialProps: { on: enabled } });

describe("useEmojiTable", () => {
  it("loads nothing while disabled", () => {
    const { load } = deferredLoader();
    const { result } = mount(load, false);
    expect(load).not.toHaveBeenCalled();
    expect(result.current).toEqual({ table: null, failed: false });
  });

  it("loads once when enabled and keeps the table, reading as nothing while disabled again", async () => {
    const { load, pending } = deferredLoader();
    const { result, rerender } = mount(load);
    expect(result.current.table).toBeNull();
    // The async act waits for the promise callbacks, so the state update has landed before the
    // next check.
    await act(async () => pending[0]!.resolve(TABLE));
    expect(result.current).toEqual({ table: TABLE, failed: false });
    rerender({ on: false });
    expect(result.current).toEqual({ table: null, failed: false });
    rerender({ on: true });
    // Identity, not equality: the table stayed in state while hidden, and the effect returns early
    // when one is held.
    expect(result.current.table).toBe(TABLE);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tells a failed load", async () => {
    const { load, pending } = deferredLoader();
    const { result } = mount(load);
    await act(async () => pending[0]!.reject(new Error("offline")));
    expect(result.current).toEqual({ table: null, failed: true });
  });

  it("drops a table that arrives after the holder was disabled, and loads again when enabled", async () => {
    const { load, pending } = deferredLoader();
    const { result, rerender } = mount(load);
    rerender({ on: false });
    // Disabling ran the effect's cleanup, so this answer reaches a cancelled run and sets nothing.
    await act(async () => pending[0]!.resolve(TABLE));
    rerender({ on: true });
    expect(result.current.table).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => pending[1]!.resolve(TABLE));
    expect(result.current.table).toBe(TABLE);
  });

  it("never reads as failed while a load is under way, nor from a failure that came while disabled", async () => {
    const { load, pending } = deferredLoader();
    const seen: boolean[] = [];
    const { rerender } = renderHook(
      ({ on }) => {
        const state = useEmojiTable(on, load);
        // Records each render, since a failure shown for a single render would be missed by a look
        // at the final state.
        seen.push(state.failed);
        return state;
      },
      { initialProps: { on: true } },
    );
    rerender({ on: false });
    await act(async () => pending[0]!.reject(new Error("offline")));
    rerender({ on: true });
    expect(seen.every((failed) => failed === false)).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
