import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../desktop/testing/standIn.ts";
import { initRuntimeEndpoint, registerRuntimeUrls, setEndpoint } from "../endpoint/state.ts";
import { createRuntimeUrls } from "../endpoint/urls.ts";
import {
  clearHistoryMarks,
  collectLocalDiagnostics,
  fetchBackendResources,
  probeLocalHealth,
  probeOpenCodeApi,
} from "./probes.ts";

/**
 * An Error stands for a rejected request. A function is called anew for each request, which a test
 * needs when it probes twice, since a Response body can be read only once, or when something must
 * happen while the request is under way.
 */
type Reply = Response | Error | (() => Response | Promise<Response>);
let replies: Record<string, Reply> = {};
/**
 * The stub closes over this one array, so it is emptied through its length and not replaced.
 */
const asked: Array<{ path: string; init?: RequestInit }> = [];

beforeEach(() => {
  asked.length = 0;
  replies = {};
  // The marks live in the module of the probes and would outlast a test. A later test with the
  // same times 10, 20 and 30 would then find its history events suppressed.
  clearHistoryMarks();
  // Under this key the diagnostics are captured, which the log digest tests depend on. It also
  // takes back the switch to another endpoint that some tests make.
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // Only the path counts as the key, so the host and the query of a request are not checked by
      // the tests.
      const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
      asked.push({ path, init });
      const reply = replies[path];
      // A route without a prepared answer gives 404 and does not throw, so a test needs to set
      // only the routes it is about.
      if (reply === undefined) return new Response("", { status: 404 });
      // A throw inside the async stub becomes a rejected promise, as with a real fetch that fails.
      if (reply instanceof Error) throw reply;
      return typeof reply === "function" ? reply() : reply;
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
/**
 * The headers go through the Headers class, so the check holds for whatever form they were passed
 * in and for any case of the name.
 */
function expectUncachedJson(init: RequestInit | undefined) {
  expect(new Headers(init?.headers).get("accept")).toBe("application/json");
  expect(init?.cache).toBe("no-store");
}
/**
 * The API probe tells a time-out by the name of the error alone, so a plain Error with another
 * name is enough here.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe("the agent API probe", () => {
  it("probes the three routes and takes a well-formed version from the info route", async () => {
    // The version holds dots and a plus sign, which the pattern allows. The other two answers
    // cover an HTML page and a response without a content type.
    replies = {
      "/api/info": json({ version: "2.1.0+build.7" }),
      "/api/provider": new Response("<html>", { headers: { "content-type": "text/html" } }),
      "/api/session/active": new Response(null, { status: 500 }),
    };
    const results = await probeOpenCodeApi();
    // The results come in the order of the routes, whichever answer arrives first. The route with
    // status 500 still has the action "probe": "probe failed" is kept for requests that got no
    // answer.
    expect(results.map((result) => [result.event.source, result.event.action, result.version])).toEqual([
      ["OpenCode API", "info probe", "2.1.0+build.7"],
      ["OpenCode API", "provider probe", undefined],
      ["OpenCode API", "session/active probe", undefined],
    ]);
    // The measured time differs from run to run, so only its form as whole digits is checked.
    expect(results.map((result) => result.event.detail)).toEqual([
      expect.stringMatching(
        /^method=GET route=\/api\/info function=probeOpenCode http=200 content=json timeMs=\d+$/,
      ),
      expect.stringMatching(
        / route=\/api\/provider function=probeOpenCode http=200 content=html timeMs=\d+$/,
      ),
      expect.stringMatching(
        / route=\/api\/session\/active function=probeOpenCode http=500 content=none timeMs=\d+$/,
      ),
    ]);
    for (const call of asked) {
      expectUncachedJson(call.init);
      expect(call.init?.signal).toBeInstanceOf(AbortSignal);
    }
  });

  // Each row breaks one condition for a version: the allowed characters, the length of at most 40,
  // the string type, a readable body, a good status, or the JSON content type. The event must
  // still be the normal one, because a missing version is no failed probe.
  it.each<[string, Response]>([
    ["a version with a space", json({ version: "2.1 beta" })],
    ["a version of 41 characters", json({ version: "1".repeat(41) })],
    ["a version that is no text", json({ version: 2 })],
    ["a body that is not JSON", new Response("{", { headers: { "content-type": "application/json" } })],
    ["a failing status", json({ version: "2.1.0" }, 503)],
    ["an answer that is not JSON", new Response("2.1.0", { headers: { "content-type": "text/plain" } })],
  ])("names no version for %s", async (_name, reply) => {
    replies["/api/info"] = reply;
    const [info] = await probeOpenCodeApi();
    expect(info?.version).toBeUndefined();
    expect(info?.event.action).toBe("info probe");
  });

  // The info route's body would parse, but its content type says HTML, so it is not read. The
  // provider's well-formed "9.9.9" is ignored because only the info route may name the version.
  it("takes a version only from the info route's JSON answer", async () => {
    replies["/api/info"] = new Response(JSON.stringify({ version: "2.1.0" }), {
      headers: { "content-type": "text/html" },
    });
    replies["/api/provider"] = json({ version: "9.9.9" });
    const results = await probeOpenCodeApi();
    expect(results.map((result) => result.version)).toEqual([undefined, undefined, undefined]);
  });

  it("names the other content kind", async () => {
    replies["/api/provider"] = new Response("x", { headers: { "content-type": "text/plain" } });
    const [, provider] = await probeOpenCodeApi();
    expect(provider?.event.detail).toContain(" content=other ");
  });

  // Both abort names count as a time-out and everything else as transport. The last row rejects
  // with null, which has no name to read. It is a function so that the rejection arises during the
  // request and not while the table is built.
  it.each([
    ["a time-out", named("TimeoutError"), "timeout"],
    ["an abort", named("AbortError"), "timeout"],
    ["a transport failure", new TypeError("Failed to fetch"), "transport"],
    ["a rejection without an error", () => Promise.reject(null), "transport"],
  ])("turns %s into a failed probe event", async (_name, error, reason) => {
    replies["/api/info"] = error as Reply;
    const [info] = await probeOpenCodeApi();
    // toEqual treats an undefined property like an absent one, so this also shows that a failed
    // probe carries no version.
    expect(info).toEqual({
      event: {
        at: expect.any(Number),
        source: "OpenCode API",
        action: "info probe failed",
        detail: expect.stringMatching(
          new RegExp(`^method=GET route=/api/info function=probeOpenCode reason=${reason} timeMs=\\d+$`),
        ),
      },
    });
  });
});

describe("the health probe's events", () => {
  // The smallest body these tests use that the schema accepts. Each test adds just the fields it
  // needs, and the absent ones show the fallback values.
  const health = { status: "ok", version: "1", timestamp: "t" };

  it("records the status and time of a failing answer", async () => {
    replies["/health"] = json({}, 503);
    const record = vi.fn();
    // The clock starts before the probe does, so the probe's own time cannot be longer than this
    // apart from rounding. If 3.2 ms passed here, the limit is 4 + 1 = 5. A missing time would
    // give NaN and fail the comparison.
    const before = performance.now();
    expect(await probeLocalHealth(record)).toBeNull();
    const took = performance.now() - before;
    expect(record.mock.calls).toEqual([
      ["server", "health probe", expect.stringMatching(/^http=503 timeMs=\d+$/)],
    ]);
    expect(Number(/timeMs=(\d+)/.exec(String(record.mock.calls[0]?.[2]))?.[1])).toBeLessThanOrEqual(
      Math.ceil(took) + 1,
    );
    expectUncachedJson(asked[0]?.init);
  });

  // The probe must return before it sends or records anything. The usual URLs are put back in
  // finally, so a failed assertion does not leave the changed ones to the next tests.
  it("asks nothing of a runtime without a health address", async () => {
    registerRuntimeUrls({ ...createRuntimeUrls(), health: () => "" });
    try {
      const record = vi.fn();
      expect(await probeLocalHealth(record)).toBeNull();
      expect(record).not.toHaveBeenCalled();
      expect(asked).toEqual([]);
    } finally {
      registerRuntimeUrls(createRuntimeUrls());
    }
  });

  // The event has no detail at all, neither the message of the error nor a time, so the call holds
  // two arguments.
  it("records a failed request", async () => {
    replies["/health"] = new TypeError("Failed to fetch");
    const record = vi.fn();
    expect(await probeLocalHealth(record)).toBeNull();
    expect(record.mock.calls).toEqual([["server", "health probe failed"]]);
  });

  // The endpoint switches inside the reply, that is, after the probe noted its key and before it
  // sees the outcome. The two rows reach the two separate key checks, the one after the answer and
  // the one in the catch block.
  it.each<[string, () => Response | Promise<Response>]>([
    ["an answer", () => json(health)],
    ["a failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("drops %s that comes after a runtime switch", async (_name, reply) => {
    replies["/health"] = () => {
      setEndpoint({ apiBaseUrl: "http://127.0.0.1:4000", runtimeKey: "remote", sshForwarded: false });
      return reply();
    };
    const record = vi.fn();
    expect(await probeLocalHealth(record)).toBeNull();
    expect(record).not.toHaveBeenCalled();
  });

  // The reply is a function because the probe runs twice and each run reads a body.
  it("writes the probe line, the process snapshot and each history mark once", async () => {
    replies["/health"] = () =>
      json({
        ...health,
        openCodeRunning: false,
        isOpenCodeReady: false,
        openCodeSecureConnection: true,
        opencodeViaWsl: false,
        lastOpenCodeError: "OpenCode exited (code 1, signal none)",
        lastManagedOpenCodeProcess: { pid: 42, exitCode: null, signalCode: null },
        lastOpenCodeHealthFailure: { at: 10, class: "Not-A-Class!" },
        lastOpenCodeLaunchDiagnostics: {
          sourceBinary: "s",
          binary: "b",
          launchedAt: 20,
          hasShellEnv: true,
          pathEntryCount: 7,
        },
        lastOpenCodeRestartDiagnostics: { at: 30, busySessionCount: 2 },
      });
    const record = vi.fn();
    const result = await probeLocalHealth(record);
    // Fields that the body lacks show their fallbacks: port is null, binarySource "unknown" and
    // wrapper "none". The false values must stay false and not turn into "unknown".
    expect(result).toEqual({
      at: expect.any(Number),
      http: 200,
      running: false,
      ready: false,
      secure: true,
      port: null,
      wsl: false,
      binarySource: "unknown",
      wrapper: "none",
      lastError: "OpenCode exited (code 1, signal none)",
    });
    // The history events carry the times from the answer, 10, 20 and 30, as fourth argument. The
    // failure class has capitals and a sign, so it is shown as "unknown".
    expect(record.mock.calls).toEqual([
      [
        "server",
        "health probe",
        expect.stringMatching(
          /^http=200 timeMs=\d+ running=false ready=false secure=true port=unknown wsl=false$/,
        ),
      ],
      ["OpenCode process", "process snapshot", "pid=42 exit=running signal=none"],
      ["OpenCode process", "health failed: unknown", undefined, 10],
      ["OpenCode process", "managed launch", "shellEnv=true pathEntries=7", 20],
      ["OpenCode process", "managed restart", "busySessions=2", 30],
    ]);
    // The second answer holds the same times, so the marks hold back all three history events. The
    // probe line and the process snapshot have no mark and come again.
    record.mockClear();
    await probeLocalHealth(record);
    expect(record.mock.calls.map((call) => call[1])).toEqual(["health probe", "process snapshot"]);
  });

  // The last two rows need both anchors of the pattern: without the end anchor "exited!" would
  // pass, and without the start anchor "!exited" would.
  it.each([
    ["a known failure class", "timeout", "timeout"],
    ["a class with a sign after it", "exited!", "unknown"],
    ["a class with a sign before it", "!exited", "unknown"],
  ])("names %s", async (_name, failureClass, shown) => {
    replies["/health"] = () =>
      json({ ...health, lastOpenCodeHealthFailure: { at: 10, class: failureClass } });
    const record = vi.fn();
    await probeLocalHealth(record);
    expect(record.mock.calls.map((call) => call[1])).toContain(`health failed: ${shown}`);
  });

  // The whole text must match the exit line. Text around it, here a home path, could name a person
  // or a place, so only the fact that there was an error is exported.
  it.each([
    [
      "the exit line as it stands",
      "OpenCode exited (code 1, signal none)",
      "OpenCode exited (code 1, signal none)",
    ],
    [
      "an exit line with a code of several digits",
      "OpenCode exited (code 127, signal none)",
      "OpenCode exited (code 127, signal none)",
    ],
    [
      "text before the exit line",
      "/home/me/bin: OpenCode exited (code 1, signal none)",
      "present (not exported)",
    ],
    [
      "text after the exit line",
      "OpenCode exited (code 1, signal none) in /home/me",
      "present (not exported)",
    ],
  ])("exports a start error of %s only in its known form", async (_name, lastOpenCodeError, shown) => {
    replies["/health"] = () => json({ ...health, lastOpenCodeError });
    expect(await probeLocalHealth(vi.fn())).toMatchObject({ lastError: shown });
  });

  // Null and absent figures both read as "unknown", while a process without a pid reads
  // "pid=none".
  it("names unknown launch and restart figures and a finished process", async () => {
    replies["/health"] = () =>
      json({
        ...health,
        lastManagedOpenCodeProcess: { pid: null, exitCode: 1, signalCode: "SIGKILL" },
        lastOpenCodeLaunchDiagnostics: { sourceBinary: "s", binary: "b", launchedAt: 20 },
        lastOpenCodeRestartDiagnostics: { at: 30, busySessionCount: null },
        lastOpenCodeHealthFailure: { at: 10, class: "timeout" },
      });
    const record = vi.fn();
    await probeLocalHealth(record, { repeatHistory: true });
    // The first call is the probe line with its changing time and is left out. The failure comes
    // first although it stands last in the body, since the probe sets the order.
    expect(record.mock.calls.slice(1)).toEqual([
      ["OpenCode process", "process snapshot", "pid=none exit=1 signal=SIGKILL"],
      ["OpenCode process", "health failed: timeout", undefined, 10],
      ["OpenCode process", "managed launch", "shellEnv=unknown pathEntries=unknown", 20],
      ["OpenCode process", "managed restart", "busySessions=unknown", 30],
    ]);
    // The first run repeated the history and so left the marks unset. The plain run after it
    // therefore writes all five events: the probe line, the snapshot and three history marks.
    record.mockClear();
    await probeLocalHealth(record);
    expect(record.mock.calls).toHaveLength(5);
  });
});

describe("the host's log digest", () => {
  const digest = {
    events: [{ at: 1, source: "server", action: "started" }],
    coverage: [{ source: "Host log files", status: "read" }],
  };

  // The digest comes back unchanged, which also shows that no line about omitted records is added
  // when every record is valid.
  it("reads the host's digest, uncached and bounded in time", async () => {
    replies["/api/diagnostics/local-files"] = json(digest);
    expect(await collectLocalDiagnostics()).toEqual(digest);
    expectUncachedJson(asked[0]?.init);
    expect(asked[0]?.init?.signal).toBeInstanceOf(AbortSignal);
  });

  // In the second row the coverage list is missing, so the outer form is refused as a whole,
  // although its event list would be fine.
  it.each<[string, Reply]>([
    ["a failing status", json(digest, 500)],
    ["an answer of another form", json({ events: [] })],
    ["a body that is not JSON", new Response("<html>")],
    ["a failed request", new TypeError("Failed to fetch")],
  ])("gives none for %s", async (_name, reply) => {
    replies["/api/diagnostics/local-files"] = reply;
    expect(await collectLocalDiagnostics()).toBeNull();
  });

  // A good answer is prepared all the same, so that null can only come from the check before the
  // request.
  it("asks nothing of a runtime whose diagnostics are not captured", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://10.0.0.2:3000", runtimeKey: "host:far" });
    replies["/api/diagnostics/local-files"] = json(digest);
    expect(await collectLocalDiagnostics()).toBeNull();
    expect(asked).toEqual([]);
  });

  // The host's answer is prepared too. If the probe asked the host by mistake, it would return the
  // digest and the test would fail.
  it("asks the desktop shell instead of the host there", async () => {
    const standIn = createDesktopStandIn();
    const remove = standIn.install();
    try {
      replies["/api/diagnostics/local-files"] = json(digest);
      // The stand-in's answer is of another form: none.
      expect(await collectLocalDiagnostics()).toBeNull();
      expect(standIn.callsOf("desktop_collect_local_diagnostics")).toHaveLength(1);
      expect(asked.map((call) => call.path)).not.toContain("/api/diagnostics/local-files");
    } finally {
      remove();
    }
  });
});

describe("the backend's resource figures", () => {
  // A null for processes is a valid answer and means that they were not counted, so it must not be
  // taken for a broken response.
  const resources = { loadedDirectories: 2, processes: null };

  it("reads them uncached and bounded in time", async () => {
    replies["/api/diagnostics/resources"] = json(resources);
    expect(await fetchBackendResources()).toEqual(resources);
    expectUncachedJson(asked[0]?.init);
    expect(asked[0]?.init?.signal).toBeInstanceOf(AbortSignal);
  });

  // The second row has the count as the text "2", which is refused and not converted to a number.
  it.each<[string, Reply]>([
    ["a failing status", json(resources, 500)],
    ["an answer of another form", json({ loadedDirectories: "2" })],
    ["a body that is not JSON", new Response("<html>")],
    ["a failed request", new TypeError("Failed to fetch")],
  ])("gives none for %s", async (_name, reply) => {
    replies["/api/diagnostics/resources"] = reply;
    expect(await fetchBackendResources()).toBeNull();
  });
});
