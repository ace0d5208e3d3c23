/*
 * Drives `ReadingAudioFocus` through prepare, connect, focus events and release, against a
 * scripted plugin installed in `audioFocusPort`. The class reads that port when it is constructed,
 * so `android()` has to run before `new ReadingAudioFocus`. Focus changes go in through `emit`,
 * and results are read from the plugin's mocks, the `onLost` callback and the calls the fake
 * controller records. Much of the work finishes in promise callbacks, so tests call `settle`
 * before they look at it or act in the middle of a step.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AudioFocusPlugin, audioFocusPort } from "../../runtime/phone/audioFocus.ts";
import { ReadingAudioFocus } from "./ReadingAudioFocus.ts";

/**
 * Steps that put shared state back; `splice(0)` empties the list while handing it over, so no step
 * runs again after a later test.
 */
const undo: Array<() => void> = [];
afterEach(() => {
  for (const step of undo.splice(0)) step();
  vi.restoreAllMocks();
});

/** A scripted Android focus plugin; `hold` lets a test act while a step is under way. */
function android(answer: { granted?: boolean } = { granted: true }) {
  let listener: ((change: unknown) => void) | null = null;
  const remove = vi.fn();
  // An unset gate awaits undefined and passes; a test sets one to keep `listen` or `acquire`
  // pending.
  const gates: { listen?: Promise<void>; acquire?: Promise<void> } = {};
  const plugin = {
    acquire: vi.fn(async (_options: { id: string }) => {
      await gates.acquire;
      return answer;
    }),
    release: vi.fn(async (_options: { id: string }) => undefined),
    addListener: vi.fn(async (_event: "focusChanged", next: (change: unknown) => void) => {
      await gates.listen;
      listener = next;
      return { remove };
    }),
  } satisfies AudioFocusPlugin;
  undo.push(audioFocusPort.install({ plugin: () => plugin }));
  const emit = (change: unknown) => listener?.(change);
  return { plugin, remove, gates, emit };
}

/**
 * A zero timeout fires as a later task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * With `fail`, the call is still recorded before its promise rejects; without it, the methods
 * return undefined, which the class must accept as well as a promise.
 */
function controller(fail = false) {
  const calls: string[] = [];
  return {
    calls,
    pause: () => {
      calls.push("pause");
      return fail ? Promise.reject(new Error("no audio")) : undefined;
    },
    resume: () => {
      calls.push("resume");
      return fail ? Promise.reject(new Error("no audio")) : undefined;
    },
  };
}

const stopped = { name: "AbortError", message: "Reading stopped" };

