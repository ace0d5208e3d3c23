import { describe, expect, it } from "vitest";
import { fetchStartupDiagnostics } from "./health.ts";

const answer =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
const signal = new AbortController().signal;

describe("start-up diagnostics", () => {
  it.each([
    ["no readiness fields", {}, null],
    ["ready though not running", { isOpenCodeReady: true, openCodeRunning: false }, null],
    ["running, readiness unknown", { openCodeRunning: true }, null],
    [
      "not ready: the source binary wins over the resolved one",
      {
        isOpenCodeReady: false,
        lastOpenCodeError: "spawn failed",
        opencodeBinaryResolved: "/resolved/opencode",
        lastOpenCodeLaunchDiagnostics: { sourceBinary: "/source/opencode", binary: "/bin/opencode" },
      },
      { error: "spawn failed", binary: "/source/opencode" },
    ],
    [
      "not running: empty texts count as unknown",
      { openCodeRunning: false, lastOpenCodeError: "", opencodeBinaryResolved: "" },
      { error: null, binary: null },
    ],
  ])("%s", async (_name, body, expected) => {
    expect(await fetchStartupDiagnostics(signal, answer(body))).toEqual(expected);
  });

  it("rejects an answer outside 2xx with its status", async () => {
    await expect(fetchStartupDiagnostics(signal, answer({}, 503))).rejects.toThrow(
      "Startup diagnostics request failed (503)",
    );
  });
});
