/**
 * A file diff shown as if lines that differ only in whitespace had not changed: every change block is
 * split into real changes and lines that match with whitespace ignored (those become context), and
 * the hunks are cut again around the changes that remain. The input diff is left as it was.
 */
import type { ChangeContent, ContextContent, FileDiffMetadata, Hunk } from "@pierre/diffs";

/** Unchanged lines kept around each remaining change. */
export const WHITESPACE_CONTEXT = 3;
/** The largest line-matching table (cells) built for one change block. */
export const WHITESPACE_CELL_LIMIT = 4_000_000;
/**
 * Keeps results cached for the rebuilt diff apart from those of the diff it came from.
 */
export const HIDE_WHITESPACE_KEY_SUFFIX = ":hide-whitespace";

type Block = ContextContent | ChangeContent;

/** A line's text with every whitespace character removed. */
const whitespaceKey = (line: string) => line.replace(/\s+/g, "");

/** Index pairs of deleted and added lines that are equal with whitespace ignored, in order. */
export function matchLinesIgnoringWhitespace(
  deleted: readonly string[],
  added: readonly string[],
): Array<[number, number]> {
  const r = deleted.map(whitespaceKey);
  const t = added.map(whitespaceKey);
  const pairs: Array<[number, number]> = [];
  let p = 0;
  // Equal lines at the start are paired directly, which keeps the table small.
  while (p < r.length && p < t.length && r[p] === t[p]) {
    pairs.push([p, p]);
    p += 1;
  }
  let s = 0;
  // Subtracting p stops the end run from taking lines the start run already has. For ["a"] against
  // ["a", "a"], p is 1 and no deleted line is left, so s stays 0.
  while (s < r.length - p && s < t.length - p && r[r.length - 1 - s] === t[t.length - 1 - s]) s += 1;
  const u = r.length - p - s;
  const d = t.length - p - s;
  // Above the limit the middle gets no pairs and is later shown as one change, while the equal
  // start and end still count.
  if (u > 0 && d > 0 && (u + 1) * (d + 1) <= WHITESPACE_CELL_LIMIT) {
    const width = d + 1;
    // Cell (i, j) holds the longest run of equal lines obtainable from middle lines i and j
    // onward. The extra row and column stay 0, meaning nothing is left on one side.
    const table = new Uint32Array((u + 1) * width);
    // Filled from the end, because a cell reads the row below it and the cell to its right.
    for (let i = u - 1; i >= 0; i--) {
      for (let j = d - 1; j >= 0; j--) {
        table[i * width + j] =
          r[p + i] === t[p + j]
            ? table[(i + 1) * width + j + 1]! + 1
            : Math.max(table[(i + 1) * width + j]!, table[i * width + j + 1]!);
      }
    }
    let i = 0;
    let j = 0;
    // Walks forward along the best remaining length, and a tie skips a deleted line. For ["a",
    // "b"] against ["b", "a"] both neighbours hold 1, so "a" is skipped and "b" gives the pair [1,
    // 0].
    while (i < u && j < d) {
      if (r[p + i] === t[p + j]) {
        pairs.push([p + i, p + j]);
        i += 1;
        j += 1;
      } else if (table[(i + 1) * width + j]! >= table[i * width + j + 1]!) i += 1;
      else j += 1;
    }
  }
  // Added last so the pairs stay in rising order, which splitChange relies on to find the gaps
  // between them.
  for (let k = 0; k < s; k++) pairs.push([r.length - s + k, t.length - s + k]);
  return pairs;
}

/**
 * Joins context that continues the previous block on both sides. This matters for groupBlocks,
 * which judges the length of single blocks: seven separate one-line blocks would each look short
 * and keep a hunk together that should be cut.
 */
function pushContext(out: Block[], deletionLineIndex: number, additionLineIndex: number, lines: number) {
  const last = out[out.length - 1];
  if (
    last?.type === "context" &&
    last.deletionLineIndex + last.lines === deletionLineIndex &&
    last.additionLineIndex + last.lines === additionLineIndex
  ) {
    out[out.length - 1] = { ...last, lines: last.lines + lines };
    return;
  }
  out.push({ type: "context", lines, deletionLineIndex, additionLineIndex });
}

