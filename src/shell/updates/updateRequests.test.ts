/*
 * Exercises the update requests against scripted fetchers, so what is asserted is the paths,
 * headers, timing and results seen from outside. The first suite runs on a fake clock starting at
 * 0: a wait is started without awaiting it, the clock is advanced by hand, and only then is its
 * result read. The other two suites use the real clock and check how answers, refusals and
 * failures become results, and what is sent. Response bodies can be read only once, so a response
 * must not serve two requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { readRemoteUpdateCheck } from "../../clients/update-check.ts";
import {
  fetchUpdateCheck,
  requestUpdateCheck,
  requestUpdateInstall,
  waitForUpdateApplied,
} from "./updateRequests.ts";

/**
 * A string goes out as it stands, so json("<html>") is a body that fails to parse while
 * json("null") is valid JSON holding null. Anything else is serialised.
 */
const json = (body: unknown, status = 200) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

/**
 * A Response is returned, an Error is thrown like a network failure, and "hang" stays pending
 * until the request's signal aborts.
 */
type Answer = Response | Error | "hang";
/** A fetch that answers from a script and records each request with the fake time it was sent at. */
function scripted(answers: Answer[]) {
  const calls: Array<{ path: string; at: number; signal?: AbortSignal | null }> = [];
  const fetcher = vi.fn(async (path: string, init?: RequestInit) => {
    // Recorded before the answer is chosen, so that hanging and failing requests are counted too.
    calls.push({ path, at: Date.now(), signal: init?.signal });
    // Takes from the caller's array. Once the script runs out, further requests fail like a lost
    // network, so a wait goes on polling until its deadline instead of breaking the test.
    const next = answers.shift() ?? new Error("no more answers");
    if (next === "hang") {
      // Without a signal this promise would never settle, so a hanging answer ends only if the
      // code under test passes one and aborts it.
      return new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new Error("aborted"))),
      );
    }
    if (next instanceof Error) throw next;
    return next;
  });
  return { fetcher, calls };
}

