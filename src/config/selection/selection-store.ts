/*
 * Keeps the model, agent and variant chosen for each session in a persisted zustand store. A
 * selection is the value in use, a pick is a choice that holds until it is settled, and a follow
 * records what the session was last seen to use. Picks win over conflicting agent saves and
 * follows. Settlements are captured first and run later, and compare object identity or revisions
 * so that they leave newer changes alone. Maps are replaced, never changed in place, and their
 * insertion order decides which sessions are kept in storage, where they become lists of pairs.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import { persist } from "zustand/middleware";
import { createStore, type StoreApi } from "zustand/vanilla";
import { getRuntimeKey } from "../../runtime/index.ts";
import type { JsonStorage } from "../../runtime/index.ts";
import { isAutoModel } from "../catalog/auto-model.ts";
import { configJsonStorage } from "../persisted-storage.ts";

export const SELECTION_STORE_NAME = "selection-store";
/**
 * After a change of this number, older data passes through migrate unchanged, so the schema alone
 * decides whether it can still be used.
 */
export const SELECTION_STORE_VERSION = 1;
/** The persisted lists keep this many of the most recently written sessions. */
export const PERSISTED_SESSION_LIMIT = 150;

/**
 * The fields end in Id, while lastUsedProvider uses ID. Both spellings are part of the stored
 * format, so renaming either makes saved data fail the schema.
 */
export interface ModelChoice {
  providerId: string;
  modelId: string;
}

/** A variant name, or null for "the model's default, no variant". */
export type VariantChoice = string | null;

export interface SelectionState {
  /**
   * Each save moves its session to the end, even with an unchanged model, so the map runs from
   * oldest to newest write.
   */
  sessionModelSelections: Map<string, ModelChoice>;
  /**
   * Keyed by sessionScopeKey and kept in memory only. The identity of each value matters: it tells
   * a settlement whether its pick is still the current one.
   */
  sessionPickedModels: Map<string, ModelChoice>;
  sessionAgentSelections: Map<string, string>;
  /**
   * Agents chosen against what the session follows. An entry blocks saves and follows of other
   * agents from changing the selection.
   */
  sessionPickedAgents: Map<string, string>;
  /**
   * The last followed agent, recorded even when a pick conflicts, so it can differ from the
   * selected one.
   */
  sessionFollowedAgents: Map<string, string>;
  /**
   * Values are texts in the form followedModelText builds, variant included.
   */
  sessionFollowedModels: Map<string, string>;
  /**
   * Changes whenever the followed agent does. Revisions are not persisted, so after a reload a
   * session has none until its next change of followed agent.
   */
  sessionFollowedAgentRevisions: Map<string, number>;
  sessionFollowedModelRevisions: Map<string, number>;
  /**
   * Session id, then agent name, then the model that agent uses in the session.
   */
  sessionAgentModelSelections: Map<string, Map<string, ModelChoice>>;
  /**
   * Scope key, then agent name, then "provider/model", then the variant. Inner maps are removed
   * once empty.
   */
  agentModelVariantSelections: Map<string, Map<string, Map<string, VariantChoice>>>;
  lastUsedProvider: { providerID: string; modelID: string } | null;
}

