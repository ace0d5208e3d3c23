/**
 * A read-only map that answers a base map with some of its entries replaced, so a pass that replaces a
 * few records of a large map does not copy it. Patching a patched map keeps one layer over the same
 * base; past `FLATTEN_AFTER` replaced entries the layers fold into a new base.
 */

/** Replaced entries a patched map holds before it folds them into a new base. */
export const FLATTEN_AFTER = 256;

export class PatchedMap<K, V> implements ReadonlyMap<K, V> {
  private flat: Map<K, V> | null = null;

  private constructor(
    private readonly base: ReadonlyMap<K, V>,
    private readonly replaced: ReadonlyMap<K, V>,
  ) {}

  /**
   * `map` with the `replacements` set over it. A replacement of a key the map does not hold, or a
   * layer grown past `FLATTEN_AFTER`, gives a plain copy.
   */
  static over<K, V>(map: ReadonlyMap<K, V>, replacements: readonly (readonly [K, V])[]): ReadonlyMap<K, V> {
    const base = map instanceof PatchedMap ? (map as PatchedMap<K, V>).base : map;
    const replaced = new Map(map instanceof PatchedMap ? (map as PatchedMap<K, V>).replaced : undefined);
    for (const [key, value] of replacements) {
      if (!base.has(key)) return copyWith(map, replacements);
      replaced.set(key, value);
    }
    if (replaced.size > FLATTEN_AFTER) return copyWith(map, replacements);
    return new PatchedMap(base, replaced);
  }

  get size(): number {
    return this.base.size;
  }

  get(key: K): V | undefined {
    return this.replaced.has(key) ? this.replaced.get(key) : this.base.get(key);
  }

  has(key: K): boolean {
    return this.base.has(key);
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }

  entries(): MapIterator<[K, V]> {
    return this.materialised().entries();
  }

  keys(): MapIterator<K> {
    return this.base.keys();
  }

  values(): MapIterator<V> {
    return this.materialised().values();
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  /** The whole map, made once on the first walk over it (walks are rare; lookups are the common use). */
  private materialised(): Map<K, V> {
    if (!this.flat) {
      const flat = new Map(this.base);
      for (const [key, value] of this.replaced) flat.set(key, value);
      this.flat = flat;
    }
    return this.flat;
  }
}

function copyWith<K, V>(map: ReadonlyMap<K, V>, replacements: readonly (readonly [K, V])[]): Map<K, V> {
  const copy = new Map(map);
  for (const [key, value] of replacements) copy.set(key, value);
  return copy;
}
