/*
 * Keeps the permission mode of sessions, overall and per space, in step with a host API. hydrate
 * and setSessionMode stamp each run with a ticket and drop an answer whose ticket no longer fits;
 * answers then land through applySnapshot, which refuses another runtime's snapshot or an older
 * revision. reset starts a new epoch, so tickets taken earlier stop counting. Only a leftover
 * auto-accept map and its runtime key are persisted; modes are read from the host again, and
 * hydrate passes the leftover map on when the host has no modes yet.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import { persist } from "zustand/middleware";
import { createStore, type Mutate, type StoreApi } from "zustand/vanilla";
import {
  type PermissionMode,
  PermissionModeSchema,
  type PermissionModesSnapshot,
  resolveSessionMode,
  spaceIdOfDirectory,
} from "../../../contracts/permissions.ts";
import { createDeferredJsonStorage, getRuntimeKey } from "../../../runtime/index.ts";
import { getGlobalSessionIndex } from "../../../sync/history/session-index.ts";
import { hostPermissionModesApi, type PermissionModesApi } from "../../../clients/permissions.ts";

export type { PermissionMode, PermissionModesSnapshot };
type ModeMap = Record<string, PermissionMode>;

export interface PermissionStoreState {
  modes: ModeMap;
  /**
   * Modes by space id, then session id. `modes` serves the sessions whose directory yields no
   * space id.
   */
  spaceModes: Record<string, ModeMap>;
  loaded: boolean;
  saving: boolean;
  /**
   * Highest revision applied to `modes`, or -1 before one arrives. Revisions of space snapshots
   * are tracked outside the state.
   */
  lastAppliedRevision: number;
  legacyCandidate: Record<string, boolean> | null;
  /**
   * Runtime that may receive the candidate; null until a hydrate claims it.
   */
  legacyRuntimeKey: string | null;
  hydrate(): Promise<void>;
  reset(): void;
  applySnapshot(snapshot: PermissionModesSnapshot, runtimeKey?: string, spaceId?: string): void;
  refreshSpaceModes(spaceId: string): Promise<boolean>;
  getSessionMode(sessionId: string): PermissionMode;
  setSessionMode(sessionId: string, mode: PermissionMode): Promise<void>;
}

/** What the store reads from around it; tests pass their own. */
export interface PermissionStoreDeps {
  api: PermissionModesApi;
  runtimeKey: () => string;
  /** Session id → its directory, and session id → its parent id. */
  sessionDirectory: (sessionId: string) => string | undefined;
  sessionParent: (sessionId: string) => string | undefined;
  /** The agent client's current directory. */
  currentDirectory: () => string | undefined;
  isVSCodeHost: () => boolean;
  loadVSCodeModule: () => Promise<{ reconcileVSCodePendingPermissions(directory?: string): Promise<void> }>;
  storage?: ReturnType<typeof createDeferredJsonStorage>;
}

export const PERMISSION_STORE_NAME = "permission-store";
const PersistedSchema = lazySchema(() =>
  z.object({
    legacyCandidate: z.nullable(z.record(z.string(), z.boolean())),
    legacyRuntimeKey: z.nullable(z.string()),
  }),
);
type Persisted = z.infer<typeof PersistedSchema>;

/** The store with its persistence handle (hydration state, for loading the modes after it). */
export type PermissionStoreApi = Mutate<StoreApi<PermissionStoreState>, [["zustand/persist", Persisted]]>;
const LegacySchema = lazySchema(() => z.object({ autoAccept: z.record(z.string(), z.boolean()) }));

/** Turns any stored layout into the current one (older layouts kept an `autoAccept` map). */
export function migratePermissionStore(stored: unknown, version: number): Persisted {
  // A stored `{ autoAccept: { s1: true } }` becomes the candidate `{ s1: true }` with no runtime
  // bound yet. An empty map or an unknown layout gives null, so hydrate has nothing to send.
  if (version < 2) {
    const legacy = LegacySchema.safeParse(stored);
    const map = legacy.success ? legacy.data.autoAccept : {};
    return { legacyCandidate: Object.keys(map).length > 0 ? map : null, legacyRuntimeKey: null };
  }
  const parsed = PersistedSchema.safeParse(stored);
  return parsed.success ? parsed.data : { legacyCandidate: null, legacyRuntimeKey: null };
}

/**
 * Stamp taken when a request starts and compared with the live values once its answer arrives.
 */
interface Ticket {
  runtimeKey: string;
  sequence: number;
  epoch: number;
}

