/*
 * Exercises three things in turn: loading and parsing the metadata document, merging its records
 * with catalogue models, and the catalogue cache kept in local storage. The loading tests inject
 * both fetch functions and run on fake timers, so no request leaves the process and the timeout
 * passes at once. The merging tests build their maps with the real parser and resolve them against
 * one shared catalogue, which also fills the cache entries. The cache tests share the global local
 * storage, so each clears it before storing anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProviderEntry } from "../catalog/types.ts";
import { CATALOG_CACHE_KEY, createCatalogCache, LEGACY_CATALOG_CACHE_KEY } from "./catalog-cache.ts";
import {
  fetchModelMetadata,
  METADATA_TIMEOUT_MS,
  modelMetadataFromCatalogModel,
  parseModelMetadataDocument,
  resolveModelMetadata,
} from "./model-metadata.ts";

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

describe("fetchModelMetadata", () => {
  // The timers must be faked before a fetch starts, since the timeout is armed inside the call.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("a first source answering {} gives an empty map and leaves the second unasked", async () => {
    // The relative address goes to this function and the absolute one to the other, so the call
    // counts show which source was asked.
    const relative = vi.fn(async () => json({}));
    const direct = vi.fn(async () => json({ p: { models: { m: {} } } }));
    const map = await fetchModelMetadata({
      sources: ["/api/config/models-metadata", "https://example.test/api.json"],
      relativeFetch: relative,
      fetchImpl: direct as unknown as typeof fetch,
    });
    // An empty document is still a successful answer: the fallback is for failures, not for a lack
    // of models.
    expect(map.size).toBe(0);
    expect(relative).toHaveBeenCalledTimes(1);
    expect(direct).not.toHaveBeenCalled();
  });

  it("aborts a stalled source at 8000 ms, warns, and asks the next one", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // This request settles only through its abort signal, so the test would hang if the timeout
    // did not abort it.
    const stalled = (_: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // The rejection carries the name a real aborted fetch uses, which leads to the short
        // "aborted" warning instead of the failure one.
        init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    const direct = vi.fn(async (_address: string, _init?: RequestInit) =>
      json({ p: { models: { m: { name: "M" } } } }),
    );
    const pending = fetchModelMetadata({
      sources: ["/relative", "HTTP://Remote.test/api.json"],
      relativeFetch: stalled,
      fetchImpl: direct as unknown as typeof fetch,
    });
    // One millisecond short of the limit the first source is still pending, and the sources are
    // asked one after another, never in parallel.
    await vi.advanceTimersByTimeAsync(METADATA_TIMEOUT_MS - 1);
    expect(direct).not.toHaveBeenCalled();
    // The async form also lets promise callbacks run, so the rejection can reach the loop and
    // start the second request.
    await vi.advanceTimersByTimeAsync(1);
    const map = await pending;
    expect(warn).toHaveBeenCalledWith("Model metadata request aborted (/relative)");
    expect(direct.mock.calls[0]?.[1]).toMatchObject({ mode: "cors", cache: "no-store" });
    expect(map.get("p/m")?.name).toBe("M");
    warn.mockRestore();
  });

  it("a non-OK status is a failure with its fixed sentence; both failing gives an empty map", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const map = await fetchModelMetadata({
      sources: ["/a", "/b"],
      // Neither address is absolute, so this one function answers both, and each 503 leads on to
      // the next source until none is left.
      relativeFetch: async () => json({}, 503),
    });
    expect(map.size).toBe(0);
    expect(warn.mock.calls[0]?.[0]).toBe("Failed to fetch model metadata from /a:");
    // The error is passed as the second console argument, so its text is checked apart from the
    // message.
    expect(String(warn.mock.calls[0]?.[1])).toContain("Metadata request to /a returned status 503");
    warn.mockRestore();
  });
});

describe("parseModelMetadataDocument", () => {
  // The document mixes valid entries with malformed ones, to show that a bad part costs only
  // itself and not its neighbours.
  it("keys, ids and typed fields", () => {
    const map = parseModelMetadataDocument({
      openai: {
        id: "openai",
        models: {
          "": { id: "gpt-x", reasoning: "yes", tool_call: true },
          o3: { name: 3, modalities: { input: ["text", 1], output: ["text"] }, knowledge: "2024-06" },
          skipped: "not an object",
        },
      },
      byKey: { models: { m: { limit: { context: 10, output: 2 } } } },
      noModels: { models: [] },
    });
    // The empty model key falls back to the model's id, a provider without an id uses its own key,
    // and both the string model and the provider whose models are an array are left out.
    expect([...map.keys()]).toEqual(["openai/gpt-x", "openai/o3", "byKey/m"]);
    // The reasoning value "yes" is dropped because only real booleans are taken.
    expect(map.get("openai/gpt-x")).toEqual({ id: "gpt-x", providerId: "openai", tool_call: true });
    // The numeric name is dropped, and the single number among the input modalities empties that
    // whole list while the output list stays.
    expect(map.get("openai/o3")).toEqual({
      id: "o3",
      providerId: "openai",
      modalities: { input: [], output: ["text"] },
      knowledge: "2024-06",
    });
    expect(parseModelMetadataDocument([1, 2]).size).toBe(0);
  });
});

/**
 * The tiered price stands first on purpose, so taking simply the first cost would fail the test.
 * The month in Date.UTC counts from zero, so 4 gives May and the date "2025-05-14". The second
 * model has neither limit nor release time, which leaves those to its canonical record.
 */
