/** A least-recently-used cache bounded by entry count and total weight. */
export class SizedLruCache<K, V> {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used. `total` must
   * equal the sum of the stored weights.
   */
  private readonly entries = new Map<K, { value: V; weight: number }>();
  private total = 0;
  readonly maxEntries: number;
  readonly maxBytes: number;

  constructor(options: { maxEntries: number; maxBytes: number }) {
    this.maxEntries = Math.max(1, options.maxEntries);
    this.maxBytes = Math.max(1, options.maxBytes);
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Setting an existing key would keep its old place, so it is deleted first to move it to the
    // end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  set(key: K, value: V, weight: number): void {
    const existing = this.entries.get(key);
    if (existing) {
      // The old weight goes first, so replacing an entry does not count it twice.
      this.total -= existing.weight;
      this.entries.delete(key);
    }
    const clamped = Math.max(0, weight);
    // With a limit of 100 and weights 60 and 30, adding 50 drops the 60 and leaves 80. An entry
    // heavier than the limit empties the cache and is still stored.
    while (
      this.entries.size > 0 &&
      (this.entries.size >= this.maxEntries || this.total + clamped > this.maxBytes)
    ) {
      const oldest = this.entries.keys().next().value as K;
      this.total -= this.entries.get(oldest)!.weight;
      this.entries.delete(oldest);
    }
    this.entries.set(key, { value, weight: clamped });
    this.total += clamped;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }

  get size(): number {
    return this.entries.size;
  }

  get bytes(): number {
    return this.total;
  }
}
