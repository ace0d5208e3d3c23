/**
 * A recency cache bounded by entry count and by an estimate of bytes. Evictions run in `set` only,
 * oldest first; a hit makes its entry the newest.
 */
export class ByteBoundedLruCache<K, V> {
  readonly maxEntries: number;
  readonly maxBytes: number;
  /**
   * A Map iterates in insertion order, so the first entry is the oldest and the last the newest.
   */
  private readonly entries = new Map<K, { value: V; bytes: number }>();
  /**
   * Kept equal to the sum of the stored sizes; each insertion or removal must adjust it.
   */
  private totalBytes = 0;

  constructor({ maxEntries, maxBytes }: { maxEntries: number; maxBytes: number }) {
    this.maxEntries = Math.max(1, maxEntries);
    this.maxBytes = Math.max(1, maxBytes);
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.totalBytes;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Setting an existing key would keep its old position, so it is deleted first to move to the
    // end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  set(key: K, value: V, bytes: number): void {
    const existing = this.entries.get(key);
    // Removed before the limits are checked, so the old size does not count against the new one.
    if (existing) {
      this.totalBytes -= existing.bytes;
      this.entries.delete(key);
    }
    const size = Math.max(0, bytes);
    // Stopping at an empty map lets an entry heavier than maxBytes be stored alone.
    while (
      this.entries.size > 0 &&
      (this.entries.size >= this.maxEntries || this.totalBytes + size > this.maxBytes)
    ) {
      const [oldestKey, oldest] = this.entries.entries().next().value!;
      this.entries.delete(oldestKey);
      this.totalBytes -= oldest.bytes;
    }
    this.entries.set(key, { value, bytes: size });
    this.totalBytes += size;
  }

  clear(): void {
    this.entries.clear();
    this.totalBytes = 0;
  }
}
