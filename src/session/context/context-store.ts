/**
 * The persisted per-session context ("context-store"): models, agents and variants a session used
 * (read after the selection store as a fallback), its context-window usage and its agents' edit
 * modes. Maps are kept as lists of [key, value] pairs in storage. The store keeps at most
 * `CONTEXT_STORE_SESSION_CAP` sessions, the least recently written dropped first, and forgets a
 * deleted session's entries.
 */
import { persist } from "zustand/middleware";
import { createStore, type StoreApi } from "zustand/vanilla";
import { createDeferredJsonStorage, createFallbackStorage, type JsonStorage } from "../../runtime/index.ts";
import type { MessageInfo } from "../../sync/index.ts";
import { type ContextUsage, messageTokenCount, usageFigures } from "./context-usage.ts";

/**
 * The name of the storage entry. State kept under another name is not found, so a change here
 * starts with empty maps.
 */
export const CONTEXT_STORE_NAME = "context-store";
/**
 * Counted over the write order, not for each map, and applied when a session is written. A longer
 * order read from storage stays as it is until the next such write.
 */
export const CONTEXT_STORE_SESSION_CAP = 500;
/** The session key whose edit-mode overrides apply to every session. */
export const ALL_SESSIONS_KEY = "*";
/** The edit modes a toggle cycles through ("deny" is never one of them). */
export const CYCLABLE_EDIT_MODES = ["ask", "allow"] as const;
/**
 * "deny" can come from an agent's own mode, a given default or stored state, but the setter does
 * not accept it as an override.
 */
export type EditMode = "ask" | "allow" | "deny";

export interface ModelChoice {
  providerId: string;
  modelId: string;
}

/**
 * Maps in the state are replaced by changed copies and not altered in place, so a subscriber can
 * tell a change by comparing references. Code that adds an action has to copy as well, inner maps
 * included.
 */
export interface ContextState {
  sessionModelSelections: Map<string, ModelChoice>;
  sessionAgentSelections: Map<string, string>;
  sessionAgentModelSelections: Map<string, Map<string, ModelChoice>>;
  /**
   * Session, then agent, then the model key built by modelKey, with the variant as the value.
   * Levels left empty by a removal are deleted.
   */
  sessionAgentModelVariantSelections: Map<string, Map<string, Map<string, string>>>;
  currentAgentContext: Map<string, string>;
  sessionContextUsage: Map<string, ContextUsage>;
  sessionAgentEditModes: Map<string, Map<string, EditMode>>;
  /** Session ids, least recently written first. */
  sessionWriteOrder: string[];
  /**
   * Becomes true once the stored state has been merged, even when storage held nothing. It is not
   * written to storage itself.
   */
  hasHydrated: boolean;
}

/**
 * Callers hold messages either in a plain record or in a Map, so each lookup has to handle both
 * forms.
 */
type MessagesBySession =
  Record<string, ReadonlyArray<{ info: MessageInfo }>> | Map<string, ReadonlyArray<{ info: MessageInfo }>>;

export interface ContextActions {
  saveSessionModelSelection(sessionId: string, providerId: string, modelId: string): void;
  getSessionModelSelection(sessionId: string): ModelChoice | null;
  saveSessionAgentSelection(sessionId: string, agent: string): void;
  getSessionAgentSelection(sessionId: string): string | null;
  saveAgentModelForSession(sessionId: string, agent: string, providerId: string, modelId: string): void;
  getAgentModelForSession(sessionId: string, agent: string): ModelChoice | null;
  saveAgentModelVariantForSession(
    sessionId: string,
    agent: string,
    providerId: string,
    modelId: string,
    variant: string | undefined,
  ): void;
  getAgentModelVariantForSession(
    sessionId: string,
    agent: string,
    providerId: string,
    modelId: string,
  ): string | undefined;
  getCurrentAgent(sessionId: string): string | undefined;
  /**
   * Gives null without a session, without room to measure against, or when no assistant message
   * exists. The figures are returned at once and stored later, so a caller may use it while
   * rendering.
   */
  getContextUsage(
    sessionId: string | null | undefined,
    contextLimit: number,
    outputLimit: number,
    messagesBySession: MessagesBySession,
  ): ContextUsage | null;
  updateSessionContextUsage(
    sessionId: string,
    contextLimit: number,
    outputLimit: number,
    messagesBySession: MessagesBySession,
  ): void;
  /**
   * Leaves a session alone that already has a counted usage, so a caller may repeat it without
   * replacing newer figures.
   */
  initializeSessionContextUsage(
    sessionId: string,
    contextLimit: number,
    outputLimit: number,
    messagesBySession: MessagesBySession,
  ): void;
  /**
   * For a message whose tokens arrive after its text. Nothing is returned and the poll cannot be
   * cancelled: it ends when it finds tokens or runs out of attempts.
   */
  pollForTokenUpdates(
    sessionId: string,
    messageId: string,
    messagesBySession: MessagesBySession,
    attempts?: number,
  ): void;
  /**
   * The default also decides the answer when there is no session or agent, so a result is given in
   * each case.
   */
  getSessionAgentEditMode(
    sessionId: string | null | undefined,
    agent: string | null | undefined,
    defaultMode?: EditMode,
  ): EditMode;
  setSessionAgentEditMode(
    sessionId: string | null | undefined,
    agent: string | null | undefined,
    mode: EditMode,
    defaultMode?: EditMode,
  ): void;
  toggleSessionAgentEditMode(
    sessionId: string | null | undefined,
    agent: string | null | undefined,
    defaultMode?: EditMode,
  ): void;
  /** Drops every entry of a deleted session. */
  forgetSession(sessionId: string): void;
}

