/*
 * Tests the skills catalogue store against a fake backend that records each request and answers
 * from a callback, with the neighbouring skills store replaced by recorders. Each test drives the
 * store's loads, scans and installs, then checks the requests sent, the value returned and the
 * state left behind. Backends that hold their answers show what happens while a request is in
 * flight. The store's state is reset before each test and the backends are undone after it, but
 * freshness stamps outlive that reset, so tests that need an unread catalogue use a directory of
 * their own or a refresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installSkills,
  loadCatalog,
  loadSource,
  scanRepo,
  setSelectedSource,
  skillsCatalogStore,
} from "./skills-catalog-store.ts";
import { configUpdateIndicator, endConfigUpdate } from "../refresh/config-update-indicator.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

/**
 * Vitest moves vi.mock above the imports, so its factory can use only variables created by
 * vi.hoisted; an ordinary const would not exist yet.
 */
const skills = vi.hoisted(() => ({
  loads: [] as unknown[],
  invalidated: [] as unknown[],
  refreshed: [] as unknown[],
}));
vi.mock("./skills-store.ts", () => ({
  // Records the argument list itself, so one call without arguments shows up as [[]] and no call
  // as [].
  loadSkills: (...args: unknown[]) => {
    skills.loads.push(args);
    return Promise.resolve(true);
  },
  invalidateSkillsCache: (directory: unknown) => void skills.invalidated.push(directory),
  refreshSkillsAfterRestart: async (options: unknown) => void skills.refreshed.push(options),
}));

/**
 * Taken while the module loads, before any test runs, so it is the store's true starting state; a
 * later test checks its fields.
 */
const initial = skillsCatalogStore.getState();
const undo: Array<() => void> = [];
beforeEach(() => {
  // The second argument replaces the whole state instead of merging, so nothing a test added
  // survives into the next.
  skillsCatalogStore.setState(initial, true);
  skills.loads.length = 0;
  skills.invalidated.length = 0;
  skills.refreshed.length = 0;
});
afterEach(() => {
  // Splice empties the list while handing over its steps, and the reverse order takes down stacked
  // backends from the newest to the oldest. Real timers come back afterwards for the test that
  // fakes the date.
  for (const step of undo.splice(0).reverse()) step();
  vi.useRealTimers();
});

/**
 * Answers each request at once. The project path "/cfg" is what the tests expect back as
 * directory=%2Fcfg; the undo step is queued here so that a test need not clean up.
 */
function host(answer: (request: SentRequest) => Response) {
  const fake = fakeBackend(answer, { activeProjectPath: () => "/cfg" });
  undo.push(fake.undo);
  return fake;
}

const item = (skillName: string) => ({
  sourceId: "s",
  skillName,
  skillDir: skillName,
  repoSource: "/r",
  description: "",
  installable: true,
});

