/**
 * What a new display order says about the one it replaced: the sessions whose place among the others
 * changed. One session that moved (it was updated and rose to the top, with its children), came or
 * went leaves every other session where it was relative to the rest, so a part of the list without that session keeps its
 * order without checking each of its sessions again.
 */

export type OrderIndex = ReadonlyMap<string, number>;

const moves = new WeakMap<OrderIndex, { from: OrderIndex; moved: ReadonlySet<string> }>();

/**
 * The ids whose place relative to the others differs between two orders, when that is one run of ids
 * moved, or one id added or removed (or nothing); null for any other change.
 */
export function movedIdsBetween(before: readonly string[], after: readonly string[]): Set<string> | null {
  const lengthChange = after.length - before.length;
  if (Math.abs(lengthChange) > 1) return null;
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  if (lengthChange !== 0) {
    // One id added (or removed) at `start`: the rest must follow in the same order.
    const [longer, shorter] = lengthChange > 0 ? [after, before] : [before, after];
    for (let i = start; i < shorter.length; i++) if (shorter[i] !== longer[i + 1]) return null;
    return new Set([longer[start]!]);
  }
  if (start === before.length) return new Set();
  let end = before.length - 1;
  while (before[end] === after[end]) end--;
  // Within [start, end] one run of ids (a session with its children) moved up to `start` or down to
  // `end`; the shorter reading is taken.
  const up = blockMovedUp(before, after, start, end);
  const down = blockMovedUp(after, before, start, end);
  const block =
    up !== null && (down === null || up <= down)
      ? before.slice(end - up + 1, end + 1)
      : down !== null
        ? before.slice(start, start + down)
        : null;
  return block ? new Set(block) : null;
}

/** The length of the run of `before` that ends at `end` and stands at `start` in `after`, if that is all. */
function blockMovedUp(before: readonly string[], after: readonly string[], start: number, end: number) {
  const from = before.indexOf(after[start]!, start);
  if (from < 0 || from > end) return null;
  const length = end - from + 1;
  return sameRun(after, start, before, from, length) &&
    sameRun(after, start + length, before, start, end - start + 1 - length)
    ? length
    : null;
}

function sameRun(a: readonly string[], aFrom: number, b: readonly string[], bFrom: number, count: number) {
  for (let i = 0; i < count; i++) if (a[aFrom + i] !== b[bFrom + i]) return false;
  return true;
}

/** Notes that `next` is `from` with the places of `moved` changed (and only those). */
export function recordOrderMoves(next: OrderIndex, from: OrderIndex, moved: ReadonlySet<string>): void {
  moves.set(next, { from, moved });
}

/** The ids whose relative place changed from `from` to `next`, when `next` was recorded as its successor. */
export function orderMovesSince(next: OrderIndex, from: OrderIndex): ReadonlySet<string> | null {
  const record = moves.get(next);
  return record && record.from === from ? record.moved : null;
}