export function createPermissionStore(deps: PermissionStoreDeps): PermissionStoreApi {
  let sequence = 0;
  let epoch = 0;
  const inFlight = new Set<number>();
  const spaceRevisions = new Map<string, number>();

  const take = (): Ticket => ({ runtimeKey: deps.runtimeKey(), sequence: ++sequence, epoch });
  // Fails after a reset or a runtime switch; callers ask again after every await because either
  // can happen meanwhile.
  const isCurrent = (ticket: Ticket) => ticket.epoch === epoch && ticket.runtimeKey === deps.runtimeKey();
  /** An unrevisioned answer only counts when no newer request was started since. */
  const stale = (ticket: Ticket, snapshot: PermissionModesSnapshot) =>
    snapshot.revision === undefined && sequence !== ticket.sequence;

  return createStore<PermissionStoreState>()(
    persist(
      (set, get) => ({
        modes: {},
        spaceModes: {},
        loaded: false,
        saving: false,
        lastAppliedRevision: -1,
        legacyCandidate: null,
        legacyRuntimeKey: null,

        async hydrate() {
          const ticket = take();
          const { legacyCandidate, legacyRuntimeKey } = get();
          // Binds the leftover choices to the first runtime that hydrates. The key is persisted
          // with them, so a later load under another runtime does not send them there.
          if (legacyCandidate && legacyRuntimeKey === null) set({ legacyRuntimeKey: ticket.runtimeKey });
          let snapshot = await deps.api.read();
          if (!isCurrent(ticket)) return;
          const bound = get().legacyRuntimeKey === ticket.runtimeKey;
          const legacy = bound ? Object.entries(get().legacyCandidate ?? {}) : [];
          // Leftovers are sent only to a host without any modes, so they cannot override choices
          // it already holds. For `{ s1: true, s2: false }` this writes "auto" for s1, then "ask"
          // for s2, and the answer to the last write is the one applied.
          if (Object.keys(snapshot.modes).length === 0 && legacy.length > 0) {
            for (const [sessionId, on] of legacy) {
              if (!sessionId) continue;
              snapshot = await deps.api.write(sessionId, on ? "auto" : "ask");
              if (!isCurrent(ticket)) return;
            }
          }
          if (!isCurrent(ticket) || stale(ticket, snapshot)) return;
          get().applySnapshot(snapshot, ticket.runtimeKey);
          // Reached only after the read and the writes succeeded; a rejected call leaves the
          // candidate stored for another hydrate. It is also dropped when the host already had
          // modes.
          if (get().legacyRuntimeKey === ticket.runtimeKey)
            set({ legacyCandidate: null, legacyRuntimeKey: null });
        },

        reset() {
          // The new epoch must come with the restart of `sequence`: numbers begin at 1 again, and
          // the epoch is what tells an old ticket 1 from a new one. The legacy fields are left
          // alone, since they are still to be sent.
          epoch += 1;
          sequence = 0;
          inFlight.clear();
          spaceRevisions.clear();
          set({ modes: {}, spaceModes: {}, loaded: false, saving: false, lastAppliedRevision: -1 });
        },

        applySnapshot(snapshot, runtimeKey, spaceId = "") {
          const current = deps.runtimeKey();
          if (runtimeKey !== undefined && runtimeKey !== current) return;
          const revision = snapshot.revision;
          if (spaceId) {
            // The runtime is part of the key because two runtimes may use the same space id with
            // unrelated revision counts.
            const key = `${runtimeKey ?? current}\u0000${spaceId}`;
            // An equal revision passes and replaces the map. A snapshot without a revision is
            // applied too and leaves the recorded one as it was.
            if (revision !== undefined && revision < (spaceRevisions.get(key) ?? -1)) return;
            if (revision !== undefined) spaceRevisions.set(key, revision);
            set({ spaceModes: { ...get().spaceModes, [spaceId]: { ...snapshot.modes } } });
            return;
          }
          if (revision === undefined) {
            // Once a numbered snapshot has been applied, one without a number cannot be ordered
            // against it and is ignored.
            if (get().lastAppliedRevision >= 0) return;
            set({ modes: { ...snapshot.modes }, loaded: true });
            return;
          }
          // With 5 applied, revision 4 is dropped, while 5 or 6 replaces the whole map.
          if (revision < get().lastAppliedRevision) return;
          set({ modes: { ...snapshot.modes }, loaded: true, lastAppliedRevision: revision });
        },

        async refreshSpaceModes(spaceId) {
          // Read before the await, so applySnapshot can refuse the answer if the runtime changes
          // while the request runs. The result still says true then: it reports that the read
          // succeeded, not that the modes were applied.
          const runtimeKey = deps.runtimeKey();
          try {
            const snapshot = await deps.api.read(spaceId);
            get().applySnapshot(snapshot, runtimeKey, spaceId);
            return true;
          } catch {
            return false;
          }
        },

        getSessionMode(sessionId) {
          if (!sessionId) return "ask";
          const spaceId = spaceIdOfDirectory(deps.sessionDirectory(sessionId));
          // A space whose modes are not loaded gives an empty map and therefore "ask"; it does not
          // fall back to `modes`.
          const map = spaceId ? (get().spaceModes[spaceId] ?? {}) : get().modes;
          if (Object.keys(map).length === 0) return "ask";
          return resolveSessionMode(map, sessionId, deps.sessionParent);
        },

        async setSessionMode(sessionId, mode) {
          if (!sessionId) return;
          const ticket = take();
          inFlight.add(ticket.sequence);
          set({ saving: true });
          // With writes 3 and 4 running, the end of 3 leaves 4 in the set, so `saving` stays true.
          // A ticket from before a reset must not touch the set, as its number may have been given
          // out again.
          const settle = () => {
            if (!isCurrent(ticket)) return;
            inFlight.delete(ticket.sequence);
            set({ saving: inFlight.size > 0 });
          };
          // Fixed before the await so the write, the choice of space and the reconcile all use one
          // directory, even if the user moves on.
          const directory = deps.sessionDirectory(sessionId) ?? deps.currentDirectory();
          try {
            // Parsing inside the try means a rejected mode still passes through settle, and the
            // error reaches the caller.
            const snapshot = await deps.api.write(sessionId, PermissionModeSchema.parse(mode), directory);
            if (!isCurrent(ticket) || stale(ticket, snapshot)) return;
            get().applySnapshot(snapshot, ticket.runtimeKey, spaceIdOfDirectory(directory) ?? "");
            // Only "auto" answers pending requests here; under "safety" the safety net decides.
            if (mode === "auto" && deps.isVSCodeHost() && isCurrent(ticket)) {
              try {
                const module = await deps.loadVSCodeModule();
                await module.reconcileVSCodePendingPermissions(directory);
              } catch {
                // Reconciling is best effort.
              }
            }
          } finally {
            settle();
          }
        },
      }),
      {
        name: PERMISSION_STORE_NAME,
        version: 2,
        storage: (deps.storage ?? createDeferredJsonStorage(() => window.localStorage)) as never,
        partialize: (state): Persisted => ({
          legacyCandidate: state.legacyCandidate,
          legacyRuntimeKey: state.legacyRuntimeKey,
        }),
        migrate: (stored, version) => migratePermissionStore(stored, version),
        // Runs the stored value through the version 2 check on each load, so malformed data turns
        // into two nulls and the other fields keep their initial values.
        merge: (stored, current) => ({ ...current, ...migratePermissionStore(stored, 2) }),
      },
    ),
  );
}

