/**
 * Makes the map hold exactly `keys`, all with `value`: entries of another value or key are handed to
 * `onRemove` and deleted, kept ones stay untouched.
 */
export function replaceMapEntries<K, V>(
  map: Map<K, V>,
  value: V,
  keys: Iterable<K>,
  onRemove: (value: V, key: K) => void,
): void {
  const wanted = new Set(keys);
  for (const [key, current] of [...map]) {
    if (current === value && wanted.has(key)) continue;
    onRemove(current, key);
    map.delete(key);
  }
  for (const key of wanted) map.set(key, value);
}