describe("loading one source of the catalogue", () => {
  // Columns: the single source's answer, the whole catalogue's answer, the expected result and the
  // expected items. A source answer is taken when its status is a success and it either says ok or
  // carries items; anything else falls back to the whole catalogue, which must have a success
  // status, say ok and list the source.
  it.each([
    ["an ok answer", () => Response.json({ ok: true, items: [item("a")] }), undefined, true, [item("a")]],
    [
      "an answer not ok that carries items",
      () => Response.json({ ok: false, items: [item("b")] }),
      undefined,
      true,
      [item("b")],
    ],
    ["an ok answer without items", () => Response.json({ ok: true }), undefined, true, []],
    [
      "a 404, answered by the whole catalogue",
      () => new Response("", { status: 404 }),
      () => Response.json({ ok: true, itemsBySource: { s: [item("c")] } }),
      true,
      [item("c")],
    ],
    [
      "a failure status that carries items, answered by the whole catalogue",
      () => Response.json({ ok: true, items: [item("x")] }, { status: 500 }),
      () => Response.json({ ok: true, itemsBySource: { s: [item("c")] } }),
      true,
      [item("c")],
    ],
    [
      "an answer not ok without items, answered by the whole catalogue",
      () => Response.json({ ok: false }),
      () => Response.json({ ok: true, itemsBySource: { s: [item("c")] } }),
      true,
      [item("c")],
    ],
    [
      "a 404 whose whole catalogue fails",
      () => Response.json({ error: { kind: "authRequired", message: "sign in" } }, { status: 404 }),
      () => Response.json({ ok: true, itemsBySource: { s: [item("c")] } }, { status: 500 }),
      false,
      undefined,
    ],
    [
      "a 404 whose whole catalogue is not ok",
      () => Response.json({ error: { kind: "authRequired", message: "sign in" } }, { status: 404 }),
      () => Response.json({ ok: false, itemsBySource: { s: [item("c")] } }),
      false,
      undefined,
    ],
    [
      "a 404 the whole catalogue cannot answer either",
      () => Response.json({ error: { kind: "authRequired", message: "sign in" } }, { status: 404 }),
      () => Response.json({ ok: true, itemsBySource: {} }),
      false,
      undefined,
    ],
  ] as const)("takes %s", async (_case, source, whole, ok, items) => {
    // Rows without a catalogue answer give the source's answer to both paths, so the callback has
    // a reply whichever is asked.
    const fake = host((request) =>
      request.path.includes("/catalog/source") ? source() : (whole ?? source)(),
    );
    expect(await loadSource("s", { refresh: true })).toBe(ok);
    expect(fake.sent[0]?.path).toBe(
      "/api/config/skills/catalog/source?directory=%2Fcfg&sourceId=s&refresh=true",
    );
    // Only rows that fall back send a second request; it must carry the same directory, source and
    // refresh flag as the first.
    if (fake.sent[1])
      expect(fake.sent[1].path).toBe("/api/config/skills/catalog?directory=%2Fcfg&sourceId=s&refresh=true");
    for (const request of fake.sent) {
      expect(request.directory).toBe("/cfg");
      expect(request.headers.accept).toBe("application/json");
    }
    const state = skillsCatalogStore.getState();
    // After a failure the source has no items at all, unlike an ok answer without items, which
    // stores an empty list.
    expect(state.itemsBySource.s).toEqual(items);
    // A failed source has no mark here; the key is absent rather than false.
    expect(state.loadedSourceIds.s).toBe(ok ? true : undefined);
    expect(state.isLoadingSource).toBe(false);
    // In the failing rows only the source's own answer carries an error, so this proves that the
    // failed fallback does not replace it with a vaguer one.
    if (!ok) expect(state.lastCatalogError).toEqual({ kind: "authRequired", message: "sign in" });
  });

  it("answers false for no source, shares a load in flight, and holds the busy flag until the last load ends", async () => {
    const releases: Array<() => void> = [];
    const fake = host(() => Response.json({ ok: true, items: [] }));
    undo.pop()?.();
    const slow = fakeBackend(
      () =>
        new Promise<Response>((resolve) => {
          releases.push(() => resolve(Response.json({ ok: true, items: [] })));
        }),
    );
    undo.push(slow.undo);
    // An empty id is refused before anything is loaded.
    expect(await loadSource("")).toBe(false);
    expect(fake.sent).toHaveLength(0);
    const one = loadSource("a");
    const shared = loadSource("a");
    const other = loadSource("b");
    // Three calls, two requests: both calls for "a" share one, "b" has its own. The wait is needed
    // because a release exists only once its request has reached the backend.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0]?.();
    await one;
    expect(await shared).toBe(true);
    // "a" has ended while "b" still runs, so a flag simply cleared at the end of each load would
    // already be false here.
    expect(skillsCatalogStore.getState().isLoadingSource).toBe(true);
    releases[1]?.();
    await other;
    expect(skillsCatalogStore.getState().isLoadingSource).toBe(false);
  });
});

