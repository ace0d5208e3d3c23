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

  it.each([503, 300])("rejects an answer with status %s, naming it", async (status) => {
    await expect(fetchStartupDiagnostics(signal, answer({}, status))).rejects.toThrow(
      `Startup diagnostics request failed (${status})`,
    );
  });

  it("asks GET /health for JSON, uncached, with the caller's signal", async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    await fetchStartupDiagnostics(signal, async (input, init) => {
      calls.push([String(input), init]);
      return answer({})();
    });
    expect(calls).toHaveLength(1);
    const [path, init] = calls[0]!;
    expect(path).toBe("/health");
    expect(init?.cache).toBe("no-store");
    expect(init?.signal).toBe(signal);
    expect(new Headers(init?.headers).get("Accept")).toBe("application/json");
  });
});