function pushChange(out: Block[], block: ChangeContent) {
  if (block.deletions > 0 || block.additions > 0) out.push(block);
}

function splitChange(diff: FileDiffMetadata, block: ChangeContent, out: Block[]) {
  // With one side empty nothing can be paired. The block is copied so the result does not share it
  // with the input.
  if (block.deletions === 0 || block.additions === 0) {
    pushChange(out, { ...block });
    return;
  }
  const deleted = diff.deletionLines.slice(
    block.deletionLineIndex,
    block.deletionLineIndex + block.deletions,
  );
  const added = diff.additionLines.slice(block.additionLineIndex, block.additionLineIndex + block.additions);
  let nextDeleted = 0;
  let nextAdded = 0;
  for (const [i, j] of matchLinesIgnoringWhitespace(deleted, added)) {
    // Lines skipped since the last pair are a real change. If the first pair is [1, 0], one
    // deletion and no addition come before the context line.
    if (i > nextDeleted || j > nextAdded)
      pushChange(out, {
        type: "change",
        deletions: i - nextDeleted,
        deletionLineIndex: block.deletionLineIndex + nextDeleted,
        additions: j - nextAdded,
        additionLineIndex: block.additionLineIndex + nextAdded,
      });
    pushContext(out, block.deletionLineIndex + i, block.additionLineIndex + j, 1);
    nextDeleted = i + 1;
    nextAdded = j + 1;
  }
  // Whatever follows the last pair is a change too; without pairs this is the whole block.
  if (nextDeleted < block.deletions || nextAdded < block.additions)
    pushChange(out, {
      type: "change",
      deletions: block.deletions - nextDeleted,
      deletionLineIndex: block.deletionLineIndex + nextDeleted,
      additions: block.additions - nextAdded,
      additionLineIndex: block.additionLineIndex + nextAdded,
    });
}

/**
 * The index just past the block on the given side.
 */
const endOn = (block: Block, side: "deletion" | "addition") =>
  side === "deletion"
    ? block.deletionLineIndex + (block.type === "context" ? block.lines : block.deletions)
    : block.additionLineIndex + (block.type === "context" ? block.lines : block.additions);

/**
 * Turns a header's 1-based start into a 0-based index, and headerStart does the reverse. For a
 * side with no lines the header names the line before, which already equals the index: 10 with
 * count 3 gives 9, while 0 with count 0 stays 0.
 */
const firstIndex = (start: number, count: number) => (count > 0 ? start - 1 : start);
const headerStart = (index: number, count: number) => (count > 0 ? index + 1 : index);

/**
 * One offset serves both sides, because context lines run in step.
 */
function contextSlice(block: ContextContent, from: number, lines: number): ContextContent {
  return {
    type: "context",
    lines,
    deletionLineIndex: block.deletionLineIndex + from,
    additionLineIndex: block.additionLineIndex + from,
  };
}

/**
 * Cuts the blocks into groups that each hold at least one change, with up to c context lines at
 * either edge. With c at 3, seven lines between two changes give three to the first group and
 * three to the next; six are kept whole.
 */
function groupBlocks(blocks: readonly Block[], c: number): Block[][] {
  const groups: Block[][] = [];
  let open: Block[] | null = null;
  blocks.forEach((block, position) => {
    if (block.type === "change") {
      if (!open) {
        open = [];
        // No group is open here, so this context either led the hunk or closed the previous group.
        // In the latter case it is longer than 2c, so the lines taken from its end do not overlap
        // those already used.
        const before = blocks[position - 1];
        if (before?.type === "context") {
          const keep = Math.min(before.lines, c);
          if (keep > 0) open.push(contextSlice(before, before.lines - keep, keep));
        }
        // The array is stored while still growing; blocks pushed to open later land in this group
        // as well.
        groups.push(open);
      }
      open.push(block);
      return;
    }
    if (!open) return;
    // Trailing context has no change after it to join, so it is trimmed to c even when short.
    const isLast = position === blocks.length - 1;
    if (!isLast && block.lines <= 2 * c) {
      open.push(block);
      return;
    }
    const keep = Math.min(block.lines, c);
    if (keep > 0) (open as Block[]).push(contextSlice(block, 0, keep));
    open = null;
  });
  return groups;
}

