import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";
import { applyPendingRequestEvents } from "../../sync/pending/pendingRequests.ts";
import { resetPendingRequests } from "../../sync/pending/pendingRequestsStore.ts";
import { replyToPermission } from "../../sync/client/agent-replies.ts";
import { installClientAutoAccept } from "./client-auto-accept.ts";
import { permissionStore } from "./store/permission-store.ts";

// Answers go to the agent through its reply client; the test stands in for the agent there.
vi.mock(import("../../sync/client/agent-replies.ts"), async (original) => ({
  ...(await original()),
  replyToPermission: vi.fn(async () => undefined),
}));

// The reply mock, the pending store and the modes outlive a test, so they are cleared for the next
// one.
afterEach(() => {
  vi.mocked(replyToPermission).mockClear();
  resetPendingRequests();
  permissionStore.setState({ modes: {} });
});

const ask = (id: string, sessionID: string) =>
  applyPendingRequestEvents("/repo", [
    {
      type: "permission.asked",
      properties: { id, sessionID, permission: "bash", patterns: [], metadata: {} },
    },
  ]);

describe("the client's own auto-accept", () => {
  it.each([
    {
      name: "answers an auto session's permission once where the host does not",
      applies: false,
      replies: ["p1"],
    },
    { name: "stays idle where the host applies the modes", applies: true, replies: [] },
  ])("$name", async ({ applies, replies }) => {
    const respondToPermission = vi.mocked(replyToPermission);
    permissionStore.setState({ modes: { auto: "auto", asks: "ask" } });
    const stop = installClientAutoAccept(async () => applies);
    await Promise.resolve();
    ask("p1", "auto");
    ask("p2", "asks");
    // A repeated ask for p1 must not bring a second reply, because the watch remembers the ids it
    // has seen.
    ask("p1", "auto");
    await vi.waitFor(() => expect(respondToPermission.mock.calls.map((call) => call[1])).toEqual(replies));
    // In the idle case the empty list matches immediately, so this wait gives a late or second
    // reply time to show before the repeat check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(respondToPermission.mock.calls.map((call) => call[1])).toEqual(replies);
    stop();
  });
});

describe("the client's own auto-accept while its processor's code comes", () => {
  const processed: string[] = [];
  let made = 0;
  let fetches = 0;
  let gate = createCodeGate();
  const processor = {
    liveAutoAcceptProcessor: () => {
      made += 1;
      return { processPermission: async (permission: { id: string }) => void processed.push(permission.id) };
    },
  };

  async function load() {
    // client-auto-accept.ts holds its fetched code at module level, so a test needs a fresh copy
    // to see a fetch of its own. pendingRequests.ts is imported after the reset too, so that
    // events land in the store the fresh watch reads.
    vi.resetModules();
    vi.doMock("./client-auto-accept-live.ts", () => {
      fetches += 1;
      return gate.arrival(async () => processor);
    });
    const pending = await import("../../sync/pending/pendingRequests.ts");
    const { installClientAutoAccept } = await import("./client-auto-accept.ts");
    const askIn = (id: string) =>
      pending.applyPendingRequestEvents("/repo", [
        {
          type: "permission.asked",
          properties: { id, sessionID: "s", permission: "bash", patterns: [], metadata: {} },
        },
      ]);
    return { install: () => installClientAutoAccept(async () => false), ask: askIn };
  }

  beforeEach(() => {
    processed.length = 0;
    made = 0;
    fetches = 0;
    gate = createCodeGate();
    // Held from the start, so the import stays pending until a test calls arrive or fail.
    gate.hold();
  });
  afterEach(() => vi.doUnmock("./client-auto-accept-live.ts"));

  it("hands it the permissions that opened before it came, each once, then the new ones", async () => {
    const { install, ask } = await load();
    const stop = install();
    ask("p1");
    ask("p2");
    await vi.waitFor(() => expect(fetches).toBe(1));
    expect(processed).toEqual([]);
    gate.arrive();
    await vi.waitFor(() => expect(processed).toEqual(["p1", "p2"]));
    // p1 is already in the seen set and is skipped; p3 reaches the running watch through its store
    // subscription.
    ask("p1");
    ask("p3");
    await vi.waitFor(() => expect(processed).toEqual(["p1", "p2", "p3"]));
    expect(made).toBe(1);
    stop();
  });

  it("starts no watch that was stopped while the code came", async () => {
    const { install, ask } = await load();
    const stopFirst = install();
    await vi.waitFor(() => expect(fetches).toBe(1));
    // Stopping raises the generation during the load, so the first start returns before making a
    // processor; made ends at 1, not 2.
    stopFirst();
    ask("p1");
    gate.arrive();
    // A watch started after the code came answers; the stopped one never made a processor.
    const stopSecond = install();
    await vi.waitFor(() => expect(processed).toEqual(["p1"]));
    expect(made).toBe(1);
    stopSecond();
  });

  it("stays idle after a failed fetch, and the next watch fetches again", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { install, ask } = await load();
    // p1 stays pending through the failure; the second watch starts with an empty seen set and
    // picks it up on its first pass.
    ask("p1");
    const stopFirst = install();
    await vi.waitFor(() => expect(fetches).toBe(1));
    gate.fail(new Error("offline"));
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("did not load"), expect.anything()),
    );
    expect(made).toBe(0);
    stopFirst();
    gate.hold();
    const stopSecond = install();
    // A count of 2 shows that the failed load was not kept for later starts.
    await vi.waitFor(() => expect(fetches).toBe(2));
    gate.arrive();
    await vi.waitFor(() => expect(processed).toEqual(["p1"]));
    stopSecond();
    warn.mockRestore();
  });
});
