/*
 * Exercises the waiter list and the status box directly, without a relay or socket behind them.
 * The waiter tests settle promises through an abort, `resolveAll` and `rejectAll`, while the
 * status box test compares what a listener heard with what `get` returns. Each test builds its own
 * instance, so no state passes between them.
 */
import { describe, expect, it } from "vitest";
import type { TunnelChannel } from "./tunnelStreams.ts";
import { createChannelWaiters, createStatusBox } from "./tunnelWaiters.ts";

const channel = { id: "c" } as unknown as TunnelChannel;

describe("the callers waiting for a tunnel's channel", () => {
  it("all get the next channel but one that gave up first, which leaves with its signal's reason", async () => {
    const waiters = createChannelWaiters();
    const leaving = new AbortController();
    const first = waiters.wait();
    const gaveUp = waiters.wait(leaving.signal);
    // This signal never fires, so its caller must be served just like the one that passed none.
    const third = waiters.wait(new AbortController().signal);
    leaving.abort(new Error("left"));
    await expect(gaveUp).rejects.toThrow("left");
    waiters.resolveAll(channel);
    expect(await first).toBe(channel);
    expect(await third).toBe(channel);
    // Every waiter was served: a later channel finds none.
    const next = waiters.wait();
    waiters.resolveAll({ id: "d" } as unknown as TunnelChannel);
    expect(await next).toEqual({ id: "d" });
  });

  it("fail together with a transport failure of the error's message, and a signal after that changes nothing", async () => {
    const waiters = createChannelWaiters();
    const signal = new AbortController();
    const waiting = waiters.wait(signal.signal);
    waiters.rejectAll(new Error("relay closed"));
    const failure = await waiting.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).toMatchObject({ message: "relay closed", transportFailure: true });
    // `rejectAll` removed the abort listener and emptied the list, so neither this abort nor the
    // channel below reaches the settled promise.
    signal.abort();
    await Promise.resolve();
    waiters.resolveAll(channel);
  });
});

describe("a status box", () => {
  it("tells its listeners of a change only, keeps going past a failing listener, and stops telling one that left", () => {
    const box = createStatusBox({ state: "idle" }, (a, b) => a.state === b.state);
    const seen: string[] = [];
    // Subscribed first, so an error escaping `set` would keep the next listener from hearing
    // "connecting".
    box.subscribe(() => {
      throw new Error("broken listener");
    });
    const leave = box.subscribe((status) => seen.push(status.state));
    // A new object, but equal by the `same` function given above, so no listener is called.
    box.set({ state: "idle" });
    box.set({ state: "connecting" });
    expect(box.get()).toEqual({ state: "connecting" });
    leave();
    box.set({ state: "connected" });
    expect(seen).toEqual(["connecting"]);
    expect(box.get()).toEqual({ state: "connected" });
  });
});
