import { afterEach, describe, expect, it } from "vitest";
import { installDesktopBridge } from "../../runtime/desktop/bridge.ts";
import { desktopDictationChannel, windowMessageChannel } from "./bridgeChannels.ts";

describe("dictation bridge channels", () => {
  let undo: (() => void) | null = null;
  afterEach(() => undo?.());

  it("over window messages, takes actions only from the app's origin and the expected window", () => {
    const peer = {} as Window;
    const channel = windowMessageChannel(peer, window, "http://127.0.0.1:3000");
    const actions: string[] = [];
    const stop = channel.subscribe(({ action }) => actions.push(action));
    const post = (origin: string, source: unknown, data: unknown) =>
      window.dispatchEvent(new MessageEvent("message", { origin, source: source as Window, data }));
    post("http://127.0.0.1:3000", peer, { qvDictation: { action: "start" } });
    post("http://evil.example", peer, { qvDictation: { action: "finish" } });
    post("http://127.0.0.1:3000", window, { qvDictation: { action: "finish" } });
    post("http://127.0.0.1:3000", peer, { qvDictation: { action: 7 } });
    post("http://127.0.0.1:3000", peer, { qvDictation: { action: "cancel" } });
    stop();
    post("http://127.0.0.1:3000", peer, { qvDictation: { action: "start" } });
    expect(actions).toEqual(["start", "cancel"]);
  });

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
});