describe("the catalogue", () => {
  it("keeps a load fresh and keeps the items without refresh; a refresh empties them", async () => {
    const fake = host(() => Response.json({ ok: true, sources: [{ id: "s", label: "S", source: "/s" }] }));
    // The cast lets the plain fixture stand in for the store's item type. The seeded items and
    // selection show what each later load keeps.
    skillsCatalogStore.setState({ itemsBySource: { s: [item("a")] as never }, selectedSourceId: "s" });
    expect(await loadCatalog()).toBe(true);
    // Answered from the fresh load, so the request count below stays at one.
    expect(await loadCatalog()).toBe(true);
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]?.path).toBe("/api/config/skills/catalog");
    expect(skillsCatalogStore.getState().itemsBySource.s).toHaveLength(1);
    // A refresh passes over the freshness check and sends a second request.
    expect(await loadCatalog({ refresh: true })).toBe(true);
    expect(fake.sent[1]?.path).toBe("/api/config/skills/catalog?refresh=true");
    expect(skillsCatalogStore.getState()).toMatchObject({ selectedSourceId: "s", isLoadingCatalog: false });
    // The items and the loaded marks go together: a mark without its items would make an emptied
    // source look loaded.
    expect(skillsCatalogStore.getState().itemsBySource).toEqual({});
    expect(skillsCatalogStore.getState().loadedSourceIds).toEqual({});
  });

  // Without a readable body the message is built from the status, here 502; an answer that
  // explains itself keeps its own error.
  it.each([
    [
      "a failure status",
      () => new Response("", { status: 502 }),
      { kind: "unknown", message: "Failed to load catalog (502)" },
    ],
    [
      "an answer not ok",
      () => Response.json({ ok: false, error: { kind: "unknown", message: "no repo" } }),
      { kind: "unknown", message: "no repo" },
    ],
  ])("keeps the old sources after %s", async (_case, answer, error) => {
    host(answer);
    // Seeded so that a failed refresh has something to lose; both the sources and the selection
    // must outlast it.
    skillsCatalogStore.setState({ sources: [{ id: "a", label: "A", source: "/a" }], selectedSourceId: "a" });
    expect(await loadCatalog({ refresh: true })).toBe(false);
    expect(skillsCatalogStore.getState()).toMatchObject({
      sources: [{ id: "a" }],
      lastCatalogError: error,
      selectedSourceId: "a",
    });
  });

  it("selects nothing when no source is left", async () => {
    host(() => Response.json({ ok: true, sources: [] }));
    // This id is not in the empty answer, so the selection must become null instead of pointing at
    // a source that no longer exists.
    skillsCatalogStore.setState({ selectedSourceId: "gone" });
    await loadCatalog({ refresh: true });
    expect(skillsCatalogStore.getState().selectedSourceId).toBeNull();
  });
});

describe("a catalogue load in flight", () => {
  /** A host whose answers wait until released, for a catalogue directory of this test alone. */
  function gated(directory: string, body: Record<string, unknown>) {
    // Releases stay in the array after use, so tests address them by index.
    const releases: Array<() => void> = [];
    const fake = fakeBackend(
      () => new Promise<Response>((resolve) => releases.push(() => resolve(Response.json(body)))),
      { activeProjectPath: () => directory },
    );
    undo.push(fake.undo);
    return { ...fake, releases };
  }

  it("is shared by a second call, which sends no request of its own", async () => {
    const fake = gated("/shared", { ok: true, sources: [] });
    const first = loadCatalog();
    const second = loadCatalog();
    // Releasing before the request has arrived would find nothing to release, and the loads would
    // then never end.
    await vi.waitFor(() => expect(fake.releases).toHaveLength(1));
    fake.releases[0]?.();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(fake.sent).toHaveLength(1);
  });

  it("keeps the sources it had when the answer names none", async () => {
    // An answer without a sources field differs from one with an empty list: the first keeps the
    // known sources, the second leaves none and clears the selection.
    const fake = gated("/no-sources", { ok: true });
    const kept = [{ id: "s", label: "S", source: "/s" }];
    skillsCatalogStore.setState({ sources: kept, selectedSourceId: "s" });
    const loading = loadCatalog({ refresh: true });
    await vi.waitFor(() => expect(fake.releases).toHaveLength(1));
    fake.releases[0]?.();
    expect(await loading).toBe(true);
    expect(skillsCatalogStore.getState()).toMatchObject({ sources: kept, selectedSourceId: "s" });
  });

  it("of a source clears the last catalogue error while it runs", async () => {
    const fake = gated("/source-error", { ok: true, items: [] });
    skillsCatalogStore.setState({ lastCatalogError: { kind: "unknown", message: "old" } });
    const loading = loadSource("s");
    // Checked before anything is awaited, so the old error must be cleared in the synchronous
    // start of loadSource.
    expect(skillsCatalogStore.getState().lastCatalogError).toBeNull();
    await vi.waitFor(() => expect(fake.releases).toHaveLength(1));
    fake.releases[0]?.();
    expect(await loading).toBe(true);
  });
});