export interface SelectionActions {
  saveSessionModelSelection(sessionId: string, providerId: string, modelId: string): void;
  getSessionModelSelection(sessionId: string): ModelChoice | null;
  pickSessionModel(sessionId: string, providerId: string, modelId: string): void;
  getSessionModelPick(sessionId: string): ModelChoice | null;
  /**
   * Returns a function to call once the pick has taken effect. It clears the pick that was current
   * at capture, provided it is this model and has not been replaced since.
   */
  captureSessionModelPickSettlement(
    sessionId: string,
    providerId: string,
    modelId: string,
    runtimeKey?: string,
  ): () => void;
  saveSessionAgentSelection(sessionId: string, agentName: string): void;
  getSessionAgentSelection(sessionId: string): string | null;
  pickSessionAgent(sessionId: string, agentName: string): void;
  getSessionAgentPick(sessionId: string): string | null;
  settleSessionAgentPick(sessionId: string, agentName: string): void;
  /**
   * True when the agent was newly followed and became the selection; false when it was already
   * followed or another pick stands.
   */
  followSessionAgent(sessionId: string, agentName: string): boolean;
  isSessionModelSwitched(sessionId: string, modelText: string): boolean;
  markSessionModelFollowed(sessionId: string, modelText: string): void;
  /**
   * Call this when sending and run the result once the send has gone through. Model and agent are
   * judged separately, so a newer follow of one does not hold back the other.
   */
  captureSessionSelectionSentSettlement(
    sessionId: string,
    providerId: string,
    modelId: string,
    agentName?: string | null,
    variant?: string | null,
  ): () => void;
  saveAgentModelForSession(sessionId: string, agentName: string, providerId: string, modelId: string): void;
  getAgentModelForSession(sessionId: string, agentName: string): ModelChoice | null;
  clearSessionSelections(sessionId: string): void;
  /**
   * Null stores "no variant" as a choice; undefined removes the stored entry.
   */
  saveAgentModelVariantForSession(
    sessionId: string,
    agentName: string,
    providerId: string,
    modelId: string,
    variant: VariantChoice | undefined,
  ): void;
  /**
   * Undefined means nothing is stored and null means the default was chosen, so callers must not
   * treat the two alike.
   */
  getAgentModelVariantForSession(
    sessionId: string,
    agentName: string,
    providerId: string,
    modelId: string,
  ): VariantChoice | undefined;
}

export type SelectionStore = SelectionState & SelectionActions;

/** The key of runtime-scoped maps: picks and variants of two backends with the same session id stay apart. */
export function sessionScopeKey(runtimeKey: string, sessionId: string): string {
  // JSON keeps the two parts distinct even if one contains a separator: "host:other" and "s1" give
  // ["host:other","s1"].
  return JSON.stringify([runtimeKey, sessionId]);
}

/** "provider/model#variant", with an empty variant when there is none. */
export function followedModelText(providerId: string, modelId: string, variant?: string | null): string {
  // The hash is always there, so p/m without a variant reads p/m#. Texts to compare must be built
  // the same way, or the same model looks switched.
  return `${providerId}/${modelId}#${variant ?? ""}`;
}

/** A copy of the map with the key moved to the end. */
function moved<K, V>(map: Map<K, V>, key: K, value: V): Map<K, V> {
  // Setting an existing key leaves it at its old position, so it is deleted first. Without that, a
  // session in active use could be cut from storage as an old one.
  const next = new Map(map);
  next.delete(key);
  next.set(key, value);
  return next;
}

/**
 * Returns a new map even if the key is absent, so callers that want to avoid a needless update
 * check first. Nested maps are shared with the old copy.
 */
function without<K, V>(map: Map<K, V>, key: K): Map<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}

/**
 * Compares by value, and a missing choice matches nothing.
 */
const sameChoice = (a: ModelChoice | undefined, providerId: string, modelId: string) =>
  a !== undefined && a.providerId === providerId && a.modelId === modelId;

const Choice = lazySchema(() => z.object({ providerId: z.string(), modelId: z.string() }));
/**
 * JSON has no maps, so each map is stored as a list of pairs; nesting this helper describes maps
 * within maps.
 */
const pairs = <V extends z.core.$ZodType>(value: V) => z.array(z.tuple([z.string(), value]));

/** What is written: lists of [key, value] pairs, the newest sessions last. */
export const PersistedSelectionSchema = lazySchema(() =>
  z.object({
    sessionModelSelections: z.optional(pairs(Choice)),
    sessionAgentSelections: z.optional(pairs(z.string())),
    sessionPickedAgents: z.optional(pairs(z.string())),
    sessionFollowedAgents: z.optional(pairs(z.string())),
    sessionFollowedModels: z.optional(pairs(z.string())),
    sessionAgentModelSelections: z.optional(pairs(pairs(Choice))),
    agentModelVariantSelections: z.optional(pairs(pairs(pairs(z.nullable(z.string()))))),
    lastUsedProvider: z.optional(z.nullable(z.object({ providerID: z.string(), modelID: z.string() }))),
  }),
);
export type PersistedSelection = z.infer<typeof PersistedSelectionSchema>;

