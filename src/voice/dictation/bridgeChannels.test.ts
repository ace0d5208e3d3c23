import { afterEach, describe, expect, it } from "vitest";
import { installDesktopBridge } from "../../runtime/desktop/testing/standIn.ts";
import { desktopDictationChannel } from "./bridgeChannels.ts";

describe("dictation bridge channels", () => {
  let undo: (() => void) | null = null;
  afterEach(() => undo?.());

  it("is the desktop shell's own bridge there, and absent on the web", async () => {
    expect(desktopDictationChannel()).toBeNull();
    const invoked: unknown[] = [];
    let handler: (payload: unknown) => void = () => undefined;
    undo = installDesktopBridge({
      invoke: async (command, args) => void invoked.push([command, args]),
      listen: (event, next) => {
        if (event === "quorvane:dictation-action") handler = next;
        return () => undefined;
      },
    });
    const channel = desktopDictationChannel()!;
    const actions: string[] = [];
    channel.subscribe(({ action }) => actions.push(action));
    await Promise.resolve();
    handler({ action: "start" });
    await channel.send({ type: "insert", text: "hi" });
    expect(actions).toEqual(["start"]);
    expect(invoked).toEqual([["desktop_dictation_message", { message: { type: "insert", text: "hi" } }]]);
  });

  it.each([
    ["no invoke", { listen: () => () => undefined }],
    ["no listen", { invoke: async () => undefined }],
  ])("is absent when the shell's bridge has %s", (_label, bridge) => {
    undo = installDesktopBridge(bridge as Parameters<typeof installDesktopBridge>[0]);
    expect(desktopDictationChannel()).toBeNull();
  });

  it("passes on only string actions, and stops listening whether the shell answered before or after", async () => {
    const handlers: Array<(payload: unknown) => void> = [];
    const unlistened: number[] = [];
    let answer: (() => void) | null = null;
    undo = installDesktopBridge({
      invoke: async () => undefined,
      listen: (_event, next) => {
        // `push` returns the new length, so subtracting 1 gives this subscription's index: 0 for
        // the first, 1 for the second.
        const index = handlers.push(next) - 1;
        const unlisten = () => void unlistened.push(index);
        // The first subscription gets its stop function directly; the second gets a promise that
        // stays open until the test calls `answer`.
        if (index === 0) return unlisten;
        return new Promise((resolve) => {
          answer = () => resolve(unlisten);
        });
      },
    });
    const channel = desktopDictationChannel()!;
    const actions: string[] = [];
    const stopFirst = channel.subscribe(({ action }) => actions.push(action));
    // Even a direct answer is stored in a promise callback, so one turn must pass before
    // `stopFirst` has something to call.
    await Promise.resolve();
    // Only the last two objects carry a string action. The empty string passes too, because the
    // check is on the type and not on the content.
    for (const payload of [null, "start", { action: 3 }, {}, { action: "finish" }, { action: "" }])
      handlers[0]?.(payload);
    expect(actions).toEqual(["finish", ""]);
    // A subscription still wanted keeps listening once the shell has answered.
    expect(unlistened).toEqual([]);
    stopFirst();
    expect(unlistened).toEqual([0]);
    const stopSecond = channel.subscribe(() => undefined);
    stopSecond();
    // The second stop function has not arrived yet, so unsubscribing can only note that the
    // listener is gone; the late answer then triggers the unlisten.
    expect(unlistened).toEqual([0]);
    answer!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unlistened).toEqual([0, 1]);
  });
});
