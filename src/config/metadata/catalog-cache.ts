/*
 * Keeps the last loaded providers, agents and default providers of each directory, separated by
 * runtime, in local storage with an in-memory copy in front. The first read for a runtime cleans
 * its stored section, or takes over the older cache if no runtime has claimed it yet; later reads
 * answer from memory. A write merges a patch into the runtime's entries, updates memory first and
 * then rewrites the stored document, so a storage failure does not lose the new entries for the
 * running page.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { AgentListSchema, ProviderListSchema } from "../catalog/types.ts";
import type { AgentEntry, ProviderEntry } from "../catalog/types.ts";

/** One local-storage document with a section per runtime: the providers and agents of each directory. */
export const CATALOG_CACHE_KEY = "quorvane:config-catalog";
/** The older single-runtime cache: the entries object alone. */
export const LEGACY_CATALOG_CACHE_KEY = "quorvane:config-catalog-cache";
/**
 * The literal 2 also stands in the document type, the empty document and the read result; change
 * them together, since a stored document with another version is read as empty.
 */
export const CATALOG_CACHE_VERSION = 2;

export interface CatalogCacheEntry {
  providers: ProviderEntry[];
  agents: AgentEntry[];
  defaultProviders: Record<string, string>;
}
export type CatalogCacheEntries = Record<string, CatalogCacheEntry>;

export interface ConfigCatalogCache {
  version: 2;
  legacyClaimed: boolean;
  runtimes: Record<string, { updatedAt: number; entries: CatalogCacheEntries }>;
}

/**
 * Each field falls back by itself: an entry whose agents are rejected keeps its providers and gets
 * an empty agent list.
 */
const EntrySchema = lazySchema(() =>
  z.object({
    providers: z.catch(ProviderListSchema, []),
    agents: z.catch(AgentListSchema, []),
    defaultProviders: z.catch(z.record(z.string(), z.string()), {}),
  }),
);
const EntriesSchema = lazySchema(() => z.record(z.string(), z.unknown()));

/** Entries that fail their schema are dropped one by one; the rest is kept. */
function cleanEntries(value: unknown): CatalogCacheEntries {
  const parsed = EntriesSchema.safeParse(value);
  if (!parsed.success) return {};
  const out: CatalogCacheEntries = {};
  for (const [key, entry] of Object.entries(parsed.data)) {
    const clean = EntrySchema.safeParse(entry);
    if (clean.success) out[key] = clean.data;
  }
  return out;
}

export interface CatalogCacheOptions {
  storage?: () => Storage;
  runtimeKey?: () => string;
  now?: () => number;
}

const emptyDocument = (): ConfigCatalogCache => ({ version: 2, legacyClaimed: false, runtimes: {} });

export function createCatalogCache(options: CatalogCacheOptions = {}) {
  // Asked for on each use, inside try blocks, so a page where localStorage throws can still create
  // the cache.
  const storage = options.storage ?? (() => window.localStorage);
  const runtimeKey = () => (options.runtimeKey ?? getRuntimeKey)() || "default";
  const now = options.now ?? Date.now;
  const memory = new Map<string, CatalogCacheEntries>();

  function readCatalogCacheDocument(): ConfigCatalogCache {
    try {
      const raw = storage().getItem(CATALOG_CACHE_KEY);
      if (!raw) return emptyDocument();
      const value = JSON.parse(raw) as Partial<ConfigCatalogCache> | null;
      if (!value || value.version !== CATALOG_CACHE_VERSION) return emptyDocument();
      // Only the container is checked here; a section's entries are cleaned when its runtime is
      // first read.
      if (!value.runtimes || typeof value.runtimes !== "object" || Array.isArray(value.runtimes)) {
        return emptyDocument();
      }
      return { version: 2, legacyClaimed: value.legacyClaimed === true, runtimes: value.runtimes };
    } catch {
      return emptyDocument();
    }
  }

  function writeDocument(document: ConfigCatalogCache): void {
    storage().setItem(CATALOG_CACHE_KEY, JSON.stringify(document));
  }

  function getRuntimeCatalogEntries(): CatalogCacheEntries {
    const key = runtimeKey();
    const held = memory.get(key);
    if (held) return held;
    let entries: CatalogCacheEntries = {};
    try {
      const document = readCatalogCacheDocument();
      const section = document.runtimes[key];
      if (section?.entries) {
        entries = cleanEntries(section.entries);
      } else if (!document.legacyClaimed) {
        const legacy = storage().getItem(LEGACY_CATALOG_CACHE_KEY);
        entries = cleanEntries(legacy ? JSON.parse(legacy) : {});
        // The first runtime without a section of its own takes the legacy entries, and this flag
        // stops a second runtime from taking them too.
        document.legacyClaimed = true;
        document.runtimes[key] = { updatedAt: now(), entries };
        writeDocument(document);
        // Removed only after the new document is stored, so a failed write leaves the old cache in
        // place.
        storage().removeItem(LEGACY_CATALOG_CACHE_KEY);
      }
    } catch {
      entries = {};
    }
    memory.set(key, entries);
    return entries;
  }

  /** Writes one directory's lists as the last successful loads left them. */
  function writeCatalogEntry(directoryKey: string, patch: Partial<CatalogCacheEntry>): void {
    if (!directoryKey) return;
    const key = runtimeKey();
    // Copied so that an entries object handed out earlier does not change under its holder.
    const entries = { ...getRuntimeCatalogEntries() };
    const previous = entries[directoryKey] ?? { providers: [], agents: [], defaultProviders: {} };
    // A patch with only agents keeps the previous providers and defaults.
    entries[directoryKey] = { ...previous, ...patch };
    memory.set(key, entries);
    try {
      // Read afresh so that the other runtimes' sections and the claimed flag survive; this
      // runtime's section is replaced whole.
      const document = readCatalogCacheDocument();
      document.runtimes[key] = { updatedAt: now(), entries };
      writeDocument(document);
    } catch {
      // A full or unavailable storage keeps the in-memory copy only.
    }
  }

  return {
    readCatalogCacheDocument,
    getRuntimeCatalogEntries,
    writeCatalogEntry,
    /** Forgets the in-memory copies (a new page, in tests). */
    forget: () => memory.clear(),
  };
}

export type CatalogCache = ReturnType<typeof createCatalogCache>;
