/*
 * Checks which agent operation connectIntegration calls, and with what parameters and body, by
 * replacing the API module with a recorder. The calls land in one shared list that the table test
 * empties before each case.
 */
import { describe, expect, it, vi } from "vitest";
import { connectIntegration } from "./connect-integration.ts";

/**
 * Vitest moves vi.mock above the imports, so the list its factory refers to is created through
 * vi.hoisted to exist by then.
 */
const calls = vi.hoisted(() => [] as unknown[][]);
vi.mock("../providers-api.ts", () => ({
  agentOperation: async (...args: unknown[]) => {
    calls.push(args);
    // The call is recorded before the throw, and only the key "refused" triggers it; an external
    // call has no key and passes.
    if ((args[2] as { body: { key?: string } }).body.key === "refused")
      throw new Error("integration.connect.key");
    return {};
  },
}));

describe("connecting an integration without the sign-in view", () => {
  // The first row gives { answer: {} } and expects a body of just { key: "sk-1" }, which pins that
  // an empty map is left out rather than sent.
  it.each([
    [
      "a key, no answer for an empty map",
      { kind: "key" } as const,
      { key: "sk-1", answer: {} },
      ["integration.connect.key", "/repo", { params: { integrationID: "acme" }, body: { key: "sk-1" } }],
    ],
    [
      "a key with answers",
      { kind: "key" } as const,
      { key: "sk-1", answer: { region: "eu" } },
      [
        "integration.connect.key",
        "/repo",
        { params: { integrationID: "acme" }, body: { key: "sk-1", answer: { region: "eu" } } },
      ],
    ],
    [
      "an external method",
      { kind: "external", methodID: "cli" } as const,
      { answer: { team: true } },
      [
        "integration.connect.external",
        "/repo",
        { params: { integrationID: "acme" }, body: { methodID: "cli", answer: { team: true } } },
      ],
    ],
  ])("%s", async (_name, connect, input, call) => {
    calls.length = 0;
    await connectIntegration("/repo", "acme", connect, input);
    expect(calls).toEqual([call]);
  });

  it("raises the operation's failure", async () => {
    // A null directory is accepted too. The mock's error must come through as a rejection, not be
    // swallowed.
    await expect(connectIntegration(null, "acme", { kind: "key" }, { key: "refused" })).rejects.toThrow(
      "integration.connect.key",
    );
  });
});