export type ContextStore = ContextState & ContextActions;

/**
 * Persistence, merging, the session cap and forgetting all walk this list. A map added to the
 * state but not here would be neither stored nor cleared with its session.
 */
const SESSION_MAPS = [
  "sessionModelSelections",
  "sessionAgentSelections",
  "sessionAgentModelSelections",
  "sessionAgentModelVariantSelections",
  "currentAgentContext",
  "sessionContextUsage",
  "sessionAgentEditModes",
] as const;
type SessionMapKey = (typeof SESSION_MAPS)[number];

/**
 * New maps on each call, so two stores do not share any. hasHydrated is left to the caller because
 * it depends on whether there is a window.
 */
function emptyState(): Omit<ContextState, "hasHydrated"> {
  return {
    sessionModelSelections: new Map(),
    sessionAgentSelections: new Map(),
    sessionAgentModelSelections: new Map(),
    sessionAgentModelVariantSelections: new Map(),
    currentAgentContext: new Map(),
    sessionContextUsage: new Map(),
    sessionAgentEditModes: new Map(),
    sessionWriteOrder: [],
  };
}

/**
 * One text key for a pair, since a Map compares object keys by identity: provider "p" and model
 * "m" give "p/m".
 */
const modelKey = (providerId: string, modelId: string) => `${providerId}/${modelId}`;

/** Maps inside maps as lists of pairs, to any depth. */
function toPairs(value: unknown): unknown {
  // JSON writes a Map as an empty object, hence the lists. A value that is not a Map, such as a
  // model choice, passes through as it is.
  return value instanceof Map ? [...value].map(([key, inner]) => [key, toPairs(inner)]) : value;
}
/**
 * The reverse of toPairs. The depth has to be given because a list in the data does not tell
 * whether it was a map: with depth 2, [["s", [["build", "allow"]]]] becomes a map holding a map.
 * Innermost values are taken over without a check.
 */
function fromPairs(value: unknown, depth: number): Map<string, unknown> {
  const map = new Map<string, unknown>();
  // A missing or malformed map reads as empty, so one bad field does not stop the others from
  // loading.
  if (!Array.isArray(value)) return map;
  for (const entry of value) {
    // Drops just the entry that is not a pair with a text key and keeps its neighbours.
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== "string") continue;
    map.set(entry[0], depth > 1 ? fromPairs(entry[1], depth - 1) : entry[1]);
  }
  return map;
}
/**
 * The levels of Map in each field, counting the session level. It has to agree with the types in
 * ContextState: too small a number would leave pair lists where the getters expect a Map.
 */
const DEPTHS: Record<SessionMapKey, number> = {
  sessionModelSelections: 1,
  sessionAgentSelections: 1,
  sessionAgentModelSelections: 2,
  sessionAgentModelVariantSelections: 3,
  currentAgentContext: 1,
  sessionContextUsage: 1,
  sessionAgentEditModes: 2,
};

/**
 * Names what goes to storage. The actions and hasHydrated are left out, and the write order is
 * stored so that the cap drops the same sessions after a reload.
 */
export function projectContextState(state: ContextState): Record<string, unknown> {
  const out: Record<string, unknown> = { sessionWriteOrder: state.sessionWriteOrder };
  for (const key of SESSION_MAPS) out[key] = toPairs(state[key]);
  return out;
}

