/*
 * Drives the diagnostics capture and its buffer on a page whose runtime, watched facts and network
 * answers are set by the test. `freshCapture` resets the module registry, points the endpoint at a
 * runtime, installs fake fact sources and hands back the buffer, the capture and the means to
 * change facts or switch runtimes. The capture tests then start it, cause an event and read back
 * what the buffer holds. The window, the document and the console outlive a module reset, so a
 * started capture must be stopped or its listeners would record into the next test. The last group
 * withholds the code in `captureDetails.ts` to check that records made before it arrives are kept
 * and written in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CodeGate, createCodeGate } from "../../shared/testing/codeGate.ts";
import type { WatchedFacts } from "./capture.ts";

/**
 * The base that `freshCapture` spreads its partial facts over. With nothing selected, the start
 * snapshot is a single event, which is why several tests skip exactly one entry with `slice(1)`.
 */
const ALL_QUIET: WatchedFacts = {
  initialized: false,
  connected: false,
  stream: "idle",
  session: null,
  directory: null,
};

/**
 * A fresh page on the given runtime (new module instances, so the buffer and the labels start empty),
 * with the watched facts under the test's hand and the health probe answering 503.
 */
async function freshCapture(
  facts: Partial<WatchedFacts> = {},
  runtimeKey = "local",
  apiBaseUrl = "",
  { detailsHere = true } = {},
) {
  // Has to run before the imports below. They are dynamic for this reason: each then gets a new
  // instance, and the capture, the buffer and the endpoint state loaded here share the same one.
  vi.resetModules();
  // Tests that need another answer replace the implementation of this mock through
  // `vi.mocked(fetch)` before they start the capture, since the start already asks for a probe.
  // `vi.unstubAllGlobals` in `afterEach` takes the stub away again.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response("", { status: 503 })),
  );
  const state = await import("../endpoint/state.ts");
  // The endpoint is set before the capture starts because the start asks `isCaptureEnabled` at
  // once to decide on the snapshot and the probe.
  state.initRuntimeEndpoint({ apiBaseUrl, runtimeKey });
  const buffer = await import("./buffer.ts");
  const capture = await import("./capture.ts");
  const { RUNTIME_SWITCHED_EVENT } = await import("../endpoint/switch.ts");
  let current: WatchedFacts = { ...ALL_QUIET, ...facts };
  const listeners = new Set<() => void>();
  // Installed before the start: the capture reads its first facts and subscribes during
  // `startDiagnosticsCapture`, so sources installed later would not be the ones it subscribed to.
  capture.diagnosticsSourcesPort.install({
    facts: () => current,
    // The set stands for the store's subscribers, so a test can tell from its size whether the
    // capture unsubscribed.
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
  const change = (next: Partial<WatchedFacts>) => {
    // Builds a new object instead of changing the old one. The capture keeps the object it last
    // read and compares it with the next; were it changed in place, both sides would be the same
    // object and no change would show.
    current = { ...current, ...next };
    for (const listener of listeners) listener();
  };
  // Sets the endpoint first and announces the switch second. The capture's handler calls
  // `isCaptureEnabled` while the event is dispatched, so it has to find the new runtime already in
  // place.
  const switchTo = (runtimeKey: string, previousRuntimeKey: string) => {
    state.initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey });
    window.dispatchEvent(
      new CustomEvent(RUNTIME_SWITCHED_EVENT, {
        detail: { apiBaseUrl: "", previousApiBaseUrl: "", runtimeKey, previousRuntimeKey },
      }),
    );
  };
  /** The events of the interface and the renderer (the health probe's own go to "server"). */
  const recorded = () =>
    buffer
      .bufferedDiagnosticEvents()
      .events.filter((event) => event.source !== "server")
      .map(({ source, action, detail }) =>
        detail === undefined ? [source, action] : [source, action, detail],
      );
  // With the code loaded up front, `current()` returns it and nothing waits, so error and console
  // records are written synchronously and a test can assert right after the event.
  const details = detailsHere ? await import("./captureDetails.ts") : null;
  /** The capture with the records' code here, as once the first screen settled (unless told otherwise). */
  const startDiagnosticsCapture = (options: Parameters<typeof capture.startDiagnosticsCapture>[0] = {}) =>
    capture.startDiagnosticsCapture(
      details ? { ...options, details: { current: () => details, load: async () => details } } : options,
    );
  // The order of the spreads matters: the wrapped `startDiagnosticsCapture` comes after
  // `...capture`, so it replaces the module's own function of that name.
  return { ...buffer, ...capture, startDiagnosticsCapture, change, switchTo, recorded, listeners };
}

