/**
 * Merging pages of history read from the agent into a directory store's messages and parts. Pages can
 * be older than what events already delivered, so nothing the store knows is lost or taken back: a
 * completed assistant info wins over a running one, text never shrinks to an older prefix, a tool never
 * falls back, and a completed assistant turn closes its unfinished tools as "Interrupted".
 * Copy-on-write throughout: unchanged lists and maps keep their identity.
 */
import { hasToolOutputMarker } from "../model/tool-output.ts";
import {
  isSettledToolStatus,
  type Message,
  type MessageInfo,
  type Part,
  type PartType,
  type ToolPart,
} from "../model/types.ts";
import { partListsEqual } from "./equality.ts";

export interface MessageSlice {
  /** Session id → infos in ascending id order. */
  message: Record<string, MessageInfo[]>;
  /** Message id → parts. */
  part: Record<string, Part[]>;
}

export interface FetchedItem {
  info: MessageInfo;
  parts: Part[];
}

export interface MergeOptions {
  /** Part types neither taken from the page nor kept from the store. */
  skipPartTypes?: ReadonlySet<PartType | string>;
  /** "prepend": the page holds older history than the store. */
  mode?: "merge" | "prepend";
}

export interface MergeResult {
  message: Record<string, MessageInfo[]>;
  part: Record<string, Part[]>;
  /**
   * The session's list after the merge; the stored array itself when the session was known and
   * nothing changed.
   */
  messages: MessageInfo[];
  /**
   * False also means that `message` is the slice's own map; `partsChanged` says the same of
   * `part`.
   */
  messagesChanged: boolean;
  partsChanged: boolean;
}

const NO_SKIP: ReadonlySet<string> = new Set();

/**
 * Compares by code units, not by number or locale, so "m10" sorts before "m2".
 */
