/*
 * Checks how diagnostics are reduced to what may leave the page: error messages, console lines,
 * host records, resource counts, health answers and the finished export. Console lines run through
 * a started capture into the buffer and are read back from there, while the other inputs go
 * straight to the functions that reduce them. Buffer, labels, health marks and endpoint are module
 * state, so tests that need an empty page reset the module registry and import again, setting the
 * endpoint on the new instance first. The teardown ends a running capture before it takes the
 * mocks and stubs away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { UI_BUFFER_MAX_EVENTS } from "./buffer.ts";
import {
  clearHistoryMarks,
  describeBackendResources,
  probeLocalHealth,
  sanitizeLocalDiagnostics,
} from "./probes.ts";
import { describeUncaughtError, safeErrorMessage } from "./safe-error.ts";

beforeEach(() => {
  initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
});
/**
 * Set by `capturedConsole` and called in the teardown, so a capture ends even when its test fails
 * halfway; tests that start none leave it undefined.
 */
let stopCapture: (() => void) | undefined;
afterEach(() => {
  stopCapture?.();
  stopCapture = undefined;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** A fresh page on the given runtime: new module instances, so the buffer starts empty. */
async function freshPage(apiBaseUrl = "", runtimeKey = "local") {
  // Only imports made after this reset get new instances. The functions imported at the top of the
  // file keep their old ones, and so does the endpoint state that `beforeEach` sets, which is why
  // the next line sets the new instance again.
  vi.resetModules();
  (await import("../endpoint/state.ts")).initRuntimeEndpoint({ apiBaseUrl, runtimeKey });
  return import("./buffer.ts");
}

type Level = "debug" | "info" | "log" | "warn" | "error";

/**
 * A fresh page's capture of its console, with the records' code here: `write` writes a line (the
 * console's own output silenced), `lines` are the renderer's records.
 */
async function capturedConsole(apiBaseUrl = "", runtimeKey = "local") {
  const buffer = await freshPage(apiBaseUrl, runtimeKey);
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("", { status: 503 })),
  );
  // The spies go in before the capture starts, so whatever it finds as the console's own methods
  // is already silent.
  for (const level of ["debug", "info", "log", "warn", "error"] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // Imported after `freshPage` with no reset in between, so these record functions write to the
  // same buffer instance that `lines` reads.
  const details = await import("./captureDetails.ts");
  const { startDiagnosticsCapture } = await import("./capture.ts");
  // Both ways to the details give the module imported above. The tests depend on this: they call
  // `lines` straight after `write`, without awaiting anything.
  stopCapture = startDiagnosticsCapture({ details: { current: () => details, load: async () => details } });
  return {
    // The method is looked up on `console` at each call, so a line passes through whatever the
    // capture has put there.
    write: (level: Level, args: unknown[]) => console[level](...args),
    lines: () =>
      buffer.bufferedDiagnosticEvents().events.filter((event) => event.source.startsWith("renderer")),
  };
}

describe("safe error messages", () => {
  // An expected `undefined` means the message is dropped whole. A property name gives way to a
  // placeholder, and "setting" after "Cannot read" is not a known form. The last message has 15 +
  // 242 + 1 = 258 characters: cutting it to 257 and trimming the blanks would wrongly leave
  // "Failed to fetch".
  it.each([
    [
      "Cannot read properties of undefined (reading 'x')",
      "Cannot read properties of undefined (reading [property])",
    ],
    [
      'Cannot set properties of null (setting "secretField")',
      "Cannot set properties of null (setting [property])",
    ],
    ["Failed to fetch", "Failed to fetch"],
    ["ENOENT: no such file or directory, open '/home/me/private.txt'", undefined],
    ["Cannot read properties of undefined (setting 'x')", undefined],
    [`Failed to fetch${" ".repeat(242)}x`, undefined],
  ])("%s → %s", (message, expected) => {
    expect(safeErrorMessage(new Error(message))).toBe(expected);
  });

  it("drops a message of 257 characters even when it has a known form", () => {
    // The text itself has 46 + 80 + 2 = 128 characters, and `padEnd` adds 129 blanks. The length
    // is asserted first because `padEnd` leaves a string that is already long enough as it is.
    const message = `Cannot read properties of undefined (reading '${"p".repeat(80)}')`.padEnd(257, " ");
    expect(message.length).toBe(257);
    expect(safeErrorMessage(new Error(message))).toBeUndefined();
  });

  it.each([
    {
      name: "a script of another host is unverified",
      event: {
        error: new TypeError("x"),
        filename: "https://cdn.example/assets/main-abcdefgh.js",
        lineno: 3,
      },
      detail: "type=TypeError location=unverified",
    },
    {
      name: "the main bundle is named with its position",
      event: {
        error: new TypeError("Failed to fetch"),
        filename: "/assets/main-abcd1234_x.js",
        lineno: 10,
        colno: 5,
      },
      detail: 'type=TypeError message="Failed to fetch" asset=main line=10 column=5',
    },
    {
      name: "no file is unavailable",
      event: { error: "nope" },
      detail: "type=unavailable location=unavailable",
    },
  ])("describes an uncaught error: $name", ({ event, detail }) => {
    // The page address is what a script's filename is judged against: the relative `/assets/...`
    // belongs to this host and gets its position, while the other host's script loses even its
    // line number. A thrown string is no `Error`, so its type is unavailable too.
    expect(describeUncaughtError(event, "http://127.0.0.1:3000/")).toBe(detail);
  });
});

describe("console capture", () => {
  // A `source` of null means that no record may exist. In the row with 60 blanks, the first 64
  // characters end in `[eve`, so the tag never closes within the part that counts.
  it.each([
    {
      name: "a warning without a tag is the renderer's",
      level: "warn" as const,
      args: ["private text"],
      source: "renderer",
    },
    {
      name: "an error without a tag is the renderer's",
      level: "error" as const,
      args: ["private text"],
      source: "renderer",
    },
    {
      name: "a known tag names the source",
      level: "log" as const,
      args: ["[event-pipeline] reconnect /home/me"],
      source: "renderer/event-pipeline",
    },
    {
      name: "a tag after leading blanks still counts",
      level: "log" as const,
      args: ["  [event-pipeline] reconnect"],
      source: "renderer/event-pipeline",
    },
    {
      name: "a tag later in the line is no tag",
      level: "log" as const,
      args: ["reconnect [event-pipeline]"],
      source: null,
    },
    {
      name: "a tag past the first 64 characters is no tag",
      level: "log" as const,
      args: [`${" ".repeat(60)}[event-pipeline]`],
      source: null,
    },
    {
      name: "a log line without a known tag is not recorded",
      level: "log" as const,
      args: ["[mine] hello"],
      source: null,
    },
  ])("$name", async ({ level, args, source }) => {
    const { write, lines } = await capturedConsole();
    write(level, args);
    const events = lines();
    // The whole list is compared, so a line recorded twice fails as well as one recorded under a
    // wrong source.
    expect(events.map((event) => event.source)).toEqual(source ? [source] : []);
    expect(JSON.stringify(events)).not.toContain("/home/me");
    expect(JSON.stringify(events)).not.toContain("private text");
  });

  it("keeps only the type and a safe message of an error argument", async () => {
    const { write, lines } = await capturedConsole();
    write("error", ["[sync] failed", new TypeError("Cannot read properties of undefined (reading 'token')")]);
    expect(lines()[0]).toMatchObject({
      source: "renderer/sync",
      action: "console.error",
      detail: 'type=TypeError message="Cannot read properties of undefined (reading [property])"',
    });
  });

  it("keeps no error of a line that is neither a warning nor an error", async () => {
    const { write, lines } = await capturedConsole();
    // `recordConsoleLine` describes whatever `Error` it is handed, at any level. The missing
    // detail therefore depends on the capture not handing one over for a plain log line.
    write("log", ["[sync] retried", new TypeError("Failed to fetch")]);
    expect(lines()).toEqual([expect.objectContaining({ source: "renderer/sync", action: "console.log" })]);
    expect(lines()[0]?.detail).toBeUndefined();
  });

  it("records nothing on a remote runtime", async () => {
    const { write, lines } = await capturedConsole("https://remote.example", "host:abc");
    // The `sync` tag is a known one and the level is a warning, so on a local runtime this line
    // would be recorded; only the runtime keeps it out.
    write("warn", ["[sync] lost"]);
    expect(lines()).toEqual([]);
  });

  it("keeps the newest 1,500 events and counts the dropped ones", async () => {
    const { recordDiagnosticEvent, bufferedDiagnosticEvents } = await freshPage();
    // Three more than fit: `e0`, `e1` and `e2` are pushed out, so the oldest event left is `e3`
    // and the dropped count is 3.
    for (let index = 0; index < UI_BUFFER_MAX_EVENTS + 3; index++) recordDiagnosticEvent("ui", `e${index}`);
    const { events, dropped } = bufferedDiagnosticEvents();
    expect([events.length, dropped, events[0]?.action]).toEqual([UI_BUFFER_MAX_EVENTS, 3, "e3"]);
  });
});

describe("local diagnostics and backend lines", () => {
  it("keeps the valid records and counts three invalid ones", () => {
    // Two events and one coverage entry lack a valid field. The three are counted together and
    // reported as one more coverage entry after the valid ones.
    const sanitized = sanitizeLocalDiagnostics({
      events: [{ at: 1, source: "server", action: "http failure" }, { at: "x" }, { source: "y" }],
      coverage: [{ source: "Host log files", status: "read" }, { source: 3 }],
    });
    expect(sanitized.events).toHaveLength(1);
    expect(sanitized.coverage).toEqual([
      { source: "Host log files", status: "read" },
      { source: "diagnostic transport", status: "invalid records omitted", omitted: 3 },
    ]);
  });

  // Each half can be missing by itself: null directories read as unknown and null processes as not
  // counted, while a null answer replaces the whole text. The counts 1 and 3 cover singular and
  // plural.
  it.each([
    [null, "unavailable (request failed or response invalid)"],
    [
      { loadedDirectories: 1, processes: null },
      "1 loaded directory, processes not counted (Windows, or OpenCode not on this machine)",
    ],
    [
      { loadedDirectories: 3, processes: null },
      "3 loaded directories, processes not counted (Windows, or OpenCode not on this machine)",
    ],
    [
      { loadedDirectories: null, processes: { childCount: 2, childMb: 300, openCodeMb: 250 } },
      "loaded directories unknown, 2 child processes using 300 MB, OpenCode itself 250 MB",
    ],
  ])("describes the resources %j", (resources, text) => {
    expect(describeBackendResources(resources)).toBe(text);
  });
});

describe("the health probe", () => {
  const health = {
    status: "ok",
    version: "1",
    timestamp: "t",
    openCodeRunning: true,
    isOpenCodeReady: true,
    openCodePort: 4096,
    lastOpenCodeError: "spawn /home/me/bin/opencode ENOENT",
    lastOpenCodeHealthFailure: { at: 1000, class: "exited" },
  };
  beforeEach(() => {
    // The probe remembers which failure it has already recorded, and these tests share one
    // instance of it. Without the clearing, a test's outcome would depend on the ones run before
    // it.
    clearHistoryMarks();
    // A response body can be read only once, so the stub builds a new `Response` for every
    // request.
    vi.stubGlobal(
      "fetch",
      vi.fn(
        async () => new Response(JSON.stringify(health), { headers: { "content-type": "application/json" } }),
      ),
    );
  });

  it("records the same health failure once, unless the history repeats", async () => {
    const record = vi.fn();
    const first = await probeLocalHealth(record);
    await probeLocalHealth(record);
    // Of three probes with the same failure, the first records it, the second stays silent and
    // this one records it again, which makes two. The record carries the failure's own time, 1000,
    // not the time of the probe.
    await probeLocalHealth(record, { repeatHistory: true });
    const failures = record.mock.calls.filter((call) => call[1] === "health failed: exited");
    expect(failures).toHaveLength(2);
    expect(failures[0]?.[3]).toBe(1000);
    expect(first).toMatchObject({
      running: true,
      ready: true,
      port: 4096,
      wsl: "unknown",
      lastError: "present (not exported)",
    });
  });

  it.each([
    [{}, "none", "unknown"],
    [{ opencodeLaunchWrapperType: "wsl", opencodeBinarySource: "path" }, "wsl", "path"],
  ])("takes the launch wrapper and binary source from the answer %j", async (extra, wrapper, source) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify({ ...health, ...extra }))),
    );
    expect(await probeLocalHealth(vi.fn())).toMatchObject({ wrapper, binarySource: source });
  });

  it("turns an answer of the wrong shape into one event and no record", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("<html></html>", { headers: { "content-type": "text/html" } })),
    );
    const record = vi.fn();
    expect(await probeLocalHealth(record)).toBeNull();
    // Comparing the complete call list also rules out a second event and a detail argument that
    // might carry part of the answer.
    expect(record.mock.calls).toEqual([["server", "health response invalid"]]);
  });
});

