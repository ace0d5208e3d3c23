/*
 * Checks which runtime a clean-up task talks to when the window has moved on since scheduling. A
 * task of a relay runtime has to wait until that runtime is current again, while one with a direct
 * remote address runs at once with its captured fetch. Switches drive the retries, and the fetch
 * stub and the tunnel double record what was sent. The module's pending tasks are shared state, so
 * each case uses runtime keys of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { switchRuntime } from "../endpoint/switch.ts";
import { setClientToken } from "../fetch/credentials.ts";
import { relayPort, type RelayTunnel } from "../ports.ts";
import { prepareRuntimeCleanupFetch, scheduleRuntimeCleanup } from "./runtimeCleanup.ts";

const sent: Array<{ url: string; auth: string | null }> = [];
let restoreRelay: () => void = () => undefined;
beforeEach(() => {
  sent.length = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), auth: new Headers(init?.headers).get("authorization") });
      return new Response("{}");
    }),
  );
});
afterEach(() => {
  restoreRelay();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a started attempt
 * time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("runtime-bound clean-up", () => {
  it("a relay runtime's task waits for its runtime's return, retries, and is dropped after its first success", async () => {
    const tunnelCalls: string[] = [];
    const tunnel: RelayTunnel = {
      fetch: async (input) => {
        tunnelCalls.push(String(input));
        return new Response("{}");
      },
    };
    restoreRelay = relayPort.install({ getActiveRelayTunnel: () => tunnel });
    switchRuntime({ apiBaseUrl: "", runtimeKey: "host:relay" });
    // Scheduling has to happen while "host:relay" is current, since preparing the fetch rejects
    // for another key.
    const run = await scheduleRuntimeCleanup("host:relay");
    switchRuntime({ apiBaseUrl: "https://other.example", runtimeKey: "host:other" });

    let attempts = 0;
    const task = vi.fn(async (fetcher: { fetch: (path: string) => Promise<Response> }) => {
      attempts += 1;
      await fetcher.fetch("/api/worktree/tmp");
      // Throws after the request was sent, so the failed first attempt still shows in tunnelCalls
      // and two successful requests are expected there in total.
      if (attempts === 1) throw new Error("busy");
    });
    run(task);
    await flush();
    expect(task).not.toHaveBeenCalled();

    switchRuntime({ apiBaseUrl: "", runtimeKey: "host:relay" });
    await flush();
    expect(task).toHaveBeenCalledTimes(1);
    // A retry is triggered by a switch to the runtime, so the window has to leave it and come
    // back.
    switchRuntime({ apiBaseUrl: "https://other.example", runtimeKey: "host:other" });
    switchRuntime({ apiBaseUrl: "", runtimeKey: "host:relay" });
    await flush();
    expect(task).toHaveBeenCalledTimes(2);
    switchRuntime({ apiBaseUrl: "https://other.example", runtimeKey: "host:other" });
    switchRuntime({ apiBaseUrl: "", runtimeKey: "host:relay" });
    // The second attempt succeeded and removed the task, so this third return finds nothing to
    // run.
    await flush();
    expect(task).toHaveBeenCalledTimes(2);
    expect(tunnelCalls.filter((path) => path.startsWith("/api/"))).toEqual([
      "/api/worktree/tmp",
      "/api/worktree/tmp",
    ]);
  });

  it("a direct remote runtime's task runs at once with the address and token captured at scheduling", async () => {
    switchRuntime({ apiBaseUrl: "https://a.example/", runtimeKey: "host:a", clientToken: "tok-a" });
    const run = await scheduleRuntimeCleanup("host:a");
    switchRuntime({ apiBaseUrl: "https://b.example", runtimeKey: "host:b", clientToken: "tok-b" });
    // Forgets requests made up to here, leaving only the task's own for the exact comparison.
    sent.length = 0;
    run((fetcher) => fetcher.fetch("/api/tmp", { method: "DELETE" }));
    await flush();
    expect(sent).toEqual([{ url: "https://a.example/api/tmp", auth: "Bearer tok-a" }]);
  });

  it("refuses to prepare for a runtime that is not current", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "host:now" });
    setClientToken(null);
    await expect(prepareRuntimeCleanupFetch("host:gone")).rejects.toThrow(
      "Runtime changed while preparing cleanup",
    );
  });
});