/**
 * Holds the stop function of the capture a test leaves running. Tests that stop their capture
 * themselves keep it in a local instead.
 */
let stopCapture: (() => void) | undefined;
afterEach(() => {
  // Stops before the globals and the clock are put back, so the capture ends in the surroundings
  // it ran in. Clearing the variable keeps a later test without a capture from stopping this one a
  // second time.
  stopCapture?.();
  stopCapture = undefined;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("starting the capture", () => {
  // The snapshot reduces the session and the directory to booleans, and the two selection events
  // carry numbered labels in their place.
  it("records a snapshot of the watched facts and labels the selection, never its ids", async () => {
    const page = await freshCapture({
      initialized: true,
      stream: "open",
      session: "ses_private",
      directory: "/home/me/project",
    });
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    expect(page.recorded()).toEqual([
      [
        "ui",
        "state snapshot",
        '{"initialized":true,"connected":false,"stream":"open","session":true,"directory":true}',
      ],
      ["ui", "session selection snapshot", "session-1"],
      ["ui", "directory selection snapshot", "dir-1"],
    ]);
    // Searches the whole buffer, server events included, not just what `recorded()` lets through.
    expect(JSON.stringify(page.bufferedDiagnosticEvents())).not.toMatch(/ses_private|home\/me/);
  });

  it("records only the state snapshot when nothing is selected, and probes the health", async () => {
    const page = await freshCapture();
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    expect(page.recorded()).toEqual([
      [
        "ui",
        "state snapshot",
        '{"initialized":false,"connected":false,"stream":"idle","session":false,"directory":false}',
      ],
    ]);
    // The probe code is imported dynamically and then waits for `fetch`, so its event lands some
    // time after the start has returned and has to be polled for.
    await vi.waitFor(() =>
      expect(page.bufferedDiagnosticEvents().events.some((event) => event.source === "server")).toBe(true),
    );
  });

  it("records nothing on a remote runtime", async () => {
    const page = await freshCapture({ session: "ses_1" }, "host:remote", "https://remote.example");
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    // The subscriber stays active on a remote runtime and calls `recordDiagnosticEvent` without
    // checking the runtime itself. The empty buffer below therefore also shows that the buffer
    // turns these events away.
    page.change({ connected: true, session: "ses_2" });
    expect(page.bufferedDiagnosticEvents().events).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // Does without `freshCapture`, which would install sources. The port's built-in defaults answer
  // here, and the capture must start on them without throwing.
  it("reads harmless facts until the shell installs its sources", async () => {
    vi.resetModules();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("", { status: 503 })),
    );
    (await import("../endpoint/state.ts")).initRuntimeEndpoint({ apiBaseUrl: "", runtimeKey: "local" });
    const { startDiagnosticsCapture } = await import("./capture.ts");
    const { bufferedDiagnosticEvents } = await import("./buffer.ts");
    stopCapture = startDiagnosticsCapture({ captureConsole: false });
    expect(bufferedDiagnosticEvents().events[0]?.detail).toBe(
      '{"initialized":false,"connected":false,"stream":"idle","session":false,"directory":false}',
    );
  });
});

describe("watching the state", () => {
  it.each([
    {
      name: "initialized",
      from: {},
      to: { initialized: true },
      event: ["ui", "initialized changed", "true"],
    },
    {
      name: "connected",
      from: { connected: true },
      to: { connected: false },
      event: ["ui", "connected changed", "false"],
    },
    {
      name: "stream",
      from: {},
      to: { stream: "reconnecting" },
      event: ["ui", "stream changed", "reconnecting"],
    },
    {
      name: "a session chosen",
      from: {},
      to: { session: "ses_a" },
      event: ["ui", "session changed", "from=none to=session-1"],
    },
    {
      name: "a session left",
      from: { session: "ses_a" },
      to: { session: null },
      event: ["ui", "session changed", "from=session-1 to=none"],
    },
    {
      name: "a directory chosen",
      from: {},
      to: { directory: "/a" },
      event: ["ui", "directory changed", "from=none to=dir-1"],
    },
    {
      name: "a directory changed",
      from: { directory: "/a" },
      to: { directory: "/b" },
      event: ["ui", "directory changed", "from=dir-1 to=dir-2"],
    },
    {
      name: "a directory left",
      from: { directory: "/a" },
      to: { directory: null },
      event: ["ui", "directory changed", "from=dir-1 to=none"],
    },
  ])("records a change of $name", async ({ from, to, event }) => {
    const page = await freshCapture(from);
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    // The number of snapshot events depends on `from`: one with nothing selected, two with a
    // session or a directory. Counting first lets one assertion serve all the rows.
    const before = page.recorded().length;
    page.change(to);
    // The second call notifies the listeners again with equal values. The comparison with the
    // previous facts finds no difference, so exactly one event is expected.
    page.change(to);
    expect(page.recorded().slice(before)).toEqual([event]);
  });

  // Each notification moves the remembered facts forward. Compared with the start, every `from`
  // would read "none"; instead the steps chain as none to 1, 1 to 2 and 2 to 1, and the return to
  // `ses_a` reuses its label.
  it("compares each change with the one before it, not with the start", async () => {
    const page = await freshCapture();
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    page.change({ session: "ses_a" });
    page.change({ session: "ses_b" });
    page.change({ session: "ses_a" });
    expect(
      page
        .recorded()
        .slice(1)
        .map((event) => event[2]),
    ).toEqual(["from=none to=session-1", "from=session-1 to=session-2", "from=session-2 to=session-1"]);
  });

  it("stops watching when stopped", async () => {
    const page = await freshCapture();
    // Starts and stops in one expression. The snapshot is taken during the start, which explains
    // the one event still expected at the end.
    page.startDiagnosticsCapture({ captureConsole: false })();
    expect(page.listeners.size).toBe(0);
    page.change({ connected: true });
    // While the capture runs, a plain `Event` of this type would be recorded as a resource error,
    // so this checks that the window listener is gone.
    window.dispatchEvent(new Event("error"));
    window.dispatchEvent(new Event("unhandledrejection"));
    document.dispatchEvent(new Event("securitypolicyviolation"));
    expect(page.recorded()).toHaveLength(1);
  });
});

describe("a runtime switch", () => {
  it("labels anew and takes a new snapshot", async () => {
    const page = await freshCapture({ session: "ses_a" });
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    page.change({ session: "ses_b" });
    // The switch clears the labels, so the second snapshot gives `ses_b`, until now session-2, the
    // label session-1. `ses_c` then becomes session-2. The old and the new runtime's labels cannot
    // be matched with each other.
    page.switchTo("web", "local");
    page.change({ session: "ses_c" });
    expect(page.recorded().map((event) => event.slice(1).join(" "))).toEqual([
      expect.stringMatching(/^state snapshot /),
      "session selection snapshot session-1",
      "session changed from=session-1 to=session-2",
      expect.stringMatching(/^state snapshot /),
      "session selection snapshot session-1",
      "session changed from=session-1 to=session-2",
    ]);
  });

  it("does nothing when the key stays the same, and takes no snapshot on a remote runtime", async () => {
    const page = await freshCapture({ session: "ses_a" });
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    // The handler returns before it resets labels or takes a snapshot when both keys are equal, so
    // the two events of the start remain the only ones.
    page.switchTo("local", "local");
    expect(page.recorded()).toHaveLength(2);
    const probes = vi.mocked(fetch).mock.calls.length;
    page.switchTo("host:remote", "local");
    // The subscription survives the switch to a remote runtime, yet the count stays at two because
    // nothing is recorded there.
    page.change({ session: "ses_b" });
    expect(page.recorded()).toHaveLength(2);
    expect(vi.mocked(fetch).mock.calls.length).toBe(probes);
  });
});

describe("the health probes of a snapshot", () => {
  // A successful answer that also names an earlier failure. The object is built once, so each
  // probe reports the same failure with the same time, and a second record of it can only come
  // from the marks having been cleared.
  const failure = {
    status: "ok",
    version: "1.0.0",
    timestamp: "2026-01-01T00:00:00.000Z",
    // Recent enough for the buffer, which drops what is older than a day.
    lastOpenCodeHealthFailure: { at: Date.now(), class: "exited" },
  };
  // The action holds the failure's class, so this counts how often the failure above was told,
  // while `probesTold` counts the probes themselves.
  const failuresTold = (page: Awaited<ReturnType<typeof freshCapture>>) =>
    page.bufferedDiagnosticEvents().events.filter((event) => event.action === "health failed: exited");
  const probesTold = (page: Awaited<ReturnType<typeof freshCapture>>) =>
    page.bufferedDiagnosticEvents().events.filter((event) => event.action === "health probe");

  it("tell the host's last failure once per runtime: a switch forgets what the old runtime told", async () => {
    const page = await freshCapture();
    // Builds a response for each call because a response body can be read only once, and these
    // tests probe twice.
    vi.mocked(fetch).mockImplementation(async () => Response.json(failure));
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    // Waits for the first record before switching. The probe runs in the background, and a switch
    // made earlier could clear the marks before there were any to clear.
    await vi.waitFor(() => expect(failuresTold(page)).toHaveLength(1));
    page.switchTo("web", "local");
    await vi.waitFor(() => expect(failuresTold(page)).toHaveLength(2));
    expect(probesTold(page)).toHaveLength(2);
  });

  it("are not asked on a remote runtime after a switch, which still forgets the marks", async () => {
    const page = await freshCapture();
    vi.mocked(fetch).mockImplementation(async () => Response.json(failure));
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    await vi.waitFor(() => expect(failuresTold(page)).toHaveLength(1));
    // With the capture off, the handler still loads the probes and clears the marks but asks for
    // no health. The switch to "web" clears them again and probes, which brings the failure count
    // to two.
    page.switchTo("host:remote", "local");
    page.switchTo("web", "host:remote");
    await vi.waitFor(() => expect(failuresTold(page)).toHaveLength(2));
    // The remote runtime was never probed: one probe at the start, one after the switch back.
    expect(probesTold(page)).toHaveLength(2);
  });
});

describe("the page's errors", () => {
  it("records uncaught errors, failed resources, rejected promises and policy violations", async () => {
    const page = await freshCapture();
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    // An `ErrorEvent` takes the path through `recordUncaughtError`. It carries no file name here,
    // hence `location=unavailable` in the detail.
    window.dispatchEvent(new ErrorEvent("error", { error: new TypeError("Failed to fetch") }));
    // This event does not bubble. The capture hears it at the window only because its error
    // listener is registered for the capturing phase; without that, failed resources would go
    // unnoticed.
    document.body.dispatchEvent(new Event("error"));
    // The handler reads nothing but `reason`, so a plain event with that property added is enough.
    const rejection = (reason: unknown) =>
      window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason }));
    // The message holds a path, and only the error's type may reach the record. The text reason
    // that follows has no type to name, so its record has no detail at all.
    rejection(new RangeError("ENOENT /home/me/private"));
    rejection("a plain text reason");
    document.dispatchEvent(new Event("securitypolicyviolation"));
    expect(page.recorded().slice(1)).toEqual([
      ["renderer", "uncaught exception", 'type=TypeError message="Failed to fetch" location=unavailable'],
      ["renderer", "resource error"],
      ["renderer", "unhandled rejection", "type=RangeError"],
      ["renderer", "unhandled rejection"],
      ["renderer", "content security policy violation"],
    ]);
  });
});

