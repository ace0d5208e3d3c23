/**
 * The changes of session records that only their own rows show. A row reads its session's record by
 * id (`SessionRecordIndex`), so a record replaced with a new title or a new update time that keeps its
 * place among its siblings needs no pass of the row model: `SidebarPassGate` tells the model's
 * subscription to pass over it. Every other change (a new, removed, moved or regrouped session, any
 * other field) reaches the model, and each pass reads the records as they are then.
 */
import type { SidebarSession } from "./inputs.ts";
import { orderKeyOf } from "./order.ts";
import { PatchedMap } from "./patchedMap.ts";
import type { SidebarSessionsMemo } from "./sidebarSessions.ts";
import type { GlobalSessionsView } from "./sources.ts";

/** The fields a row shows that the model reads for nothing but the sibling order (with `time`). */
const ROW_FIELDS: ReadonlySet<string> = new Set(["title", "time"]);
const ROW_TIME_FIELDS: ReadonlySet<string> = new Set(["updated"]);

/** Whether the two objects hold the same values under every key but the skipped ones. */
function sameExcept(a: object, b: object, skipped: ReadonlySet<string>): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  for (const key in x) if (!skipped.has(key) && x[key] !== y[key]) return false;
  for (const key in y) if (!skipped.has(key) && !(key in x)) return false;
  return true;
}

/**
 * Whether `after` differs from `before` (the same session) in its title and update time at most:
 * every other field is the same value, the other times included.
 */
export function differsInRowFieldsOnly(before: SidebarSession, after: SidebarSession): boolean {
  if (before === after) return true;
  if (!sameExcept(before, after, ROW_FIELDS)) return false;
  const a = before.time as object | undefined;
  const b = after.time as object | undefined;
  if (a === b) return true;
  return !!a && !!b && sameExcept(a, b, ROW_TIME_FIELDS);
}

/** Session id → its current record, over the active and archived lists of the global view. */
export class SessionRecordIndex {
  private active: readonly SidebarSession[] = [];
  private archived: readonly SidebarSession[] = [];
  private byId: ReadonlyMap<string, SidebarSession> = new Map();

  /** The records by id; records replaced in place patch the last index instead of building it again. */
  of(
    active: readonly SidebarSession[],
    archived: readonly SidebarSession[],
  ): ReadonlyMap<string, SidebarSession> {
    if (active === this.active && archived === this.archived) return this.byId;
    const replaced = replacedInPlace(this.active, active) && replacedInPlace(this.archived, archived);
    if (replaced) {
      const entries: [string, SidebarSession][] = [];
      collectReplaced(this.active, active, entries);
      collectReplaced(this.archived, archived, entries);
      this.byId = entries.length === 0 ? this.byId : PatchedMap.over(this.byId, entries);
    } else {
      const byId = new Map<string, SidebarSession>();
      for (const session of active) byId.set(session.id, session);
      for (const session of archived) if (!byId.has(session.id)) byId.set(session.id, session);
      this.byId = byId;
    }
    this.active = active;
    this.archived = archived;
    return this.byId;
  }
}

/** Whether `next` holds the sessions of `previous` in the same places (records may be replaced). */
function replacedInPlace(previous: readonly SidebarSession[], next: readonly SidebarSession[]): boolean {
  if (previous === next) return true;
  if (previous.length !== next.length) return false;
  for (let i = 0; i < next.length; i++)
    if (previous[i] !== next[i] && previous[i]!.id !== next[i]!.id) return false;
  return true;
}

function collectReplaced(
  previous: readonly SidebarSession[],
  next: readonly SidebarSession[],
  into: [string, SidebarSession][],
) {
  if (previous === next) return;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) into.push([next[i]!.id, next[i]!]);
}

const sameRecords = (a: readonly SidebarSession[], b: readonly SidebarSession[]) =>
  a === b || (a.length === b.length && a.every((session, i) => session === b[i]));

function sameIds(x: readonly string[] | undefined, y: readonly string[] | undefined): boolean {
  if (x === y) return true;
  if (!x || !y || x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** Whether two structures of the global list name the same roots and children. */
function sameStructure(a: GlobalSessionsView["structure"], b: GlobalSessionsView["structure"]): boolean {
  if (a === b) return true;
  if (!sameIds(a.activeRootIds, b.activeRootIds)) return false;
  const before = a.activeChildrenByParentId;
  const after = b.activeChildrenByParentId;
  const parents = Object.keys(before);
  if (parents.length !== Object.keys(after).length) return false;
  for (const parent of parents) if (!sameIds(before[parent], after[parent])) return false;
  return true;
}

/** At most this many replaced records are judged one by one; more reach the model. */
const MAX_JUDGED = 16;

/**
 * Judges each new view of the global session list against the last one: the same token while every
 * change since is one rows show by themselves, a new one when the model must pass again. It also
 * hands the model the last structure object while a new one names the same roots and children, so
 * the model's memory finds its context unchanged.
 */
export class SidebarPassGate {
  private judged: GlobalSessionsView | null = null;
  private token: object = {};
  private structure: GlobalSessionsView["structure"] | null = null;
  private view: { source: GlobalSessionsView; view: GlobalSessionsView } | null = null;

  constructor(private readonly sessions: SidebarSessionsMemo) {}

  /**
   * The token of `view`. With `passAll` (something the model shows reads titles or times beyond the
   * order, or records that are not the global list's) every change gives a new token.
   */
  tokenOf(view: GlobalSessionsView, passAll: boolean): object {
    const judged = this.judged;
    this.judged = view;
    if (judged === view) return this.token;
    if (!judged || passAll || !this.rowOnly(judged, view)) this.token = {};
    return this.token;
  }

  /** What the model reads of `view`: its records as they are, with the kept structure while it holds. */
  modelView(view: GlobalSessionsView): GlobalSessionsView {
    if (this.view?.source === view) return this.view.view;
    const kept = this.structure;
    const structure = kept && sameStructure(kept, view.structure) ? kept : view.structure;
    this.structure = structure;
    const next =
      structure === view.structure
        ? view
        : {
            activeSessions: view.activeSessions,
            archivedSessions: view.archivedSessions,
            structure,
            status: view.status,
          };
    this.view = { source: view, view: next };
    return next;
  }

  /** Whether every record `next` replaced in `previous` changed in its row's fields and kept its place. */
  private rowOnly(previous: GlobalSessionsView, next: GlobalSessionsView): boolean {
    const last = this.sessions.last;
    if (!last || last.input.liveSessions.length > 0) return false;
    if (previous.status !== next.status || !sameRecords(previous.archivedSessions, next.archivedSessions))
      return false;
    if (!sameStructure(previous.structure, next.structure)) return false;
    const before = previous.activeSessions;
    const after = next.activeSessions;
    if (before.length !== after.length) return false;
    const changed: number[] = [];
    for (let i = 0; i < after.length; i++) {
      if (before[i] === after[i]) continue;
      if (changed.push(i) > MAX_JUDGED) return false;
    }
    const { pins, ranks } = last.input;
    const runtimeKey = pins.size > 0 ? last.runtimeKey : "";
    const order = this.sessions.pinnedOrder;
    return changed.every((i) => {
      const was = before[i]!;
      const now = after[i]!;
      // Another id at the same place is another field too.
      if (!differsInRowFieldsOnly(was, now)) return false;
      const placed = order.keys.get(now.id);
      return !!placed && order.keepPlace(now.id, orderKeyOf(now, placed.parent, pins, runtimeKey, ranks));
    });
  }
}
