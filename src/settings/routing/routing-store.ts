/**
 * The routing store of the page: the host's routing state, its edits and the classifier test. It
 * replaces the least reader of `routingStatePort` once installed, so the composer's automatic model
 * and the settings availability follow what the host reports.
 */
import { createStore } from "zustand/vanilla";
import { routingClient } from "../../clients/routing.ts";
import {
  type ClassifierTestResult,
  ClassifierTestResultSchema,
  type RoutingConfig,
  type RoutingDecision,
  RoutingDecisionSchema,
  type RoutingState,
  RoutingStateSchema,
} from "../../contracts/routing.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";

/**
 * `loaded` with a null `state` means the host was asked and gave no usable routing state; `loaded`
 * false means that nothing is known yet.
 */
export interface RoutingStoreState {
  loaded: boolean;
  state: RoutingState | null;
  /** The last decision per session. */
  decisions: Record<string, RoutingDecision>;
  /**
   * Stays null until the first switch of runtime names one.
   */
  runtimeKey: string | null;
}

export function createRoutingStore() {
  const store = createStore<RoutingStoreState>(() => ({
    loaded: false,
    state: null,
    decisions: {},
    runtimeKey: null,
  }));
  // Raised by every load and every runtime switch. An answer counts only if the number its load
  // took is still the current one.
  let generation = 0;

  // Checks the whole answer before the first write, so a malformed one throws and leaves both
  // stores as they were.
  const adopt = (answer: unknown) => {
    const parsed = RoutingStateSchema.safeParse(answer);
    if (!parsed.success) throw new Error("The routing answer is malformed");
    store.setState({ loaded: true, state: parsed.data });
    uiStore.setState({ routingFeatureAvailable: true });
    return parsed.data;
  };

  const actions = {
    store,
    async load(): Promise<void> {
      // Taken before the request goes out, so that a later load or switch can be noticed once the
      // answer is back.
      const current = ++generation;
      try {
        const answer = await routingClient.read();
        if (current === generation) adopt(answer);
      } catch {
        // A malformed answer ends here too, since `adopt` throws inside the try. Load therefore
        // reports failure through the state and not by rejecting.
        if (current === generation) store.setState({ loaded: true, state: null });
      }
    },
    resetForRuntime(runtimeKey: string): void {
      // Has to change along with the state: otherwise an answer of the old runtime could still
      // fill the store just cleared.
      generation += 1;
      store.setState({ loaded: false, state: null, decisions: {}, runtimeKey });
    },
    // The event only triggers a reload and its content is not read. The promise can be dropped
    // because load handles its own failures.
    applyAvailability(_event: unknown): void {
      void actions.load();
    },
    recordDecision(decision: unknown): void {
      const parsed = RoutingDecisionSchema.safeParse(decision);
      if (!parsed.success) return;
      // Builds a new object instead of changing the old one, so that subscribers comparing by
      // identity notice. A second decision for a session replaces the first.
      store.setState((current) => ({
        decisions: { ...current.decisions, [parsed.data.sessionId]: parsed.data },
      }));
    },
    holdPermission(_hold: unknown): void {
      // This host runs no safety check of auto-accepted sessions.
    },
    // This and the edits below take over the state the host answers with, so no reload is needed.
    // A refusal rejects to the caller and leaves the state alone.
    async setConfig(config: RoutingConfig): Promise<void> {
      adopt(await routingClient.setConfig(config));
    },
    async setCustomEndpoint(endpoint: { url: string; model: string; key?: string }): Promise<void> {
      adopt(await routingClient.setCustomEndpoint(endpoint));
    },
    async clearCustomEndpoint(): Promise<void> {
      adopt(await routingClient.clearCustomEndpoint());
    },
    async setGeminiKey(key: string): Promise<void> {
      adopt(await routingClient.setGeminiKey(key));
    },
    async clearGeminiKey(): Promise<void> {
      adopt(await routingClient.clearGeminiKey());
    },
    async testClassifier(draft?: {
      url: string;
      model: string;
      key?: string;
    }): Promise<ClassifierTestResult> {
      // Throws on an answer that does not fit the schema; a failed classifier test that does fit
      // is returned as a result.
      return ClassifierTestResultSchema.parse(await routingClient.testClassifier(draft ?? {}));
    },
    /** What the rest of the app reads of routing (`routingStatePort`). */
    read() {
      // A null state reads as false throughout, so readers need no null check; `loaded` tells them
      // whether the host has answered.
      const { loaded, state } = store.getState();
      return {
        loaded,
        available: state?.available ?? false,
        enabled: state?.enabled ?? false,
        classifierAvailable: state?.quilbyAvailable ?? false,
        enterprise: false,
      };
    },
  };
  return actions;
}

export type RoutingStore = ReturnType<typeof createRoutingStore>;

/**
 * Created on the first call of `routingStore` and kept from then on; tests use
 * `createRoutingStore` to get separate ones.
 */
let shared: RoutingStore | null = null;
/** The page's one routing store. */
export function routingStore(): RoutingStore {
  shared ??= createRoutingStore();
  return shared;
}