/**
 * Takes the end of the list, where the newest writes are: of 151 entries the first is dropped, and
 * shorter lists stay whole.
 */
const last = <T>(list: T[]) => list.slice(-PERSISTED_SESSION_LIMIT);

/**
 * Leaves out model picks and revisions, which belong to the running page. Each list is cut on its
 * own, so a session may remain in one and be gone from another; the maps inside a kept session are
 * not cut.
 */
export function projectSelection(state: SelectionState): PersistedSelection {
  return {
    sessionModelSelections: last([...state.sessionModelSelections]),
    sessionAgentSelections: last([...state.sessionAgentSelections]),
    sessionPickedAgents: last([...state.sessionPickedAgents]),
    sessionFollowedAgents: last([...state.sessionFollowedAgents]),
    sessionFollowedModels: last([...state.sessionFollowedModels]),
    sessionAgentModelSelections: last(
      [...state.sessionAgentModelSelections].map(
        ([id, agents]) => [id, [...agents]] as [string, [string, ModelChoice][]],
      ),
    ),
    agentModelVariantSelections: last(
      [...state.agentModelVariantSelections].map(
        ([key, agents]) =>
          [key, [...agents].map(([agent, models]) => [agent, [...models]])] as [
            string,
            [string, [string, VariantChoice][]][],
          ],
      ),
    ),
    lastUsedProvider: state.lastUsedProvider,
  };
}

/**
 * Turns stored lists back into maps on top of the fresh state. Pair order is preserved, so the
 * recency order carries over a reload.
 */
export function mergePersistedSelection<S extends SelectionState>(persisted: unknown, current: S): S {
  const parsed = PersistedSelectionSchema.safeParse(persisted);
  // One invalid field rejects the whole value, so the state is never half restored. An undefined
  // value fails here as well.
  if (!parsed.success) return current;
  const value = parsed.data;
  // A missing list keeps the current map, whereas an empty list gives an empty one.
  const rebuild = <V>(list: [string, V][] | undefined, fallback: Map<string, V>) =>
    list ? new Map(list) : fallback;
  // The spread carries over the actions, the model picks and the revisions, none of which are
  // stored. A stored null for the last used model is kept; only a missing one falls back.
  return {
    ...current,
    sessionModelSelections: rebuild(value.sessionModelSelections, current.sessionModelSelections),
    sessionAgentSelections: rebuild(value.sessionAgentSelections, current.sessionAgentSelections),
    sessionPickedAgents: rebuild(value.sessionPickedAgents, current.sessionPickedAgents),
    sessionFollowedAgents: rebuild(value.sessionFollowedAgents, current.sessionFollowedAgents),
    sessionFollowedModels: rebuild(value.sessionFollowedModels, current.sessionFollowedModels),
    sessionAgentModelSelections: value.sessionAgentModelSelections
      ? new Map(value.sessionAgentModelSelections.map(([id, agents]) => [id, new Map(agents)]))
      : current.sessionAgentModelSelections,
    agentModelVariantSelections: value.agentModelVariantSelections
      ? new Map(
          value.agentModelVariantSelections.map(([key, agents]) => [
            key,
            new Map(agents.map(([agent, models]) => [agent, new Map(models)])),
          ]),
        )
      : current.agentModelVariantSelections,
    lastUsedProvider:
      value.lastUsedProvider !== undefined ? value.lastUsedProvider : current.lastUsedProvider,
  };
}

/**
 * Builds new maps on each call, so separate stores share none.
 */
export function emptySelectionState(): SelectionState {
  return {
    sessionModelSelections: new Map(),
    sessionPickedModels: new Map(),
    sessionAgentSelections: new Map(),
    sessionPickedAgents: new Map(),
    sessionFollowedAgents: new Map(),
    sessionFollowedModels: new Map(),
    sessionFollowedAgentRevisions: new Map(),
    sessionFollowedModelRevisions: new Map(),
    sessionAgentModelSelections: new Map(),
    agentModelVariantSelections: new Map(),
    lastUsedProvider: null,
  };
}

