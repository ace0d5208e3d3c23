import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  installSkills,
  loadCatalog,
  loadSource,
  scanRepo,
  skillsCatalogStore,
} from "./skills-catalog-store.ts";
import { fakeBackend, type SentRequest } from "./test-env.ts";

const skills = vi.hoisted(() => ({
  loads: [] as unknown[],
  invalidated: [] as unknown[],
  refreshed: [] as unknown[],
}));
vi.mock("./skills-store.ts", () => ({
  loadSkills: (...args: unknown[]) => {
    skills.loads.push(args);
    return Promise.resolve(true);
  },
  invalidateSkillsCache: (directory: unknown) => void skills.invalidated.push(directory),
  refreshSkillsAfterRestart: async (options: unknown) => void skills.refreshed.push(options),
}));

const initial = skillsCatalogStore.getState();
const undo: Array<() => void> = [];
beforeEach(() => {
  skillsCatalogStore.setState(initial, true);
  skills.loads.length = 0;
  skills.invalidated.length = 0;
  skills.refreshed.length = 0;
});
afterEach(() => {
  for (const step of undo.splice(0).reverse()) step();
  vi.useRealTimers();
});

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
      "a 404 the whole catalogue cannot answer either",
      () => Response.json({ error: { kind: "authRequired", message: "sign in" } }, { status: 404 }),
      () => Response.json({ ok: true, itemsBySource: {} }),
      false,
      undefined,
    ],
  ] as const)("takes %s", async (_case, source, whole, ok, items) => {
    const fake = host((request) =>
      request.path.includes("/catalog/source") ? source() : (whole ?? source)(),
    );
    expect(await loadSource("s", { refresh: true })).toBe(ok);
    expect(fake.sent[0]?.path).toBe(
      "/api/config/skills/catalog/source?directory=%2Fcfg&sourceId=s&refresh=true",
    );
    if (fake.sent[1])
      expect(fake.sent[1].path).toBe("/api/config/skills/catalog?directory=%2Fcfg&sourceId=s&refresh=true");
    const state = skillsCatalogStore.getState();
    expect(state.itemsBySource.s).toEqual(items);
    expect(state.loadedSourceIds.s).toBe(ok ? true : undefined);
    expect(state.isLoadingSource).toBe(false);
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
    expect(await loadSource("")).toBe(false);
    expect(fake.sent).toHaveLength(0);
    const one = loadSource("a");
    const shared = loadSource("a");
    const other = loadSource("b");
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0]?.();
    await one;
    expect(await shared).toBe(true);
    expect(skillsCatalogStore.getState().isLoadingSource).toBe(true);
    releases[1]?.();
    await other;
    expect(skillsCatalogStore.getState().isLoadingSource).toBe(false);
  });
});

describe("the catalogue", () => {
  it("keeps a load fresh and keeps the items without refresh; a refresh empties them", async () => {
    const fake = host(() => Response.json({ ok: true, sources: [{ id: "s", label: "S", source: "/s" }] }));
    skillsCatalogStore.setState({ itemsBySource: { s: [item("a")] as never }, selectedSourceId: "s" });
    expect(await loadCatalog()).toBe(true);
    expect(await loadCatalog()).toBe(true);
    expect(fake.sent).toHaveLength(1);
    expect(fake.sent[0]?.path).toBe("/api/config/skills/catalog");
    expect(skillsCatalogStore.getState().itemsBySource.s).toHaveLength(1);
    expect(await loadCatalog({ refresh: true })).toBe(true);
    expect(fake.sent[1]?.path).toBe("/api/config/skills/catalog?refresh=true");
    expect(skillsCatalogStore.getState()).toMatchObject({
      itemsBySource: {},
      selectedSourceId: "s",
      isLoadingCatalog: false,
    });
  });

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
    skillsCatalogStore.setState({ selectedSourceId: "gone" });
    await loadCatalog({ refresh: true });
    expect(skillsCatalogStore.getState().selectedSourceId).toBeNull();
  });
});

describe("scanning a repository", () => {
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

  it("rejects when the request itself fails, and is no longer scanning", async () => {
    host(() => {
      throw new Error("offline");
    });
    await expect(scanRepo({ source: "/repo" })).rejects.toThrow("offline");
    expect(skillsCatalogStore.getState().isScanning).toBe(false);
  });
});

describe("installing skills", () => {
  it.each([
    ["a blank directory", { directory: "  " }, "/cfg"],
    ["a given directory", { directory: " /p " }, "/p"],
  ])("with %s installs into %s", async (_case, options, directory) => {
    const fake = host(() => Response.json({ ok: true, skipped: [] }));
    await installSkills({ source: "/r" }, options);
    expect(fake.sent[0]?.path).toBe(`/api/config/skills/install?directory=${encodeURIComponent(directory)}`);
    expect(skills.invalidated).toEqual([directory]);
    expect(skills.loads).toEqual([[]]);
  });

  it("refreshes the catalogue but not the skills when the agent must be restarted by hand", async () => {
    const fake = host((request) =>
      request.path.includes("/install")
        ? Response.json({ ok: true, requiresManualRestart: true })
        : Response.json({ ok: true, sources: [] }),
    );
    await installSkills({ source: "/r" });
    await vi.waitFor(() =>
      expect(fake.sent.map((request) => request.path)).toContain("/api/config/skills/catalog?refresh=true"),
    );
    expect(skills.loads).toEqual([]);
  });

  it("waits for the agent's reload with its message and delay", async () => {
    host(() => Response.json({ ok: true, requiresReload: true, message: "Reloading", reloadDelayMs: 50 }));
    await installSkills({ source: "/r" });
    expect(skills.refreshed).toEqual([{ message: "Reloading", delayMs: 50 }]);
  });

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
    expect(skills.invalidated).toEqual([]);
  });
});
