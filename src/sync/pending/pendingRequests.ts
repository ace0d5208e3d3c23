/**
 * The writes of the pending requests store: one delivered batch of agent events at a time, the app
 * side's page events, and the host's snapshot merged with what live events said while it came.
 */
import type { FormRequest, PermissionRequest } from "../../contracts/agent.ts";
import { normalizeDirectoryKey } from "./directoryKey.ts";
import {
  isolatedSpacesPort,
  type PendingEventInput,
  type PendingPage,
  type PendingRequestsState,
  type PendingSessionRequests,
  pendingRequestsStore,
} from "./pendingRequestsStore.ts";

/**
 * One frozen array stands for any empty list, so an emptied list and a never filled one share a
 * reference, and a stray push throws instead of leaking into other sessions.
 */
const EMPTY: readonly never[] = Object.freeze([]);

type RequestKind =
  | { kind: "permission"; request: PermissionRequest }
  | { kind: "form"; request: FormRequest }
  | { kind: "page"; request: PendingPage };

const LIST_OF = { permission: "permissions", form: "forms", page: "pages" } as const;
type ListName = (typeof LIST_OF)[keyof typeof LIST_OF];

/**
 * Compares by serialized text, so key order counts: equal fields in another order read as a
 * change, which costs one extra write and loses nothing.
 */