describe("reading audio focus", () => {
  it("without the phone plugin every step succeeds at once, until released", async () => {
    const focus = new ReadingAudioFocus(() => undefined);
    await expect(focus.prepare()).resolves.toBeUndefined();
    await expect(focus.connect(controller())).resolves.toBeUndefined();
    focus.release();
    await expect(focus.connect(controller())).rejects.toMatchObject(stopped);
    await expect(new ReadingAudioFocus(() => undefined).prepare()).resolves.toBeUndefined();
    // `acquire` checks `released` before it looks for a plugin, so a release ahead of the first
    // `prepare` wins over the immediate success.
    const late = new ReadingAudioFocus(() => undefined);
    late.release();
    await expect(late.prepare()).rejects.toMatchObject(stopped);
  });

  it("acquires once under its own id and listens for focus changes", async () => {
    const { plugin } = android();
    const focus = new ReadingAudioFocus(() => undefined);
    // Both calls and the later one share the promise stored by the first, hence one listener and
    // one request.
    await Promise.all([focus.prepare(), focus.prepare()]);
    await focus.prepare();
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    expect(plugin.addListener.mock.calls[0]?.[0]).toBe("focusChanged");
    expect(plugin.acquire.mock.calls).toEqual([[{ id: focus.id }]]);
    expect(focus.id).not.toBe(new ReadingAudioFocus(() => undefined).id);
  });

  it.each([
    ["refused", { granted: false }],
    ["answered without a grant", {}],
  ])("a focus %s fails the reading and gives everything back", async (_label, answer) => {
    const { plugin, remove } = android(answer);
    const focus = new ReadingAudioFocus(() => undefined);
    await expect(focus.prepare()).rejects.toThrow("Audio focus was not granted");
    // `release` removes the listener in a promise callback, so the removal needs a turn to happen.
    await settle();
    expect(plugin.release).toHaveBeenCalledWith({ id: focus.id });
    expect(remove).toHaveBeenCalledTimes(1);
    await expect(focus.connect(controller())).rejects.toMatchObject(stopped);
  });

  // The numbers are the expected `acquire` and `release` calls. Released during `listen`, the
  // focus is not asked for (0) and just the test's own release goes out (1). Released during
  // `acquire`, the grant arrives after that release, so it is handed back once more (2).
  it.each([
    ["while the listener is being added", "listen", 0, 1],
    ["while the focus is asked for, and granted", "acquire", 1, 2],
  ] as const)("a release %s turns the step into a stop", async (_label, step, acquired, released) => {
    const { plugin, gates } = android();
    let open: () => void = () => undefined;
    gates[step] = new Promise<void>((resolve) => {
      open = resolve;
    });
    const focus = new ReadingAudioFocus(() => undefined);
    const preparing = focus.prepare();
    // Lets `prepare` reach the closed gate, so that the release lands in the middle of the step.
    await settle();
    focus.release();
    open();
    await expect(preparing).rejects.toMatchObject(stopped);
    expect(plugin.acquire).toHaveBeenCalledTimes(acquired);
    expect(plugin.release).toHaveBeenCalledTimes(released);
  });

  it("a release while a refused focus is asked for gives nothing back twice", async () => {
    const { plugin, gates } = android({ granted: false });
    let open: () => void = () => undefined;
    gates.acquire = new Promise<void>((resolve) => {
      open = resolve;
    });
    const focus = new ReadingAudioFocus(() => undefined);
    const preparing = focus.prepare();
    await settle();
    focus.release();
    open();
    // The `released` check comes before the grant check, so the caller sees a stop, not the
    // refusal; with no grant there is nothing more to hand back.
    await expect(preparing).rejects.toMatchObject(stopped);
    expect(plugin.release).toHaveBeenCalledTimes(1);
  });

  it("a lost focus releases and ends the reading once; other ids, bad events and later events change nothing", async () => {
    const { plugin, emit } = android();
    const onLost = vi.fn();
    const focus = new ReadingAudioFocus(onLost);
    await focus.prepare();
    // Null, a bare string, missing or non-string fields and a foreign id have to be dropped before
    // the state is acted on.
    for (const change of [
      null,
      "lost",
      { state: "lost" },
      { id: focus.id },
      { id: 7, state: "lost" },
      { id: focus.id, state: 1 },
      { id: "another reading", state: "lost" },
    ])
      emit(change);
    expect(onLost).not.toHaveBeenCalled();
    expect(plugin.release).not.toHaveBeenCalled();
    emit({ id: focus.id, state: "lost" });
    emit({ id: focus.id, state: "lost" });
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(plugin.release).toHaveBeenCalledTimes(1);
  });

  it("paused holds the connection and pauses the audio until any other state resumes it", async () => {
    const { emit } = android();
    const focus = new ReadingAudioFocus(() => undefined);
    await focus.prepare();
    // No controller is known yet, so this just sets the paused flag; `connect` then waits without
    // calling `pause` itself.
    emit({ id: focus.id, state: "paused" });
    const audio = controller();
    let connected = false;
    const connecting = focus.connect(audio).then(() => {
      connected = true;
    });
    await settle();
    expect(connected).toBe(false);
    emit({ id: focus.id, state: "paused" });
    emit({ id: "another reading", state: "gained" });
    emit({ id: focus.id, state: 1 });
    emit({ id: focus.id });
    await settle();
    expect(connected).toBe(false);
    emit({ id: focus.id, state: "gained" });
    await connecting;
    // The one `pause` comes from the second paused event, sent after `connect` had recorded the
    // controller; the malformed and foreign events added nothing.
    expect(audio.calls).toEqual(["pause", "resume"]);
    emit({ id: focus.id, state: "paused" });
    expect(audio.calls).toEqual(["pause", "resume", "pause"]);
  });

  it("a release while paused ends the wait with a stop", async () => {
    const { emit } = android();
    const focus = new ReadingAudioFocus(() => undefined);
    await focus.prepare();
    emit({ id: focus.id, state: "paused" });
    const connecting = focus.connect(controller());
    await settle();
    // Wakes the waiter with `released` set, so `connect` leaves its loop and throws.
    focus.release();
    await expect(connecting).rejects.toMatchObject(stopped);
  });

  it.each([
    ["paused", ["pause"]],
    ["gained", ["resume"]],
  ])("audio that cannot be %s ends the reading as lost", async (state, calls) => {
    const { plugin, emit } = android();
    const onLost = vi.fn();
    const focus = new ReadingAudioFocus(onLost);
    await focus.prepare();
    const audio = controller(true);
    await focus.connect(audio);
    emit({ id: focus.id, state });
    await settle();
    expect(audio.calls).toEqual(calls);
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(plugin.release).toHaveBeenCalledTimes(1);
  });

  it("releases once, and logs a failed release and a failed listener cleanup", async () => {
    const { plugin, remove } = android();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    plugin.release.mockRejectedValue(new Error("gone"));
    remove.mockRejectedValue(new Error("stuck"));
    const focus = new ReadingAudioFocus(() => undefined);
    await focus.prepare();
    focus.release();
    focus.release();
    await settle();
    expect(plugin.release).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([
      ["[ReadingAudioFocus] Release failed:", expect.objectContaining({ message: "gone" })],
      ["[ReadingAudioFocus] Listener cleanup failed:", expect.objectContaining({ message: "stuck" })],
    ]);
  });
});
