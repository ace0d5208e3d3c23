/**
 * The file lists of the comparisons one view has loaded, keyed by scope, source and read authority:
 * one load in flight per key, at most 8 lists and 32 MiB (the texts' size in 16-bit units).
 */
import type { ComparisonFile } from "./comparisonFile.ts";

export const COMPARISON_CACHE_ENTRIES = 8;
export const COMPARISON_CACHE_BYTES = 32 * 1024 * 1024;

interface Entry {
  scope: string;
  pending: Promise<ComparisonFile[]>;
  files: ComparisonFile[] | null;
  bytes: number;
}

/**
 * A string's length counts 16-bit units, hence the factor 2: a 10-character path with a
 * 100-character patch weighs 220, and a file without a patch weighs only its path.
 */
const sizeOf = (files: readonly ComparisonFile[]) =>
  files.reduce((sum, file) => sum + 2 * ((file.patch?.length ?? 0) + file.path.length), 0);

export class ComparisonFilesCache {
  readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits = { entries: COMPARISON_CACHE_ENTRIES, bytes: COMPARISON_CACHE_BYTES },
  ) {}

  load(
    scope: string,
    source: unknown,
    loader: () => Promise<ComparisonFile[]>,
    force = false,
    authority = "",
  ): Promise<ComparisonFile[]> {
    const key = JSON.stringify([scope, source, authority]);
    const existing = this.entries.get(key);
    // A forced load still joins one in flight (its files are null); it replaces only a list that
    // has arrived.
    if (existing && (!force || existing.files === null)) return existing.pending;
    const entry: Entry = { scope, pending: Promise.resolve([]), files: null, bytes: 0 };
    entry.pending = loader().then(
      (files) => {
        // The entry may have been invalidated or replaced while loading: its callers still get the
        // files, but the cache stays as it is.
        if (this.entries.get(key) === entry) {
          entry.files = files;
          entry.bytes = sizeOf(files);
          this.trim(entry);
        }
        return files;
      },
      (error: unknown) => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
        throw error;
      },
    );
    // Deleting first moves a reloaded key to the end of the Map's order, which trim walks from the
    // front, oldest load first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.pending;
  }

  invalidate(scope: string): void {
    for (const [key, entry] of this.entries) if (entry.scope === scope) this.entries.delete(key);
  }

  private trim(kept: Entry): void {
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.bytes;
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limits.entries && bytes <= this.limits.bytes) return;
      // The list just stored and loads in flight are passed over, so a single list above the byte
      // limit stays.
      if (entry === kept || entry.files === null) continue;
      this.entries.delete(key);
      bytes -= entry.bytes;
    }
  }
}
