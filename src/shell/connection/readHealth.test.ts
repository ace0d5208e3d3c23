/*
 * Checks which connection state each kind of host answer leads to, handing readAgentConnection
 * fake fetch functions so that no network is needed.
 */
import { describe, expect, it } from "vitest";
import { readAgentConnection } from "./readHealth.ts";

const base = { status: "ok", version: "0.1.0", timestamp: "2026-01-01T00:00:00Z" };
/**
 * Strings are sent as they are, so "<html>" reaches the reader as a body that fails JSON parsing;
 * other values are serialised first.
 */
const answer =
  (body: unknown, status = 200) =>
  async () =>
    new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

describe("readAgentConnection", () => {
  it.each([
    ["ready agent", answer({ ...base, openCodeRunning: true, isOpenCodeReady: true }), "connected"],
    ["starting agent", answer({ ...base, openCodeRunning: true, isOpenCodeReady: false }), "agent-down"],
    ["stopped agent", answer({ ...base, openCodeRunning: false, isOpenCodeReady: false }), "agent-down"],
    ["host error", answer({ error: "x" }, 500), "host-unreachable"],
    ["malformed answer", answer({ healthy: true }), "host-unreachable"],
    ["HTML instead of JSON", answer("<html>"), "host-unreachable"],
    [
      "no answer",
      async () => {
        // A real fetch also rejects with a TypeError when the network fails.
        throw new TypeError("Failed to fetch");
      },
      "host-unreachable",
    ],
  ])("%s", async (_label, fetcher, state) => {
    const connection = await readAgentConnection(fetcher as typeof fetch);
    expect(connection.state).toBe(state);
  });
});
