/**
 * Everything one walkthrough surface needs for one directory and target: the entry, the view over
 * the diff's hunks, the model and language of a generation, whether a blocked page, the stage list
 * or an error line shows, and the reader's place (active stop, visited stops, a pending scroll).
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { configStore } from "../../../config/configStore.ts";
import type { ConfigStore } from "../../../config/store/config-store.ts";
import { LOCALES } from "../../../i18n/index.ts";
import { i18nStore } from "../../../i18n/store.ts";
import { getRuntimeKey, onRuntimeSwitched } from "../../../runtime/index.ts";
import {
  stableText,
  walkthroughEntryKey,
  type WalkthroughTarget,
} from "../../../clients/walkthrough/target.ts";
import {
  DEFAULT_WALKTHROUGH_ENTRY,
  type WalkthroughEntry,
  type WalkthroughState,
  walkthroughStore,
} from "../store/walkthroughStore.ts";
import { buildWalkthroughView, type WalkthroughViewModel } from "./buildWalkthroughView.ts";
import {
  blockOf,
  chooseActiveLanguage,
  chooseActiveModel,
  errorMessageOf,
  modelSpecParts,
  type WalkthroughBlock,
} from "./reviewRules.ts";
import { useCallableModelProviders } from "./useCallableModelProviders.ts";
import { useWalkthroughStageProgress, type WalkthroughStageProgress } from "./useWalkthroughStageProgress.ts";

/**
 * What identifies the surface and when it may read. `target` is compared by identity unless it is
 * a pull request, so callers should keep the object stable between renders.
 */
export interface WalkthroughReviewInput {
  directory: string;
  target: WalkthroughTarget;
  visible: boolean;
  /**
   * While true, reading and generating stop and the view, the block and the error are withheld.
   * The stored entry is left as it is, so the earlier result returns when this turns false.
   */
  needsSourceSelection?: boolean;
  /**
   * Not passed on to the store: a new value just makes the read effect run again with otherwise
   * equal inputs, also for a pull request.
   */
  revision?: string | number;
}

/**
 * What a surface draws from and calls back into. The handlers act on the directory and target of
 * the render that returned them.
 */
export interface WalkthroughReviewState {
  entry: WalkthroughEntry;
  view: WalkthroughViewModel | null;
  isGenerating: boolean;
  showStages: boolean;
  stageProgress: WalkthroughStageProgress;
  blocked: WalkthroughBlock | null;
  errorMessage: string | null;
  languageMissing: boolean;
  modelMissing: boolean;
  /**
   * The result's language if it is one of the app's locales, else null. With null,
   * `languageMissing` stays false, since there is nothing to compare.
   */
  shownLocale: string | null;
  activeLanguage: string;
  selectLanguage: (language: string) => void;
  activeModelId: string;
  activeProviderId: string;
  hasActiveModel: boolean;
  modelProviders: string[] | null;
  isStructuredOutputCapable: (providerID: string, modelID: string) => boolean;
  selectModel: (providerID: string, modelID: string) => void;
  generateDisabled: boolean;
  handleGenerate: (force: boolean) => void;
  cancel: () => void;
  retry: () => void;
  activeStopId: string | null;
  activeStopPosition: number;
  visitedStopIds: ReadonlySet<string>;
  /**
   * A request that stays set until `clearScrollRequest` is called. A surface should clear it after
   * scrolling, or selecting the same stop again would change nothing it can notice.
   */
  scrollToStopId: string | null;
  clearScrollRequest: () => void;
  handleActiveStopChange: (stopId: string) => void;
  handleSelectStop: (stopId: string) => void;
  step: (delta: number) => void;
}

/**
 * An omitted `callableProviders` makes the hook fetch the list. Null counts as given and is used
 * as it stands.
 */
export interface WalkthroughReviewDeps {
  store?: StoreApi<WalkthroughState>;
  config?: StoreApi<ConfigStore>;
  /** The callable providers; the small-model route's answer by default. */
  callableProviders?: string[] | null;
}

/**
 * A switch event causes a render only if the key really differs, because React compares the
 * snapshots. The wrapper keeps the event's arguments away from `notify`.
 */
const useRuntimeKey = () =>
  useSyncExternalStore((notify) => onRuntimeSwitched(() => notify()), getRuntimeKey, getRuntimeKey);

/**
 * Selects the stored entry for this directory and target, starts reads in an effect and derives
 * the rest during render. Surfaces on the same key share the entry and the choices, while the
 * reader's place is local to each.
 */