describe("scanning a repository", () => {
  // Columns: the answer, the results kept and the error kept. In each row one of the two is null,
  // so a view can show either the findings or the failure.
  it.each([
    ["found items", () => Response.json({ ok: true, items: [item("a")] }), [item("a")], null],
    [
      "an answer not ok",
      () => Response.json({ ok: false, error: { kind: "authRequired", message: "sign in" } }),
      null,
      { kind: "authRequired", message: "sign in" },
    ],
    [
      "a failure",
      () => new Response("", { status: 500 }),
      null,
      { kind: "unknown", message: "Failed to scan repository" },
    ],
  ])("keeps %s", async (_case, answer, results, error) => {
    const fake = host(answer);
    await scanRepo({ source: "/repo" });
    expect(fake.sent[0]).toMatchObject({
      method: "POST",
      path: "/api/config/skills/scan?directory=%2Fcfg",
      body: { source: "/repo" },
    });
    expect(skillsCatalogStore.getState()).toMatchObject({
      scanResults: results,
      lastScanError: error,
      isScanning: false,
    });
  });

  // A scan passes a thrown request error on to its caller, whereas loadSource and installSkills
  // turn the same error into a negative answer. The busy flag must drop all the same.
  it("rejects when the request itself fails, and is no longer scanning", async () => {
    host(() => {
      throw new Error("offline");
    });
    await expect(scanRepo({ source: "/repo" })).rejects.toThrow("offline");
    expect(skillsCatalogStore.getState().isScanning).toBe(false);
  });
});

describe("installing skills", () => {
  // The given directory is trimmed first: " /p " becomes "/p", and blanks become empty and give
  // way to the project's "/cfg".
  it.each([
    ["a blank directory", { directory: "  " }, "/cfg"],
    ["a given directory", { directory: " /p " }, "/p"],
  ])("with %s installs into %s", async (_case, options, directory) => {
    const fake = host(() => Response.json({ ok: true, skipped: [] }));
    await installSkills({ source: "/r" }, options);
    expect(fake.sent[0]?.path).toBe(`/api/config/skills/install?directory=${encodeURIComponent(directory)}`);
    // The cache dropped must be that of the directory installed into, not that of the current
    // project.
    expect(skills.invalidated).toEqual([directory]);
    // One reload of the skills, called without arguments.
    expect(skills.loads).toEqual([[]]);
  });

  it("refreshes the catalogue but not the skills when the agent must be restarted by hand", async () => {
    const fake = host((request) =>
      request.path.includes("/install")
        ? Response.json({ ok: true, requiresManualRestart: true })
        : Response.json({ ok: true, sources: [] }),
    );
    await installSkills({ source: "/r" });
    // Polled for, because the refresh need not have been sent by the time installSkills resolves.
    await vi.waitFor(() =>
      expect(fake.sent.map((request) => request.path)).toContain("/api/config/skills/catalog?refresh=true"),
    );
    // Looked at after the catalogue request was seen, so a skills load started beside it would
    // have been recorded too.
    expect(skills.loads).toEqual([]);
  });

  it("waits for the agent's reload with its message and delay", async () => {
    host(() => Response.json({ ok: true, requiresReload: true, message: "Reloading", reloadDelayMs: 50 }));
    await installSkills({ source: "/r" });
    // The recorder returns at once, so the 50 ms are only checked as a passed value and the test
    // does not wait for them.
    expect(skills.refreshed).toEqual([{ message: "Reloading", delayMs: 50 }]);
  });

  // Three ways to fail: a success status whose body is not JSON gets the general message, a
  // refusal passes its error through with the list of conflicts, and a thrown request error lends
  // its own message.
  it.each([
    [
      "an unreadable answer",
      () => new Response("<html>", { status: 200 }),
      { kind: "unknown", message: "Failed to install skills" },
    ],
    [
      "conflicts",
      () =>
        Response.json(
          {
            ok: false,
            error: {
              kind: "conflicts",
              message: "exists",
              conflicts: [{ skillName: "a", scope: "user", source: "opencode" }],
            },
          },
          { status: 409 },
        ),
      {
        kind: "conflicts",
        message: "exists",
        conflicts: [{ skillName: "a", scope: "user", source: "opencode" }],
      },
    ],
    [
      "a failed request",
      () => {
        throw new Error("offline");
      },
      { kind: "unknown", message: "offline" },
    ],
  ])("answers not ok for %s", async (_case, answer, error) => {
    host(answer);
    expect(await installSkills({ source: "/r" })).toEqual({ ok: false, error });
    expect(skillsCatalogStore.getState()).toMatchObject({ lastInstallError: error, isInstalling: false });
    // Nothing was installed, so the cached skills are still right and must stay.
    expect(skills.invalidated).toEqual([]);
  });
});