function sameRecord(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/** Adds or replaces (in place) the request with the same id; the same list when nothing changes. */
function addTo<T extends { id: string }>(list: readonly T[], request: T): readonly T[] {
  const index = list.findIndex((item) => item.id === request.id);
  if (index < 0) return [...list, request];
  // Handing back the very same list is the signal `ask` relies on to skip the write.
  if (sameRecord(list[index], request)) return list;
  const next = [...list];
  next[index] = request;
  return next;
}

/**
 * A record for which this holds is never kept in the map; `write` deletes the session instead.
 */
const isEmpty = (record: PendingSessionRequests) =>
  !record.permissions.length && !record.forms.length && !record.pages.length;

/**
 * Swaps each empty list, such as one a filter has just emptied, for the shared EMPTY. Lists with
 * entries pass through as they are and are not frozen.
 */
function freezeLists(record: PendingSessionRequests): PendingSessionRequests {
  return {
    directory: record.directory,
    permissions: record.permissions.length ? record.permissions : EMPTY,
    forms: record.forms.length ? record.forms : EMPTY,
    pages: record.pages.length ? record.pages : EMPTY,
  };
}

/** A copy-on-write writer over one state of the store; publishes at most once. */
export class PendingRequestsBatch {
  /**
   * Stays null until the first write, so a batch that changes nothing neither copies the map nor
   * publishes.
   */
  private draft: Map<string, PendingSessionRequests> | null = null;

  /**
   * The base state is taken here and `publish` replaces the whole map, so create, fill and publish
   * a batch without an await in between; a store change made meanwhile would be overwritten.
   */
  constructor(private readonly state: PendingRequestsState = pendingRequestsStore.getState()) {}

  current(sessionId: string): PendingSessionRequests | undefined {
    // Reads the draft first, so a later event of the batch sees what an earlier one wrote.
    return (this.draft ?? this.state.bySession).get(sessionId);
  }

  write(sessionId: string, record: PendingSessionRequests): void {
    // The copy is shallow: untouched sessions keep their record objects, which the comparison in
    // `publish` depends on.
    this.draft ??= new Map(this.state.bySession);
    if (isEmpty(record)) this.draft.delete(sessionId);
    else this.draft.set(sessionId, freezeLists(record));
  }

  ask(directory: string, sessionId: string, item: RequestKind): void {
    const record = this.current(sessionId) ?? { directory, permissions: EMPTY, forms: EMPTY, pages: EMPTY };
    const name = LIST_OF[item.kind];
    const list = record[name] as readonly { id: string }[];
    const changed = addTo(list, item.request);
    // An unchanged list is not enough to stop here: the same request arriving under another
    // directory must still move the record to that directory.
    if (changed === list && record.directory === directory) return;
    this.write(sessionId, { ...record, directory, [name]: changed });
  }

  settle(list: ListName, sessionId: string, requestId: string): void {
    const record = this.current(sessionId);
    // Leaves early for an unknown session or id, because the filter below builds a new list even
    // when it drops nothing and would cause a needless store change.
    if (!record?.[list].some((item) => item.id === requestId)) return;
    this.write(sessionId, { ...record, [list]: record[list].filter((item) => item.id !== requestId) });
  }

  remove(sessionId: string): void {
    const record = this.current(sessionId);
    // Writes a record with three empty lists, which `write` turns into a deletion.
    if (record) this.write(sessionId, { ...record, permissions: EMPTY, forms: EMPTY, pages: EMPTY });
  }

  get changed(): boolean {
    return this.draft !== null;
  }

  /** Publishes the draft, unless the batch's writes cancelled out (asked and settled in one go). */
  publish(): void {
    const draft = this.draft;
    if (!draft) return;
    const before = this.state.bySession;
    // Records are compared by reference. A session first asked and then settled in this batch is
    // gone from the draft again, so size and records match and nothing is published. A rewritten
    // record is a new object and counts as a change.
    const same = draft.size === before.size && [...draft].every(([id, record]) => before.get(id) === record);
    if (!same) pendingRequestsStore.setState({ bySession: draft });
  }
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === "object" ? (value as Record<string, unknown>) : null;
/**
 * An empty string counts as missing, so no request is stored under an empty id or session.
 */
const text = (value: unknown): string | null => (typeof value === "string" && value ? value : null);

/** Live events seen while a snapshot is on its way. */
interface SnapshotTap {
  /**
   * Sessions deleted during the load. The merge skips them, so an older snapshot can't bring them
   * back.
   */
  deleted: Set<string>;
  waiting: Map<string, Map<string, PendingPage>>;
  settled: Map<string, Set<string>>;
}

/**
 * A set, because loads may overlap and each needs its own record of the events since it began.
 */
const taps = new Set<SnapshotTap>();

function tapEvent(event: PendingEventInput): void {
  if (!taps.size) return;
  const properties = asRecord(event.properties) ?? {};
  for (const tap of taps) {
    if (event.type === "session.deleted") {
      const sessionId = text(properties.sessionID);
      if (sessionId) tap.deleted.add(sessionId);
      continue;
    }
    const page = event.type === "quorvane.page-waiting" ? readPage(properties) : null;
    const sessionId = page?.sessionID ?? text(properties.sessionID);
    if (!sessionId) continue;
    if (event.type !== "quorvane.page-waiting" && event.type !== "quorvane.page-settled") continue;
    // A page event after a deletion means the session is in use again, so it leaves `deleted` and
    // what was noted before the deletion is dropped.
    if (tap.deleted.delete(sessionId)) {
      tap.waiting.set(sessionId, new Map());
      tap.settled.set(sessionId, new Set());
    }
    if (page) {
      tap.waiting.set(sessionId, (tap.waiting.get(sessionId) ?? new Map()).set(page.id, page));
      // The last event wins: a page is in `waiting` or in `settled`, not both. The merge applies
      // `settled` last, so without this line a page settled and then waiting again would vanish.
      tap.settled.get(sessionId)?.delete(page.id);
    } else {
      const pageId = text(properties.pageID);
      if (!pageId) continue;
      tap.waiting.get(sessionId)?.delete(pageId);
      tap.settled.set(sessionId, (tap.settled.get(sessionId) ?? new Set()).add(pageId));
    }
  }
}

/**
 * Accepts the page nested under `page` or spread over the properties, the nested values winning.
 * For example `{ page: { id: "p1" }, sessionID: "s1" }` gives id "p1", session "s1" and an empty
 * title. Without an id or a session the result is null.
 */
function readPage(properties: Record<string, unknown>): PendingPage | null {
  const page = asRecord(properties.page) ?? properties;
  const id = text(page.id) ?? text(properties.pageID);
  const sessionID = text(page.sessionID) ?? text(properties.sessionID);
  if (!id || !sessionID) return null;
  return { id, sessionID, title: typeof page.title === "string" ? page.title : "" };
}

/** Applies one delivered batch of one directory's agent events: one store change at most. */
export function applyPendingRequestEvents(directory: string, events: readonly PendingEventInput[]): void {
  if (!events.length) return;
  const key = normalizeDirectoryKey(directory);
  // All events share this batch, so subscribers see the end result and no step in between.
  const batch = new PendingRequestsBatch();
  for (const event of events) {
    const properties = asRecord(event.properties);
    if (!properties) continue;
    switch (event.type) {
      case "permission.asked": {
        const sessionId = text(properties.sessionID);
        if (sessionId && text(properties.id)) {
          // The properties are themselves the request here, whereas a form comes nested under
          // `form` with its own session id.
          batch.ask(key, sessionId, { kind: "permission", request: properties as PermissionRequest });
        }
        break;
      }
      case "form.created": {
        const form = asRecord(properties.form);
        const sessionId = text(form?.sessionID);
        if (form && sessionId && text(form.id)) {
          batch.ask(key, sessionId, { kind: "form", request: form as FormRequest });
        }
        break;
      }
      case "permission.replied": {
        const sessionId = text(properties.sessionID);
        const requestId = text(properties.requestID);
        if (sessionId && requestId) batch.settle("permissions", sessionId, requestId);
        break;
      }
      case "form.settled": {
        const sessionId = text(properties.sessionID);
        const formId = text(properties.formID);
        if (sessionId && formId) batch.settle("forms", sessionId, formId);
        break;
      }
      case "session.deleted": {
        // Running loads must hear of the deletion even if the store doesn't hold the session,
        // since their snapshot may still list it.
        tapEvent(event);
        const sessionId = text(properties.sessionID);
        if (sessionId) batch.remove(sessionId);
        break;
      }
      default:
        break;
    }
  }
  batch.publish();
}

/** A page event of the app side ("quorvane.page-waiting" / "quorvane.page-settled"). */
export function applyPendingPageEvent(directory: string, event: PendingEventInput): void {
  // Comes before the store write and doesn't depend on it: settling a page the store has never
  // seen changes nothing there, yet the page must still be struck from a snapshot on its way.
  tapEvent(event);
  const properties = asRecord(event.properties);
  if (!properties) return;
  const batch = new PendingRequestsBatch();
  if (event.type === "quorvane.page-waiting") {
    const page = readPage(properties);
    if (page) batch.ask(normalizeDirectoryKey(directory), page.sessionID, { kind: "page", request: page });
  } else if (event.type === "quorvane.page-settled") {
    const sessionId = text(properties.sessionID);
    const pageId = text(properties.pageID);
    if (sessionId && pageId) batch.settle("pages", sessionId, pageId);
  }
  batch.publish();
}

export interface PendingSnapshotPart {
  permissions?: unknown[];
  forms?: unknown[];
  pages?: PendingPage[];
}

export interface SnapshotWithPending {
  pending?: Record<string, PendingSnapshotPart>;
}

/**
 * Loads the host's snapshot and merges its pending pages, respecting what live events said while it
 * was on its way. Returns the snapshot, or null when the loader gave nothing.
 */
export async function mergePendingSnapshot<S extends SnapshotWithPending>(
  load: () => Promise<S | null | undefined>,
  resolveDirectory: (sessionId: string) => string | null | undefined,
): Promise<S | null> {
  const tap: SnapshotTap = { deleted: new Set(), waiting: new Map(), settled: new Map() };
  // Must be registered before `load` is called, or events arriving during the load would be
  // missed.
  taps.add(tap);
  try {
    const snapshot = await load();
    if (!snapshot || !taps.has(tap)) return null;
    const pending = snapshot.pending;
    if (!pending) return snapshot;
    // Batch and state are read after the await, so they include every change made during the load,
    // and no await follows before `publish`.
    const batch = new PendingRequestsBatch();
    const state = pendingRequestsStore.getState();
    // Stored sessions are visited even when the snapshot lacks them, so that pages the host no
    // longer lists are dropped.
    const sessions = new Set<string>([
      ...state.bySession.keys(),
      ...Object.keys(pending),
      ...tap.waiting.keys(),
      ...tap.settled.keys(),
    ]);
    for (const sessionId of sessions) {
      if (tap.deleted.has(sessionId)) continue;
      const stored = state.bySession.get(sessionId);
      const directory = stored?.directory ?? resolveDirectory(sessionId);
      if (!directory || isolatedSpacesPort.current.isInsideIsolatedSpace(directory)) continue;
      // The order decides: snapshot pages, then live waiting ones, then removal of settled ones.
      // With p1 and p2 in the snapshot, p3 waiting and p1 settled, the result is p2 and p3.
      const pages = new Map<string, PendingPage>();
      for (const page of pending[sessionId]?.pages ?? []) pages.set(page.id, page);
      for (const [id, page] of tap.waiting.get(sessionId) ?? []) pages.set(id, page);
      for (const id of tap.settled.get(sessionId) ?? []) pages.delete(id);
      const nextPages = [...pages.values()];
      // Equal pages leave the stored record untouched, keeping its reference.
      if (stored && JSON.stringify(stored.pages) === JSON.stringify(nextPages)) continue;
      // For a stored session its own permissions and forms win, even when empty, because live
      // events keep them current; the snapshot's lists serve only sessions the store doesn't hold.
      const permissions = (stored?.permissions ??
        pending[sessionId]?.permissions ??
        EMPTY) as PermissionRequest[];
      const forms = (stored?.forms ?? pending[sessionId]?.forms ?? EMPTY) as FormRequest[];
      // Without this, an unknown session with nothing open would start a draft just to delete a
      // missing key.
      if (!stored && !permissions.length && !forms.length && !nextPages.length) continue;
      batch.write(sessionId, {
        directory: normalizeDirectoryKey(directory),
        permissions,
        forms,
        pages: nextPages,
      });
    }
    batch.publish();
    return snapshot;
  } finally {
    // Runs on a failed load too, which still rejects to the caller; a tap left behind would go on
    // collecting events.
    taps.delete(tap);
  }
}
