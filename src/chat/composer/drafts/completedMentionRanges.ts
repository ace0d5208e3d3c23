/*
 * Remembers which stretches of the composer's text came from a completion: an edit that touches a
 * stretch drops it, and an edit elsewhere shifts it to its new offsets.
 */
import type { ChangeSet } from "@codemirror/state";

export interface MentionSpan {
  start: number;
  end: number;
}

/** The ranges of mentions that autocomplete completed, kept in step with the edits. */
export class CompletedMentionRanges {
  private ranges: MentionSpan[] = [];

  clear(): void {
    this.ranges = [];
  }

  isCompleted(position: number): boolean {
    return this.ranges.some((range) => range.start <= position && position < range.end);
  }

  list(): readonly MentionSpan[] {
    return this.ranges;
  }

  applyChange(changes: ChangeSet, completionInsert: boolean): void {
    const touched: Array<[number, number]> = [];
    const inserted: MentionSpan[] = [];
    changes.iterChanges((fromA, toA, fromB, toB) => {
      touched.push([fromA, toA]);
      if (completionInsert && toB > fromB) inserted.push({ start: fromB, end: toB - 1 });
    });
    // Typing right at a range's end drops it; typing right at its start only shifts it.
    const kept = this.ranges.filter(
      (range) => !touched.some(([from, to]) => from <= range.end && to > range.start),
    );
    this.ranges = [
      ...kept.map((range) => ({ start: changes.mapPos(range.start, 1), end: changes.mapPos(range.end, -1) })),
      ...inserted,
    ];
  }
}