const catalogue: ProviderEntry[] = [
  {
    id: "p",
    name: "P",
    models: [
      {
        modelID: "m",
        name: "M",
        variants: ["low", "high"],
        capabilities: { tools: true, input: ["text", "image"], output: ["text"] },
        limit: { context: 200_000, output: 8000 },
        cost: [
          { tier: { above: 200_000 }, input: 6, output: 20 },
          { input: 3, output: 15, cacheRead: 0.3, cacheWrite: 3.75 },
        ],
        releasedAt: Date.UTC(2025, 4, 14),
      },
      { modelID: "plain", name: "Plain", variants: [], canonical: "vendor/plain" },
    ],
  },
];

describe("catalogue and fetched metadata", () => {
  it("builds a record from the catalogue model, taking the untiered cost", () => {
    // Reasoning is true here because the model has variants; no other sign of it is set.
    expect(modelMetadataFromCatalogModel("p", catalogue[0]!.models[0]!)).toEqual({
      id: "m",
      providerId: "p",
      name: "M",
      tool_call: true,
      attachment: true,
      modalities: { input: ["text", "image"], output: ["text"] },
      reasoning: true,
      cost: { input: 3, output: 15, cache_read: 0.3, cache_write: 3.75 },
      limit: { context: 200_000, output: 8000 },
      release_date: "2025-05-14",
    });
  });

  it("catalogue limits override smaller fetched ones; other fetched fields stay", () => {
    const map = parseModelMetadataDocument({
      p: { models: { m: { limit: { context: 100_000, output: 4000, input: 1 }, knowledge: "2024" } } },
    });
    // The extra "input" limit survives because the catalogue replaces only context and output.
    expect(resolveModelMetadata(map, catalogue, "p", "m")).toMatchObject({
      limit: { context: 200_000, output: 8000, input: 1 },
      knowledge: "2024",
      release_date: "2025-05-14",
    });
  });

  it("a catalogue model without a fetched record borrows its canonical form's dates", () => {
    const map = parseModelMetadataDocument({
      vendor: {
        models: { plain: { knowledge: "2024-01", last_updated: "2025-02-02", release_date: "2024-03-03" } },
      },
    });
    // No record is stored under "p/plain", so the result is built from the catalogue and completed
    // from "vendor/plain".
    expect(resolveModelMetadata(map, catalogue, "p", "plain")).toMatchObject({
      knowledge: "2024-01",
      last_updated: "2025-02-02",
      release_date: "2024-03-03",
    });
    // A model known to neither the map nor the catalogue gives undefined rather than an empty
    // record.
    expect(resolveModelMetadata(map, catalogue, "p", "missing")).toBeUndefined();
  });
});