describe("waiting until an update is applied", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 lets each recorded time be read directly as milliseconds since the wait began.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it("asks at once, cuts each request at 10 s, sleeps between, and sees the desktop package's version", async () => {
    const { fetcher, calls } = scripted([
      "hang",
      json({ currentVersion: "1.0.0" }),
      json({ currentVersion: "2.0.0" }),
    ]);
    // Not awaited yet: the wait sleeps on fake timers, which move only when the test advances
    // them, so awaiting here would block for good.
    const done = waitForUpdateApplied({ kind: "desktop-package", version: "2.0.0" }, "1.0.0", {
      fetchUpdate: fetcher,
      intervalMs: 2000,
    });
    // Advancing by 0 lets pending promise work run without moving the clock, which shows that the
    // first request needs no initial sleep.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls[0]).toMatchObject({
      path: "/api/quorvane/update-check?appType=web&reportUsage=false&updateStatus=true",
      at: 0,
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls[0]!.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The interval counts from the end of a request, not from its start: cut at 10,000, plus a
    // 2,000 sleep, gives 12,000. The next one is answered at once and so is followed at 14,000.
    expect(calls.map((call) => call.at)).toEqual([0, 12_000]);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toEqual({ status: "applied" });
    expect(calls.map((call) => call.at)).toEqual([0, 12_000, 14_000]);
  });

  it("fails on a desktop host whose restart failed", async () => {
    const { fetcher } = scripted([
      json({ error: "restart refused", code: "DESKTOP_UPDATE_RESTART_FAILED" }, 500),
    ]);
    // The clock is never advanced here, so this resolves only if the first answer settles the
    // wait. A second poll would need a sleep that never ends.
    await expect(
      waitForUpdateApplied({ kind: "desktop-package", version: "2.0.0" }, undefined, {
        fetchUpdate: fetcher,
      }),
    ).resolves.toEqual({ status: "failed", error: "restart refused" });
  });

  // The second scripted answer would look like a healthy server on the new version. It is there to
  // show that this target goes on with the update check and never turns to /health, whatever the
  // refusal.
  it.each([401, 403])("a desktop-package target does not take %s as applied", async (status) => {
    const { fetcher, calls } = scripted([
      json({ error: "no" }, status),
      json({ status: "ok", version: "2.0.0" }),
    ]);
    const done = waitForUpdateApplied({ kind: "desktop-package", version: "2.0.0" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 5000,
      intervalMs: 1000,
    });
    await vi.advanceTimersByTimeAsync(6000);
    await expect(done).resolves.toEqual({ status: "timeout" });
    expect(calls.filter((call) => call.path === "/health")).toEqual([]);
  });

  // Each poll uses two answers, the refusal and then the health reply. With a 2,000 interval and a
  // 3,000 limit there are polls at 0 and 2,000, hence four answers; the applied case needs only
  // the first pair.
  it.each([
    ["a health version other than the one before", "2.0.0", "applied"],
    ["the same health version (only the sign-in was lost)", "1.0.0", "timeout"],
  ])("a package-manager target refused with 401 then %s: %s", async (_name, healthVersion, expected) => {
    const { fetcher } = scripted([
      json({ error: "auth" }, 401),
      json({ status: "ok", version: healthVersion }),
      json({ error: "auth" }, 401),
      json({ status: "ok", version: healthVersion }),
    ]);
    const done = waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 3000,
      intervalMs: 2000,
    });
    await vi.advanceTimersByTimeAsync(4000);
    await expect(done).resolves.toEqual({ status: expected });
  });

  // Both answers name 2.0.0, which proves nothing when there is no earlier version to compare
  // with. Only the change of available from true to false ends the wait, at the second poll after
  // 500 ms.
  it("a package-manager target without the version before waits for available false", async () => {
    const { fetcher, calls } = scripted([
      json({ currentVersion: "2.0.0", available: true }),
      json({ currentVersion: "2.0.0", available: false }),
    ]);
    const done = waitForUpdateApplied({ kind: "package-manager" }, undefined, {
      fetchUpdate: fetcher,
      intervalMs: 500,
    });
    await vi.advanceTimersByTimeAsync(500);
    await expect(done).resolves.toEqual({ status: "applied" });
    expect(calls).toHaveLength(2);
  });

  it("drops the cut-off of a request once it is answered: no timer is left and its signal stays whole", async () => {
    const { fetcher, calls } = scripted([json({ currentVersion: "2.0.0" })]);
    await expect(
      waitForUpdateApplied({ kind: "desktop-package", version: "2.0.0" }, "1.0.0", { fetchUpdate: fetcher }),
    ).resolves.toEqual({ status: "applied" });
    // A leftover cut-off would show up here as a pending timer, and would abort the finished
    // request's signal during the 10 seconds advanced below.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls[0]!.signal?.aborted).toBe(false);
  });

  it("cuts the last request at the time left, and asks no more after the deadline", async () => {
    const { fetcher, calls } = scripted(["hang", "hang"]);
    const done = waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 3000,
      intervalMs: 5000,
    });
    // The limit of 3,000 is shorter than the usual 10 s cut-off, so it governs. One millisecond
    // before it the signal is whole, and on it the signal aborts. The second "hang" must stay
    // unused.
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]!.signal?.aborted).toBe(true);
    await expect(done).resolves.toEqual({ status: "timeout" });
    expect(calls).toHaveLength(1);
  });

  // The interval is longer than the limit, so each case gets a single poll. In the 502 case the
  // queued health answer names a new version and would count as proof if it were asked for; the
  // check on the paths shows that it is not.
  it.each([
    ["the version before, still offered an update", [json({ currentVersion: "1.0.0", available: true })]],
    [
      "a refusal that is no sign-in refusal, even with a new health version",
      [json("<html>", 502), json({ version: "2.0.0" })],
    ],
  ])("a package-manager target keeps waiting on %s", async (_name, answers) => {
    const { fetcher, calls } = scripted(answers);
    const done = waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 1000,
      intervalMs: 2000,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toEqual({ status: "timeout" });
    expect(calls.map((call) => call.path)).not.toContain("/health");
  });

  it("a later request is cut at the time left before the deadline", async () => {
    const { fetcher, calls } = scripted([json({ currentVersion: "1.0.0", available: true }), "hang"]);
    const done = waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 3000,
      intervalMs: 2000,
    });
    // The first request is answered at 0 and the second starts at 2,000, leaving 1,000 of the
    // 3,000 limit. Its cut-off is therefore 1 s rather than 10 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls.map((call) => call.at)).toEqual([0, 2000]);
    expect(calls[1]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[1]!.signal?.aborted).toBe(true);
    await expect(done).resolves.toEqual({ status: "timeout" });
  });

  // For this target a changed version is enough: 1.5.0 differs from 1.0.0, so available staying
  // true does not hold it back. Resolving without advancing the clock shows that one answer
  // suffices.
  it("a package-manager target whose version moved on is applied even while more is available", async () => {
    const { fetcher } = scripted([json({ currentVersion: "1.5.0", available: true })]);
    await expect(
      waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", { fetchUpdate: fetcher }),
    ).resolves.toEqual({ status: "applied" });
  });

  // This target wants exactly its own version in an answer without an error. The first case names
  // 2.0.0 but carries an error, the second has nothing more on offer, and the third has moved on
  // to 1.5.0; none of them ends the wait.
  it.each([
    ["a status answer with an error", json({ error: "busy", currentVersion: "2.0.0" })],
    ["another version", json({ currentVersion: "1.0.0", available: false })],
    ["a version other than the one before and the target", json({ currentVersion: "1.5.0" })],
    ["a refusal of another code", json({ error: "no", code: "OTHER" }, 500)],
  ])("a desktop-package target keeps waiting on %s", async (_name, response) => {
    const { fetcher, calls } = scripted([response]);
    const done = waitForUpdateApplied({ kind: "desktop-package", version: "2.0.0" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 1000,
      intervalMs: 2000,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toEqual({ status: "timeout" });
    expect(calls).toHaveLength(1);
  });

  it("a package-manager target refused with 403 asks /health for JSON, and a refused /health proves nothing", async () => {
    // Has its own fetcher because the scripted one does not record headers.
    const seen: Array<{ path: string; accept: string | null }> = [];
    // The health body names a new version but comes with 503, so its status has to be looked at
    // before its version.
    const answers = [json({ error: "auth" }, 403), json({ version: "2.0.0" }, 503)];
    const fetcher = async (path: string, init?: RequestInit) => {
      seen.push({ path, accept: new Headers(init?.headers).get("Accept") });
      return answers.shift() ?? json({ error: "auth" }, 403);
    };
    const done = waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 1000,
      intervalMs: 2000,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toEqual({ status: "timeout" });
    expect(seen[1]).toEqual({ path: "/health", accept: "application/json" });
  });

  // There is nothing to compare the health version with, so 2.0.0 cannot be told apart from the
  // version that ran before the update.
  it("without the version before, a refusal with a new health version is not taken as applied", async () => {
    const { fetcher } = scripted([json({ error: "auth" }, 401), json({ version: "2.0.0" })]);
    const done = waitForUpdateApplied({ kind: "package-manager" }, undefined, {
      fetchUpdate: fetcher,
      maxWaitMs: 1000,
      intervalMs: 2000,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toEqual({ status: "timeout" });
  });

  it("waits 10 minutes by default, asking every 2 s", async () => {
    // An empty script makes each request fail at once, so only the sleeps take time and the
    // requests fall on exact multiples of the interval.
    const { fetcher, calls } = scripted([]);
    const done = waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", { fetchUpdate: fetcher });
    await vi.advanceTimersByTimeAsync(4000);
    expect(calls.map((call) => call.at)).toEqual([0, 2000, 4000]);
    await vi.advanceTimersByTimeAsync(600_000);
    await expect(done).resolves.toEqual({ status: "timeout" });
    expect(calls.at(-1)!.at).toBeLessThan(600_000);
    // 600,000 / 2,000 gives 300 requests, at 0, 2,000 and so on up to 598,000. One at 600,000
    // would fall on the deadline and is not sent.
    expect(calls.length).toBe(300);
  });

  it("keeps polling through network failures until the deadline", async () => {
    const { fetcher, calls } = scripted([new Error("down"), new Error("down"), new Error("down")]);
    const done = waitForUpdateApplied({ kind: "package-manager" }, "1.0.0", {
      fetchUpdate: fetcher,
      maxWaitMs: 4500,
      intervalMs: 2000,
    });
    await vi.advanceTimersByTimeAsync(5000);
    await expect(done).resolves.toEqual({ status: "timeout" });
    // The next poll would come at 6,000, past the limit of 4,500, so the third failure is the
    // last.
    expect(calls.map((call) => call.at)).toEqual([0, 2000, 4000]);
  });
});

describe("the update requests", () => {
  it("requestUpdateCheck gives null on a failed status, logging it", async () => {
    // Silences the expected warning and records it. The spy is restored at the end so that later
    // tests log normally.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await requestUpdateCheck("web", undefined, async () => json({ error: "x" }, 502))).toBeNull();
    expect(warn).toHaveBeenCalledWith(
      "Failed to check for updates:",
      expect.objectContaining({ message: "Server responded with 502" }),
    );
    warn.mockRestore();
  });

  it("requestUpdateCheck sends the version it is given", async () => {
    const { fetcher, calls } = scripted([
      json({ available: true, version: "2.0.0", currentVersion: "1.0.0" }),
    ]);
    expect(await requestUpdateCheck("mobile", "1.0.0", fetcher)).toMatchObject({
      available: true,
      version: "2.0.0",
    });
    // The recorded path is relative, and URL needs a base to parse it; only the query is read from
    // the result.
    expect(new URL(calls[0]!.path, "http://x").searchParams.get("currentVersion")).toBe("1.0.0");
  });

  // The server's own error text is preferred, and the status stands in when the body holds none.
  it.each([
    ["an error answer", json({ error: "Manifest broken", code: "MANIFEST_INVALID" }, 500), "Manifest broken"],
    ["a body that is not an error answer", json("<html>", 502), "Server responded with 502"],
  ])("fetchUpdateCheck throws for %s", async (_name, response, message) => {
    await expect(fetchUpdateCheck(async () => response)).rejects.toThrow(message);
  });

  it.each([
    [
      "a refusal with its text",
      json({ error: "Run it yourself", code: "MANUAL_INSTALL" }, 409),
      { success: false, error: "Run it yourself" },
    ],
    [
      "the desktop updater with a version",
      json({ updateOwner: "desktop-updater", version: "2.0.0" }),
      { success: true, target: { kind: "desktop-package", version: "2.0.0" } },
    ],
    ["the desktop updater without a version", json({ updateOwner: "desktop-updater" }), { success: false }],
    [
      "a package manager, no restart",
      json({ updateOwner: "npm", autoRestart: false }),
      { success: true, autoRestart: false, target: { kind: "package-manager" } },
    ],
    ["an answer of another form", json({ ok: true }), { success: false, autoRestart: true }],
    ["a body that is not JSON", json("oops"), { success: false, autoRestart: true }],
  ])("requestUpdateInstall: %s", async (_name, response, expected) => {
    // toMatchObject compares only the fields listed, so a row without autoRestart or error leaves
    // that field unchecked.
    expect(await requestUpdateInstall(async () => response)).toMatchObject(expected);
  });
});

describe("the update requests on the wire", () => {
  // Takes a function rather than a response, so that each request gets a fresh body to read. It
  // keeps the whole init, which the scripted fetcher does not.
  const recorder = (response: () => Response) => {
    const seen: Array<{ path: string; init?: RequestInit }> = [];
    const fetcher = async (path: string, init?: RequestInit) => {
      seen.push({ path, init });
      return response();
    };
    return { seen, fetcher };
  };

  it("the check asks for JSON at low priority, with the query in its order", async () => {
    const { seen, fetcher } = recorder(() => json({ available: false, currentVersion: "1.0.0" }));
    expect(await requestUpdateCheck("web", "1.0.0", fetcher)).toMatchObject({ available: false });
    const [path, query] = seen[0]!.path.split("?");
    expect(path).toBe("/api/quorvane/update-check");
    // URLSearchParams keeps the order of the text, so this fixes the order on the wire. There is
    // no installId, as web never sends one, and the version comes last.
    expect([...new URLSearchParams(query).keys()]).toEqual([
      "reportUsage",
      "deviceClass",
      "arch",
      "platform",
      "appType",
      "instanceMode",
      "currentVersion",
    ]);
    expect(new Headers(seen[0]!.init?.headers).get("Accept")).toBe("application/json");
    expect((seen[0]!.init as { priority?: string }).priority).toBe("low");
  });

  it("fetchUpdateCheck asks without usage reports at normal priority; an empty answer is an empty offer", async () => {
    const { seen, fetcher } = recorder(() => json("null"));
    expect(await fetchUpdateCheck(fetcher)).toEqual({ available: false, currentVersion: "unknown" });
    const query = new URLSearchParams(seen[0]!.path.split("?")[1]);
    expect([query.get("reportUsage"), query.get("appType")]).toEqual(["false", "web"]);
    expect(new Headers(seen[0]!.init?.headers).get("Accept")).toBe("application/json");
    expect((seen[0]!.init as { priority?: string }).priority).toBeUndefined();
  });

  it("fetchUpdateCheck normalises an offer", async () => {
    // toStrictEqual also rejects keys that are present but undefined, so fields missing from the
    // answer must be left out entirely, and the unknown "extra" must be gone.
    expect(
      await fetchUpdateCheck(async () =>
        json({ available: true, version: "2.0.0", currentVersion: "1.0.0", extra: 1 }),
      ),
    ).toStrictEqual({ available: true, version: "2.0.0", currentVersion: "1.0.0" });
  });

  it("the code editor's check sends the extension version its host publishes; other surfaces send none", async () => {
    const scope = window as unknown as Record<string, unknown>;
    // The version is read from window at the time of the request, so the global has to be set
    // before the check. Both checks run while it is set, which shows that the runtime type
    // decides, not the global's presence.
    scope.__VSCODE_CONFIG__ = { extensionVersion: "1.4.0" };
    try {
      const { seen, fetcher } = recorder(() => json({ available: false }));
      await requestUpdateCheck("vscode", undefined, fetcher);
      await requestUpdateCheck("web", undefined, fetcher);
      const versions = seen.map((call) => new URLSearchParams(call.path.split("?")[1]).get("currentVersion"));
      expect(versions).toEqual(["1.4.0", null]);
    } finally {
      // Removed even when an assertion fails, since later tests share the same window.
      delete scope.__VSCODE_CONFIG__;
    }
  });

  // The same text with status 502 throws in the suite above. With a successful status it counts as
  // an answer that offers nothing.
  it("fetchUpdateCheck takes a body that is not JSON as an empty offer", async () => {
    expect(await fetchUpdateCheck(async () => json("<html>"))).toEqual({
      available: false,
      currentVersion: "unknown",
    });
  });

  it("the install is a POST of JSON without a body", async () => {
    const { seen, fetcher } = recorder(() => json({ updateOwner: "npm" }));
    expect(await requestUpdateInstall(fetcher)).toEqual({
      success: true,
      autoRestart: true,
      target: { kind: "package-manager" },
    });
    expect(seen[0]!.path).toBe("/api/quorvane/update-install");
    expect(seen[0]!.init?.method).toBe("POST");
    expect(seen[0]!.init?.body).toBeUndefined();
    expect(new Headers(seen[0]!.init?.headers).get("Content-Type")).toBe("application/json");
  });

  // The rows hold functions, so a rejection arises only when the install calls its fetcher. A
  // promise rejected while the table is built would have no handler yet. The last row rejects with
  // a bare string, whose text must still reach the result.
  it.each([
    [
      "a refusal that is no error answer",
      async () => json({ reason: "no" }, 500),
      { success: false, autoRestart: true },
    ],
    [
      "a network failure",
      async () => Promise.reject(new Error("offline")),
      { success: false, autoRestart: true, error: "offline" },
    ],
    [
      "a thrown text",
      async () => Promise.reject("offline"),
      { success: false, autoRestart: true, error: "offline" },
    ],
  ])("the install reports %s in its result", async (_name, fetcher, expected) => {
    expect(await requestUpdateInstall(fetcher as () => Promise<Response>)).toEqual(expected);
  });

  it("the remote instance's check asks for JSON with its query text", async () => {
    const seen: Array<{ path: string; accept: string | null }> = [];
    const fetcher = async (path: string | URL | Request, init?: RequestInit) => {
      seen.push({ path: String(path), accept: new Headers(init?.headers).get("Accept") });
      return json({ available: true });
    };
    // The body comes back as it was sent: no currentVersion of "unknown" is filled in, unlike with
    // fetchUpdateCheck.
    expect(await readRemoteUpdateCheck("appType=web", fetcher)).toEqual({ available: true });
    expect(seen).toEqual([{ path: "/api/quorvane/update-check?appType=web", accept: "application/json" }]);
  });

  // The status is reported even though the body has an error text and a code, where
  // fetchUpdateCheck would throw with that text.
  it("the remote instance's check throws a refusal with its status", async () => {
    await expect(
      readRemoteUpdateCheck("appType=web", async () => json({ error: "x", code: "y" }, 404)),
    ).rejects.toThrow("Server responded with 404");
  });
});