export function compareIds(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byId(a: { id: string }, b: { id: string }): number {
  return compareIds(a.id, b.id);
}

/** Part kinds whose incoming copy replaces the stored one whole (no text-growth rule applies). */
function winsWhole(part: Part): boolean {
  return part.type !== "text" && part.type !== "reasoning";
}

const TEXT_FIELDS = ["text", "content"] as const;

function isUnsettled(part: ToolPart): boolean {
  return part.state.status === "pending" || part.state.status === "running";
}

/**
 * An empty attachment list gives undefined as well, so it counts as having none.
 */
function attachmentsOf(part: Part): unknown[] | undefined {
  if (part.type !== "tool" || part.state.status !== "completed") return undefined;
  return part.state.attachments?.length ? part.state.attachments : undefined;
}

function withAttachments(part: Part, attachments: unknown[]): Part {
  if (part.type !== "tool" || part.state.status !== "completed") return part;
  return { ...part, state: { ...part.state, attachments: attachments as never } };
}

/**
 * Returns the stored copy, the page's copy or a new object, and changes neither argument.
 * `mergePartLists` relies on getting the page's own object back when nothing of the store was
 * needed.
 */
export function mergePartCopies(existing: Part | undefined, incoming: Part): Part {
  if (!existing) return incoming;
  let next: Part = incoming;
  if (existing.type === "tool" && incoming.type === "tool") {
    const e = existing.state;
    const i = incoming.state;
    // The marker says that the page's output was dropped. At equal status the stored copy without
    // a marker is the fuller one.
    if (e.status === i.status && hasToolOutputMarker(incoming) && !hasToolOutputMarker(existing))
      return existing;
    // A page may have been read before the latest events, so a settled tool does not return to
    // running, nor a running one to pending.
    if (
      (isSettledToolStatus(e.status) && isUnsettled(incoming)) ||
      (e.status === "running" && i.status === "pending")
    ) {
      return existing;
    }
    // Status alone cannot show which running copy is newer, so metadata missing from the page is
    // filled in from the store.
    if (e.status === "running" && i.status === "running" && e.metadata && !i.metadata) {
      next = { ...incoming, state: { ...i, metadata: e.metadata } };
    }
  }
  const existingAttachments = attachmentsOf(existing);
  if (winsWhole(next)) {
    // Attachments are the one thing carried over here, and just between two completed copies of a
    // tool.
    return existingAttachments && !attachmentsOf(next) ? withAttachments(next, existingAttachments) : next;
  }
  let copy: Record<string, unknown> | null = null;
  const source = existing as unknown as Record<string, unknown>;
  for (const field of TEXT_FIELDS) {
    const stored = source[field];
    if (typeof stored !== "string" || stored === "") continue;
    const value = (next as unknown as Record<string, unknown>)[field];
    // The page's text stands if it is at least as long, or if it is no prefix of the stored text.
    // Against a stored "Hello wor", "Hello" is dropped as an older state while "Hi" is accepted as
    // a rewrite.
    const keep =
      typeof value === "string" &&
      (value.length >= stored.length || (value !== "" && !stored.startsWith(value)));
    if (!keep) {
      copy ??= { ...(next as unknown as Record<string, unknown>) };
      copy[field] = stored;
    }
  }
  const storedTime = (existing as { time?: { start?: number; end?: number } }).time;
  if (storedTime && (existing.type === "text" || existing.type === "reasoning")) {
    const time = (next as { time?: { start?: number; end?: number } }).time;
    // Start and end fall back separately: a stored 1 to 9 and a page start of 2 without an end
    // give 2 to 9.
    const start = time?.start ?? storedTime.start;
    const end = time?.end ?? storedTime.end;
    if (start !== time?.start || end !== time?.end) {
      copy ??= { ...(next as unknown as Record<string, unknown>) };
      const merged: { start?: number; end?: number } = {};
      if (start !== undefined) merged.start = start;
      if (end !== undefined) merged.end = end;
      copy.time = merged;
    }
  }
  return copy ? (copy as unknown as Part) : next;
}

/** Whether a part only the store knows stays when a page lacks it (streamed parts the page predates). */
function keepStoreOnlyPart(part: Part): boolean {
  return typeof part.id === "string" && part.id !== "";
}

export function mergePartLists(
  existing: Part[] | undefined,
  incoming: Part[],
  skip: ReadonlySet<string> = NO_SKIP,
  isAssistant = false,
): Part[] {
  // Without stored parts, or for a message not from the assistant, the page's list is taken as it
  // is, even when empty.
  if (!existing || existing.length === 0 || !isAssistant) return incoming;
  const stored = new Map(existing.map((part) => [part.id, part]));
  let result: Part[] = incoming;
  incoming.forEach((part, index) => {
    const merged = mergePartCopies(stored.get(part.id), part);
    if (merged !== part) {
      // Copied at the first difference, so the page's own array stays untouched and an unchanged
      // list keeps its identity.
      if (result === incoming) result = incoming.slice();
      result[index] = merged;
    }
  });
  const incomingIds = new Set(incoming.map((part) => part.id));
  // Parts streamed after the page was read go behind the page's parts, in their stored order.
  const extra = existing.filter(
    (part) => !incomingIds.has(part.id) && !skip.has(part.type) && keepStoreOnlyPart(part),
  );
  return extra.length ? [...result, ...extra] : result;
}

/**
 * Closes tools that a completed assistant turn left pending or running. With completion at 50, a
 * tool running since 10 becomes an error from 10 to 50, and a pending one an error from 50 to 50.
 */
export function interruptUnsettledTools(info: MessageInfo, parts: Part[]): Part[] {
  if (info.role !== "assistant" || info.time.completed === undefined) return parts;
  const completed = info.time.completed;
  let result = parts;
  parts.forEach((part, index) => {
    if (part.type !== "tool" || !isUnsettled(part)) return;
    const state = part.state;
    const start = state.status === "running" ? state.time.start : completed;
    // Takes the pending state's `raw` input out, so it does not linger on the error state.
    const { raw: _raw, ...rest } = state as typeof state & { raw?: string };
    const interrupted: ToolPart = {
      ...part,
      state: {
        ...rest,
        status: "error",
        error: "Interrupted",
        time: { start, end: completed },
      } as ToolPart["state"],
    };
    if (result === parts) result = parts.slice();
    result[index] = interrupted;
  });
  return result;
}

/**
 * Null keeps the stored info. Completion replaces a running info or one closed locally, but no
 * other completed one; "pending" also tells the caller to sort again.
 */
function replacesCurrent(current: MessageInfo, incoming: MessageInfo): "pending" | "completed" | null {
  if (current.role === "synthetic" && current.pending === true && incoming.role === "synthetic")
    return "pending";
  if (
    current.role === "assistant" &&
    incoming.role === "assistant" &&
    incoming.time.completed !== undefined &&
    (current.time.completed === undefined || current.closedLocally === true)
  ) {
    return "completed";
  }
  return null;
}

/**
 * Replaces known infos, adds new ones, then merges parts message by message. The two halves are
 * independent: a message whose stored info stays can still gain parts from the page.
 */
export function mergeFetchedMessages(
  slice: MessageSlice,
  sessionID: string,
  items: FetchedItem[],
  options: MergeOptions = {},
): MergeResult {
  const skip = options.skipPartTypes ?? NO_SKIP;
  const prepend = options.mode === "prepend";
  const latest = new Map<string, FetchedItem>();
  // A later item with the same id replaces the earlier one whole, and items without an id are
  // skipped.
  for (const item of items) if (item?.info?.id) latest.set(item.info.id, item);
  const incoming = [...latest.values()].sort((a, b) => byId(a.info, b.info));

  const current = slice.message[sessionID];
  let list: MessageInfo[] = current ?? [];
  // An unknown session with an empty page counts as changed, so an empty list is stored and the
  // session no longer looks unread.
  let messagesChanged = current === undefined && incoming.length === 0;
  let reorder = false;
  const known = new Set<string>();
  list.forEach((info, index) => {
    known.add(info.id);
    const next = latest.get(info.id);
    if (!next) return;
    const kind = replacesCurrent(info, next.info);
    if (!kind) return;
    if (list === current) list = current.slice();
    list[index] = next.info;
    messagesChanged = true;
    // A pending entry need not have stood at its id's place, so the list is sorted again.
    if (kind === "pending") reorder = true;
  });
  const added = incoming.filter((item) => !known.has(item.info.id)).map((item) => item.info);
  if (added.length) {
    list = [...list, ...added];
    reorder = true;
    messagesChanged = true;
  }
  if (reorder) list = list === current ? list.slice().sort(byId) : list.sort(byId);

  let part = slice.part;
  let partsChanged = false;
  // Copies the map at the first write, so the slice stays intact; undefined removes the message's
  // entry.
  const writePart = (messageID: string, value: Part[] | undefined) => {
    if (part === slice.part) part = { ...slice.part };
    if (value === undefined) delete part[messageID];
    else part[messageID] = value;
    partsChanged = true;
  };
  for (const item of incoming) {
    const id = item.info.id;
    const stored = slice.part[id];
    // Older history does not touch parts the store already has; messages without an entry still
    // get theirs.
    if (prepend && stored !== undefined) continue;
    const pageParts = skip.size ? item.parts.filter((p) => !skip.has(p.type)) : item.parts;
    const isAssistant = item.info.role === "assistant";
    let merged = mergePartLists(stored, pageParts, skip, isAssistant);
    merged = interruptUnsettledTools(item.info, merged);
    if (stored !== undefined && partListsEqual(stored, merged)) continue;
    // An assistant message without parts still gets an empty list, because a missing entry reads
    // as an open gap in the integrity check.
    if (stored === undefined && merged.length === 0 && !isAssistant) continue;
    writePart(id, merged.length === 0 && !isAssistant ? undefined : merged);
  }

  const message = messagesChanged ? { ...slice.message, [sessionID]: list } : slice.message;
  return {
    message,
    part,
    messages: messagesChanged ? list : (current ?? list),
    messagesChanged,
    partsChanged,
  };
}

/** The history loader's form of one page. */
export interface PageSnapshot {
  session: MessageInfo[];
  part: Array<{ id: string; part: Part[] }>;
  cursor?: unknown;
  complete: boolean;
  confirmed?: string[];
}

/**
 * Lays locally sent messages over a page, working on copies of its lists. Confirmed ids are those
 * whose info and parts the page already holds in full.
 */
export function mergeOptimisticIntoPage(page: PageSnapshot, optimistic: Message[]): PageSnapshot {
  if (!optimistic.length) return { ...page, confirmed: [] };
  const session = page.session.slice();
  const partEntries = page.part.slice();
  const confirmed: string[] = [];
  for (const entry of optimistic) {
    const id = entry.info.id;
    const entryParts = entry.parts ?? [];
    const index = session.findIndex((info) => info.id === id);
    // Absent from the page, so the entry is added whole and not confirmed.
    if (index < 0) {
      session.push(entry.info);
      partEntries.push({ id, part: entryParts });
      continue;
    }
    const partIndex = partEntries.findIndex((candidate) => candidate.id === id);
    const pageParts = partIndex >= 0 ? partEntries[partIndex]!.part : [];
    const pageIds = new Set(pageParts.map((p) => p.id));
    // An entry without parts is confirmed by its info alone, since `every` is true for an empty
    // list.
    if (entryParts.every((p) => pageIds.has(p.id))) {
      confirmed.push(id);
      continue;
    }
    const merged = [...pageParts, ...entryParts.filter((p) => !pageIds.has(p.id))];
    if (partIndex >= 0) partEntries[partIndex] = { id, part: merged };
    else partEntries.push({ id, part: merged });
  }
  session.sort(byId);
  return { ...page, session, part: partEntries, confirmed };
}
