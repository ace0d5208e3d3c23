/**
 * Re-reads a directory's open forms and permissions after the stream may have missed some, writes
 * them to the directory store, and tells the user about new ones of sessions out of view.
 */
import { t } from "../../i18n/index.ts";
import type { Toast } from "./notifier.ts";

/**
 * One shape for both kinds: a form's toast uses `title`, a permission's uses `message` and then
 * `action`.
 */
export interface PendingItem {
  id: string;
  sessionID: string;
  title?: string;
  message?: string;
  action?: string;
}

/**
 * Keyed by session id. A change during a read is detected by array reference, so a changed list
 * must be stored as a new array, not edited in place.
 */
type RequestMap = Readonly<Record<string, readonly PendingItem[] | undefined>>;

export interface PendingRefreshState {
  session?: readonly { id: string }[];
  message?: Readonly<Record<string, unknown>>;
  session_status?: Readonly<Record<string, unknown>>;
  form?: RequestMap;
  permission?: RequestMap;
}

export type PendingKind = "form" | "permission";

export interface PendingRefreshDeps {
  getState: (directory: string) => PendingRefreshState | undefined;
  /** False once the runtime changed or the directory's store was replaced since `scope` was taken. */
  isCurrent: (directory: string, scope: unknown) => boolean;
  /**
   * An opaque token taken before the reads and handed back to `isCurrent` after each one.
   */
  scopeOf: (directory: string) => unknown;
  listPendingForms: (directory: string) => Promise<readonly PendingItem[]>;
  listPendingPermissions: (directory: string) => Promise<readonly PendingItem[]>;
  /**
   * `next` is the whole map of that kind, not a patch: a session missing from it has no list any
   * more.
   */
  write: (directory: string, kind: PendingKind, next: Record<string, PendingItem[]>) => void;
  /** The complete list of the directory's open forms, for the form outcome tracking. */
  trackForms?: (directory: string, forms: readonly PendingItem[]) => void;
  isSessionInView: (sessionID: string) => boolean;
  /** Permissions the VS Code host answers itself (never shown here). */
  answeredByHost?: (permission: PendingItem) => boolean;
  toast: (toast: Toast) => void;
  openSession: (sessionID: string, directory: string, requestID: string) => void;
}

export interface PendingRefreshOptions {
  includePermissions?: boolean;
}

/**
 * Compares plain strings, so "p10" sorts before "p9".
 */
const byId = (a: PendingItem, b: PendingItem) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * Joins the session records with the keys of the four maps. A session known only by a stored form
 * or permission is asked about too, so its outdated list can be dropped.
 */
function knownSessions(state: PendingRefreshState): string[] {
  const ids = new Set<string>();
  for (const session of state.session ?? []) ids.add(session.id);
  for (const map of [state.message, state.session_status, state.form, state.permission]) {
    for (const id of Object.keys(map ?? {})) ids.add(id);
  }
  return [...ids];
}

