import { afterEach, describe, expect, it, vi } from "vitest";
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
    ask("p1", "auto");
    await vi.waitFor(() => expect(respondToPermission.mock.calls.map((call) => call[1])).toEqual(replies));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(respondToPermission.mock.calls.map((call) => call[1])).toEqual(replies);
    stop();
  });
});
