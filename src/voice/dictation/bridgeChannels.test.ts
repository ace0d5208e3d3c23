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
});