/**
 * The session maps and the write order come from storage alone and are not joined with those in
 * `current`, which supplies the actions.
 */
export function mergePersistedContext<S extends ContextState>(persisted: unknown, current: S): S {
  const stored = (typeof persisted === "object" && persisted !== null ? persisted : {}) as Record<
    string,
    unknown
  >;
  // Set even when nothing usable was stored, so that whoever waits for hydration is not left
  // waiting.
  const next = { ...current, hasHydrated: true } as S;
  for (const key of SESSION_MAPS)
    (next as Record<string, unknown>)[key] = fromPairs(stored[key], DEPTHS[key]);
  const order = Array.isArray(stored.sessionWriteOrder)
    ? stored.sessionWriteOrder.filter((id): id is string => typeof id === "string")
    : [];
  // Sessions stored before the order was kept count as the oldest.
  const known = new Set(order);
  // A set, because one session may appear in several maps but must have a single place in the
  // order.
  const unordered = new Set<string>();
  for (const key of SESSION_MAPS)
    for (const id of (next[key] as Map<string, unknown>).keys())
      if (id !== ALL_SESSIONS_KEY && !known.has(id)) unordered.add(id);
  // With entries for b and c and a stored order of b, a, the result is c, b, a. Sessions of
  // unknown age are then the first to go when the cap is passed.
  next.sessionWriteOrder = [...unordered, ...order];
  return next;
}

let sharedStorage: JsonStorage | undefined;
/**
 * Kept apart from the storage because undefined is a valid outcome: without the flag, a page
 * without a window would be examined again on each call.
 */
let storageResolved = false;
/**
 * Looks for the window on first use and not when the module loads. Stores created without a
 * storage of their own share the result.
 */
function contextStorage(): JsonStorage | undefined {
  if (!storageResolved) {
    storageResolved = true;
    sharedStorage =
      typeof window === "undefined"
        ? undefined
        : createDeferredJsonStorage(() => createFallbackStorage(window.localStorage));
  }
  return sharedStorage;
}

export interface ContextStoreOptions {
  storage?: JsonStorage;
  /** An agent's own edit mode (its edit permission); "ask" when unknown. */
  agentEditMode?: (agent: string) => EditMode | undefined;
  /** Runs after the current task (a microtask by default). */
  defer?: (task: () => void) => void;
  /**
   * Used by the token poll. The handle it returns is not kept.
   */
  setTimer?: (task: () => void, ms: number) => unknown;
}

const defaultDefer = (task: () => void) =>
  typeof queueMicrotask === "function" ? queueMicrotask(task) : setTimeout(task, 0);

/**
 * Compares the fields of b one by one with ===, which suffices for flat figures. A missing first
 * record counts as different, so a first usage is stored.
 */
const sameUsage = (a: ContextUsage | undefined, b: ContextUsage) =>
  !!a && (Object.keys(b) as (keyof ContextUsage)[]).every((key) => a[key] === b[key]);

/**
 * Searches from the end, so a user message sent after the last answer does not hide that answer.
 * Gives null for an unknown session and for a list without an assistant message.
 */
function lastAssistant(messagesBySession: MessagesBySession, sessionId: string): MessageInfo | null {
  const list =
    messagesBySession instanceof Map ? messagesBySession.get(sessionId) : messagesBySession[sessionId];
  if (!list) return null;
  for (let index = list.length - 1; index >= 0; index--) {
    const info = list[index]?.info;
    if (info?.role === "assistant") return info;
  }
  return null;
}

type EditModeActions = Pick<
  ContextActions,
  "getSessionAgentEditMode" | "setSessionAgentEditMode" | "toggleSessionAgentEditMode"
>;

