/**
 * The input path's code comes on the first input (or once the first screen settled): an input sent
 * while it comes keeps its runtime and its readiness, and once it is here an input runs as it is sent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

let runtimeKey = "first";

/** The input path's code arrives when the test lets it (`arrive`), as a slow chunk would. */
const code = createCodeGate();

/** The input modules as a fresh page loads them: the path's code not fetched yet. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("./session-input-flow.ts", code.arrival);
  const access = await import("../../sync/client/runtime-access.ts");
  access.setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  const input = await import("./session-input.ts");
  const sent: string[] = [];
  input.provideSessionInputDeps({
    sendMessage: async () => void sent.push("message"),
    shellSession: async (request) => void sent.push(`shell ${request.command} on ${request.runtimeKey}`),
  });
  return { input, sent };
}

afterEach(() => {
  runtimeKey = "first";
});

describe("an input sent before the input path's code is here", () => {
  it("fails when the runtime switches while the code comes, and sends nothing", async () => {
    const { input, sent } = await freshPage();
    const sending = input.sendSessionInput({ sessionId: "s1", content: "hi" });
    runtimeKey = "second";
    code.arrive();
    await expect(sending).rejects.toThrow(/runtime/i);
    expect(sent).toEqual([]);
  });

  it("runs on the runtime it was sent on", async () => {
    const { input, sent } = await freshPage();
    const sending = input.sendSessionInput({ sessionId: "s1", content: "ls", inputMode: "shell" });
    code.arrive();
    expect(await sending).toBe("shell");
    expect(sent).toEqual(["shell ls on first"]);
  });

  it("answers a refused readiness as its own failure, with no rejection left unheard meanwhile", async () => {
    const { input, sent } = await freshPage();
    const refused = new Error("not ready");
    const sending = input.sendSessionInput({
      sessionId: "s1",
      content: "ls",
      inputMode: "shell",
      ready: Promise.reject(refused),
    });
    const outcome = expect(sending).rejects.toBe(refused);
    // A rejection nobody handles by the end of this turn is reported as unhandled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    code.arrive();
    await outcome;
    expect(sent).toEqual([]);
  });
});

describe("an input sent once the input path's code is here", () => {
  it("is heard as the call is made, before it returns", async () => {
    const { input } = await freshPage();
    code.arrive();
    await input.preloadSessionInput();
    const heard: string[] = [];
    const stop = input.onSessionInput((sessionId) => heard.push(sessionId));
    const sending = input.sendSessionInput({ sessionId: "s1", content: "ls", inputMode: "shell" });
    expect(heard).toEqual(["s1"]);
    stop();
    expect(await sending).toBe("shell");
    // A listener that stopped hears no later input.
    expect(await input.sendSessionInput({ sessionId: "s2", content: "ls", inputMode: "shell" })).toBe(
      "shell",
    );
    expect(heard).toEqual(["s1"]);
  });
});