describe("catalogue cache", () => {
  const entry = { providers: catalogue, agents: [{ name: "build" }], defaultProviders: { p: "m" } };

  // Each stored document is unusable in its own way: an old version, broken JSON, or a list where
  // an object belongs.
  it.each([
    {
      name: "version 1",
      stored: { version: 1, runtimes: { local: { updatedAt: 1, entries: { "/a": entry } } } },
    },
    { name: "unparseable", stored: "{nope" },
    { name: "runtimes not an object", stored: { version: 2, runtimes: [] } },
  ])("a $name document is empty, and the legacy key is taken over once", ({ stored }) => {
    localStorage.clear();
    localStorage.setItem(CATALOG_CACHE_KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
    localStorage.setItem(LEGACY_CATALOG_CACHE_KEY, JSON.stringify({ "/legacy": entry }));
    const cache = createCatalogCache({ runtimeKey: () => "local", now: () => 5 });
    // Reading the document alone does not claim the legacy key; that happens when the runtime's
    // entries are asked for on the next line, so the order of these checks matters.
    expect(cache.readCatalogCacheDocument()).toEqual({ version: 2, legacyClaimed: false, runtimes: {} });
    expect(Object.keys(cache.getRuntimeCatalogEntries())).toEqual(["/legacy"]);
    expect(localStorage.getItem(LEGACY_CATALOG_CACHE_KEY)).toBeNull();
    const document = cache.readCatalogCacheDocument();
    expect(document.legacyClaimed).toBe(true);
    // The time comes from the injected clock, which shows that the takeover wrote the entry anew.
    expect(document.runtimes.local?.updatedAt).toBe(5);
    // Another runtime does not take the legacy key again.
    localStorage.setItem(LEGACY_CATALOG_CACHE_KEY, JSON.stringify({ "/again": entry }));
    // The claim is recorded in the stored document, so it holds for a second cache instance with
    // another runtime key too.
    const other = createCatalogCache({ runtimeKey: () => "host:b" });
    expect(other.getRuntimeCatalogEntries()).toEqual({});
    expect(localStorage.getItem(LEGACY_CATALOG_CACHE_KEY)).not.toBeNull();
  });

  it("writes entries per runtime, with the empty runtime key stored as default", () => {
    localStorage.clear();
    const cache = createCatalogCache({ runtimeKey: () => "" });
    cache.writeCatalogEntry("/a", entry);
    // A second instance has to read from storage, so this proves the entry was written and not
    // just held in memory.
    const fresh = createCatalogCache({ runtimeKey: () => "" });
    expect(fresh.getRuntimeCatalogEntries()["/a"]?.defaultProviders).toEqual({ p: "m" });
    expect(Object.keys(fresh.readCatalogCacheDocument().runtimes)).toEqual(["default"]);
  });

  it("reads a damaged list of a stored entry as empty and keeps the entry's other lists", () => {
    localStorage.clear();
    const stored = {
      "/bad-providers": { ...entry, providers: [{ id: 1 }] },
      "/bad-agents": { ...entry, agents: "build" },
      "/bad-defaults": { ...entry, defaultProviders: { p: 1 } },
      "/not-an-entry": 7,
    };
    const runtimes = { local: { updatedAt: 1, entries: stored } };
    localStorage.setItem(CATALOG_CACHE_KEY, JSON.stringify({ version: 2, legacyClaimed: true, runtimes }));
    // The damaged list falls back to its empty form while its neighbours stay, but a value that is
    // no object at all, such as 7, is left out with its key.
    expect(createCatalogCache({ runtimeKey: () => "local" }).getRuntimeCatalogEntries()).toEqual({
      "/bad-providers": { ...entry, providers: [] },
      "/bad-agents": { ...entry, agents: [] },
      "/bad-defaults": { ...entry, defaultProviders: {} },
    });
  });
});