/** The per-session edit-mode overrides of agents ("*" holds those of every session). */
function editModeActions(
  get: () => ContextState,
  writeModes: (sessionId: string, modes: Map<string, EditMode> | undefined) => void,
  ownMode: (agent: string) => EditMode,
): EditModeActions {
  // Named so that the toggle can call the other two without `this`, since these methods are spread
  // into the store's actions and may be called detached.
  const self: EditModeActions = {
    getSessionAgentEditMode(sessionId, agent, defaultMode) {
      // A given default comes first, then the agent's own mode, then "ask" when there is no agent
      // to ask about.
      const fallback = defaultMode ?? (agent ? ownMode(agent) : "ask");
      if (!sessionId || !agent) return fallback;
      const own = get().sessionAgentEditModes.get(sessionId)?.get(agent);
      if (own) return own;
      // The session's own override has been looked up already. For the every-session key itself a
      // second lookup would repeat the first.
      if (sessionId !== ALL_SESSIONS_KEY) {
        const all = get().sessionAgentEditModes.get(ALL_SESSIONS_KEY)?.get(agent);
        if (all) return all;
      }
      return fallback;
    },
    setSessionAgentEditMode(sessionId, agent, mode, defaultMode) {
      if (!sessionId || !agent) return;
      const fallback = defaultMode ?? ownMode(agent);
      // An agent denied by default stays denied whatever is asked for, and an override cannot deny
      // an agent either.
      if (fallback === "deny" || mode === "deny") return;
      // Guards against values that the types do not allow but that may arrive at run time.
      if (!(CYCLABLE_EDIT_MODES as readonly string[]).includes(mode)) return;
      // A copy, since the map in the state must stay untouched. For a session without overrides it
      // starts empty.
      const inner = new Map(get().sessionAgentEditModes.get(sessionId));
      // Just modes that differ from the default are stored; setting the default deletes the
      // agent's key instead.
      if (mode === fallback) inner.delete(agent);
      else inner.set(agent, mode);
      // Undefined tells write to delete the session's entry, so no empty inner map is left behind.
      writeModes(sessionId, inner.size > 0 ? inner : undefined);
    },
    toggleSessionAgentEditMode(sessionId, agent, defaultMode) {
      if (!sessionId || !agent) return;
      const fallback = defaultMode ?? ownMode(agent);
      if (fallback === "deny") return;
      const modes = CYCLABLE_EDIT_MODES as readonly EditMode[];
      const current = self.getSessionAgentEditMode(sessionId, agent, fallback);
      let at = modes.indexOf(current);
      // A stored mode outside the cycle, such as "deny", has no position, so the step starts from
      // the default. With a default of "ask" the next mode is "allow".
      if (at < 0) at = modes.indexOf(fallback);
      if (at < 0) at = 0;
      // The remainder wraps round the list: from "ask" at 0 to "allow" at 1, and from 1 back to 0.
      // The same default is handed on, so the setter compares with the one used here.
      self.setSessionAgentEditMode(sessionId, agent, modes[(at + 1) % modes.length] as EditMode, fallback);
    },
  };
  return self;
}

/**
 * Options left out fall back to the page's storage, a microtask and setTimeout. Tests pass their
 * own storage and deferral to control when writes happen.
 */