export function createPendingRefresh(deps: PendingRefreshDeps) {
  /** Notice keys already shown on this page. */
  const noticed = new Set<string>();

  function notify(directory: string, kind: PendingKind, item: PendingItem): void {
    // Returns before a key is recorded, so a request skipped here does not count as shown.
    if (deps.isSessionInView(item.sessionID) || !item.id) return;
    // For example "form-s1-f1". The kind keeps a form and a permission with equal ids apart, and
    // the key doubles as the toast id.
    const key = `${kind}-${item.sessionID}-${item.id}`;
    if (noticed.has(key)) return;
    noticed.add(key);
    const open = {
      label: t("sync.permission.openSession"),
      run: () => deps.openSession(item.sessionID, directory, item.id),
    };
    if (kind === "form") {
      deps.toast({
        id: key,
        kind: "info",
        title: item.title?.trim() || t("sync.form.title"),
        description: t("sync.form.body"),
        action: open,
      });
      return;
    }
    deps.toast({
      id: key,
      kind: "info",
      title: t("sync.permission.title"),
      description: item.message?.trim() || item.action?.trim() || t("sync.permission.body"),
      action: open,
    });
  }

  // Reads one kind for the whole directory, groups the answer by session and merges it into the
  // state as it stands after the read. Resolves false if the scope is outdated by then; a failed
  // read rejects and is left to the caller.
  async function refreshKind(
    directory: string,
    kind: PendingKind,
    sessions: readonly string[],
    scope: unknown,
  ): Promise<boolean> {
    const before = deps.getState(directory)?.[kind] ?? {};
    // Remembers the array references from before the read, to tell later whether a list was
    // replaced meanwhile.
    const signatures = new Map(sessions.map((id) => [id, before[id]]));
    const list = await (kind === "form"
      ? deps.listPendingForms(directory)
      : deps.listPendingPermissions(directory));
    // Must come before tracking, toasts and writing, so that an answer for a replaced store has no
    // effect.
    if (!deps.isCurrent(directory, scope)) return false;
    if (kind === "form") deps.trackForms?.(directory, list);
    const asked = new Set(sessions);
    const groups = new Map<string, PendingItem[]>();
    for (const item of list) {
      if (!item?.id || !item.sessionID || !asked.has(item.sessionID)) continue;
      // Host-answered permissions join no group, so a session that has only those is treated below
      // as having none.
      if (kind === "permission" && deps.answeredByHost?.(item)) continue;
      const group = groups.get(item.sessionID) ?? [];
      group.push(item);
      groups.set(item.sessionID, group);
    }
    // Read again because events may have changed the store during the await; starting `next` from
    // this state keeps the lists of sessions not asked about.
    const current = deps.getState(directory)?.[kind] ?? {};
    const next: Record<string, PendingItem[]> = { ...(current as Record<string, PendingItem[]>) };
    let changed = false;
    for (const [sessionID, group] of groups) {
      group.sort(byId);
      // Newness is judged against the current store, so a request an event already added during
      // the read is not announced here.
      const known = new Set((current[sessionID] ?? []).map((item) => item.id));
      for (const item of group) if (!known.has(item.id)) notify(directory, kind, item);
      // Compares ids by position: stored p1, p2 matches the answer p1, p2, while stored p2, p1 is
      // rewritten in sorted order.
      const same =
        current[sessionID]?.length === group.length &&
        group.every((item, i) => current[sessionID]?.[i]?.id === item.id);
      if (same) continue;
      next[sessionID] = group;
      changed = true;
    }
    for (const sessionID of sessions) {
      if (groups.has(sessionID) || !(sessionID in current)) continue;
      // Only a list nobody changed since the read began is dropped.
      if (current[sessionID] !== signatures.get(sessionID)) continue;
      delete next[sessionID];
      changed = true;
    }
    // At most one write per kind, and none when the answer matches the store.
    if (changed) deps.write(directory, kind, next);
    return true;
  }

  /** Resolves true when every read succeeded. */
  async function refreshPendingRequests(
    directory: string,
    sessionIds?: readonly string[],
    options: PendingRefreshOptions = {},
  ): Promise<boolean> {
    const state = deps.getState(directory);
    if (!state) return true;
    // An empty `sessionIds` means the same as none given: all known sessions.
    const sessions = sessionIds?.length ? [...sessionIds] : knownSessions(state);
    if (!sessions.length) return true;
    // Taken once for both kinds, so a store replaced during the forms read also invalidates the
    // permissions pass.
    const scope = deps.scopeOf(directory);
    // A rejection becomes false here, and the permissions are still read afterwards.
    const forms = await refreshKind(directory, "form", sessions, scope).catch(() => false);
    if (options.includePermissions === false) return forms;
    const permissions = await refreshKind(directory, "permission", sessions, scope).catch(() => false);
    return forms && permissions;
  }

  return { refreshPendingRequests };
}

export type PendingRefresh = ReturnType<typeof createPendingRefresh>;