/** A backend whose answers wait until the test releases them, oldest first. */
function heldHost(answer: (request: SentRequest) => Response, directory = "/cfg") {
  // Each request adds its release at the end and release() takes the first, so waiting() counts
  // only the requests still held.
  const releases: Array<() => void> = [];
  const fake = fakeBackend(
    (request) => new Promise<Response>((resolve) => releases.push(() => resolve(answer(request)))),
    { activeProjectPath: () => directory },
  );
  undo.push(fake.undo);
  return { sent: fake.sent, release: () => releases.shift()?.(), waiting: () => releases.length };
}

describe("the catalogue's state while it works", () => {
  it("starts idle, empty and without errors", () => {
    // Compared as a whole, so a field added to the store fails here until its starting value is
    // listed.
    expect(initial).toEqual({
      sources: [],
      itemsBySource: {},
      selectedSourceId: null,
      loadedSourceIds: {},
      isLoadingCatalog: false,
      isLoadingSource: false,
      isScanning: false,
      isInstalling: false,
      lastCatalogError: null,
      lastScanError: null,
      lastInstallError: null,
      scanResults: null,
    });
  });

  // The last two columns name state fields. With as const they keep their literal types, which
  // lets the test index the state with them.
  it.each([
    ["a catalogue load", () => loadCatalog(), "isLoadingCatalog", "lastCatalogError"],
    ["a scan", () => scanRepo({ source: "/r" }), "isScanning", "lastScanError"],
    ["an install", () => installSkills({ source: "/r" }), "isInstalling", "lastInstallError"],
  ] as const)(
    "%s is busy while it runs and clears its last error at the start",
    async (_case, run, busy, error) => {
      // A directory of its own, so no earlier catalogue load is still fresh.
      const backend = heldHost(() => Response.json({ ok: true, sources: [], items: [] }), `/busy-${busy}`);
      // An old error is planted so that its clearing can be seen while the request is still held.
      skillsCatalogStore.setState({ [error]: { kind: "unknown", message: "old" } });
      // Not awaited: the promise cannot settle until the backend releases its answer below.
      const running = run();
      await vi.waitFor(() => expect(backend.waiting()).toBe(1));
      expect(skillsCatalogStore.getState()[busy]).toBe(true);
      expect(skillsCatalogStore.getState()[error]).toBeNull();
      backend.release();
      await running;
      expect(skillsCatalogStore.getState()[busy]).toBe(false);
      // The indicator is shared by the whole module, so it is put back to rest before the next
      // row.
      endConfigUpdate();
    },
  );

  it("sends the catalogue request for the catalogue's directory, as JSON, and reads it again after a minute", async () => {
    // Only the date is faked. It then stands still between the steps, which makes the limit exact
    // to the millisecond, while real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const fake = fakeBackend(() => Response.json({ ok: true, sources: [] }), {
      activeProjectPath: () => "/fresh",
    });
    undo.push(fake.undo);
    await loadCatalog();
    expect(fake.sent[0]).toMatchObject({ directory: "/fresh", headers: { accept: "application/json" } });
    // At 59,999 ms the load is still fresh; the single millisecond added below makes it 60,000,
    // and the catalogue is requested again.
    vi.setSystemTime(Date.now() + 59_999);
    await loadCatalog();
    expect(fake.sent).toHaveLength(1);
    vi.setSystemTime(Date.now() + 1);
    await loadCatalog();
    expect(fake.sent).toHaveLength(2);
  });

  it("keeps the selected source while the catalogue still has it, even when it is not the first", async () => {
    host(() =>
      Response.json({
        ok: true,
        sources: [
          { id: "x", label: "X", source: "/x" },
          { id: "s", label: "S", source: "/s" },
        ],
      }),
    );
    // "s" is second in the answer, so a store that always picked the first source would end on "x"
    // and fail.
    setSelectedSource("s");
    await loadCatalog({ refresh: true });
    expect(skillsCatalogStore.getState().selectedSourceId).toBe("s");
    // With nothing selected, a load picks the first source, here "x". Both loads use refresh, as
    // the second would otherwise be answered from the first.
    setSelectedSource(null);
    await loadCatalog({ refresh: true });
    expect(skillsCatalogStore.getState().selectedSourceId).toBe("x");
  });
});