export function createContextStore(options: ContextStoreOptions = {}) {
  const storage = options.storage ?? contextStorage();
  const defer = options.defer ?? defaultDefer;
  const setTimer = options.setTimer ?? ((task, ms) => setTimeout(task, ms));
  const ownMode = (agent: string): EditMode => options.agentEditMode?.(agent) ?? "ask";

  return createStore<ContextStore>()(
    persist(
      (set, get) => {
        /** Writes one session's entry of one map and moves the session to the newest end of the order. */
        function write<K extends SessionMapKey>(
          key: K,
          sessionId: string,
          value: ContextState[K] extends Map<string, infer V> ? V | undefined : never,
          extra: Partial<ContextState> = {},
        ) {
          set((state) => {
            const map = new Map(state[key] as Map<string, unknown>);
            if (value === undefined) map.delete(sessionId);
            else map.set(sessionId, value);
            return { ...extra, [key]: map, ...touched(state, sessionId) } as Partial<ContextStore>;
          });
        }

        /** The order after a write to the session, and the maps without the sessions past the cap. */
        function touched(state: ContextState, sessionId: string): Partial<ContextState> {
          // The every-session key takes no place in the order, so it neither counts towards the
          // cap nor gets dropped by it.
          if (sessionId === ALL_SESSIONS_KEY) return {};
          // Removing the id before adding it at the end keeps each session in the order once, at
          // its latest write.
          const order = state.sessionWriteOrder.filter((id) => id !== sessionId);
          order.push(sessionId);
          if (order.length <= CONTEXT_STORE_SESSION_CAP) return { sessionWriteOrder: order };
          // Takes the surplus from the oldest end: an order of 501 gives up one id. It can be more
          // than one after a longer order was read from storage.
          const dropped = order.splice(0, order.length - CONTEXT_STORE_SESSION_CAP);
          return { sessionWriteOrder: order, ...withoutSessions(state, dropped) };
        }

        function withoutSessions(state: ContextState, ids: string[]): Partial<ContextState> {
          const patch: Partial<Record<SessionMapKey, Map<string, unknown>>> = {};
          for (const key of SESSION_MAPS) {
            const source = state[key] as Map<string, unknown>;
            // A map that holds none of the ids is left out of the patch and keeps its identity, so
            // its subscribers see no change.
            if (!ids.some((id) => source.has(id))) continue;
            const map = new Map(source);
            for (const id of ids) map.delete(id);
            patch[key] = map;
          }
          return patch as Partial<ContextState>;
        }

        function storeUsage(sessionId: string, usage: ContextUsage) {
          // Equal figures are not written. That spares subscribers a new map, and the session does
          // not move in the write order either.
          if (sameUsage(get().sessionContextUsage.get(sessionId), usage)) return;
          write("sessionContextUsage", sessionId, usage);
        }

        function figuresFor(
          sessionId: string,
          contextLimit: number,
          outputLimit: number,
          messages: MessagesBySession,
        ) {
          const info = lastAssistant(messages, sessionId);
          if (!info) return null;
          const tokens = messageTokenCount(info);
          // A message without counted tokens gives null instead of a usage of 0, so a figure
          // stored earlier is not overwritten by an unfinished answer.
          if (tokens <= 0) return null;
          return {
            totalTokens: tokens,
            ...usageFigures(tokens, contextLimit, outputLimit),
            lastMessageId: info.id,
          };
        }

        const actions: ContextActions = {
          saveSessionModelSelection: (sessionId, providerId, modelId) =>
            write("sessionModelSelections", sessionId, { providerId, modelId }),
          getSessionModelSelection: (sessionId) => get().sessionModelSelections.get(sessionId) ?? null,
          saveSessionAgentSelection(sessionId, agent) {
            // Both maps are handed to one write, so the selection and the current agent change in
            // a single update.
            write("sessionAgentSelections", sessionId, agent, {
              currentAgentContext: new Map(get().currentAgentContext).set(sessionId, agent),
            });
          },
          getSessionAgentSelection: (sessionId) => get().sessionAgentSelections.get(sessionId) ?? null,
          saveAgentModelForSession(sessionId, agent, providerId, modelId) {
            const inner = new Map(get().sessionAgentModelSelections.get(sessionId));
            inner.set(agent, { providerId, modelId });
            write("sessionAgentModelSelections", sessionId, inner);
          },
          getAgentModelForSession: (sessionId, agent) =>
            get().sessionAgentModelSelections.get(sessionId)?.get(agent) ?? null,
          saveAgentModelVariantForSession(sessionId, agent, providerId, modelId, variant) {
            // Both levels are copied before the change, because the maps in the state may be in
            // use by subscribers.
            const agents = new Map(get().sessionAgentModelVariantSelections.get(sessionId));
            const models = new Map(agents.get(agent));
            // An empty variant is treated like undefined: the key is removed.
            if (variant) models.set(modelKey(providerId, modelId), variant);
            else models.delete(modelKey(providerId, modelId));
            // Clears upwards: removing an agent's last variant removes the agent, and with the
            // last agent the session's entry goes too.
            if (models.size > 0) agents.set(agent, models);
            else agents.delete(agent);
            write("sessionAgentModelVariantSelections", sessionId, agents.size > 0 ? agents : undefined);
          },
          getAgentModelVariantForSession: (sessionId, agent, providerId, modelId) =>
            get()
              .sessionAgentModelVariantSelections.get(sessionId)
              ?.get(agent)
              ?.get(modelKey(providerId, modelId)),
          getCurrentAgent: (sessionId) => get().currentAgentContext.get(sessionId),

          getContextUsage(sessionId, contextLimit, outputLimit, messages) {
            if (!sessionId) return null;
            // Computed for 0 tokens just to get the limits in the form in which they are stored,
            // so they can be compared with a stored record.
            const empty = usageFigures(0, contextLimit, outputLimit);
            // Leaves before a percentage of nothing is taken, for instance when an output limit of
            // 8000 fills a window of 8000.
            if (empty.contextLimit === 0 || empty.thresholdLimit === 0) return null;
            const reference = lastAssistant(messages, sessionId);
            if (!reference) return null;
            const stored = get().sessionContextUsage.get(sessionId);
            // The stored total is trusted for the same message as long as it counted something.
            // Otherwise the message is measured below.
            if (stored && stored.lastMessageId === reference.id && stored.totalTokens > 0) {
              // A record may have 0 as its normalised output, in which case its plain output limit
              // stands in for the comparison.
              const output = stored.normalizedOutput || stored.outputLimit || 0;
              const changed =
                stored.contextLimit !== empty.contextLimit ||
                output !== empty.normalizedOutput ||
                stored.thresholdLimit !== empty.thresholdLimit;
              // The stored object itself is returned, so repeated reads give the same reference
              // and no write is queued.
              if (!changed) return stored;
              const next: ContextUsage = {
                ...stored,
                ...usageFigures(stored.totalTokens, contextLimit, outputLimit),
              };
              // Writing here would notify subscribers in the middle of a read, possibly during a
              // render. The caller gets its figures now and the store follows after the task.
              defer(() => storeUsage(sessionId, next));
              return next;
            }
            const tokens = messageTokenCount(reference);
            // While the newest answer has no tokens yet, the record of an earlier one is still
            // shown if there is one.
            if (tokens <= 0) return stored ?? null;
            const next: ContextUsage = {
              totalTokens: tokens,
              ...usageFigures(tokens, contextLimit, outputLimit),
              lastMessageId: reference.id,
            };
            defer(() => storeUsage(sessionId, next));
            return next;
          },
          updateSessionContextUsage(sessionId, contextLimit, outputLimit, messages) {
            const usage = figuresFor(sessionId, contextLimit, outputLimit, messages);
            if (usage) storeUsage(sessionId, usage);
          },
          initializeSessionContextUsage(sessionId, contextLimit, outputLimit, messages) {
            const stored = get().sessionContextUsage.get(sessionId);
            if (!stored || stored.totalTokens === 0)
              actions.updateSessionContextUsage(sessionId, contextLimit, outputLimit, messages);
          },
          pollForTokenUpdates(sessionId, messageId, messages, attempts = 10) {
            let left = attempts;
            const look = () => {
              // Looked up anew on each look, since the list may have been replaced in the
              // meantime. The container has to stay the same one, because the poll holds on to it.
              const list =
                messages instanceof Map
                  ? messages.get(sessionId)
                  : (messages as Record<string, ReadonlyArray<{ info: MessageInfo }>>)[sessionId];
              const info = list?.find((entry) => entry.info.id === messageId)?.info;
              left -= 1;
              if (info?.role === "assistant" && messageTokenCount(info) > 0) {
                // The poll is given no limits, so zeros are stored with the total. A later
                // getContextUsage with the real limits finds them different and rescales from that
                // total.
                actions.updateSessionContextUsage(sessionId, 0, 0, messages);
                return;
              }
              // The first look comes after 2 seconds and the others 1 second apart, so the default
              // of 10 attempts ends with a look at 11 seconds.
              if (left > 0) setTimer(look, 1000);
            };
            if (attempts > 0) setTimer(look, 2000);
          },

          ...editModeActions(
            get,
            (sessionId, modes) => write("sessionAgentEditModes", sessionId, modes),
            ownMode,
          ),
          forgetSession(sessionId) {
            // The id leaves the order in the same update as the maps. Left behind, it would go on
            // taking up a place under the cap.
            set((state) => ({
              ...withoutSessions(state, [sessionId]),
              sessionWriteOrder: state.sessionWriteOrder.filter((id) => id !== sessionId),
            }));
          },
        };
        // Without a window there is no default storage to wait for, so the store counts as
        // hydrated from the start. In a page the merge sets the flag.
        return { ...emptyState(), hasHydrated: typeof window === "undefined", ...actions };
      },
      {
        name: CONTEXT_STORE_NAME,
        version: 1,
        storage: storage as never,
        // Without this function, persist would discard a state stored under another version
        // number. Here it goes on to the merge, which checks its shape.
        migrate: (persisted) => persisted as ContextStore,
        partialize: (state) => projectContextState(state) as unknown as ContextStore,
        // Replaces persist's default shallow merge, which would put the stored pair lists in the
        // state where the actions expect Maps.
        merge: (persisted, current) => mergePersistedContext(persisted, current),
      },
    ),
  );
}

let shared: StoreApi<ContextStore> | null = null;

/** The page's one context store. */
export function contextStore(): StoreApi<ContextStore> {
  // Created on first use with the default options, so no agent modes are known to it: callers that
  // need an agent's own mode have to pass it as the default.
  shared ??= createContextStore();
  return shared;
}
