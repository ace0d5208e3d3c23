/**
 * The pinned-session keys of a runtime from the pins the sessions' app metadata holds (the server's
 * pins, in any pin list). A pass over the same pins hands back the previous set, so a streamed change
 * of a session's time or title does not give the sidebar a new pin set.
 */
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { followStore } from "./follow.ts";
import type { SidebarSession } from "./inputs.ts";
import { pinnedSessionKey } from "./pins.ts";
import { readPin } from "./sessionMeta.ts";
import type { ReadableStore } from "./sources.ts";

const NO_PINS: ReadonlySet<string> = new Set();

export function createMetadataPins(): (
  lists: readonly (readonly SidebarSession[])[],
  runtimeKey: string,
) => ReadonlySet<string> {
  // Each record's key (or null) is kept with the record, for the runtime it was built for.
  let keys = new WeakMap<SidebarSession, string | null>();
  let keysRuntime: string | null = null;
  let last: ReadonlySet<string> = NO_PINS;
  // The records the last pass read, list by list; a pass over the same records with a few replaced
  // reads only those.
  let lastLists: (readonly SidebarSession[])[] = [];
  const keyOf = (session: SidebarSession, runtimeKey: string) => {
    // A record without metadata holds no pin: nothing to read or keep for it.
    if (session.metadata == null) return null;
    let key = keys.get(session);
    if (key === undefined) {
      key = readPin(session) ? pinnedSessionKey(runtimeKey, session.directory ?? "", session.id) : null;
      keys.set(session, key);
    }
    return key;
  };
  const samePins = (lists: readonly (readonly SidebarSession[])[], runtimeKey: string) => {
    if (lists.length !== lastLists.length) return false;
    for (let l = 0; l < lists.length; l++) {
      const list = lists[l]!;
      const before = lastLists[l]!;
      if (list.length !== before.length) return false;
      for (let i = 0; i < list.length; i++) {
        const session = list[i]!;
        const was = before[i]!;
        if (session !== was && keyOf(session, runtimeKey) !== keyOf(was, runtimeKey)) return false;
      }
    }
    return true;
  };
  return (lists, runtimeKey) => {
    if (keysRuntime !== runtimeKey) {
      keys = new WeakMap();
      keysRuntime = runtimeKey;
      lastLists = [];
    } else if (samePins(lists, runtimeKey)) {
      lastLists = lists.map((list) => list.slice());
      return last;
    }
    const next: string[] = [];
    for (const list of lists)
      for (const session of list) {
        const key = keyOf(session, runtimeKey);
        if (key) next.push(key);
      }
    lastLists = lists.map((list) => list.slice());
    if (next.length === last.size && next.every((key) => last.has(key))) return last;
    last = next.length === 0 ? NO_PINS : new Set(next);
    return last;
  };
}

type SessionLists = {
  activeSessions: readonly SidebarSession[];
  archivedSessions: readonly SidebarSession[];
};

/**
 * The sidebar's pin source over a session list store (followed to a new store on `onRetarget`): a
 * new `ids` set only when the pinned sessions changed.
 */
export function metadataPinsStore<S extends SessionLists>(
  source: () => ReadableStore<S> | null,
  onRetarget?: (listener: () => void) => () => void,
  runtimeKey: () => string = getRuntimeKey,
): ReadableStore<{ ids: ReadonlySet<string> }> {
  const pinsOf = createMetadataPins();
  let view: { ids: ReadonlySet<string> } = { ids: NO_PINS };
  return followStore(
    source,
    (state: S) => {
      const ids = pinsOf([state.activeSessions, state.archivedSessions], runtimeKey());
      if (ids !== view.ids) view = { ids };
      return view;
    },
    view,
    onRetarget,
  );
}
