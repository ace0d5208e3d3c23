/**
 * Applies a delivered batch of events to one directory store: one store write per batch, copy-on-write
 * (every list and map that did not change keeps its identity), part changes noted per message so that
 * only the readers of those messages re-render, and gaps reported for a re-read of the session.
 */
import type { FormRequest, PermissionRequest, SessionStatus } from "../../contracts/agent.ts";
import type { ToolTransition } from "../../contracts/agent-events.ts";
import { eventSessionId, NO_SESSION_ID, record, type StreamEvent, text } from "../events/event.ts";
import { type EventRoutingIndex, indexEventRouting } from "../events/routing.ts";
import type { IntegrityRequest } from "../history/integrity.ts";
import { compareIds, mergePartCopies } from "../history/merge.ts";
import { isSettledToolStatus, type MessageInfo, type Part, type ToolPart } from "../model/types.ts";
import type { DirectoryChildState } from "./child-state.ts";
import { type DirectoryChildStore, markSessionChange, notePartChange } from "./child-store.ts";
import { applyMessagePatch, applySessionPatch, applyToolTransition, type Session } from "./patches.ts";

/** Where a session that the store cannot show faithfully is asked to be re-read. */
export type MaterializationRequester = (
  directory: string,
  sessionID: string,
  request: IntegrityRequest,
) => void;

/** The file-change tracker: told about every tool call that settles. */
export interface SettledToolSink {
  /**
   * `before` and `after` are the same part when the tool was first seen already settled.
   */
  toolSettled(directory: string, before: ToolPart, after: ToolPart): void;
}

/** The global session list: follows every session an event creates, changes or deletes. */
export interface SessionListSink {
  /**
   * Called at most once per session and batch, with the session as it stood at the end of the
   * batch.
   */
  sessionUpserted(directory: string, session: Session): void;
  sessionRemoved(directory: string, sessionID: string): void;
}

/**
 * The sinks are optional; without them the store is still updated, and settled tools, list changes
 * and gaps are simply not passed on.
 */
export interface EventApplierContext {
  getChild(directory: string): DirectoryChildStore | undefined;
  index: EventRoutingIndex;
  /** The runtime the applier was started for, and the one that is current now. */
  runtimeKey: string;
  currentRuntimeKey(): string;
  requestSessionMaterialization?: MaterializationRequester;
  settledTools?: SettledToolSink;
  sessionList?: SessionListSink;
}

/**
 * Puts an item into a copy of a list sorted by `compareIds`, replacing an entry with the same ID.
 * The binary search finds the first entry not below the item: for b in [a, c], `lo` and `hi` start
 * at 0 and 2, c at 1 is not below b so `hi` becomes 1, a at 0 is below so `lo` becomes 1, and b
 * lands between them. An unsorted list would give wrong places and duplicates.
 */
function insertById<T extends { id: string }>(list: readonly T[], item: T): T[] {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareIds(list[mid]!.id, item.id) < 0) lo = mid + 1;
    else hi = mid;
  }
  const next = list.slice();
  if (list[lo]?.id === item.id) next[lo] = item;
  else next.splice(lo, 0, item);
  return next;
}

/**
 * A linear scan that does not depend on the order of the list; -1 means the ID is absent.
 */
function indexById(list: readonly { id: string }[], id: string): number {
  // Streaming touches the newest entries: search from the end.
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === id) return i;
  return -1;
}

type Writable = Pick<
  DirectoryChildState,
  | "session"
  | "sessionTotal"
  | "sessionRevision"
  | "sessionListSource"
  | "sessionEventRevision"
  | "sessionDeletedRevision"
  | "message"
  | "part"
  | "session_status"
  | "sessionStatusInvalidated"
  | "permission"
  | "form"
  | "vcs"
>;

/** A batch's view of the state: each map is copied once, on its first write. */
class BatchDraft {
  /**
   * Holds only the keys this batch wrote and is handed to `setState` as it is, so untouched keys
   * keep their identity in the store.
   */
  readonly changes: Partial<Writable> = {};
  private copied = new Set<string>();
  private copiedParts = new Set<string>();
  /**
   * Collected during the batch and passed on only at its end, together with the gaps, settled
   * tools and session changes below, so nothing outside sees a half-applied batch.
   */
  readonly notes = new Map<string, Set<string>>();
  readonly gaps: Array<{ sessionID: string; request: IntegrityRequest }> = [];
  readonly settled: Array<{ before: ToolPart; after: ToolPart }> = [];
  readonly upserted = new Map<string, Session>();
  readonly removed = new Set<string>();

