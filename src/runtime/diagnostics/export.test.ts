/*
 * Runs the whole diagnostic export against a stubbed backend and checks both the collected
 * document and the text written from it. `freshExport` builds a page from new module instances, a
 * runtime and a table of answers by path, and returns the recording and exporting functions
 * together, so what a test records is what its export finds. A local export merges host lines,
 * buffered events, problem records and probes by time; a remote one keeps to health and probes. A
 * runtime switch during either must discard everything collected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const json = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } });

/**
 * Answers are functions so that each request gets an unread `Response`, and so that an answer can
 * act first, such as switching the runtime in the middle of an export. Setting a path to undefined
 * over a spread `HEALTHY` takes that route away.
 */
interface Backend {
  /** The answer of a path (matched by its start), or none for 404. */
  [path: string]: (() => Response | Promise<Response>) | undefined;
}

/**
 * The host event's time of 5 lies just after the epoch, so it sorts ahead of anything recorded
 * with the current clock.
 */
const HEALTHY: Backend = {
  "/health": () => json({ status: "ok", version: "1", timestamp: "t", openCodeRunning: true }),
  "/api/info": () => json({ version: "1.19.5" }),
  "/api/diagnostics/local-files": () =>
    json({ events: [{ at: 5, source: "OpenCode process", action: "ready" }], coverage: [] }),
  "/api/diagnostics/resources": () => json({ loadedDirectories: 2, processes: null }),
};

