/*
 * Exercises the registry's rule of one reading at a time: who is current, when subscribers are
 * told and when a reading's audio is stopped. Tests begin readings with mock `stopAll` callbacks
 * and compare the calls with `currentReadingKey`. The `beforePlayback` tests also install a small
 * focus plugin where a pending grant or a lost focus is needed. It must be installed before
 * `beginReading`, which creates the focus object that looks it up.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AudioFocusPlugin, audioFocusPort } from "../../runtime/phone/audioFocus.ts";
import { beginReading, currentReadingKey, stopReading, subscribeReading } from "./readingRegistry.ts";

const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
  // The registry keeps its reading in module state, which would otherwise carry over into the next
  // test.
  stopReading(currentReadingKey() ?? "");
});

const controller = { pause: () => undefined, resume: () => undefined };
const stopped = { name: "AbortError", message: "Reading stopped" };

describe("the reading registry", () => {
  it("one reading at a time: a new one stops the one in progress, each change is told", () => {
    const told = vi.fn();
    const unsubscribe = subscribeReading(told);
    const stopFirst = vi.fn();
    const first = beginReading("m1", stopFirst);
    expect(currentReadingKey()).toBe("m1");
    expect(first.isCurrent()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    const stopSecond = vi.fn();
    const second = beginReading("m2", stopSecond);
    expect(stopFirst).toHaveBeenCalledTimes(1);
    expect(first.isCurrent()).toBe(false);
    expect(second.isCurrent()).toBe(true);
    expect(second.token).toBeGreaterThan(first.token);
    expect(currentReadingKey()).toBe("m2");
    // One call for the start of `m1`, then two for the switch: the end of `m1` and the start of
    // `m2`.
    expect(told).toHaveBeenCalledTimes(3);
    unsubscribe();
    second.finish();
    expect(told).toHaveBeenCalledTimes(3);
    expect(stopSecond).not.toHaveBeenCalled();
  });

  it("finish ends only its own reading, quietly; stop ends the named key's reading with its audio", () => {
    const stopFirst = vi.fn();
    const first = beginReading("m1", stopFirst);
    const stopSecond = vi.fn();
    beginReading("m2", stopSecond);
    // `m1` was already replaced, so its late `finish` must leave `m2` alone.
    first.finish();
    expect(currentReadingKey()).toBe("m2");
    stopReading("m1");
    expect(currentReadingKey()).toBe("m2");
    expect(stopSecond).not.toHaveBeenCalled();
    stopReading("m2");
    expect(currentReadingKey()).toBeNull();
    expect(stopSecond).toHaveBeenCalledTimes(1);
    const told = vi.fn();
    undo.push(subscribeReading(told));
    const third = beginReading("m3", vi.fn());
    told.mockClear();
    third.finish();
    expect(currentReadingKey()).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
    third.finish();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["refused by its start test", true],
    ["no longer current", false],
  ])("before playback a reading %s stops with an abort", async (_label, refused) => {
    const stopAll = vi.fn();
    const reading = beginReading("m1", stopAll, () => !refused);
    if (!refused) beginReading("m2", vi.fn());
    // In the replaced case, beginning `m2` has already called `stopAll` once; clearing it leaves
    // just the calls made by `beforePlayback`.
    stopAll.mockClear();
    await expect(reading.beforePlayback(controller)).rejects.toMatchObject(stopped);
    expect(stopAll).toHaveBeenCalledTimes(refused ? 1 : 0);
    expect(currentReadingKey()).toBe(refused ? null : "m2");
  });

  it("before playback a reading that may start passes, and one replaced meanwhile stops", async () => {
    const pass = beginReading("m1", vi.fn(), () => true);
    await expect(pass.beforePlayback(controller)).resolves.toBeUndefined();
    expect(pass.isCurrent()).toBe(true);
    // Grants the pending focus request, despite its name; the real function is set when `acquire`
    // is called.
    let release: () => void = () => undefined;
    const plugin: AudioFocusPlugin = {
      acquire: () =>
        new Promise((resolve) => {
          release = () => resolve({ granted: true });
        }),
      release: async () => undefined,
      addListener: async () => ({ remove: () => undefined }),
    };
    undo.push(audioFocusPort.install({ plugin: () => plugin }));
    const replaced = beginReading("m2", vi.fn());
    const waiting = replaced.beforePlayback(controller);
    // Gives `prepare` time to get past `addListener` and into `acquire`; until then `release` is
    // still the empty default.
    await new Promise((resolve) => setTimeout(resolve, 0));
    beginReading("m3", vi.fn());
    release();
    await expect(waiting).rejects.toMatchObject(stopped);
  });

  it("a lost audio focus stops the reading with its audio", async () => {
    let emit: (change: unknown) => void = () => undefined;
    // The focus id is random and not exposed by the reading, so the test learns it from the
    // `acquire` call.
    const acquired: string[] = [];
    const plugin: AudioFocusPlugin = {
      acquire: async ({ id }) => {
        acquired.push(id);
        return { granted: true };
      },
      release: async () => undefined,
      addListener: async (_event, listener) => {
        emit = listener;
        return { remove: () => undefined };
      },
    };
    undo.push(audioFocusPort.install({ plugin: () => plugin }));
    const stopAll = vi.fn();
    const reading = beginReading("m1", stopAll);
    await reading.beforePlayback(controller);
    // The loss goes through `onLost` to `end`, which stops the audio; its own release of the focus
    // does nothing by then.
    emit({ id: acquired[0], state: "lost" });
    expect(stopAll).toHaveBeenCalledTimes(1);
    expect(reading.isCurrent()).toBe(false);
    expect(currentReadingKey()).toBeNull();
  });
});