describe("the diagnostic export", () => {
  it("labels sessions and directories, counts invalid host records and keeps raw ids out", async () => {
    const { buildDiagnosticExport, renderDiagnosticDocument } = await import("./export.ts");
    const { recordTurnFailure, resetDiagnosticLabels } = await import("./buffer.ts");
    // Labels are numbered as new ids turn up, so the expected `session-1` and `dir-1` need the
    // numbering to start afresh.
    resetDiagnosticLabels();
    const json = (body: unknown) =>
      new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });
    vi.stubGlobal(
      "fetch",
      vi.fn(async (input: RequestInfo | URL) => {
        const url = String(input instanceof Request ? input.url : input);
        if (url.includes("/health"))
          return json({ status: "ok", version: "1", timestamp: "t", openCodeRunning: true });
        if (url.includes("/api/info")) return json({ version: "1.19.5" });
        // Two of these events and one coverage entry are invalid, which gives the 3 omitted lines
        // in the text. The valid entry has no `errors` field, and that is written as 0.
        if (url.includes("/api/diagnostics/local-files"))
          return json({
            events: [
              { at: 5, source: "OpenCode process", action: "ready", detail: "pid=1 exit=none signal=none" },
              { at: "x" },
              {},
            ],
            coverage: [{ source: "Host log files", status: "read", filtered: 2, warnings: 1 }, { status: 1 }],
          });
        if (url.includes("/api/diagnostics/resources"))
          return json({
            loadedDirectories: null,
            processes: { childCount: 1, childMb: 200, openCodeMb: 180 },
          });
        return new Response("", { status: 404 });
      }),
    );
    recordTurnFailure({
      sessionId: "ses_private123",
      directory: "/home/me/secret-project",
      name: "ProviderAuthError",
    });
    const text = renderDiagnosticDocument(await buildDiagnosticExport(), "test");
    expect(text).toContain(
      "- Host log files: read (2 lines without a safe classification excluded; 1 warnings, 0 errors)",
    );
    expect(text).toContain("- diagnostic transport: invalid records omitted (3 lines omitted)");
    expect(text).toContain(
      "loaded directories unknown, 1 child processes using 200 MB, OpenCode itself 180 MB",
    );
    expect(text).toMatch(
      /\[session\.error\] turn failed session=session-1 directory=dir-1 type=ProviderAuthError/,
    );
    expect(text).toContain("[OpenCode process] ready pid=1 exit=none signal=none");
    expect(text).not.toContain("ses_private123");
    expect(text).not.toContain("secret-project");
  });
});
