/**
 * The state of every walkthrough the page shows, per directory and target: reading, generating
 * with its stage, the last result and readiness, the last failure; beside it the model and language
 * chosen per target and the target another surface asked a directory's walkthrough to open.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../../../runtime/index.ts";
import type { WalkthroughReadiness, WalkthroughResult } from "../../../contracts/walkthrough.ts";
import { walkthroughClient as client } from "../../../clients/walkthrough/walkthroughClient.ts";
import {
  type WalkthroughTarget,
  walkthroughDirectoryKey,
  walkthroughEntryKey,
} from "../../../clients/walkthrough/target.ts";
import {
  WalkthroughRequestError,
  type WalkthroughModelRef,
} from "../../../clients/walkthrough/walkthroughRequestError.ts";

/**
 * Loading, generating and error may still carry an older result: starting or failing a request
 * changes the status and leaves the result alone.
 */
export type WalkthroughStatus = "idle" | "loading" | "generating" | "ready" | "error";

export interface WalkthroughEntryError {
  message: string;
  code?: string | undefined;
  model?: WalkthroughModelRef | undefined;
  requiredChars?: number | undefined;
  availableChars?: number | undefined;
}

export interface WalkthroughEntry {
  status: WalkthroughStatus;
  /**
   * Holds a value only while the status is generating; success, failure and cancel write null.
   */
  stage: string | null;
  result: WalkthroughResult | null;
  /**
   * Written by reads only; a generation leaves the value of the last read in place.
   */
  readiness: WalkthroughReadiness | null;
  error: WalkthroughEntryError | null;
}

/**
 * One frozen object stands for every key without an entry, so repeated lookups give the same
 * reference and a stray write cannot change the default for all keys. Patches are merged into a
 * copy.
 */
export const DEFAULT_WALKTHROUGH_ENTRY: WalkthroughEntry = Object.freeze({
  status: "idle",
  stage: null,
  result: null,
  readiness: null,
  error: null,
}) as WalkthroughEntry;

export interface WalkthroughLoadOptions {
  providerID?: string | undefined;
  modelID?: string | undefined;
  language?: string | undefined;
}

export interface WalkthroughGenerateOptions extends WalkthroughLoadOptions {
  /**
   * Only true forces; an absent value is sent as false.
   */
  force?: boolean;
}

export interface WalkthroughState {
  /**
   * The tables are keyed by walkthroughEntryKey, except requestedTargets, which holds one target
   * per directory under walkthroughDirectoryKey. Updates replace a table and do not change it in
   * place.
   */
  entries: Readonly<Record<string, WalkthroughEntry>>;
  requestedTargets: Readonly<Record<string, WalkthroughTarget>>;
  selectedModel: Readonly<Record<string, string>>;
  selectedLanguage: Readonly<Record<string, string>>;
  selectLanguage(directory: string, target: WalkthroughTarget, language: string | null | undefined): void;
  getSelectedLanguage(directory: string, target: WalkthroughTarget): string | undefined;
  selectModel(directory: string, target: WalkthroughTarget, model: string | null | undefined): void;
  getSelectedModel(directory: string, target: WalkthroughTarget): string | undefined;
  requestTarget(directory: string, target: WalkthroughTarget): void;
  getRequestedTarget(directory: string): WalkthroughTarget | undefined;
  clearRequestedTarget(directory: string): void;
  getEntry(directory: string, target: WalkthroughTarget): WalkthroughEntry;
  /**
   * A failed request does not reject this promise or that of generate: the failure is read from
   * the entry, so callers may drop the promise.
   */
  load(directory: string, target: WalkthroughTarget, options?: WalkthroughLoadOptions): Promise<void>;
  generate(directory: string, target: WalkthroughTarget, options?: WalkthroughGenerateOptions): Promise<void>;
  cancel(directory: string, target: WalkthroughTarget): void;
  reset(): void;
}

export type WalkthroughClient = Pick<
  typeof client,
  "readWalkthrough" | "generateWalkthrough" | "cancelWalkthroughGeneration" | "readWalkthroughStage"
>;

export const STAGE_POLL_INTERVAL_MS = 1000;

export interface WalkthroughStoreDeps {
  client?: WalkthroughClient;
  stagePollIntervalMs?: number;
}

const FAILURE_FALLBACK = "The walkthrough request failed";

/**
 * Copies a detail only when it is defined, so the stored error has no undefined keys. Another kind
 * of Error gives its message; one without a message, or a thrown value that is no Error, gives the
 * fallback text.
 */
