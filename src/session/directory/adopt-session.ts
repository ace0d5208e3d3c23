/** Puts a session created outside the normal creation path into the local stores, as if made here. */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { sessionStores } from "../stores/session-stores.ts";

const byId = (a: Session, b: Session) => a.id.localeCompare(b.id);

export function adoptCreatedSession(
  session: Session,
  directory: string | null | undefined,
  markCreated: (sessionId: string) => void,
): Session {
  const folder = normalizeDirectoryPath(directory ?? "");
  const stored = session.directory?.trim() ? session : { ...session, directory: folder };
  const stores = sessionStores();
  stores.rememberDirectory(session.id, folder);
  markCreated(session.id);
  stores.upsertGlobalSessions([stored]);
  try {
    const child = stores.childStore(folder);
    const list = child.getState().session ?? [];
    const at = list.findIndex((entry) => entry.id === stored.id);
    if (at >= 0 && JSON.stringify(list[at]) === JSON.stringify(stored)) return stored;
    const next =
      at >= 0 ? list.map((entry, index) => (index === at ? stored : entry)) : [...list, stored].sort(byId);
    child.setState((state) => {
      const extra = state as { sessionTotal?: number; limit?: number };
      return {
        session: next,
        ...(typeof extra.sessionTotal === "number"
          ? { sessionTotal: Math.max(extra.sessionTotal, next.length) }
          : {}),
        ...(typeof extra.limit === "number" ? { limit: Math.max(extra.limit, next.length) } : {}),
      } as never;
    });
  } catch {
    // The global store and the created mark are set; the directory's list follows its next load.
  }
  return stored;
}
