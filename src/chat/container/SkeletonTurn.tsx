/** The hydration skeleton: a few turns of grey bars while a session's history loads. */

export interface SkeletonTurnRecord {
  /**
   * Must be unique among the turns, since it is the turn's React key and the prefix of its bars'
   * keys.
   */
  id: string;
  /**
   * Row ids need to be unique only within their turn: "r1" occurs in each turn but becomes
   * "skeleton-a-r1" or "skeleton-b-r1" as a key. Widths are CSS lengths.
   */
  toolRows: Array<{ id: string; titleWidth: string; detailWidth: string }>;
  textWidths: string[];
}

/**
 * The widths are fixed rather than random, so a re-render draws the same bars and nothing
 * flickers.
 */
export const SKELETON_TURNS: readonly SkeletonTurnRecord[] = [
  {
    id: "skeleton-a",
    toolRows: [
      { id: "r1", titleWidth: "22%", detailWidth: "38%" },
      { id: "r2", titleWidth: "18%", detailWidth: "30%" },
    ],
    textWidths: ["92%", "86%", "64%"],
  },
  {
    id: "skeleton-b",
    toolRows: [{ id: "r1", titleWidth: "26%", detailWidth: "24%" }],
    textWidths: ["88%", "72%"],
  },
  {
    id: "skeleton-c",
    toolRows: [
      { id: "r1", titleWidth: "20%", detailWidth: "42%" },
      { id: "r2", titleWidth: "24%", detailWidth: "28%" },
      { id: "r3", titleWidth: "16%", detailWidth: "34%" },
    ],
    textWidths: ["95%", "80%", "90%", "48%"],
  },
];

/**
 * Holds no width; each bar gets its own through an inline style.
 */
const bar = "h-2.5 rounded-full bg-foreground/8";

/**
 * Draws the tool rows first and then the text bars, in the same centred column class that the
 * chat's footer cards use.
 */
export function SkeletonTurn({ turn }: { turn: SkeletonTurnRecord }) {
  return (
    <div className="chat-message-column flex flex-col gap-3 py-4" data-skeleton-turn={turn.id}>
      {turn.toolRows.map((row) => (
        <div key={`${turn.id}-${row.id}`} className="flex items-center gap-2">
          <span className="size-2 rounded-full bg-foreground/10" />
          <span className={bar} style={{ width: row.titleWidth }} />
          <span className={bar} style={{ width: row.detailWidth }} />
        </div>
      ))}
      {turn.textWidths.map((width, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the bars of a fixed skeleton are its positions
        <span key={`${turn.id}-text-${index}`} className={`block ${bar}`} style={{ width }} />
      ))}
    </div>
  );
}

/**
 * When covered, it stays in the layout but is invisible, ignores the pointer and is hidden from
 * assistive technology.
 */
export function HydrationSkeleton({ covered = false }: { covered?: boolean }) {
  return (
    <div
      data-chat-hydration-skeleton=""
      aria-busy="true"
      className="h-full overflow-y-auto"
      {...(covered
        ? { "aria-hidden": true, style: { visibility: "hidden", pointerEvents: "none" } as const }
        : {})}
    >
      {SKELETON_TURNS.map((turn) => (
        <SkeletonTurn key={turn.id} turn={turn} />
      ))}
    </div>
  );
}