function buildHunk(source: Hunk, group: readonly Block[], reachesEnd: boolean): Hunk {
  let context = 0;
  let added = 0;
  let deleted = 0;
  let split = 0;
  let unified = 0;
  for (const block of group) {
    if (block.type === "context") {
      context += block.lines;
      split += block.lines;
      unified += block.lines;
    } else {
      added += block.additions;
      deleted += block.deletions;
      // Side by side, deletions and additions share rows, so 2 deletions and 3 additions take 3
      // rows; the unified view needs 5.
      split += Math.max(block.additions, block.deletions);
      unified += block.additions + block.deletions;
    }
  }
  const first = group[0]!;
  const additionCount = context + added;
  const deletionCount = context + deleted;
  // Moves the source start by the group's distance from it. If the source starts at 10 and the
  // group begins 8 lines later, the index is 9 + 8 = 17 and the header says 18.
  const additionStart = headerStart(
    firstIndex(source.additionStart, source.additionCount) +
      (first.additionLineIndex - source.additionLineIndex),
    additionCount,
  );
  const deletionStart = headerStart(
    firstIndex(source.deletionStart, source.deletionCount) +
      (first.deletionLineIndex - source.deletionLineIndex),
    deletionCount,
  );
  // Both sides must match, so a cut that starts further in does not repeat the source's function
  // context.
  const startsWithSource =
    first.additionLineIndex === source.additionLineIndex &&
    first.deletionLineIndex === source.deletionLineIndex;
  const hunkContext = startsWithSource ? source.hunkContext : undefined;
  // The collapsed count and the two line starts are placeholders; rebuildHunksWithoutWhitespace
  // sets them once the hunks before this one are known.
  return {
    collapsedBefore: 0,
    additionStart,
    additionCount,
    additionLines: added,
    additionLineIndex: first.additionLineIndex,
    deletionStart,
    deletionCount,
    deletionLines: deleted,
    deletionLineIndex: first.deletionLineIndex,
    hunkContent: [...group],
    ...(hunkContext ? { hunkContext } : {}),
    hunkSpecs: `@@ -${deletionStart},${deletionCount} +${additionStart},${additionCount} @@${hunkContext ? ` ${hunkContext}` : ""}\n`,
    splitLineStart: 0,
    splitLineCount: split,
    unifiedLineStart: 0,
    unifiedLineCount: unified,
    noEOFCRDeletions: reachesEnd ? source.noEOFCRDeletions : false,
    noEOFCRAdditions: reachesEnd ? source.noEOFCRAdditions : false,
  };
}

/** The lines of a partial diff's new hunks only, with every index moved to the new arrays. */
function compact(hunks: Hunk[], diff: FileDiffMetadata) {
  const deletionLines: string[] = [];
  const additionLines: string[] = [];
  for (const hunk of hunks) {
    // The hunk is edited in place, which is fine for hunks fresh from buildHunk but would alter
    // the input if source hunks were passed.
    hunk.deletionLineIndex = deletionLines.length;
    hunk.additionLineIndex = additionLines.length;
    hunk.hunkContent = hunk.hunkContent.map((block) => {
      // Takes the new indexes before the pushes below lengthen the arrays. The slices still use
      // the block's old indexes, which point into the source diff.
      const moved = {
        ...block,
        deletionLineIndex: deletionLines.length,
        additionLineIndex: additionLines.length,
      };
      const deletions = block.type === "context" ? block.lines : block.deletions;
      const additions = block.type === "context" ? block.lines : block.additions;
      deletionLines.push(
        ...diff.deletionLines.slice(block.deletionLineIndex, block.deletionLineIndex + deletions),
      );
      additionLines.push(
        ...diff.additionLines.slice(block.additionLineIndex, block.additionLineIndex + additions),
      );
      return moved;
    });
  }
  return { deletionLines, additionLines };
}