const parentOf = (sessionId: string): string | undefined => {
  const session = getGlobalSessionIndex().sessions.get(sessionId) as { parentID?: unknown } | undefined;
  return typeof session?.parentID === "string" ? session.parentID : undefined;
};

/**
 * Replaceable sources: the store below is created when the module loads, before
 * connectPermissionStore can be called. Its deps call these through arrow functions, so a later
 * connection takes effect.
 */
let currentDirectorySource: () => string | undefined = () => undefined;
let vsCodeHost: () => boolean = () => false;

/** The agent client tells the store its current directory; the surface tells whether this is VS Code. */
export function connectPermissionStore(options: {
  currentDirectory?: () => string | undefined;
  isVSCodeHost?: () => boolean;
}): void {
  // An option left out keeps the source set earlier.
  if (options.currentDirectory) currentDirectorySource = options.currentDirectory;
  if (options.isVSCodeHost) vsCodeHost = options.isVSCodeHost;
}

/** The page's one permission store. */
export const permissionStore = createPermissionStore({
  api: hostPermissionModesApi,
  runtimeKey: getRuntimeKey,
  sessionDirectory: (sessionId) => getGlobalSessionIndex().directories.get(sessionId),
  sessionParent: parentOf,
  currentDirectory: () => currentDirectorySource(),
  isVSCodeHost: () => vsCodeHost(),
  loadVSCodeModule: () => import("./vscode-permissions.ts"),
});