export function useWalkthroughReview(
  { directory, target, visible, needsSourceSelection = false, revision = 0 }: WalkthroughReviewInput,
  deps: WalkthroughReviewDeps = {},
): WalkthroughReviewState {
  const store = deps.store ?? walkthroughStore();
  const config = deps.config ?? configStore();
  const key = walkthroughEntryKey(directory, target);
  // The fallback must be one shared constant: an object created in the selector would be a new
  // value at every check of the store and cause endless renders.
  const entry = useStore(store, (state) => state.entries[key] ?? DEFAULT_WALKTHROUGH_ENTRY);
  const selectedModel = useStore(store, (state) => state.selectedModel[key]);
  const selectedLanguage = useStore(store, (state) => state.selectedLanguage[key]);
  const currentProvider = useStore(config, (state) => state.currentProviderId) || undefined;
  const currentModel = useStore(config, (state) => state.currentModelId) || undefined;
  const metadata = useStore(config, (state) => state.modelsMetadata);
  const locale = useStore(i18nStore, (state) => state.locale);
  const runtimeKey = useRuntimeKey();
  // Called in either case, since hooks may not be called conditionally; the flag decides whether
  // it fetches.
  const fetched = useCallableModelProviders(deps.callableProviders === undefined);
  const callable = deps.callableProviders === undefined ? fetched : deps.callableProviders;

  // Hides the result from the view alone. Language, model and `generatedAt` below still come from
  // `entry.result`, which keeps them steady while a source is chosen.
  const result = needsSourceSelection ? null : entry.result;
  const view = useMemo(() => buildWalkthroughView(result), [result]);
  const locales = LOCALES as readonly string[];
  // With no language chosen, an arriving result can change this value, for example from "en" to
  // "fr". It is an input of the read effect, so that change starts another read.
  const activeLanguage = chooseActiveLanguage(
    selectedLanguage,
    entry.result?.language ?? undefined,
    locales,
    locale,
  );
  const resultLanguage = entry.result?.language;
  const shownLocale = resultLanguage && locales.includes(resultLanguage) ? resultLanguage : null;

  // Reading: every change of the inputs reads again; a pull request only when their text changed.
  const lastPrRead = useRef<string | null>(null);
  // `selectedModel` and `runtimeKey` are not passed to `load`, yet they must stay in the
  // dependencies so that choosing a model or switching the runtime reads again.
  useEffect(() => {
    if (!visible || needsSourceSelection) return;
    if (target.source.kind === "pr") {
      const text = stableText([
        runtimeKey,
        directory,
        target,
        activeLanguage,
        selectedModel,
        currentProvider,
        currentModel,
        revision,
      ]);
      if (text === lastPrRead.current) return;
      // Remembered before the answer is known, so a failed read of a pull request is not repeated
      // by showing the surface again. `retry` goes past this check.
      lastPrRead.current = text;
    }
    void store.getState().load(directory, target, {
      language: activeLanguage,
      providerID: currentProvider,
      modelID: currentModel,
    });
  }, [
    store,
    visible,
    needsSourceSelection,
    directory,
    target,
    activeLanguage,
    selectedModel,
    currentProvider,
    currentModel,
    revision,
    runtimeKey,
  ]);

  const activeSpec = chooseActiveModel({
    selected: selectedModel,
    result: entry.result,
    readiness: entry.readiness,
    callableProviders: callable,
  });
  const { providerId: activeProviderId, modelId: activeModelId } = modelSpecParts(activeSpec);
  const hasActiveModel = activeSpec !== null;
  const ready = entry.status === "ready" && view !== null;
  // Built in the same "provider/model" form as the stored selection, so the two can be compared as
  // text: a result from prov/small with prov/other active gives `modelMissing`.
  const resultSpec = entry.result?.model
    ? `${entry.result.model.providerID}/${entry.result.model.modelID}`
    : null;
  const languageMissing = ready && shownLocale !== null && shownLocale !== activeLanguage;
  const modelMissing = ready && resultSpec !== null && activeSpec !== null && resultSpec !== activeSpec;

  const blocked = needsSourceSelection ? null : blockOf(entry, view !== null);
  const errorMessage = needsSourceSelection ? null : errorMessageOf(entry, blocked);
  // An entry without readiness does not count as not ready, so missing information alone does not
  // disable generating.
  const notReady = !!entry.readiness && !entry.readiness.ready;
  const generateDisabled = needsSourceSelection || !hasActiveModel || notReady;
  const isGenerating = entry.status === "generating";

  // Whether the running generation began without a walkthrough on screen.
  const startedWithoutView = useRef(false);
  // Starts at the current status, so a surface mounted in the middle of a generation sees no
  // beginning and shows no stage list.
  const previousStatus = useRef(entry.status);
  // Done during render so that `showStages` is right in the very render that first sees
  // "generating". The comparison has to come before the previous status is overwritten below.
  if (entry.status === "generating" && previousStatus.current !== "generating")
    startedWithoutView.current = view === null;
  previousStatus.current = entry.status;
  const stageProgress = useWalkthroughStageProgress(entry.stage, isGenerating);
  // The finished walkthrough may already be there while the last steps tick out, so this relies on
  // the remembered start and not on the current view.
  const showStages = startedWithoutView.current && (isGenerating || stageProgress.holding);

  // The reader's place.
  const [activeStopId, setActiveStopId] = useState<string | null>(null);
  const [visitedStopIds, setVisited] = useState<ReadonlySet<string>>(() => new Set());
  const [scrollToStopId, setScrollTo] = useState<string | null>(null);
  const generatedAt = entry.result?.generatedAt ?? null;
  const firstStopId = view?.stops[0]?.stop.id ?? null;
  // Starts as undefined, which differs from null, so the first run goes through even when there is
  // no result yet.
  const lastGeneratedAt = useRef<unknown>(undefined);
  // `firstStopId` also changes when the view is hidden and shown again. The guard then returns,
  // and the active and visited stops survive; only another `generatedAt` resets them.
  useEffect(() => {
    if (lastGeneratedAt.current === generatedAt) return;
    lastGeneratedAt.current = generatedAt;
    setVisited(new Set());
    setActiveStopId(firstStopId);
  }, [generatedAt, firstStopId]);

  const handleActiveStopChange = useCallback((stopId: string) => {
    setActiveStopId(stopId);
    // Returning the same set for a stop already visited avoids a needless render. A new stop gets
    // a new set, because React would not notice a change made in place.
    setVisited((current) => (current.has(stopId) ? current : new Set([...current, stopId])));
  }, []);
  // For moves that the surface must follow by scrolling. `handleActiveStopChange` alone marks the
  // stop without asking for a scroll.
  const handleSelectStop = useCallback(
    (stopId: string) => {
      handleActiveStopChange(stopId);
      setScrollTo(stopId);
    },
    [handleActiveStopChange],
  );
  const stops = view?.stops;
  const step = useCallback(
    (delta: number) => {
      if (!stops || stops.length === 0) return;
      // An active stop that the view lacks gives -1 and is treated as the first. The target is
      // then clamped to the list: with four stops, index 2 plus 10 gives 3.
      const index = Math.max(
        0,
        stops.findIndex((item) => item.stop.id === activeStopId),
      );
      const next = stops[Math.min(stops.length - 1, Math.max(0, index + delta))];
      if (next) handleSelectStop(next.stop.id);
    },
    [stops, activeStopId, handleSelectStop],
  );
  const activeStopPosition = stops?.find((item) => item.stop.id === activeStopId)?.position ?? 1;

  const state = store.getState();
  return {
    entry,
    view: needsSourceSelection ? null : view,
    isGenerating,
    showStages,
    stageProgress,
    blocked,
    errorMessage,
    languageMissing,
    modelMissing,
    shownLocale,
    activeLanguage,
    selectLanguage: (language) => state.selectLanguage(directory, target, language),
    activeModelId,
    activeProviderId,
    hasActiveModel,
    modelProviders: callable,
    isStructuredOutputCapable: (providerID, modelID) =>
      metadata.get(`${providerID}/${modelID}`)?.structured_output !== false,
    // Both parts are needed to form a spec; if either is empty, null is stored and clears the
    // choice.
    selectModel: (providerID, modelID) =>
      state.selectModel(directory, target, providerID && modelID ? `${providerID}/${modelID}` : null),
    generateDisabled,
    handleGenerate: (force) => {
      // Repeats the disabled condition so that a call from anywhere else than the button starts
      // nothing either.
      if (generateDisabled) return;
      void state.generate(directory, target, {
        force,
        language: activeLanguage,
        providerID: currentProvider,
        modelID: currentModel,
      });
    },
    cancel: () => state.cancel(directory, target),
    // Leaves the language out, unlike the effect, and calls `load` directly, so equal inputs do
    // not hold it back.
    retry: () => void state.load(directory, target, { providerID: currentProvider, modelID: currentModel }),
    activeStopId,
    activeStopPosition,
    visitedStopIds,
    scrollToStopId,
    clearScrollRequest: () => setScrollTo(null),
    handleActiveStopChange,
    handleSelectStop,
    step,
  };
}