  constructor(private readonly base: DirectoryChildState) {}

  read<K extends keyof Writable>(key: K): Writable[K] {
    // Tests for the key, not the value, so a written null or undefined still wins over the base
    // state.
    return (key in this.changes ? this.changes[key] : this.base[key]) as Writable[K];
  }

  /** A map of the state that this batch may change in place. */
  map<K extends "message" | "part" | "session_status" | "sessionStatusInvalidated" | "permission" | "form">(
    key: K,
  ): Writable[K] {
    // The copy is taken from the base state. A key handled through `map` must therefore not also
    // be written with `set`: a first `map` call after a `set` would discard that value. The event
    // handlers keep the two groups of keys apart.
    if (!this.copied.has(key)) {
      this.copied.add(key);
      this.changes[key] = { ...this.base[key] } as never;
    }
    return this.changes[key] as Writable[K];
  }

  set<K extends keyof Writable>(key: K, value: Writable[K]): void {
    this.changes[key] = value;
  }

  /** The part list of a message, copied once per batch, for changes in place. */
  parts(messageID: string): Part[] {
    // Creates an empty list when the message has none and counts as a write to the part map, so
    // callers that only want to look use `read("part")`.
    const map = this.map("part");
    if (!this.copiedParts.has(messageID)) {
      this.copiedParts.add(messageID);
      map[messageID] = map[messageID]?.slice() ?? [];
    }
    return map[messageID]!;
  }

  note(sessionID: string, messageID: string): void {
    let set = this.notes.get(sessionID);
    if (!set) {
      set = new Set();
      this.notes.set(sessionID, set);
    }
    set.add(messageID);
  }

  gap(sessionID: string, request: IntegrityRequest): void {
    this.gaps.push({ sessionID, request });
  }

  /**
   * Runs the shared marking helper on a small draft made of the batch's current values, then
   * stores the result. Reading through `read` lets several marks in one batch count up: from
   * revision 4, two marks give 5 and 6.
   */
  mark(sessionID: string, deleted: boolean): void {
    const draft = {
      sessionRevision: this.read("sessionRevision"),
      sessionEventRevision: this.read("sessionEventRevision"),
      sessionDeletedRevision: this.read("sessionDeletedRevision"),
    } as Parameters<typeof markSessionChange>[0];
    markSessionChange(draft, sessionID, deleted);
    this.set("sessionRevision", draft.sessionRevision);
    this.set("sessionListSource", "live");
    this.set("sessionEventRevision", draft.sessionEventRevision);
    this.set("sessionDeletedRevision", draft.sessionDeletedRevision);
  }
}

function isRoot(session: Session): boolean {
  return !session.parentID;
}

function sessionCreated(d: BatchDraft, info: Session): void {
  const list = d.read("session");
  // Looked up before the insertion. A session announced twice is replaced in the list and must not
  // raise the total a second time.
  const known = indexById(list, info.id) >= 0;
  d.set("session", insertById(list, info));
  if (!known && isRoot(info)) d.set("sessionTotal", d.read("sessionTotal") + 1);
  d.mark(info.id, false);
  d.upserted.set(info.id, info);
  // A session deleted and created again within one batch is reported as upserted only.
  d.removed.delete(info.id);
}

function sessionPatched(d: BatchDraft, sessionID: string, patch: Record<string, unknown>): void {
  const list = d.read("session");
  const at = indexById(list, sessionID);
  // A patch for an unknown session has nothing to apply to, so it is ignored without raising the
  // revision.
  if (at < 0) return;
  const next = list.slice();
  next[at] = applySessionPatch(list[at]!, patch);
  d.set("session", next);
  d.mark(sessionID, false);
  d.upserted.set(sessionID, next[at]!);
}