/** Revisions come from one counter for model and agent follows that only grows during the page's life. */
let revisionCounter = 0;
/**
 * The first value is 1 and none repeats, so a captured number that still matches proves that no
 * other follow was recorded since.
 */
const nextRevision = () => ++revisionCounter;

export interface SelectionStoreOptions {
  storage?: JsonStorage;
  runtimeKey?: () => string;
}

/**
 * Tests pass their own storage and runtime key; the defaults are used only for options left out.
 */
export function createSelectionStore(options: SelectionStoreOptions = {}): StoreApi<SelectionStore> {
  const runtimeKey = options.runtimeKey ?? getRuntimeKey;
  const storage = options.storage ?? configJsonStorage();
  return createStore<SelectionStore>()(
    persist(
      (set, get) => {
        // The default key is worked out at each call, so after a runtime switch the same session
        // id leads to other entries.
        const scoped = (sessionId: string, key = runtimeKey()) => sessionScopeKey(key, sessionId);
        // Used both by the public action and by the sent settlement, so the two treat picks alike.
        const followAgent = (sessionId: string, agentName: string): boolean => {
          const state = get();
          // Following the same agent again gives no new revision, so settlements captured earlier
          // stay valid.
          if (state.sessionFollowedAgents.get(sessionId) === agentName) return false;
          const pick = state.sessionPickedAgents.get(sessionId);
          const conflicting = pick !== undefined && pick !== agentName;
          // The followed agent and its revision go into one update, so no subscriber sees the new
          // agent with the old revision.
          const patch: Partial<SelectionState> = {
            sessionFollowedAgents: moved(state.sessionFollowedAgents, sessionId, agentName),
            sessionFollowedAgentRevisions: new Map(state.sessionFollowedAgentRevisions).set(
              sessionId,
              nextRevision(),
            ),
          };
          // With no pick, or a pick of this very agent, the follow becomes the selection and the
          // pick is done. With plan picked and build followed, both plan entries stay.
          if (!conflicting) {
            patch.sessionAgentSelections = moved(state.sessionAgentSelections, sessionId, agentName);
            patch.sessionPickedAgents = without(state.sessionPickedAgents, sessionId);
          }
          set(patch);
          return !conflicting;
        };
        // Records what the session follows and leaves the selected and picked models as they are.
        const markModelFollowed = (sessionId: string, modelText: string) => {
          const state = get();
          if (state.sessionFollowedModels.get(sessionId) === modelText) return;
          set({
            sessionFollowedModels: moved(state.sessionFollowedModels, sessionId, modelText),
            sessionFollowedModelRevisions: new Map(state.sessionFollowedModelRevisions).set(
              sessionId,
              nextRevision(),
            ),
          });
        };
        return {
          ...emptySelectionState(),
          saveSessionModelSelection(sessionId, providerId, modelId) {
            set((state) => ({
              sessionModelSelections: moved(state.sessionModelSelections, sessionId, { providerId, modelId }),
              lastUsedProvider: { providerID: providerId, modelID: modelId },
            }));
          },
          getSessionModelSelection: (sessionId) => get().sessionModelSelections.get(sessionId) ?? null,
          // Creates a new object even for the model already picked. Returning early for equal ids
          // would let an older settlement clear the newer pick.
          pickSessionModel(sessionId, providerId, modelId) {
            set((state) => ({
              sessionPickedModels: new Map(state.sessionPickedModels).set(scoped(sessionId), {
                providerId,
                modelId,
              }),
            }));
          },
          getSessionModelPick: (sessionId) => get().sessionPickedModels.get(scoped(sessionId)) ?? null,
          // The runtime key is fixed at capture, so a switch before the settlement runs cannot
          // direct it at another backend's session.
          captureSessionModelPickSettlement(sessionId, providerId, modelId, key = runtimeKey()) {
            const mapKey = scoped(sessionId, key);
            const captured = get().sessionPickedModels.get(mapKey);
            return () => {
              if (!captured || !sameChoice(captured, providerId, modelId)) return;
              const state = get();
              // Compares identity, not ids: picking p/m twice leaves two different objects, and
              // only the second pick's settlement may clear it.
              if (state.sessionPickedModels.get(mapKey) !== captured) return;
              set({ sessionPickedModels: without(state.sessionPickedModels, mapKey) });
            };
          },
          saveSessionAgentSelection(sessionId, agentName) {
            const state = get();
            // An unchanged agent returns before anything is written, so it does not move the
            // session to the end of the map.
            if (state.sessionAgentSelections.get(sessionId) === agentName) return;
            const pick = state.sessionPickedAgents.get(sessionId);
            if (pick !== undefined && pick !== agentName) return;
            set({ sessionAgentSelections: moved(state.sessionAgentSelections, sessionId, agentName) });
          },
          getSessionAgentSelection: (sessionId) => get().sessionAgentSelections.get(sessionId) ?? null,
          pickSessionAgent(sessionId, agentName) {
            const state = get();
            const followed = state.sessionFollowedAgents.get(sessionId) === agentName;
            const pick = state.sessionPickedAgents.get(sessionId);
            // For the followed agent the right end state is no pick at all; for any other agent it
            // is a pick of that agent.
            const pickDone = followed ? pick === undefined : pick === agentName;
            // Both conditions are needed: if build was merely saved, picking build must still
            // record the pick, although the selection already matches.
            if (state.sessionAgentSelections.get(sessionId) === agentName && pickDone) return;
            set({
              sessionAgentSelections: moved(state.sessionAgentSelections, sessionId, agentName),
              sessionPickedAgents: followed
                ? without(state.sessionPickedAgents, sessionId)
                : moved(state.sessionPickedAgents, sessionId, agentName),
            });
          },
          getSessionAgentPick: (sessionId) => get().sessionPickedAgents.get(sessionId) ?? null,
          // Clears the pick only if it still names this agent, and keeps the selection.
          settleSessionAgentPick(sessionId, agentName) {
            const state = get();
            if (state.sessionPickedAgents.get(sessionId) !== agentName) return;
            set({ sessionPickedAgents: without(state.sessionPickedAgents, sessionId) });
          },
          followSessionAgent: followAgent,
          isSessionModelSwitched(sessionId, modelText) {
            const followed = get().sessionFollowedModels.get(sessionId);
            // A session that follows no model yet does not count as switched. A different variant
            // does: p/m# against p/m#high is true.
            return followed !== undefined && followed !== modelText;
          },
          markSessionModelFollowed: markModelFollowed,
          captureSessionSelectionSentSettlement(sessionId, providerId, modelId, agentName, variant) {
            const state = get();
            // Undefined when there was no follow yet; it then matches as long as there still is
            // none.
            const modelRevision = state.sessionFollowedModelRevisions.get(sessionId);
            const agentRevision = state.sessionFollowedAgentRevisions.get(sessionId);
            return () => {
              const now = get();
              // The automatic model is not recorded as followed. For other models, a changed
              // revision means a newer follow, which is kept.
              if (
                !isAutoModel(providerId, modelId) &&
                now.sessionFollowedModelRevisions.get(sessionId) === modelRevision
              ) {
                markModelFollowed(sessionId, followedModelText(providerId, modelId, variant));
              }
              // Reads the state again because the update above notifies subscribers at once, and
              // one of them may have followed another agent.
              if (agentName && get().sessionFollowedAgentRevisions.get(sessionId) === agentRevision) {
                followAgent(sessionId, agentName);
              }
            };
          },
          saveAgentModelForSession(sessionId, agentName, providerId, modelId) {
            const state = get();
            const agents = state.sessionAgentModelSelections.get(sessionId);
            // Saving the same model again changes nothing, including the session's place in the
            // recency order.
            if (sameChoice(agents?.get(agentName), providerId, modelId)) return;
            // Copies the agents' map, since the old state still holds it; with no earlier entry
            // the copy starts empty.
            const nextAgents = new Map(agents).set(agentName, { providerId, modelId });
            set({
              sessionAgentModelSelections: moved(state.sessionAgentModelSelections, sessionId, nextAgents),
            });
          },
          getAgentModelForSession: (sessionId, agentName) =>
            get().sessionAgentModelSelections.get(sessionId)?.get(agentName) ?? null,
          clearSessionSelections(sessionId) {
            const state = get();
            // Model picks and variants are cleared for the current runtime only, while maps keyed
            // by session id lose the session altogether.
            const key = scoped(sessionId);
            const byId = [
              "sessionModelSelections",
              "sessionAgentSelections",
              "sessionPickedAgents",
              "sessionFollowedAgents",
              "sessionFollowedModels",
              "sessionFollowedAgentRevisions",
              "sessionFollowedModelRevisions",
              "sessionAgentModelSelections",
            ] as const;
            const byKey = ["sessionPickedModels", "agentModelVariantSelections"] as const;
            const patch: Record<string, Map<string, unknown>> = {};
            for (const field of byId) {
              const map = state[field] as Map<string, unknown>;
              // Maps without the session keep their reference, so subscribers that watch them see
              // no change.
              if (map.has(sessionId)) patch[field] = without(map, sessionId);
            }
            for (const field of byKey) {
              const map = state[field] as Map<string, unknown>;
              if (map.has(key)) patch[field] = without(map, key);
            }
            // Skips the update when nothing was found, which also saves a write to storage.
            if (Object.keys(patch).length) set(patch as Partial<SelectionState>);
          },
          saveAgentModelVariantForSession(sessionId, agentName, providerId, modelId, variant) {
            const state = get();
            const key = scoped(sessionId);
            const modelKey = `${providerId}/${modelId}`;
            const agents = state.agentModelVariantSelections.get(key);
            const models = agents?.get(agentName);
            const stored = models?.get(modelKey);
            // Nothing to do if an absent entry is removed or the same value is stored again.
            // Checking for presence keeps a stored null apart from no entry.
            if (
              variant === undefined ? !models?.has(modelKey) : models?.has(modelKey) && stored === variant
            ) {
              return;
            }
            // Each level is copied before it is changed, so the maps in the old state stay as they
            // were.
            const nextModels = new Map(models);
            if (variant === undefined) nextModels.delete(modelKey);
            else nextModels.set(modelKey, variant);
            const nextAgents = new Map(agents);
            // An emptied map is removed, not stored. Removing the only variant empties the models,
            // then the agents, and finally drops the session's entry.
            if (nextModels.size) nextAgents.set(agentName, nextModels);
            else nextAgents.delete(agentName);
            set({
              agentModelVariantSelections: nextAgents.size
                ? moved(state.agentModelVariantSelections, key, nextAgents)
                : without(state.agentModelVariantSelections, key),
            });
          },
          getAgentModelVariantForSession(sessionId, agentName, providerId, modelId) {
            const models = get().agentModelVariantSelections.get(scoped(sessionId))?.get(agentName);
            const modelKey = `${providerId}/${modelId}`;
            return models?.has(modelKey) ? models.get(modelKey) : undefined;
          },
        };
      },
      {
        name: SELECTION_STORE_NAME,
        version: SELECTION_STORE_VERSION,
        storage: storage as never,
        // Passes older data on as it is; the merge checks it against the schema.
        migrate: (persisted) => persisted as SelectionStore,
        partialize: (state) => projectSelection(state) as unknown as SelectionStore,
        // The default merge would copy the stored lists over the maps, and the first lookup would
        // fail.
        merge: (persisted, current) => mergePersistedSelection(persisted, current),
      },
    ),
  );
}

/**
 * Created on first use, so importing the module does not yet touch storage or the runtime key.
 */
let shared: StoreApi<SelectionStore> | null = null;

/** The page's one selection store. */
export function selectionStore(): StoreApi<SelectionStore> {
  if (!shared) shared = createSelectionStore();
  return shared;
}