const characters = (lines: readonly string[]) => lines.reduce((sum, line) => sum + line.length, 0);

/**
 * Works in a fixed order: split and group the blocks, build the hunks, add up positions across
 * them, and compact last, since the steps before it need the source's line indexes.
 */
export function rebuildHunksWithoutWhitespace(diff: FileDiffMetadata): FileDiffMetadata {
  const hunks: Hunk[] = [];
  for (const hunk of diff.hunks) {
    const blocks: Block[] = [];
    for (const block of hunk.hunkContent) {
      if (block.type === "change") splitChange(diff, block, blocks);
      else pushContext(blocks, block.deletionLineIndex, block.additionLineIndex, block.lines);
    }
    const last = blocks[blocks.length - 1];
    for (const group of groupBlocks(blocks, WHITESPACE_CONTEXT)) {
      const end = group[group.length - 1]!;
      // A group whose trailing context was trimmed ends earlier than the source hunk, so it loses
      // the missing-newline flags.
      const reachesEnd =
        !!last &&
        endOn(end, "deletion") === endOn(last, "deletion") &&
        endOn(end, "addition") === endOn(last, "addition");
      hunks.push(buildHunk(hunk, group, reachesEnd));
    }
  }
  let splitTotal = 0;
  let unifiedTotal = 0;
  let previousEnd = 0;
  for (const hunk of hunks) {
    const first = firstIndex(hunk.additionStart, hunk.additionCount);
    hunk.collapsedBefore = Math.max(first - previousEnd, 0);
    hunk.splitLineStart = splitTotal + hunk.collapsedBefore;
    hunk.unifiedLineStart = unifiedTotal + hunk.collapsedBefore;
    splitTotal += hunk.collapsedBefore + hunk.splitLineCount;
    unifiedTotal += hunk.collapsedBefore + hunk.unifiedLineCount;
    previousEnd = first + hunk.additionCount;
  }
  // Unchanged lines after the last hunk count when the diff holds the full texts. With no hunks
  // both totals stay 0.
  if (hunks.length > 0 && !diff.isPartial && diff.deletionLines.length > 0 && diff.additionLines.length > 0) {
    const trailing = Math.max(diff.additionLines.length - previousEnd, 0);
    splitTotal += trailing;
    unifiedTotal += trailing;
  }
  // A full diff keeps its line arrays, shared with the input, so its indexes remain valid without
  // moving.
  const lines = diff.isPartial
    ? compact(hunks, diff)
    : { deletionLines: diff.deletionLines, additionLines: diff.additionLines };
  const rebuilt: FileDiffMetadata = {
    ...diff,
    ...lines,
    deletionCharacterCount: characters(lines.deletionLines),
    additionCharacterCount: characters(lines.additionLines),
    hunks,
    splitLineCount: splitTotal,
    unifiedLineCount: unifiedTotal,
  };
  // The spread above copied the source's key, so it has to be replaced or removed here.
  if (diff.cacheKey) rebuilt.cacheKey = `${diff.cacheKey}${HIDE_WHITESPACE_KEY_SUFFIX}`;
  else delete rebuilt.cacheKey;
  return rebuilt;
}

/** The diff as the view shows it: rebuilt without whitespace changes when hiding them. */
export function applyHideWhitespace<D extends FileDiffMetadata | null | undefined>(
  diff: D,
  hide: boolean,
): D {
  // Without hiding, or without a diff, the argument itself is returned, so its identity stays
  // stable.
  return diff && hide ? (rebuildHunksWithoutWhitespace(diff) as D) : diff;
}