function sessionDeleted(d: BatchDraft, sessionID: string): void {
  const list = d.read("session");
  const at = indexById(list, sessionID);
  if (at >= 0) {
    const next = list.slice();
    const [gone] = next.splice(at, 1);
    d.set("session", next);
    // The floor of 0 keeps the total from going negative when it was lower than the list suggests.
    if (gone && isRoot(gone)) d.set("sessionTotal", Math.max(0, d.read("sessionTotal") - 1));
  }
  // Parts are keyed by message ID, so the session's message list is the only guide to them here
  // and must be read before it is deleted.
  const messages = d.read("message")[sessionID];
  if (messages) {
    const part = d.map("part");
    for (const info of messages) delete part[info.id];
    delete d.map("message")[sessionID];
  }
  // Looks before deleting, because `map` would copy a map that has nothing to remove and so change
  // its identity for its readers.
  for (const key of ["session_status", "permission", "form", "sessionStatusInvalidated"] as const)
    if (d.read(key)[sessionID] !== undefined) delete d.map(key)[sessionID];
  // Marked even when the session was not in the list, so the deletion is on record either way.
  d.mark(sessionID, true);
  // Drops an earlier upsert from the same batch, so the global list hears only of the removal.
  d.upserted.delete(sessionID);
  d.removed.add(sessionID);
}

/** A newer info of a message merged onto the stored one: a completed assistant turn never reopens. */
function mergeInfo(stored: MessageInfo | undefined, incoming: MessageInfo): MessageInfo {
  // Only two assistant copies are merged; for other roles the incoming info wins as it is.
  if (stored?.role !== "assistant" || incoming.role !== "assistant") return incoming;
  if (stored.time.completed === undefined || incoming.time.completed !== undefined) return incoming;
  // If the stored turn completed at 9 and a copy without a completion time arrives, the result has
  // the incoming fields plus `completed: 9`. A stored finish or error is likewise kept when the
  // copy lacks one.
  const merged = { ...incoming, time: { ...incoming.time, completed: stored.time.completed } };
  if (stored.finish !== undefined && merged.finish === undefined) merged.finish = stored.finish;
  if (stored.error !== undefined && merged.error === undefined) merged.error = stored.error;
  return merged;
}

function messageUpdated(d: BatchDraft, info: MessageInfo): void {
  const sessionID = info.sessionID;
  const list = d.read("message")[sessionID] ?? [];
  const at = indexById(list, info.id);
  const merged = mergeInfo(list[at], info);
  if (at >= 0 && list[at] === merged) return;
  // A known message is replaced in its place, a new one is inserted by ID; both ways build a new
  // list, which is how the store detects the change for this session.
  d.map("message")[sessionID] =
    at >= 0 ? list.map((m, i) => (i === at ? merged : m)) : insertById(list, merged);
  // Opens an empty part list for a new assistant message. This lets a later delta tell a message
  // with no such part ("missing-delta-part") from one with no part list at all ("orphan-delta").
  if (merged.role === "assistant" && d.read("part")[info.id] === undefined) {
    d.map("part")[info.id] = [];
    d.note(sessionID, info.id);
  }
}

function messagePatched(
  d: BatchDraft,
  sessionID: string,
  messageID: string,
  patch: Record<string, unknown>,
): void {
  const list = d.read("message")[sessionID];
  const at = list ? indexById(list, messageID) : -1;
  if (!list || at < 0) return;
  const next = applyMessagePatch(list[at]!, patch);
  // When the patch gives back the same object, nothing is copied and the session's readers are not
  // woken.
  if (next === list[at]) return;
  const copy = list.slice();
  copy[at] = next;
  d.map("message")[sessionID] = copy;
}

function messageRemoved(d: BatchDraft, sessionID: string, messageID: string): void {
  const list = d.read("message")[sessionID];
  const at = list ? indexById(list, messageID) : -1;
  if (list && at >= 0) d.map("message")[sessionID] = list.filter((_, i) => i !== at);
  // Handled apart from the message list, so parts held for a message that is not listed are
  // dropped too.
  if (d.read("part")[messageID] !== undefined) {
    delete d.map("part")[messageID];
    d.note(sessionID, messageID);
  }
}

function hasMessage(d: BatchDraft, sessionID: string, messageID: string): boolean {
  const list = d.read("message")[sessionID];
  return !!list && indexById(list, messageID) >= 0;
}