describe("the console", () => {
  it("records through the wrapper, still writes the line, and puts the console back when stopped", async () => {
    const page = await freshCapture();
    const written = vi.fn();
    // The spy stands in as the function found at the start: the wrapper must call it, and the stop
    // must put this same function back.
    vi.spyOn(console, "warn").mockImplementation(written);
    const own = console.warn;
    const stop = page.startDiagnosticsCapture();
    expect(console.warn).not.toBe(own);
    // Only the bracketed tag survives, as the `/sync` part of the source. Both arguments still
    // reach the console unchanged.
    console.warn("[sync] lost", "private text");
    expect(written).toHaveBeenCalledWith("[sync] lost", "private text");
    stop();
    expect(console.warn).toBe(own);
    // Written after the stop, so it must not add a second entry to the one expected below.
    console.warn("[sync] again");
    expect(page.recorded().slice(1)).toEqual([["renderer/sync", "console.warn"]]);
  });

  it("writes the line even when recording it fails", async () => {
    const page = await freshCapture();
    const written = vi.fn();
    vi.spyOn(console, "error").mockImplementation(written);
    stopCapture = page.startDiagnosticsCapture();
    // Looking for an error among the arguments uses `instanceof`, which asks the proxy for its
    // prototype and so makes this trap throw inside the recording. The wrapper catches that and
    // then writes the line.
    const hostile = new Proxy(
      {},
      {
        getPrototypeOf() {
          throw new Error("no prototype");
        },
      },
    );
    console.error(hostile);
    expect(written.mock.calls.length).toBe(1);
    // Compares by identity and hands the matcher a plain boolean. A matcher given the proxy itself
    // could inspect it and set off the trap.
    expect(written.mock.calls[0]?.[0] === hostile).toBe(true);
  });

  it("leaves a console function another module replaced meanwhile, and wraps nothing when told not to", async () => {
    const page = await freshCapture();
    const stop = page.startDiagnosticsCapture();
    const replacement = vi.fn();
    // Stands for another module that wrapped or replaced the function after the capture did. The
    // stop puts back a level only while the capture's own wrapper is still in place, so `info`
    // keeps this one and `log` is restored.
    console.info = replacement;
    const wrapped = console.log;
    stop();
    expect(console.info).toBe(replacement);
    expect(console.log).not.toBe(wrapped);
    const log = console.log;
    stopCapture = page.startDiagnosticsCapture({ captureConsole: false });
    expect(console.log).toBe(log);
  });
});