describe("source loads one after another", () => {
  // Single sources have no freshness window like the catalogue's: sharing ends with the load, so
  // two calls in a row send two requests.
  it("a finished load is not shared: the next call asks again", async () => {
    const fake = host(() => Response.json({ ok: true, items: [] }));
    await loadSource("a");
    await loadSource("a");
    expect(fake.sent).toHaveLength(2);
  });

  it("a load that ends after a refresh began leaves the refresh to be shared", async () => {
    const backend = heldHost(() => Response.json({ ok: true, items: [] }));
    const first = loadSource("a");
    // A refresh does not join the plain load already running, hence two held requests for the same
    // source.
    const refresh = loadSource("a", { refresh: true });
    await vi.waitFor(() => expect(backend.waiting()).toBe(2));
    // Ends the older, plain load. Its clean-up must not remove the refresh from the loads in
    // flight, or the next call would find nothing to share.
    backend.release();
    await first;
    const later = loadSource("a");
    // Releases the refresh, which also settles the later call. Had that call sent a request of its
    // own, the count below would be three.
    backend.release();
    await Promise.all([refresh, later]);
    expect(backend.sent).toHaveLength(2);
  });

  // The same answer serves the source and the fallback. In the second row both get an empty 404,
  // so the message is built from the source's status.
  it.each([
    [
      "a failing request",
      () => {
        throw new Error("offline");
      },
      { kind: "unknown", message: "offline" },
    ],
    [
      "a 404 without words whose catalogue fails too",
      () => new Response("", { status: 404 }),
      { kind: "unknown", message: "Failed to load source (404)" },
    ],
  ])("answers false to %s with its error", async (_case, answer, error) => {
    host(answer);
    expect(await loadSource("s")).toBe(false);
    expect(skillsCatalogStore.getState()).toMatchObject({ lastCatalogError: error, isLoadingSource: false });
  });
});

describe("scan and install answers", () => {
  // A scan that found nothing keeps an empty list, while a failed scan keeps null, so the two can
  // be told apart.
  it.each([
    ["an ok answer without items", () => Response.json({ ok: true }), [], null],
    [
      "an answer not ok without an error",
      () => Response.json({ ok: false }),
      null,
      { kind: "unknown", message: "Failed to scan repository" },
    ],
  ])("a scan keeps %s", async (_case, answer, results, error) => {
    host(answer);
    await scanRepo({ source: "/r" });
    expect(skillsCatalogStore.getState()).toMatchObject({ scanResults: results, lastScanError: error });
  });

  // Covers the returned value; the earlier scan tests look only at the stored state.
  it("a failed scan answers not ok with its error", async () => {
    host(() => new Response("", { status: 500 }));
    expect(await scanRepo({ source: "/r" })).toEqual({
      ok: false,
      error: { kind: "unknown", message: "Failed to scan repository" },
    });
  });

  // The subpath must reach the body unchanged in both requests, while the directory goes into the
  // query and not the body.
  it.each([
    ["scan", () => scanRepo({ source: "/r", subpath: "s" }), "/api/config/skills/scan?directory=%2Fcfg"],
    [
      "install",
      () => installSkills({ source: "/r", subpath: "s" }),
      "/api/config/skills/install?directory=%2Fcfg",
    ],
  ])("a %s posts its body as JSON for the catalogue's directory", async (_case, run, path) => {
    const fake = host(() => Response.json({ ok: true }));
    await run();
    expect(fake.sent[0]).toMatchObject({
      method: "POST",
      path,
      directory: "/cfg",
      body: { source: "/r", subpath: "s" },
      headers: { accept: "application/json", "content-type": "application/json" },
    });
  });

  // The status is 200, so only the ok field in the body marks the failure.
  it("an install answered with success status but not ok fails", async () => {
    host(() => Response.json({ ok: false, error: { kind: "authRequired", message: "sign in" } }));
    expect(await installSkills({ source: "/r" })).toEqual({
      ok: false,
      error: { kind: "authRequired", message: "sign in" },
    });
    expect(skills.invalidated).toEqual([]);
    // A refused install must not reload the skills either.
    expect(skills.loads).toEqual([]);
  });

  it("an install that makes the agent reload shows its progress text", async () => {
    host(() => Response.json({ ok: true, requiresReload: true }));
    await installSkills({ source: "/r" });
    // The answer has no message, so the text is the store's own. It is still active because the
    // recorder for the skills refresh does nothing that would end it.
    expect(configUpdateIndicator.getState()).toEqual({ active: true, message: "Installing skills…" });
    // Ended by hand, so the shared indicator does not stay active after this test.
    endConfigUpdate();
  });
});
