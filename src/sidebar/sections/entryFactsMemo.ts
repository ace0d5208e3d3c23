/** The facts of section entries kept between builds. */
import { collectEntrySessions, type EntryFactsContext, getEntryFacts } from "../data/facts/entryFacts.ts";
import type { SidebarEntryFacts } from "../data/facts/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type { SidebarWorkEntry } from "../data/rows/types.ts";
import { replacedSessionIds } from "../data/sidebarSessions.ts";

/**
 * Entry facts kept between builds: an entry's facts are read again only when one of its sessions is
 * another record, or the live sets, plan links or folders it was read with changed. While the
 * session table is a patch of the last build's, an entry none of whose sessions the patch replaced
 * is not even walked.
 */
export class EntryFactsMemo {
  /** The session table the kept facts were read with, and what this build's replaced of it. */
  private from: ReadonlyMap<string, SidebarSession> | null = null;
  private build: { table: ReadonlyMap<string, SidebarSession>; replaced: ReadonlySet<string> | null } | null =
    null;

  private replacedNow(table: ReadonlyMap<string, SidebarSession>): ReadonlySet<string> | null {
    if (this.build?.table !== table)
      this.build = { table, replaced: this.from ? replacedSessionIds(this.from, table) : null };
    return this.build.replaced;
  }

  private kept = new Map<
    string,
    { sessions: readonly SidebarSession[]; context: unknown[]; facts: SidebarEntryFacts }
  >();
  private next = new Map<
    string,
    { sessions: readonly SidebarSession[]; context: unknown[]; facts: SidebarEntryFacts }
  >();

  factsOf(entry: SidebarWorkEntry, context: EntryFactsContext): SidebarEntryFacts {
    const shared = [
      context.live,
      context.planSessionIds,
      context.folderByMember,
      context.runKeyBySessionId,
      entry.kind === "group" ? entry.group : null,
    ];
    const known = this.next.get(entry.key) ?? this.kept.get(entry.key);
    const replaced = this.replacedNow(context.sessionById);
    if (
      known &&
      replaced &&
      entry.kind === "session" &&
      known.context.every((value, i) => value === shared[i]) &&
      !known.sessions.some((session) => replaced.has(session.id))
    ) {
      this.next.set(entry.key, known);
      return known.facts;
    }
    const { all } = collectEntrySessions(entry, context);
    if (
      known &&
      known.sessions.length === all.length &&
      known.sessions.every((session, i) => session === all[i]) &&
      known.context.every((value, i) => value === shared[i])
    ) {
      this.next.set(entry.key, known);
      return known.facts;
    }
    const facts = getEntryFacts(entry, context);
    this.next.set(entry.key, { sessions: all, context: shared, facts });
    return facts;
  }

  /** Ends a build: entries not asked for are forgotten. */
  end(): void {
    if (this.build) this.from = this.build.table;
    this.build = null;
    this.kept = this.next;
    this.next = new Map();
  }
}
