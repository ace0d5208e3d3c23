import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Loaded afresh for every case: the answer schemas are built on first use and kept per module load.
let health: typeof import("./health.ts");
beforeEach(async () => {
  vi.resetModules();
  health = await import("./health.ts");
});
afterEach(() => vi.unstubAllGlobals());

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
    expect(await health.fetchStartupDiagnostics(signal, answer(body))).toEqual(expected);
  });

  it("accepts the last status of the success range", async () => {
    expect(await health.fetchStartupDiagnostics(signal, answer({ isOpenCodeReady: false }, 299))).toEqual({
      error: null,
      binary: null,
    });
  });

  it.each([503, 300])("rejects an answer with status %s, naming it", async (status) => {
    await expect(health.fetchStartupDiagnostics(signal, answer({}, status))).rejects.toThrow(
      `Startup diagnostics request failed (${status})`,
    );
  });

  it("rejects a network-error answer (status 0) by its status, not by its missing body", async () => {
    await expect(health.fetchStartupDiagnostics(signal, async () => Response.error())).rejects.toThrow(
      "Startup diagnostics request failed (0)",
    );
  });

  it("asks GET /health for JSON, uncached, with the caller's signal", async () => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    await health.fetchStartupDiagnostics(signal, async (input, init) => {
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

/** The host's health answer as the global fetch gives it, with the requests it saw. */
function stubHealth(body: unknown, init: { status?: number; type?: string } = {}) {
  const seen: Array<[string, RequestInit | undefined]> = [];
  const text = typeof body === "string" ? body : JSON.stringify(body);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, requestInit?: RequestInit) => {
      seen.push([String(input), requestInit]);
      return new Response(text, {
        status: init.status ?? 200,
        headers: { "content-type": init.type ?? "application/json" },
      });
    }),
  );
  return seen;
}

const hostHealth = (extra: Record<string, unknown> = {}) => ({
  status: "ok",
  version: "1.2.3",
  timestamp: "2026-01-01T00:00:00Z",
  ...extra,
});

describe("OpenCode's readiness for the onboarding", () => {
  it.each([
    ["ready", { isOpenCodeReady: true }, true],
    ["not ready", { isOpenCodeReady: false }, false],
    ["not told", {}, false],
    ["a text instead of a flag", { isOpenCodeReady: "true" }, false],
  ])("%s", async (_name, fields, ready) => {
    const seen = stubHealth(hostHealth(fields));
    expect(await health.readOpenCodeReady()).toBe(ready);
    expect(seen[0]![0]).toMatch(/\/health$/);
    expect(seen[0]![1]?.cache).toBe("no-store");
    expect(new Headers(seen[0]![1]?.headers).get("Accept")).toBe("application/json");
  });
});

type Probe = { body: unknown; status?: number; type?: string };

describe("the failure text the health answer improves", () => {
  it.each<[string, Probe, string]>([
    [
      "OpenCode's last error wins",
      { body: hostHealth({ lastOpenCodeError: "port taken", openCodeRunning: false }) },
      "port taken",
    ],
    [
      "a stopped OpenCode is named",
      { body: hostHealth({ openCodeRunning: false }) },
      "OpenCode process is not running",
    ],
    ["a running OpenCode keeps the message", { body: hostHealth({ openCodeRunning: true }) }, "fetch failed"],
    [
      "a refused probe keeps it",
      { body: hostHealth({ openCodeRunning: false }), status: 503 },
      "fetch failed",
    ],
    ["an answer of another form keeps it", { body: { openCodeRunning: false } }, "fetch failed"],
    ["an answer that is no JSON keeps it", { body: "<html>", type: "text/html" }, "fetch failed"],
  ])("%s", async (_name, probe, message) => {
    stubHealth(probe.body, { status: probe.status, type: probe.type });
    expect(await health.explainFromHealth("fetch failed")).toBe(message);
  });

  it("keeps the message when the probe itself fails", async () => {
    vi.stubGlobal("fetch", async () => Promise.reject(new TypeError("offline")));
    expect(await health.explainFromHealth("fetch failed")).toBe("fetch failed");
  });
});

describe("the debug console's health section", () => {
  it("reads the OpenCode fields of a JSON answer, null where absent, with a preview", async () => {
    const body = hostHealth({
      openCodeAuthSource: "env",
      lastOpenCodeError: "crashed once",
      openCodePort: 4096,
      openCodeRunning: true,
      isOpenCodeReady: false,
      note: "x".repeat(200),
    });
    const seen = stubHealth(body, { type: "application/json; charset=utf-8" });
    const section = await health.readHealthSection();
    expect(section).toEqual({
      status: 200,
      ok: true,
      contentType: "application/json; charset=utf-8",
      type: "json",
      openCodePort: 4096,
      openCodeRunning: true,
      openCodeSecureConnection: null,
      openCodeAuthSource: "env",
      isOpenCodeReady: false,
      lastOpenCodeError: "crashed once",
      preview: JSON.stringify(body).slice(0, 120),
    });
    expect(new Headers(seen[0]![1]?.headers).get("Accept")).toBe("application/json");
  });

  it("shows an HTML answer by its status and preview only", async () => {
    stubHealth("<!doctype html><p>proxy error</p>", { status: 502, type: "text/html" });
    expect(await health.readHealthSection()).toMatchObject({
      status: 502,
      ok: false,
      type: "html",
      openCodeRunning: null,
      preview: "<!doctype html><p>proxy error</p>",
    });
  });

  it("a false field stays false, not null", async () => {
    stubHealth(hostHealth({ openCodeSecureConnection: false }));
    expect((await health.readHealthSection()).openCodeSecureConnection).toBe(false);
  });

  it("an answer without a content type counts as HTML", async () => {
    vi.stubGlobal("fetch", async () => new Response(null, { status: 502 }));
    expect(await health.readHealthSection()).toMatchObject({ contentType: "", type: "html", preview: "" });
  });
});

describe("the agent's reload and the probe's limit", () => {
  it("asks the host to reload with a POST", async () => {
    const seen = stubHealth({ ok: true });
    expect((await health.reloadAgentConfig()).ok).toBe(true);
    expect(seen[0]![0]).toMatch(/\/api\/config\/reload$/);
    expect(seen[0]![1]?.method).toBe("POST");
  });

  it("the failure text's probe is cut after 4 s and keeps the message", async () => {
    const cut = new AbortController();
    const timeout = vi.spyOn(AbortSignal, "timeout").mockReturnValue(cut.signal);
    vi.stubGlobal("fetch", (_input: unknown, init?: RequestInit) => {
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("timed out", "TimeoutError"))),
      );
    });
    const explained = health.explainFromHealth("fetch failed");
    await vi.waitFor(() => expect(timeout).toHaveBeenCalledWith(4000));
    cut.abort();
    expect(await explained).toBe("fetch failed");
    timeout.mockRestore();
  });
});