describe("the buffer", () => {
  it("keeps events of the last 24 hours and counts the older ones as dropped", async () => {
    // Only `Date` is faked. The timers stay real, so dynamic imports and other asynchronous work
    // go on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-06-01T12:00:00Z"));
    const page = await freshCapture();
    const day = 24 * 60 * 60 * 1000;
    page.recordDiagnosticEvent("ui", "too old", undefined, Date.now() - day - 1);
    // Exactly 24 hours old is still kept, while one millisecond more, as in the line above, is
    // dropped and counted.
    page.recordDiagnosticEvent("ui", "just in", undefined, Date.now() - day);
    page.recordDiagnosticEvent("ui", "now");
    expect(page.bufferedDiagnosticEvents()).toMatchObject({
      events: [{ action: "just in" }, { action: "now" }],
      dropped: 1,
    });
    // One millisecond later the event on the edge is too old as well, though nothing new was
    // recorded. Reading the buffer therefore applies the age limit too, and the count of dropped
    // events goes from 1 to 2.
    vi.setSystemTime(Date.now() + 1);
    expect(page.bufferedDiagnosticEvents()).toMatchObject({ events: [{ action: "now" }], dropped: 2 });
  });

  it("drops an event for its age before it counts the events over the bound", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-06-01T12:00:00Z"));
    const page = await freshCapture();
    const start = Date.now();
    page.recordDiagnosticEvent("ui", "soon too old", undefined, start - 24 * 60 * 60 * 1000);
    // Together with the older event this makes 1500. A millisecond later that one has passed 24
    // hours, so adding "last" gives 1499 + 1 = 1500 with a single drop, and `e0` is still there as
    // the first.
    for (let index = 0; index < 1499; index++) page.recordDiagnosticEvent("ui", `e${index}`);
    vi.setSystemTime(start + 1);
    page.recordDiagnosticEvent("ui", "last");
    const { events, dropped } = page.bufferedDiagnosticEvents();
    expect([events.length, dropped, events[0]?.action]).toEqual([1500, 1, "e0"]);
  });

  it("keeps the events in time order when one arrives late", async () => {
    const page = await freshCapture();
    const at = Date.now();
    page.recordDiagnosticEvent("ui", "second", undefined, at);
    // Recorded second but stamped 5 ms earlier, so it must come first. Records that waited for the
    // details' code rely on this, as they reach the buffer after events that happened later.
    page.recordDiagnosticEvent("ui", "first", undefined, at - 5);
    expect(page.bufferedDiagnosticEvents().events.map((event) => event.action)).toEqual(["first", "second"]);
    page.recordDiagnosticEvent("ui", "third", "with detail", at + 5);
    // The strict comparison also demands that an event recorded without detail has no `detail`
    // key, not one set to undefined.
    expect(page.bufferedDiagnosticEvents().events[0]).toStrictEqual({
      at: at - 5,
      source: "ui",
      action: "first",
    });
    expect(page.bufferedDiagnosticEvents().events.map((event) => event.action)).toEqual([
      "first",
      "second",
      "third",
    ]);
  });

  it.each([
    { name: "the local runtime", key: "local", base: "", on: true },
    { name: "the local runtime on another address", key: "local", base: "http://127.0.0.1:4096", on: true },
    { name: "a remote host", key: "host:abc", base: "", on: false },
    { name: "the page's own backend on a loopback address", key: "web", base: "", on: true },
    { name: "a backend on another origin", key: "web", base: "https://remote.example", on: false },
    { name: "an address that does not parse", key: "web", base: "http://[bad", on: false },
  ])("captures on $name: $on", async ({ key, base, on }) => {
    // The "local" key captures whatever its address, and a host key does not. For "web" the
    // address decides: the page's own does, another origin does not, and one that cannot be parsed
    // counts as off instead of throwing.
    const page = await freshCapture({}, key, base);
    expect(page.isCaptureEnabled()).toBe(on);
  });

  it("gives each session, directory and message a label of its kind until the labels are reset", async () => {
    const page = await freshCapture();
    const labels = () => [
      page.diagnosticLabel("session", "ses_a"),
      page.diagnosticLabel("session", "ses_b"),
      page.diagnosticLabel("session", "ses_a"),
      page.diagnosticLabel("msg", "msg_a"),
      page.diagnosticLabel("dir", ""),
      page.diagnosticLabel("dir", null),
    ];
    // Numbers run separately for each kind, a known id gets its old label back, and an empty or
    // null id has no label.
    expect(labels()).toEqual(["session-1", "session-2", "session-1", "msg-1", null, null]);
    // Takes the third session label, so the session-1 expected after the reset can only come from
    // the numbering starting over.
    page.diagnosticLabel("session", "ses_c");
    page.resetDiagnosticLabels();
    expect(page.diagnosticLabel("session", "ses_c")).toBe("session-1");
  });

  it("keeps the last 50 turn failures and rejected sends, stamped with the time", async () => {
    const page = await freshCapture();
    // One more than the 50 that are kept, so index 0 falls out and indexes 1 to 50 remain, oldest
    // first.
    for (let index = 0; index < 51; index++) {
      page.recordTurnFailure({ sessionId: `s${index}`, directory: null, name: "APIError" });
      page.recordSendRejection({
        sessionId: `s${index}`,
        messageId: `m${index}`,
        directory: "/p",
        status: 409,
        ambiguous: false,
        confirmationChecked: true,
        reason: "conflict",
      });
    }
    const failures = page.recentTurnFailures();
    const rejections = page.recentSendRejections();
    expect([failures.length, failures[0]?.sessionId, failures[49]?.sessionId]).toEqual([50, "s1", "s50"]);
    expect([rejections.length, rejections[0]?.messageId, rejections[49]?.messageId]).toEqual([
      50,
      "m1",
      "m50",
    ]);
    expect(typeof rejections[0]?.at).toBe("number");
    // Empties the array that was handed out. The next read still returns 50, so callers get a copy
    // and cannot damage the kept list.
    failures.length = 0;
    expect(page.recentTurnFailures()).toHaveLength(50);
  });
});