function partUpdated(d: BatchDraft, sessionID: string, part: Part): void {
  // A complete part is worth keeping without its message, so the gap is reported and the part is
  // stored all the same. A delta in that position is dropped instead.
  if (!hasMessage(d, sessionID, part.messageID))
    d.gap(sessionID, { reason: "missing-owning-message", messageID: part.messageID, partID: part.id });
  const parts = d.parts(part.messageID);
  const at = indexById(parts, part.id);
  const before = at >= 0 ? parts[at] : undefined;
  // With no stored copy `before` is undefined. If the merge hands back the stored copy, the part
  // is neither replaced nor noted.
  const merged = mergePartCopies(before, part);
  if (before === merged) return;
  if (at >= 0) parts[at] = merged;
  else parts.splice(insertionIndex(parts, merged.id), 0, merged);
  d.note(sessionID, part.messageID);
  if (merged.type === "tool" && isSettledToolStatus(merged.state.status)) {
    // Reports only the step from unsettled to settled, so a repeated copy of a finished tool is
    // not reported again. A tool first seen as settled has no earlier copy and serves as its own
    // `before`.
    if (before?.type !== "tool" || !isSettledToolStatus(before.state.status))
      d.settled.push({ before: (before as ToolPart | undefined) ?? merged, after: merged });
  }
}

/**
 * Walks back from the end past entries with a greater ID, which is short for a new part that
 * belongs last. For b in [a, c] it steps over c and answers 1; in an empty list it answers 0.
 */
function insertionIndex(parts: readonly Part[], id: string): number {
  let i = parts.length;
  while (i > 0 && compareIds(parts[i - 1]!.id, id) > 0) i--;
  return i;
}

function partDelta(
  d: BatchDraft,
  sessionID: string,
  messageID: string,
  partID: string,
  field: string,
  delta: string,
): void {
  // A delta is only a fragment and cannot stand without the text before it, so the batch drops it
  // and asks for the session to be re-read.
  if (!hasMessage(d, sessionID, messageID)) {
    d.gap(sessionID, { reason: "missing-owning-message", messageID, partID });
    return;
  }
  // Read without `parts`, which would create an empty list and hide the difference between the two
  // gap reasons below.
  const stored = d.read("part")[messageID];
  const at = stored ? indexById(stored, partID) : -1;
  if (!stored || at < 0) {
    d.gap(sessionID, { reason: stored ? "missing-delta-part" : "orphan-delta", messageID, partID });
    return;
  }
  const parts = d.parts(messageID);
  const part = parts[at] as unknown as Record<string, unknown>;
  // A field that is missing or not a string counts as empty, so the first delta "Hel" gives "Hel"
  // and the next, "lo", gives "Hello".
  const current = typeof part[field] === "string" ? (part[field] as string) : "";
  // The part object is replaced, since the copied list still holds the same part objects as the
  // current state.
  parts[at] = { ...part, [field]: current + delta } as unknown as Part;
  d.note(sessionID, messageID);
}

function toolTransition(
  d: BatchDraft,
  sessionID: string,
  messageID: string,
  partID: string,
  transition: ToolTransition,
): void {
  const stored = d.read("part")[messageID];
  const at = stored ? indexById(stored, partID) : -1;
  const part = at >= 0 ? stored![at] : undefined;
  // Covers a missing part as well as a stored part that is not a tool.
  if (part?.type !== "tool") {
    const reason = hasMessage(d, sessionID, messageID) ? "missing-delta-part" : "missing-owning-message";
    d.gap(sessionID, { reason, messageID, partID });
    return;
  }
  const next = applyToolTransition(part, transition);
  if (next === part) return;
  // The index found in the stored list stays valid, because `parts` copies the list without
  // reordering it.
  d.parts(messageID)[at] = next;
  d.note(sessionID, messageID);
  // As with whole parts, only the crossing into a settled status reaches the file-change tracker.
  if (isSettledToolStatus(next.state.status) && !isSettledToolStatus(part.state.status))
    d.settled.push({ before: part, after: next });
}