/** A fresh page (empty buffer, labels and logs) on the given runtime, its backend answering as told. */
async function freshExport(backend: Backend, runtimeKey = "local", apiBaseUrl = "") {
  vi.resetModules();
  const state = await import("../endpoint/state.ts");
  // Set before `buffer.ts` and `export.ts` are imported, so that code reading the runtime while it
  // loads would already find the right one.
  state.initRuntimeEndpoint({ apiBaseUrl, runtimeKey });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL) => {
      // The base lets a relative address such as `/health` be parsed, which `new URL` would
      // otherwise refuse. An absolute address ignores it, so the same table serves a remote
      // runtime.
      const path = new URL(String(input instanceof Request ? input.url : input), "http://localhost:3000")
        .pathname;
      // The key is the entire pathname without host or query: `/api/info?x=1` finds `/api/info`,
      // but `/api/info/x` gets the 404.
      const answer = backend[path];
      return answer ? answer() : new Response("", { status: 404 });
    }),
  );
  return {
    ...(await import("./buffer.ts")),
    ...(await import("./export.ts")),
    // Changes the key on the same state instance that the export uses and leaves the address
    // alone, so a test can switch runtimes from inside a backend answer.
    switchKey: (key: string) => state.initRuntimeEndpoint({ apiBaseUrl, runtimeKey: key }),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The nulls have their own wording in the export: a null status is written as `transport` and a
 * null directory as `unavailable`. The ids are distinctive so that the finished document can be
 * searched for them.
 */
const REJECTION = {
  sessionId: "ses_private",
  messageId: "msg_private",
  directory: null,
  status: null,
  ambiguous: true,
  confirmationChecked: false,
  reason: "network",
};

describe("the local export", () => {
  it("merges the host's, the buffer's, the problem logs' and the probes' events in time order", async () => {
    const page = await freshExport(HEALTHY);
    page.recordDiagnosticEvent("ui", "earlier", undefined, Date.now() - 1000);
    page.recordSendRejection(REJECTION);
    // Shares its session id with the rejection above, so both must get the label `session-1`. The
    // name contains blanks and is not accepted as a type, so the expected detail ends after the
    // directory.
    page.recordTurnFailure({ sessionId: "ses_private", directory: "/home/me/p", name: "not a type name" });
    const document = await page.buildDiagnosticExport();
    expect(document).toMatchObject({
      runtime: "local",
      version: "1.19.5",
      resources: "2 loaded directories, processes not counted (Windows, or OpenCode not on this machine)",
    });
    const lines = document.events.map((event) => [event.source, event.action, event.detail ?? ""]);
    // Only the first two places are fixed by time: the host's event at 5 and the one dated a
    // second back. The others are recorded almost at the same moment, so they are looked up
    // wherever they stand.
    expect(lines.slice(0, 2)).toEqual([
      ["OpenCode process", "ready", ""],
      ["ui", "earlier", ""],
    ]);
    expect(lines).toContainEqual(["ui", "diagnostic export requested", ""]);
    expect(lines).toContainEqual([
      "send",
      "rejected",
      "session=session-1 message=msg-1 directory=unavailable status=transport ambiguous=true confirmationChecked=false",
    ]);
    expect(lines).toContainEqual(["session.error", "turn failed", "session=session-1 directory=dir-1"]);
    expect(lines.filter((line) => line[0] === "OpenCode API").map((line) => line[1])).toEqual([
      "info probe",
      "provider probe",
      "session/active probe",
    ]);
    const times = document.events.map((event) => event.at);
    // Sorted as a copy, because `sort` works in place and the list would otherwise be compared
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(JSON.stringify(document)).not.toMatch(/ses_private|msg_private|home\/me/);
  });

  it("leaves out problem records older than the buffer keeps, and keeps a status and a type name", async () => {
    // Only `Date` is faked. Real timers keep running, so a timeout or delay awaited by the export
    // cannot hang.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-06-01T12:00:00Z"));
    const page = await freshExport(HEALTHY);
    const start = Date.now();
    page.recordTurnFailure({ sessionId: "s_old", directory: null, name: "OldError" });
    page.recordSendRejection({ ...REJECTION, sessionId: "s_old" });
    // With the clock later set to 24 hours after this moment, the two records made at `start` are
    // one millisecond too old, those made now lie exactly on the limit, and the one at `start + 2`
    // is inside it.
    vi.setSystemTime(start + 1);
    page.recordTurnFailure({ sessionId: "s_edge", directory: null, name: "ProviderAuthError" });
    page.recordSendRejection({ ...REJECTION, status: 409, ambiguous: false, confirmationChecked: true });
    vi.setSystemTime(start + 2);
    page.recordTurnFailure({ sessionId: "s_new", directory: "/p", name: "APIError" });
    // The records at exactly the buffer's oldest allowed time stay; the ones a moment older go.
    vi.setSystemTime(start + 1 + 24 * 60 * 60 * 1000);
    const document = await page.buildDiagnosticExport();
    const problems = document.events.filter(
      (event) => event.source === "session.error" || event.source === "send",
    );
    // Labels follow the order of collecting, not of time: the kept turn failures take `session-1`
    // and `session-2`, then the rejection takes `session-3`. Sorting by time afterwards puts the
    // rejection between them. The records left out use up no number.
    expect(problems.map((event) => event.detail)).toEqual([
      "session=session-1 directory=unavailable type=ProviderAuthError",
      "session=session-3 message=msg-1 directory=unavailable status=409 ambiguous=false confirmationChecked=true",
      "session=session-2 directory=dir-1 type=APIError",
    ]);
  });

  it.each([
    {
      name: "no local diagnostics",
      local: undefined,
      first: ["Local file/SSH diagnostics: unavailable (route or IPC failed)"],
    },
    {
      name: "entries with omitted and filtered lines",
      // An entry with `filtered` lines also lists its warnings and errors, a missing count being
      // written as 0. One with only `omitted` gets the short form, and one without counts gets no
      // brackets.
      local: () =>
        json({
          events: [],
          coverage: [
            { source: "Host log", status: "read", omitted: 4 },
            { source: "Journal", status: "read", filtered: 3, errors: 2 },
            { source: "Plain", status: "empty" },
          ],
        }),
      first: [
        "Host log: read (4 lines omitted)",
        "Journal: read (3 lines without a safe classification excluded; 0 warnings, 2 errors)",
        "Plain: empty",
      ],
    },
  ])("lists the coverage with $name, then the fixed lines", async ({ local, first }) => {
    // In the first row `local` is undefined, which overrides the healthy answer with a 404 and
    // leads to the "unavailable" line.
    const page = await freshExport({ ...HEALTHY, "/api/diagnostics/local-files": local });
    for (let index = 0; index < 1502; index++) page.recordDiagnosticEvent("ui", `e${index}`);
    const { coverage } = await page.buildDiagnosticExport();
    // The row's own lines come first, so the fixed ones start at an index that depends on
    // `first.length`. The SSH manager line appears because no desktop shell is stubbed here.
    expect(coverage.slice(0, first.length + 1)).toEqual([
      ...first,
      "Local SSH manager: unavailable outside desktop",
    ]);
    // 1,502 events, the export's own request and its health probe's line: four over the bound.
    expect(coverage.slice(first.length + 1)).toEqual([
      "Remote SSH host logs and containers: not read",
      "OpenCode log files and output: not read; the startup screen shows the last start error in full",
      "Renderer console and errors: captured after app mount; raw arguments are discarded, known error messages use fixed templates",
      "Session, directory and message labels: local to this runtime and reset on a runtime switch; names, IDs and paths are not exported",
      "Dedicated mobile debug buffer and VS Code output: separate app processes, not in this export",
      "File lines: known diagnostic categories and vetted error-message templates only; unknown lines and private identifiers omitted",
      "UI/renderer buffer: 1,500 events or 24 hours; 4 older events omitted",
      "Server journal: bounded history of OpenCode lifecycle transitions and failed HTTP responses",
    ]);
  });

  it("gives the runtime-changed export when the runtime switches while it collects", async () => {
    // Declared before it is assigned because the backend's answer below refers to the page that
    // `freshExport` has yet to return. The answer runs only once the export sends its request.
    let page: Awaited<ReturnType<typeof freshExport>> | undefined;
    page = await freshExport({
      ...HEALTHY,
      "/api/diagnostics/local-files": () => {
        page?.switchKey("web-other");
        // The request still succeeds after the switch, so the result can come only from the
        // changed key and not from a failed read.
        return HEALTHY["/api/diagnostics/local-files"]?.() as Response;
      },
    });
    // Gives the buffer something to lose: the empty `events` expected below shows that collected
    // records are discarded too.
    page.recordDiagnosticEvent("ui", "before");
    expect(await page.buildDiagnosticExport()).toMatchObject({
      runtime: "changed",
      health: null,
      version: null,
      resources: "not read: the runtime changed during the export",
      events: [],
      coverage: ["Active runtime changed during the export; nothing was collected. Export again."],
    });
  });

  it("in the desktop shell, reads the host's lines through the shell and names no missing SSH manager", async () => {
    const invoke = vi.fn(async () => ({
      events: [],
      coverage: [{ source: "Shell log", status: "read" }],
    }));
    // Stubbed before the page's modules load, so the shell is there whether they look for it on
    // import or on use. `HEALTHY` answers with empty coverage, so the "Shell log" line can have
    // come only through `invoke`.
    vi.stubGlobal("__QUORVANE_DESKTOP__", { invoke });
    const page = await freshExport(HEALTHY);
    const { coverage } = await page.buildDiagnosticExport();
    expect(invoke).toHaveBeenCalledWith("desktop_collect_local_diagnostics", undefined);
    expect(coverage.slice(0, 2)).toEqual([
      "Shell log: read",
      "Remote SSH host logs and containers: not read",
    ]);
  });

  it("reads no version from a probe that did not answer one", async () => {
    // The answer is valid JSON with status 200 but has no `version` field, which must give null
    // rather than some other value from the answer.
    const page = await freshExport({ ...HEALTHY, "/api/info": () => json({ name: "agent" }) });
    expect((await page.buildDiagnosticExport()).version).toBeNull();
  });
});

describe("the remote export", () => {
  it("repeats the backend's last health failure in every export, as a line without detail", async () => {
    const page = await freshExport(
      {
        ...HEALTHY,
        "/health": () =>
          json({
            status: "ok",
            version: "1",
            timestamp: "t",
            openCodeRunning: false,
            lastOpenCodeHealthFailure: { at: 1_000, class: "timeout" },
          }),
      },
      "host:remote",
      "https://remote.example",
    );
    // Both rounds use one page, so a mark left by the first export would show as a missing line in
    // the second.
    for (const _ of [1, 2]) {
      const { events } = await page.buildDiagnosticExport();
      // The strict comparison also fails on a `detail` key that is present but undefined, which
      // `toEqual` would let pass.
      expect(events[0]).toStrictEqual({
        at: 1_000,
        source: "OpenCode process",
        action: "health failed: timeout",
      });
    }
  });

  it("reads only the health and the probes, and says what it skipped", async () => {
    const page = await freshExport(HEALTHY, "host:remote", "https://remote.example");
    // Recorded so that there is a turn error to skip; `session.error` must not be among the
    // sources below.
    page.recordTurnFailure({ sessionId: "s", directory: null, name: "APIError" });
    const document = await page.buildDiagnosticExport();
    expect(document).toMatchObject({
      runtime: "remote",
      version: "1.19.5",
      resources: "not read on a remote runtime",
      coverage: [
        "Active runtime: remote; only its health and the OpenCode API probes were read",
        "Local log files, server journal and SSH manager: skipped on a remote runtime",
        "UI/renderer buffer, turn errors and rejected sends: skipped on a remote runtime",
        "Remote host logs and containers: not read",
        "OpenCode log files and output: not read; the startup screen shows the last start error in full",
      ],
    });
    expect(document.health?.running).toBe(true);
    expect(document.events.find((event) => event.source === "server")?.detail).toMatch(/^http=200 timeMs=/);
    // Sorted by name, since only the set of sources matters here: three API probes and the health
    // request. No `OpenCode process` entry means that the host's event from `HEALTHY` was not
    // read.
    expect(document.events.map((event) => event.source).sort()).toEqual([
      "OpenCode API",
      "OpenCode API",
      "OpenCode API",
      "server",
    ]);
    const times = document.events.map((event) => event.at);
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it("gives the runtime-changed export when the runtime switches while it probes", async () => {
    let page: Awaited<ReturnType<typeof freshExport>> | undefined;
    page = await freshExport(
      {
        ...HEALTHY,
        "/api/info": () => {
          // The new key belongs to another remote host, so the switch must be noticed by the key
          // itself and not just by a change between local and remote.
          page?.switchKey("host:another");
          return json({ version: "2" });
        },
      },
      "host:remote",
      "https://remote.example",
    );
    expect((await page.buildDiagnosticExport()).runtime).toBe("changed");
  });
});

describe("the document's text", () => {
  it("writes every section, with the health unavailable and events without detail", async () => {
    const { renderDiagnosticDocument } = await freshExport(HEALTHY);
    // Months count from 0 in `Date.UTC`, so `(2026, 0, 2, 3, 4, 5)` is written as
    // 2026-01-02T03:04:05.000Z, in UTC whatever the machine's time zone.
    const text = renderDiagnosticDocument(
      {
        generatedAt: Date.UTC(2026, 0, 2, 3, 4, 5),
        runtime: "remote",
        health: null,
        version: null,
        resources: "not read on a remote runtime",
        coverage: ["one", "two"],
        events: [
          { at: Date.UTC(2026, 0, 2), source: "ui", action: "plain" },
          { at: Date.UTC(2026, 0, 2, 1), source: "send", action: "rejected", detail: "status=409" },
        ],
      },
      "1.2.3",
    );
    // The exact text is compared: the last empty string stands for a final newline, and an event
    // without detail ends right after its action with no trailing blank.
    expect(text).toBe(
      [
        "Quorvane diagnostics",
        "Generated: 2026-01-02T03:04:05.000Z",
        "Interface: 1.2.3",
        "Runtime: remote",
        "",
        "== Health ==",
        "unavailable",
        "",
        "== OpenCode ==",
        "version: unknown",
        "",
        "== Backend resources ==",
        "not read on a remote runtime",
        "",
        "== Coverage ==",
        "- one",
        "- two",
        "",
        "== Events (2) ==",
        "2026-01-02T00:00:00.000Z [ui] plain",
        "2026-01-02T01:00:00.000Z [send] rejected status=409",
        "",
      ].join("\n"),
    );
  });

  it("writes a health record field by field", async () => {
    const { renderDiagnosticDocument } = await freshExport(HEALTHY);
    const text = renderDiagnosticDocument(
      {
        generatedAt: 0,
        runtime: "local",
        health: {
          at: 0,
          http: 200,
          running: true,
          ready: false,
          secure: "unknown",
          port: null,
          wsl: "unknown",
          binarySource: "unknown",
          wrapper: "none",
          lastError: null,
        },
        version: "1.19.5",
        resources: "r",
        coverage: [],
        events: [],
      },
      "t",
    );
    // Null reads differently by field: an unknown port is `unknown`, while a null `lastError`
    // means there was no error and is written as `none`.
    expect(text).toContain(
      "http=200 running=true ready=false secure=unknown port=unknown wsl=unknown binarySource=unknown wrapper=none lastError=none",
    );
    expect(text).toContain("version: 1.19.5");
  });
});