function entryErrorOf(error: unknown): WalkthroughEntryError {
  if (error instanceof WalkthroughRequestError) {
    const out: WalkthroughEntryError = { message: error.message };
    if (error.code !== undefined) out.code = error.code;
    if (error.model !== undefined) out.model = error.model;
    if (error.requiredChars !== undefined) out.requiredChars = error.requiredChars;
    if (error.availableChars !== undefined) out.availableChars = error.availableChars;
    return out;
  }
  return { message: error instanceof Error && error.message ? error.message : FAILURE_FALLBACK };
}

/**
 * Leaves out force, so a forced generation cannot pass it on through the remembered options.
 */
const loadOptionsOf = (options: WalkthroughLoadOptions): WalkthroughLoadOptions => ({
  providerID: options.providerID,
  modelID: options.modelID,
  language: options.language,
});

/**
 * Gives back the same table when the key is absent, else a copy without it, so a table already
 * handed to subscribers stays as it was.
 */
function without<T>(table: Readonly<Record<string, T>>, key: string): Readonly<Record<string, T>> {
  if (!(key in table)) return table;
  const next = { ...table };
  delete next[key];
  return next;
}

/**
 * The maps below live in this closure and not in the state, so changing them notifies no
 * subscriber, and each store has its own.
 */
export function createWalkthroughStore(deps: WalkthroughStoreDeps = {}): StoreApi<WalkthroughState> {
  const api = deps.client ?? client;
  const pollInterval = deps.stagePollIntervalMs ?? STAGE_POLL_INTERVAL_MS;
  // At most one controller per key: that of the read or generation whose answer still counts.
  const running = new Map<string, AbortController>();
  const polls = new Map<string, { owner: AbortController; timer: ReturnType<typeof setInterval> }>();
  /** The options of each key's last read or generation, for the read after a failed cancel. */
  const lastOptions = new Map<string, WalkthroughLoadOptions>();

  // Without an owner the key's poll stops whoever started it; with one, only if that owner still
  // holds it. If generation A is replaced by B and then settles, it calls stopPoll(key, A), finds
  // B as owner and leaves the timer running.
  const stopPoll = (key: string, owner?: AbortController) => {
    const poll = polls.get(key);
    if (!poll || (owner && poll.owner !== owner)) return;
    clearInterval(poll.timer);
    polls.delete(key);
  };
  // Aborts the key's previous request, read or generation alike, so the last one started wins in
  // whatever order the answers arrive.
  const begin = (key: string) => {
    running.get(key)?.abort();
    const controller = new AbortController();
    running.set(key, controller);
    return controller;
  };
  // When a superseded request settles late, the map already holds the newer controller, which
  // cancel and reset still need; hence the identity check.
  const finish = (key: string, controller: AbortController) => {
    if (running.get(key) === controller) running.delete(key);
  };

  return createStore<WalkthroughState>()((set, get) => {
    const entryAt = (key: string) => get().entries[key] ?? DEFAULT_WALKTHROUGH_ENTRY;
    // Fields missing from the patch keep their value, which is how an old result survives a new
    // request and its failure.
    const putEntry = (key: string, patch: Partial<WalkthroughEntry>) =>
      set((state) => ({ entries: { ...state.entries, [key]: { ...entryAt(key), ...patch } } }));
    // The model comes from the selection stored for the key, undefined if there is none, and not
    // from the options.
    const requestOptions = (key: string, options: WalkthroughLoadOptions, signal: AbortSignal) => ({
      model: get().selectedModel[key],
      providerID: options.providerID,
      modelID: options.modelID,
      language: options.language,
      signal,
    });
    /**
     * Runs a key's request to its end; answers the result while the request is still the key's own,
     * else null. A failure lands in the entry; a request superseded or cancelled leaves it alone.
     */
    const settle = async (
      key: string,
      controller: AbortController,
      request: () => Promise<WalkthroughResult>,
    ): Promise<WalkthroughResult | null> => {
      try {
        const result = await request();
        // An answer can still arrive after an abort, so success needs the check as much as failure
        // does.
        return controller.signal.aborted ? null : result;
      } catch (error) {
        if (!controller.signal.aborted)
          putEntry(key, { status: "error", stage: null, error: entryErrorOf(error) });
        return null;
      } finally {
        finish(key, controller);
      }
    };

    return {
      entries: {},
      requestedTargets: {},
      selectedModel: {},
      selectedLanguage: {},

      selectLanguage: (directory, target, language) => {
        const key = walkthroughEntryKey(directory, target);
        set((state) => ({
          selectedLanguage: language
            ? { ...state.selectedLanguage, [key]: language }
            : without(state.selectedLanguage, key),
        }));
      },
      getSelectedLanguage: (directory, target) =>
        get().selectedLanguage[walkthroughEntryKey(directory, target)],
      selectModel: (directory, target, model) => {
        const key = walkthroughEntryKey(directory, target);
        set((state) => ({
          selectedModel: model ? { ...state.selectedModel, [key]: model } : without(state.selectedModel, key),
        }));
      },
      getSelectedModel: (directory, target) => get().selectedModel[walkthroughEntryKey(directory, target)],

      requestTarget: (directory, target) =>
        set((state) => ({
          requestedTargets: { ...state.requestedTargets, [walkthroughDirectoryKey(directory)]: target },
        })),
      getRequestedTarget: (directory) => get().requestedTargets[walkthroughDirectoryKey(directory)],
      clearRequestedTarget: (directory) => {
        const key = walkthroughDirectoryKey(directory);
        // Setting the state would notify subscribers even with an unchanged table, hence the early
        // return.
        if (!(key in get().requestedTargets)) return;
        set((state) => ({ requestedTargets: without(state.requestedTargets, key) }));
      },

      getEntry: (directory, target) => entryAt(walkthroughEntryKey(directory, target)),

      load: async (directory, target, options = {}) => {
        if (!directory) return;
        const key = walkthroughEntryKey(directory, target);
        // Going on would abort the running generation through begin, and its answer would be lost.
        if (entryAt(key).status === "generating") return;
        lastOptions.set(key, options);
        const controller = begin(key);
        putEntry(key, { status: "loading", error: null });
        const result = await settle(key, controller, () =>
          api.readWalkthrough(directory, target, requestOptions(key, options, controller.signal)),
        );
        if (!result) return;
        putEntry(key, {
          status: "ready",
          stage: null,
          result,
          readiness: result.readiness ?? null,
          error: null,
        });
        // The result just stored stays visible while the entry moves on to generating, with the
        // read's options and no force. Load does not wait for that generation.
        if (result.generating) void get().generate(directory, target, loadOptionsOf(options));
      },

      generate: async (directory, target, options = {}) => {
        if (!directory) return;
        const key = walkthroughEntryKey(directory, target);
        lastOptions.set(key, loadOptionsOf(options));
        const controller = begin(key);
        putEntry(key, { status: "generating", stage: "collecting", error: null });
        // An earlier generation's timer has to go before polls.set overwrites its record, else
        // nothing could clear it any more.
        stopPoll(key);
        const timer = setInterval(() => {
          api
            .readWalkthroughStage(directory, target, controller.signal)
            .then((stage) => {
              if (!stage || controller.signal.aborted) return;
              const entry = get().entries[key];
              // A generation that ended normally leaves its signal unaborted, so a late stage is
              // caught by the status here. An equal stage is skipped to spare subscribers an
              // update.
              if (entry?.status !== "generating" || entry.stage === stage) return;
              putEntry(key, { stage });
            })
            .catch(() => undefined);
        }, pollInterval);
        polls.set(key, { owner: controller, timer });
        const result = await settle(key, controller, () =>
          api.generateWalkthrough(directory, target, {
            ...requestOptions(key, options, controller.signal),
            force: options.force === true,
          }),
        );
        stopPoll(key, controller);
        if (result) putEntry(key, { status: "ready", stage: null, result, error: null });
      },

      cancel: (directory, target) => {
        const key = walkthroughEntryKey(directory, target);
        // A cancel that fails may leave the backend generating: one read shows it again.
        api.cancelWalkthroughGeneration(directory, target).catch(() => {
          // Runs only after cancel itself has finished, so the cancelled generation no longer
          // makes load return early. If a new generation has started meanwhile, load returns at
          // once and leaves it alone.
          void get().load(directory, target, lastOptions.get(key) ?? {});
        });
        running.get(key)?.abort();
        running.delete(key);
        stopPoll(key);
        const entry = get().entries[key];
        if (!entry) return;
        putEntry(key, { status: entry.result ? "ready" : "idle", stage: null, error: null });
      },

      reset: () => {
        // The aborts make requests that settle later write nothing into the emptied tables.
        for (const controller of running.values()) controller.abort();
        running.clear();
        for (const poll of polls.values()) clearInterval(poll.timer);
        polls.clear();
        lastOptions.clear();
        set({ entries: {}, requestedTargets: {}, selectedModel: {}, selectedLanguage: {} });
      },
    };
  });
}

let pageStore: StoreApi<WalkthroughState> | null = null;

/** The page's walkthrough store, made on first use; from then on a runtime switch empties it. */
export function walkthroughStore(): StoreApi<WalkthroughState> {
  if (!pageStore) {
    pageStore = createWalkthroughStore();
    // Joined in the branch that makes the store, so further calls add no second reset.
    joinRuntimeSwitchReset(RuntimeSwitchStep.git, "walkthrough", () => walkthroughStore().getState().reset());
  }
  return pageStore;
}
