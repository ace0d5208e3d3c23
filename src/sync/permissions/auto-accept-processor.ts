/**
 * The client's own permission auto-accept: answers the agent's permission requests for sessions whose
 * policy (or the nearest ancestor's) is on. It runs only against a host that does not apply the
 * permission modes itself ("/api/version" without `PERMISSION_AUTO_ACCEPT_CAPABILITY`), so a request
 * is never answered twice.
 */

/** Session id → auto-accept on (true) or off (false); a session without an entry inherits. */
export type AutoAcceptPolicy = Record<string, boolean>;

export interface AutoAcceptPermission {
  id: string;
  sessionID: string;
}

export interface AutoAcceptSession {
  id: string;
  parentID?: string | null;
  directory?: string | null;
}

export interface PermissionAutoAcceptDeps {
  getPolicy(): AutoAcceptPolicy;
  getSessions(): ReadonlyMap<string, AutoAcceptSession>;
  getSession(id: string, directory: string | null): Promise<AutoAcceptSession | null>;
  getPermissionState(
    sessionId: string,
    permissionId: string,
    directory: string | null,
  ): Promise<"resolved" | "pending" | string>;
  wait(ms: number): Promise<void>;
  reply(sessionId: string, permissionId: string, directory: string | null): Promise<void>;
  getKnownPendingPermissions?(directory: string | null): AutoAcceptPermission[];
  listPendingPermissions(directory: string | null): Promise<AutoAcceptPermission[]>;
  now?(): number;
  /** Delays before each reply try (0: at once). */
  retryDelaysMs?: readonly number[];
}

export interface PermissionAutoAccept {
  processPermission(
    permission: AutoAcceptPermission,
    directory: string | null,
    options?: { verifyPending?: boolean },
  ): Promise<boolean>;
  reconcilePending(directory?: string | null): Promise<void>;
}

export const AUTO_ACCEPT_RETRY_DELAYS_MS = [0, 250, 1000] as const;
/** A permission answered within this time is not answered again. */
export const AUTO_ACCEPT_ANSWERED_MEMORY_MS = 5000;

/** The policy of the permission modes: "auto" accepts, "ask" and "safety" do not. */
export function autoAcceptPolicyOfModes(modes: Record<string, string>): AutoAcceptPolicy {
  return Object.fromEntries(Object.entries(modes).map(([id, mode]) => [id, mode === "auto"]));
}

export function createPermissionAutoAccept(deps: PermissionAutoAcceptDeps): PermissionAutoAccept {
  const now = deps.now ?? Date.now;
  const delays = deps.retryDelaysMs ?? AUTO_ACCEPT_RETRY_DELAYS_MS;
  const running = new Map<string, Promise<boolean>>();
  const answeredAt = new Map<string, number>();
  const reconciles = new Map<string, Promise<void>>();

  async function isAutoAccepted(sessionId: string, directory: string | null): Promise<boolean> {
    const policy = deps.getPolicy();
    const known = deps.getSessions();
    const fetched = new Map<string, AutoAcceptSession>();
    const seen = new Set<string>();
    let id: string | null | undefined = sessionId;
    let where = directory;
    while (id) {
      if (seen.has(id)) return false;
      seen.add(id);
      if (Object.hasOwn(policy, id)) return policy[id] === true;
      let session: AutoAcceptSession | null = known.get(id) ?? fetched.get(id) ?? null;
      if (!session) {
        try {
          session = await deps.getSession(id, where);
        } catch {
          return false;
        }
        if (!session) return false;
        fetched.set(id, session);
      }
      if (session.directory) where = session.directory;
      id = session.parentID;
    }
    return false;
  }

  async function answer(
    permission: AutoAcceptPermission,
    directory: string | null,
    verifyPending: boolean,
  ): Promise<boolean> {
    if (!(await isAutoAccepted(permission.sessionID, directory))) return false;
    if (verifyPending) {
      try {
        const state = await deps.getPermissionState(permission.sessionID, permission.id, directory);
        if (state === "resolved") return true;
      } catch {
        // An unknown state is answered like a pending one.
      }
    }
    for (const delay of delays) {
      if (delay > 0) await deps.wait(delay);
      try {
        await deps.reply(permission.sessionID, permission.id, directory);
        return true;
      } catch {
        // The next entry of the delay list tries again.
      }
    }
    return false;
  }

  function processPermission(
    permission: AutoAcceptPermission,
    directory: string | null,
    options: { verifyPending?: boolean } = {},
  ): Promise<boolean> {
    const at = answeredAt.get(permission.id);
    if (at !== undefined && now() - at < AUTO_ACCEPT_ANSWERED_MEMORY_MS) return Promise.resolve(true);
    const inFlight = running.get(permission.id);
    if (inFlight) return inFlight;
    const task = answer(permission, directory, options.verifyPending !== false)
      .catch(() => false)
      .then((answered) => {
        if (answered) answeredAt.set(permission.id, now());
        return answered;
      })
      .finally(() => running.delete(permission.id));
    running.set(permission.id, task);
    return task;
  }

  function reconcilePending(directory?: string | null): Promise<void> {
    const trimmed = directory?.trim() ?? "";
    const key = trimmed || "all";
    const existing = reconciles.get(key);
    if (existing) return existing;
    const where = trimmed || null;
    const task = (async () => {
      const seen = new Set<string>();
      const tasks: Promise<boolean>[] = [];
      const take = (list: AutoAcceptPermission[]) => {
        for (const permission of list) {
          if (seen.has(permission.id)) continue;
          seen.add(permission.id);
          tasks.push(processPermission(permission, where, { verifyPending: false }));
        }
      };
      try {
        take(deps.getKnownPendingPermissions?.(where) ?? []);
      } catch {
        // The server's list still follows.
      }
      try {
        take(await deps.listPendingPermissions(where));
      } catch {
        // Nothing more to answer now.
      }
      await Promise.all(tasks);
    })().finally(() => reconciles.delete(key));
    reconciles.set(key, task);
    return task;
  }

  return { processPermission, reconcilePending };
}