describe("the records' code, fetched once the first screen settled", () => {
  let gate: CodeGate;
  let fetches = 0;
  beforeEach(() => {
    gate = createCodeGate();
    fetches = 0;
    // The factory runs when the module is first imported after a registry reset, which makes
    // `fetches` a count of the times the code was really asked for. The gate decides when that
    // import resolves or fails.
    vi.doMock("./captureDetails.ts", (importOriginal) => {
      fetches += 1;
      return gate.arrival(importOriginal);
    });
  });
  // Without this, the mock would stay registered for tests that run later and expect the real
  // module.
  afterEach(() => vi.doUnmock("./captureDetails.ts"));

  /** A fresh page whose capture fetches the records' code as the page does. */
  async function pageBeforeItsCode(facts: Partial<WatchedFacts> = {}, runtimeKey = "local", apiBaseUrl = "") {
    // Leaves `details` out of the options, so the capture falls back on its own on-demand loader
    // and goes through the mocked import.
    const page = await freshCapture(facts, runtimeKey, apiBaseUrl, { detailsHere: false });
    const firstScreen = await import("../boot/firstScreen.ts");
    // Tests that need the code afterwards wait for the fetch and don't assume that it has begun
    // when this returns.
    const settle = () => {
      firstScreen.markFirstScreenUsable();
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "a" }));
    };
    return { ...page, start: page.startDiagnosticsCapture, settle };
  }

  const fail = (reason: unknown) =>
    window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason }));

  it("keeps what comes before it, and records it in its order, at its own time, once it came", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-06-01T12:00:00Z"));
    const page = await pageBeforeItsCode();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    stopCapture = page.start();
    // Gives each event its own time, 10 ms apart, so the final order can be checked against when
    // things happened and not when they were written.
    const tick = () => vi.setSystemTime(Date.now() + 10);
    tick();
    window.dispatchEvent(new ErrorEvent("error", { error: new TypeError("Failed to fetch") }));
    tick();
    page.change({ connected: true });
    tick();
    console.warn("[sync] lost", new RangeError("Failed to fetch"));
    tick();
    fail("plain");
    tick();
    document.dispatchEvent(new Event("securitypolicyviolation"));
    await Promise.resolve();
    expect(fetches).toBe(0);
    // These two need nothing from the details' code and are recorded directly. The uncaught error,
    // the console line and the rejection are still waiting.
    expect(page.recorded().slice(1)).toEqual([
      ["ui", "connected changed", "true"],
      ["renderer", "content security policy violation"],
    ]);
    // Held before the screen settles, so the import stays pending long enough for one more
    // rejection to join the waiting ones.
    gate.hold();
    page.settle();
    await vi.waitFor(() => expect(fetches).toBe(1));
    tick();
    fail(new RangeError("later"));
    gate.arrive();
    // Seven is the state snapshot plus the six events caused above.
    await vi.waitFor(() => expect(page.recorded()).toHaveLength(7));
    const start = new Date("2026-06-01T12:00:00Z").getTime();
    expect(
      page
        .bufferedDiagnosticEvents()
        .events.filter((event) => event.source !== "server")
        .slice(1)
        .map(({ at, source, action, detail }) => [at - start, source, action, detail]),
    ).toEqual([
      [10, "renderer", "uncaught exception", 'type=TypeError message="Failed to fetch" location=unavailable'],
      [20, "ui", "connected changed", "true"],
      [30, "renderer/sync", "console.warn", 'type=RangeError message="Failed to fetch"'],
      [40, "renderer", "unhandled rejection", undefined],
      [50, "renderer", "content security policy violation", undefined],
      // Made while the code came: the wait for the code moved the page's clock on.
      [expect.toSatisfy((at: number) => at >= 60), "renderer", "unhandled rejection", "type=RangeError"],
    ]);
    // The code is here and nothing waits any more, so this record is written at once and can be
    // read without waiting.
    fail(new TypeError("now"));
    expect(page.recorded().at(-1)).toEqual(["renderer", "unhandled rejection", "type=TypeError"]);
  });

  /** The records' code under the test's hand: asked for with `load`, here once `arrive` is called. */
  async function heldDetails() {
    // This import passes through the mock too and raises `fetches`, so tests with held details
    // count calls of `load` instead.
    const details = await import("./captureDetails.ts");
    let here = false;
    let arrive = () => {};
    const arrival = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // `current()` starts to return the code in the same step in which `load` resolves, unless
    // `hereAlready` was called before.
    const load = vi.fn(async () => {
      await arrival;
      here = true;
      return details;
    });
    return {
      code: { current: () => (here ? details : null), load },
      load,
      arrive,
      /** The code is at hand before the fetch asked for it has answered. */
      hereAlready: () => {
        here = true;
      },
    };
  }

  it("asks for it only once the first screen settled, and a stop with nothing kept asks nothing", async () => {
    const early = await pageBeforeItsCode();
    const held = await heldDetails();
    const stop = early.start({ captureConsole: false, details: held.code });
    fail(new TypeError("kept"));
    expect(held.load).not.toHaveBeenCalled();
    early.settle();
    await vi.waitFor(() => expect(held.load).toHaveBeenCalledTimes(1));
    stop();

    const idle = await pageBeforeItsCode();
    const untouched = await heldDetails();
    // Stopped at once with nothing kept, so the stop only cancels the wait for the first screen
    // and has no reason to fetch.
    idle.start({ captureConsole: false, details: untouched.code })();
    idle.settle();
    // Another capture of the same page settles after this one would have.
    const other = await heldDetails();
    // Serves as the marker for a negative check: once this later capture has asked for its code,
    // the stopped one would have asked as well, had its wait still been alive.
    stopCapture = idle.start({ captureConsole: false, details: other.code });
    await vi.waitFor(() => expect(other.load).toHaveBeenCalled());
    expect(untouched.load).not.toHaveBeenCalled();
  });

  it("asks for it at once when the capture stops with something kept", async () => {
    const page = await pageBeforeItsCode();
    const held = await heldDetails();
    const stop = page.start({ captureConsole: false, details: held.code });
    fail(new TypeError("kept"));
    // The screen never settled, so this first request comes from the stop itself. Without it the
    // kept rejection would be lost, as the wait for the screen is cancelled.
    stop();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it("records what comes while the kept records wait behind them", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const at = new Date("2026-06-01T12:00:00Z");
    vi.setSystemTime(at);
    const page = await pageBeforeItsCode();
    const held = await heldDetails();
    stopCapture = page.start({ captureConsole: false, details: held.code });
    fail(new TypeError("first"));
    page.settle();
    await vi.waitFor(() => expect(held.load).toHaveBeenCalled());
    held.hereAlready();
    // At the same time as the kept one, so only the order they were recorded in tells them apart.
    vi.setSystemTime(at);
    // The code is at hand, but one record is still waiting, so this one is queued behind it.
    // Written directly it would land first, and with equal times nothing would put the two back in
    // order.
    fail(new RangeError("second"));
    held.arrive();
    await vi.waitFor(() =>
      expect(page.recorded().slice(1)).toEqual([
        ["renderer", "unhandled rejection", "type=TypeError"],
        ["renderer", "unhandled rejection", "type=RangeError"],
      ]),
    );
  });

  it("does not record what came on a remote runtime once the page switched to the local one", async () => {
    const page = await pageBeforeItsCode({}, "host:remote", "https://remote.example");
    const held = await heldDetails();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    stopCapture = page.start({ details: held.code });
    // The handlers and the console wrapper check the runtime when the event happens, not when the
    // record is written. These three are therefore never queued and cannot surface after the
    // switch to the local runtime.
    fail(new TypeError("remote"));
    window.dispatchEvent(new ErrorEvent("error", { error: new TypeError("remote") }));
    console.error("[sync] remote", new TypeError("remote"));
    page.switchTo("local", "host:remote");
    page.settle();
    held.arrive();
    fail(new RangeError("local"));
    // Filtered to the renderer because the switch also took a snapshot, whose events come from
    // "ui".
    await vi.waitFor(() =>
      expect(page.recorded().filter(([source]) => source?.startsWith("renderer"))).toEqual([
        ["renderer", "unhandled rejection", "type=RangeError"],
      ]),
    );
  });

  it("keeps nothing on a remote runtime", async () => {
    const page = await pageBeforeItsCode({}, "host:remote", "https://remote.example");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    stopCapture = page.start();
    fail(new TypeError("x"));
    console.error(new TypeError("y"));
    page.settle();
    // The code is fetched once the screen settles even on a remote runtime. Waiting for it shows
    // that the buffer stays empty because nothing was kept, not because the code had yet to come.
    await vi.waitFor(() => expect(fetches).toBe(1));
    await Promise.resolve();
    expect(page.bufferedDiagnosticEvents().events).toEqual([]);
  });

  it("asks again with the next record when its fetch failed, and loses nothing kept", async () => {
    const page = await pageBeforeItsCode();
    stopCapture = page.start();
    fail(new TypeError("first"));
    gate.hold();
    page.settle();
    await vi.waitFor(() => expect(fetches).toBe(1));
    // The recorder swallows the failed load and leaves its queue alone. As the screen has settled
    // by now, the next record asks again; the gate is held anew so that this second fetch waits
    // too.
    gate.fail(new Error("offline"));
    gate.hold();
    // Each record made once the fetch failed asks for the code again; those made before are kept too.
    let later = 0;
    // The moment at which the failure has been handled is not known, so each try makes another
    // rejection until one of them triggers the second fetch. `later` counts them, because each
    // must appear in the result.
    await vi.waitFor(() => {
      fail(new RangeError("later"));
      later += 1;
      expect(fetches).toBe(2);
    });
    gate.arrive();
    const rangeError = ["renderer", "unhandled rejection", "type=RangeError"];
    await vi.waitFor(() =>
      expect(page.recorded().slice(1)).toEqual([
        ["renderer", "unhandled rejection", "type=TypeError"],
        ...Array.from({ length: later }, () => rangeError),
      ]),
    );
  });

  it("still records what it kept when the capture stops before the first screen settled", async () => {
    const page = await pageBeforeItsCode();
    gate.hold();
    const stop = page.start();
    fail(new TypeError("kept"));
    // `settle` is never called in this test, so the fetch can only come from the stop. The record
    // is written after the capture has already ended.
    stop();
    await vi.waitFor(() => expect(fetches).toBe(1));
    gate.arrive();
    await vi.waitFor(() =>
      expect(page.recorded().slice(1)).toEqual([["renderer", "unhandled rejection", "type=TypeError"]]),
    );
  });
});