function setStatus(d: BatchDraft, sessionID: string, status: SessionStatus): void {
  const stored = d.read("session_status")[sessionID];
  // Comes before the comparison, since a status equal to the stored one still confirms it and must
  // clear the doubt.
  if (d.read("sessionStatusInvalidated")[sessionID]) delete d.map("sessionStatusInvalidated")[sessionID];
  // An unchanged status is not written, so a repeated event does not give the status map a new
  // identity.
  if (
    stored &&
    stored.type === status.type &&
    stored.attempt === status.attempt &&
    stored.message === status.message &&
    stored.next === status.next
  )
    return;
  d.map("session_status")[sessionID] = status;
}

/** After a turn settles, a tool of its latest assistant message that still shows running is a gap. */
function checkSettledTools(d: BatchDraft, sessionID: string): void {
  const list = d.read("message")[sessionID];
  if (!list) return;
  // Searches from the end and stops at the first assistant message found, so tools left running in
  // earlier turns raise no gap.
  for (let i = list.length - 1; i >= 0; i--) {
    const info = list[i]!;
    if (info.role !== "assistant") continue;
    const running = (d.read("part")[info.id] ?? []).some(
      (p) => p.type === "tool" && !isSettledToolStatus(p.state.status),
    );
    if (running) d.gap(sessionID, { reason: "settled-running-tool", messageID: info.id });
    return;
  }
}

function addRequest<T extends { id: string }>(
  d: BatchDraft,
  key: "permission" | "form",
  sessionID: string,
  request: T,
): void {
  const list = (d.read(key)[sessionID] ?? []) as unknown as T[];
  // A request delivered twice replaces itself, because the insertion goes by ID.
  (d.map(key) as unknown as Record<string, T[]>)[sessionID] = insertById(list, request);
}

function removeRequest(d: BatchDraft, key: "permission" | "form", sessionID: string, id: string): void {
  const list = d.read(key)[sessionID];
  if (!list || indexById(list, id) < 0) return;
  const next = list.filter((r) => r.id !== id);
  // The key goes with the last request, so a removal does not leave an empty list behind.
  if (next.length) (d.map(key) as Record<string, unknown[]>)[sessionID] = next;
  else delete d.map(key)[sessionID];
}

/**
 * Turns one event into draft changes. Payloads are untyped, so each case checks the IDs it needs
 * and ignores the event when one is missing; event types not listed change nothing.
 */
function applyOne(d: BatchDraft, event: StreamEvent): void {
  const p = event.properties;
  const sessionID = eventSessionId(event);
  switch (event.type) {
    case "session.created": {
      const info = record(p.info) as unknown as Session | undefined;
      if (info?.id) sessionCreated(d, info);
      return;
    }
    case "session.patched":
      if (sessionID) sessionPatched(d, sessionID, record(p.patch) ?? {});
      return;
    case "session.deleted":
      if (sessionID) sessionDeleted(d, sessionID);
      return;
    case "session.status": {
      const status = record(p.status) as SessionStatus | undefined;
      if (sessionID && status?.type) setStatus(d, sessionID, status);
      return;
    }
    case "session.idle":
    case "session.error":
      if (!sessionID) return;
      // An error ends the turn just as idle does, and the tools are checked after either.
      setStatus(d, sessionID, { type: "idle" });
      checkSettledTools(d, sessionID);
      return;
    case "message.updated": {
      const info = record(p.info) as unknown as MessageInfo | undefined;
      if (info?.id && info.sessionID) messageUpdated(d, info);
      return;
    }
    case "message.patched": {
      const messageID = text(p.messageID);
      if (sessionID && messageID) messagePatched(d, sessionID, messageID, record(p.patch) ?? {});
      return;
    }
    case "message.removed": {
      const messageID = text(p.messageID);
      if (sessionID && messageID) messageRemoved(d, sessionID, messageID);
      return;
    }
    case "message.part.updated": {
      const part = record(p.part) as unknown as Part | undefined;
      // The session ID of the event comes first, that of the part is the fallback. A part without
      // its own session ID gets the owner's on a copy, leaving the event's payload unchanged.
      const owner = sessionID ?? part?.sessionID;
      if (part?.id && part.messageID && owner)
        partUpdated(d, owner, part.sessionID ? part : { ...part, sessionID: owner });
      return;
    }
    case "message.part.delta": {
      const messageID = text(p.messageID);
      const partID = text(p.partID);
      const field = text(p.field);
      if (sessionID && messageID && partID && field && typeof p.delta === "string")
        partDelta(d, sessionID, messageID, partID, field, p.delta);
      return;
    }
    case "message.tool.transition": {
      const messageID = text(p.messageID);
      const partID = text(p.partID);
      const transition = record(p.transition) as unknown as ToolTransition | undefined;
      if (sessionID && messageID && partID && transition?.kind)
        toolTransition(d, sessionID, messageID, partID, transition);
      return;
    }
    case "message.parts.replaced": {
      // The message's parts were rewritten on the agent's side: what the store holds is no longer true.
      const messageID = text(p.messageID);
      if (!sessionID || !messageID) return;
      // Clears only a list that holds something, so an already empty one causes no write. The gap
      // below is reported in both cases, as the new parts have to be read again.
      if (d.read("part")[messageID]?.length) {
        d.map("part")[messageID] = [];
        d.note(sessionID, messageID);
      }
      d.gap(sessionID, { reason: "empty-assistant-message", messageID });
      return;
    }
    case "session.revert.committed":
    case "session.forked":
      // The session's history changed on the agent's side; its tail is read again.
      if (sessionID) d.gap(sessionID, { reason: event.type });
      return;
    case "permission.asked": {
      // The event's properties are themselves the request, whereas a form arrives nested under
      // `form`.
      const request = p as unknown as PermissionRequest;
      if (sessionID && text(p.id)) addRequest(d, "permission", sessionID, request);
      return;
    }
    case "permission.replied": {
      const id = text(p.requestID);
      if (sessionID && id) removeRequest(d, "permission", sessionID, id);
      return;
    }
    case "form.created": {
      const form = record(p.form) as unknown as FormRequest | undefined;
      if (sessionID && form?.id) addRequest(d, "form", sessionID, form);
      return;
    }
    case "form.settled": {
      const id = text(p.formID);
      if (sessionID && id) removeRequest(d, "form", sessionID, id);
      return;
    }
    case "vcs.branch.updated":
      // Lays the event's properties over the known facts, so facts it does not mention stay.
      d.set("vcs", { ...(d.read("vcs") ?? {}), ...p });
      return;
  }
}

/** Applies one directory's batch. Returns whether the store changed. */
export function applyDirectoryEvents(
  ctx: EventApplierContext,
  directory: string,
  events: readonly StreamEvent[],
): boolean {
  // Events of a runtime that is no longer current are dropped whole, before the routing index or
  // the store is touched.
  if (!events.length || ctx.currentRuntimeKey() !== ctx.runtimeKey) return false;
  const store = ctx.getChild(directory);
  if (!store) return false;
  // Takes the state once; the whole batch is built on it synchronously, so no other write can come
  // in between and be overwritten.
  const d = new BatchDraft(store.getState());
  for (const event of events) {
    indexEventRouting(ctx.index, directory, event);
    applyOne(d, event);
  }
  const changed = Object.keys(d.changes).length > 0;
  if (changed) {
    // The notes must go in before `setState`, which notifies the listeners synchronously and uses
    // them up there. In the other order, the part change would reach all listened sessions as a
    // reset, and the late notes would attach to the next write.
    for (const [sessionID, ids] of d.notes) notePartChange(store, sessionID, ids);
    store.setState(d.changes);
  }
  // The sinks run after the store write, so one that reads the store sees the finished batch.
  for (const [, session] of d.upserted) ctx.sessionList?.sessionUpserted(directory, session);
  for (const id of d.removed) ctx.sessionList?.sessionRemoved(directory, id);
  for (const { before, after } of d.settled) ctx.settledTools?.toolSettled(directory, before, after);
  // Gaps go out even when nothing was written: a lone delta for an unknown message returns false
  // and still asks for a re-read. Events that carry the no-session marker name no session to read
  // and are skipped.
  for (const { sessionID, request } of d.gaps)
    if (sessionID !== NO_SESSION_ID) ctx.requestSessionMaterialization?.(directory, sessionID, request);
  return changed;
}
