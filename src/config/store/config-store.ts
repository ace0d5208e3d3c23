import { persist } from "zustand/middleware";
import { createStore, type StoreApi } from "zustand/vanilla";
import { t } from "../../i18n/index.ts";
import { projectOfDirectory } from "../../projects/projects-access.ts";
import { normalizeDirectoryPath } from "../../spaces/space-directories.ts";
import { AUTO_MODEL, isAutoModel } from "../catalog/auto-model.ts";
import { agentsFromAgent, catalogFromAgent } from "../catalog/from-agent.ts";
import { normalizeConfigModel } from "../catalog/model-spec.ts";
import { findModel, isPrimaryAgent } from "../catalog/types.ts";
import {
  type DefaultSelection,
  defaultVariantOf,
  isStaleAutoModel,
  keepOrResolveSelection,
  lastUsedVariant,
  type ProjectDefaults,
  resolveDefaultSelection,
  resolveModelSelection,
  type SelectionSource,
} from "../defaults/resolve.ts";
import {
  normalizeSettingsDefaults,
  type SettingsDefaults,
  type SettingsDefaultsSource,
} from "../defaults/settings-defaults.ts";
import { type ModelMetadata, resolveModelMetadata } from "../metadata/model-metadata.ts";
import { metadataSourcesOf } from "../metadata/sources.ts";
import { configJsonStorage } from "../persisted-storage.ts";
import type { ConfigStoreDeps } from "./deps.ts";
import { mergePersistedConfig, projectPersistedConfig } from "./persisted.ts";
import {
  type ConfigState,
  type DirectorySelection,
  effectiveVariant,
  emptyDirectorySelection,
  initialConfigState,
  type InitFailure,
  type ProjectConfigError,
  SELECTION_FIELDS,
  type VariantSelection,
} from "./state.ts";

export const CONFIG_STORE_NAME = "config-store";
export const CONFIG_STORE_VERSION = 1;
/** The fixed server-side wait `checkConnection` asks the health route for. */
export const HEALTH_WAIT_MS = 1500;
export const CONNECTION_ATTEMPTS = 5;
export const CONNECTION_PAUSE_STEP_MS = 400;
export const STARTUP_AGENT_RECHECK_MS = 8000;
/** A directory's lists loaded within this window are fresh: `activateDirectory` does not reload them. */
export const DIRECTORY_FRESHNESS_MS = 60_000;
export const AUTO_MODE_TOAST_ID = "chat-auto-unavailable";

export interface LoadOptions {
  directory?: string | null;
  source: string;
  fresh?: boolean;
}

export interface ConfigActions {
  checkConnection(): Promise<boolean>;
  probeConnection(options: { timeoutMs: number }): Promise<boolean>;
  initializeApp(): Promise<void>;
  loadProviders(options: LoadOptions): Promise<void>;
  loadAgents(options: LoadOptions): Promise<boolean>;
  activateDirectory(
    directory: string | null | undefined,
    options?: { preserveManualModel?: boolean },
  ): Promise<void>;
  invalidateProviderCache(directory?: string | null): void;
  setProvider(providerId: string): void;
  setModel(modelId: string): void;
  setCurrentVariantOverride(override: string | null | undefined, inherited: string | undefined): void;
  cycleCurrentVariant(): string | null | undefined;
  setSelectedProvider(providerId: string): void;
  saveAgentModelSelection(agentName: string, providerId: string, modelId: string): void;
  setAgent(agentName: string | undefined, options?: { keepModel?: boolean }): void;
  applyModel(providerId: string, modelId: string, variant: VariantSelection, source: SelectionSource): void;
  variantSelectionFor(providerId: string, modelId: string, agentName?: string): VariantSelection;
  getCurrentModelVariants(): string[];
  getDefaultVariantForModel(providerId: string, modelId: string): string | undefined;
  getVisibleAgents(): DirectorySelection["agents"];
  getModelMetadata(providerId: string, modelId: string): ModelMetadata | undefined;
  loadModelsMetadata(): Promise<void>;
  hydrateDirectoryFromCatalogCache(directoryKey: string): Promise<void>;
  loadSessionDefaults(): Promise<boolean>;
  applyDefaultModelAgentSelection(projectDefaults?: ProjectDefaults | null): void;
  applyOpenCodeConfigDefaults(
    directory?: string | null,
    source?: string,
    configuration?: Record<string, unknown> | null,
  ): void;
  resolveDirectoryDefaultSelection(directory: string | null | undefined): Promise<DefaultSelection | null>;
  applyDirectoryDefaultSelection(
    directory: string,
    choice: DirectoryModelChoice,
  ): Promise<DirectoryModelChoice>;
  dropStaleAutoSelection(): void;
  notifyAutoModeUnavailable(): void;
  projectDefaultsFor(directory: string): ProjectDefaults;
  /** Advances the settings-defaults revision after a local edit of the default model, variant or agent. */
  noteLocalDefaultsEdit(): void;
  resetForRuntimeSwitch(): void;
}

export type ConfigStore = ConfigState & ConfigActions;

/** A model choice for a directory, with what the user picked of it. */
export interface DirectoryModelChoice {
  providerID: string;
  modelID: string;
  variant?: string;
  agent?: string;
  picked: { model: boolean; variant: boolean; agent: boolean };
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function messageOf(error: unknown): string | null {
  if (error instanceof Error) return error.message || null;
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return ((error as { message: string }).message || null) as string | null;
  }
  const text = error === undefined || error === null ? "" : String(error);
  return text || null;
}

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === "number" ? status : undefined;
}

/** A rejected project configuration: an error carrying {name, path, message} of the configuration file. */
export function projectConfigErrorOf(error: unknown): ProjectConfigError | null {
  const candidates: unknown[] = [];
  let current: unknown = error;
  for (let depth = 0; current && typeof current === "object" && depth < 4; depth++) {
    const record = current as Record<string, unknown>;
    candidates.push(
      record,
      record.data,
      record.body,
      (record.body as Record<string, unknown> | undefined)?.data,
    );
    current = record.cause;
  }
  for (const candidate of candidates) {
    if (!candidate || typeof candidate !== "object") continue;
    const { name, path, message } = candidate as Record<string, unknown>;
    if (typeof name === "string" && /config/i.test(name) && typeof path === "string" && path) {
      return { name, path, message: typeof message === "string" ? message : "" };
    }
  }
  return null;
}

export function createConfigStore(
  deps: ConfigStoreDeps,
  options: { persist?: boolean } = {},
): StoreApi<ConfigStore> {
  let initInFlight: Promise<void> | null = null;
  let initEpoch = 0;
  let defaultsRevision = 0;
  const agentErrors = new Map<string, unknown>();
  const providersLoadedAt = new Map<string, number>();
  const agentsLoadedAt = new Map<string, number>();
  let metadataRequested: string | null = null;
  let defaultsInFlight: Promise<boolean> | null = null;
  /** The final answer of the last connection check, for classifying a failed start-up. */
  let lastCheckAnswer: "healthy" | "unhealthy" | "unreachable" | "thrown" | null = null;

  const capture = () => ({ key: deps.runtime.key(), generation: deps.runtime.generation() });
  type Captured = ReturnType<typeof capture>;
  const changed = (captured: Captured) =>
    captured.key !== deps.runtime.key() || captured.generation !== deps.runtime.generation();
  const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));
  const debugLog = (...args: unknown[]) => {
    if (deps.debug()) console.log(...args);
  };

  const creator = (
    set: StoreApi<ConfigStore>["setState"],
    get: StoreApi<ConfigStore>["getState"],
  ): ConfigStore => {
    const disconnectedPhase = () => (get().hasEverConnected ? "reconnecting" : "connecting");

    const topLevelRecord = (state: ConfigState): DirectorySelection => {
      const record = {} as Record<string, unknown>;
      for (const field of SELECTION_FIELDS) record[field] = state[field];
      return record as unknown as DirectorySelection;
    };

    /** Writes the selection fields at the top level and into the active directory's record together. */
    const writeSelection = (patch: Partial<DirectorySelection>) => {
      const state = get();
      const key = state.activeDirectoryKey;
      const next: Partial<ConfigState> = { ...patch };
      if (key) {
        const record = state.directoryScoped[key] ?? topLevelRecord(state);
        next.directoryScoped = { ...state.directoryScoped, [key]: { ...record, ...patch } };
      }
      set(next);
    };

    /** Writes a directory's record, and the top level when it is the active one. */
    const writeDirectory = (key: string, patch: Partial<DirectorySelection>) => {
      const state = get();
      if (key === state.activeDirectoryKey) {
        writeSelection(patch);
        return;
      }
      const record = state.directoryScoped[key] ?? emptyDirectorySelection();
      set({ directoryScoped: { ...state.directoryScoped, [key]: { ...record, ...patch } } });
    };

    const listsOf = (key: string) => {
      const state = get();
      if (key === state.activeDirectoryKey) return topLevelRecord(state);
      return state.directoryScoped[key] ?? emptyDirectorySelection();
    };

    const recordProjectConfigError = (key: string, error: unknown) => {
      const found = projectConfigErrorOf(error);
      if (!found) return;
      set({ projectConfigErrors: { ...get().projectConfigErrors, [key]: found } });
    };
    const clearProjectConfigError = (key: string) => {
      const errors = get().projectConfigErrors;
      if (!(key in errors)) return;
      const next = { ...errors };
      delete next[key];
      set({ projectConfigErrors: next });
    };

    const resolveKey = (directory?: string | null) =>
      directory === undefined || directory === null
        ? get().activeDirectoryKey
        : normalizeDirectoryPath(directory);

    const preferenceInputs = () => deps.preferences.getState();

    const variantSelectionFor = (
      providerId: string,
      modelId: string,
      agentName?: string,
    ): VariantSelection => {
      const state = get();
      const model = findModel(state.providers, providerId, modelId);
      if (model && model.variants.length === 0) return { override: undefined, inherited: undefined };
      const agent = state.agents.find((entry) => entry.name === (agentName ?? state.currentAgentName));
      const agentVariant =
        agent?.model && agent.model.providerID === providerId && agent.model.id === modelId
          ? agent.model.variant
          : undefined;
      const defaultVariant = model
        ? defaultVariantOf(model)
        : get().getDefaultVariantForModel(providerId, modelId);
      const candidates = model
        ? [agentVariant, defaultVariant, lastUsedVariant(preferenceInputs(), providerId, modelId)]
        : [agentVariant, defaultVariant];
      const inherited = candidates.find((value) => !!value && (!model || model.variants.includes(value)));
      const usable = (value: string | null | undefined): value is string | null =>
        value === null || (!!value && (!model || model.variants.includes(value)));
      const sessionId = deps.session().currentSessionId();
      const agentForVariant = agentName ?? state.currentAgentName;
      let override: string | null | undefined;
      if (sessionId && agentForVariant) {
        const remembered = deps
          .selection()
          .getState()
          .getAgentModelVariantForSession(sessionId, agentForVariant, providerId, modelId);
        if (usable(remembered)) override = remembered;
      } else if (!sessionId && state.currentProviderId === providerId && state.currentModelId === modelId) {
        const current = state.currentVariantSelection.override;
        if (usable(current)) override = current;
      }
      return { override, inherited };
    };

    const applyModel = (
      providerId: string,
      modelId: string,
      variant: VariantSelection,
      source: SelectionSource,
    ) => {
      const state = get();
      const effective = effectiveVariant(variant);
      if (
        state.currentProviderId === providerId &&
        state.currentModelId === modelId &&
        state.currentVariant === effective &&
        state.currentVariantSelection.override === variant.override &&
        state.currentVariantSelection.inherited === variant.inherited &&
        state.selectionSource === source
      ) {
        return;
      }
      writeSelection({
        currentProviderId: providerId,
        currentModelId: modelId,
        currentVariant: effective,
        currentVariantSelection: variant,
        selectionSource: source,
      });
    };

    /** The variant rule of a new manual model: its default variant, else its last used one, when offered. */
    const manualVariantFor = (providerId: string, modelId: string): VariantSelection => {
      const model = findModel(get().providers, providerId, modelId);
      if (!model || model.variants.length === 0) return { override: undefined, inherited: undefined };
      const last = lastUsedVariant(preferenceInputs(), providerId, modelId);
      const inherited = defaultVariantOf(model) ?? (last && model.variants.includes(last) ? last : undefined);
      return { override: undefined, inherited };
    };

    const chooseManualModel = (providerId: string, modelId: string) => {
      const state = get();
      if (
        state.currentProviderId === providerId &&
        state.currentModelId === modelId &&
        state.selectionSource === "manual"
      ) {
        return;
      }
      const variant = manualVariantFor(providerId, modelId);
      writeSelection({
        currentProviderId: providerId,
        currentModelId: modelId,
        currentVariant: effectiveVariant(variant),
        currentVariantSelection: variant,
        selectionSource: "manual",
      });
    };

    const projectDefaultsFor = (directory: string): ProjectDefaults => {
      const project = projectOfDirectory(deps.projects().projects(), normalizeDirectoryPath(directory));
      return {
        agent: project?.defaultAgent || undefined,
        model: project?.defaultModel || undefined,
        variant: project?.defaultVariant || undefined,
      };
    };

    const settingsDefaults = () => {
      const state = get();
      return {
        model: state.settingsDefaultModel,
        variant: state.settingsDefaultVariant,
        agent: state.settingsDefaultAgent,
      };
    };

    const checkConnection = async (): Promise<boolean> => {
      const captured = capture();
      deps.trace("checkConnection:start");
      let lastError: unknown;
      for (let attempt = 1; attempt <= CONNECTION_ATTEMPTS; attempt++) {
        if (changed(captured)) return false;
        deps.trace("checkConnection:attempt", { attempt });
        const started = deps.now();
        let answer: "healthy" | "unhealthy" | "unreachable";
        try {
          answer = await deps.traceStep(
            "checkConnection:health",
            () => deps.client().probeHealth({ waitMs: HEALTH_WAIT_MS }),
            { attempt },
          );
        } catch (error) {
          lastError = error;
          await sleep(CONNECTION_PAUSE_STEP_MS * attempt);
          continue;
        }
        if (changed(captured)) return false;
        if (answer !== "healthy" && attempt < CONNECTION_ATTEMPTS) {
          set({
            isConnected: false,
            connectionPhase: disconnectedPhase(),
            lastDisconnectReason: "health_check_unhealthy",
          });
          await sleep(CONNECTION_PAUSE_STEP_MS * attempt - (deps.now() - started));
          continue;
        }
        if (answer === "healthy") {
          set({ isConnected: true, hasEverConnected: true, connectionPhase: "connected" });
        } else {
          set({
            isConnected: false,
            connectionPhase: disconnectedPhase(),
            lastDisconnectReason: answer === "unreachable" ? "health_check_failed" : "health_check_unhealthy",
          });
        }
        deps.trace("checkConnection:end", { healthy: answer === "healthy", attempts: attempt });
        lastCheckAnswer = answer;
        return answer === "healthy";
      }
      if (!changed(captured)) {
        lastCheckAnswer = "thrown";
        console.warn("[ConfigStore] Failed to reach OpenCode after retrying:", lastError);
        set({
          isConnected: false,
          connectionPhase: disconnectedPhase(),
          lastDisconnectReason: "health_check_failed",
        });
        deps.trace("checkConnection:end", { healthy: false, attempts: CONNECTION_ATTEMPTS });
      }
      return false;
    };

    const chooseConfigDirectory = async (): Promise<{
      directory: string;
      onlyFallback: boolean;
      initial: string;
    }> => {
      const state = get();
      const initial =
        deps.client().getDirectory() || deps.directory.currentDirectory() || state.activeDirectoryKey || "";
      const session = deps.session();
      const candidateA = session.currentSessionId()
        ? normalizeDirectoryPath(session.currentSessionDirectory())
        : "";
      if (candidateA) return { directory: candidateA, onlyFallback: false, initial };
      let candidateB = "";
      if (deps.host.offersStartDirectory()) {
        try {
          candidateB = normalizeDirectoryPath(await deps.host.getStartDirectory());
        } catch {
          candidateB = "";
        }
      }
      if (candidateB) return { directory: candidateB, onlyFallback: false, initial };
      const normalisedInitial = normalizeDirectoryPath(initial);
      if (normalisedInitial) {
        const known =
          (!deps.isSpaceDirectory(normalisedInitial) &&
            projectOfDirectory(deps.projects().projects(), normalisedInitial) !== undefined) ||
          session.listedWorktrees().some((tree) => normalizeDirectoryPath(tree) === normalisedInitial) ||
          // Second acceptance test: a directory the user already has a configuration record for.
          normalisedInitial in state.directoryScoped;
        if (known) return { directory: normalisedInitial, onlyFallback: false, initial };
      }
      const fallback = normalizeDirectoryPath(deps.projects().fallbackDirectory());
      return { directory: fallback, onlyFallback: !!fallback, initial };
    };

    const runInitialization = async (captured: Captured, epoch: number) => {
      const started = deps.now();
      deps.trace("initializeApp:start");
      debugLog("Starting app initialization...");
      try {
        defaultsInFlight = get().loadSessionDefaults();
        const healthy = await checkConnection();
        if (changed(captured)) return;
        debugLog("Connection check result:", healthy);
        if (!healthy) {
          debugLog("Server not connected");
          // Classified from the answer this check saw: the event pipeline may rewrite the reason meanwhile.
          const failure: InitFailure = {
            step: lastCheckAnswer === "unhealthy" ? "openCodeUnavailable" : "serverUnreachable",
            message: null,
          };
          set({ isConnected: false, connectionPhase: disconnectedPhase(), lastInitFailure: failure });
          return;
        }
        debugLog("Initializing app...");
        deps.trace("initApp:skipped", { reason: "checkConnection already verified health" });
        const choice = await chooseConfigDirectory();
        if (changed(captured)) return;
        if (!choice.directory) {
          deps.trace("initializeApp:noProjectConfigDirectory");
          set({
            isInitialized: true,
            isConnected: true,
            hasEverConnected: true,
            connectionPhase: "connected",
            lastInitFailure: null,
          });
          return;
        }
        const configDirectory = choice.directory;
        if (choice.onlyFallback && configDirectory !== normalizeDirectoryPath(choice.initial)) {
          deps.trace("initializeApp:normalizedUnknownDirectoryToProject", {
            initialDirectory: choice.initial,
            configDirectory,
          });
          deps.client().setDirectory(configDirectory);
          deps.directory.setDirectory(configDirectory, { showOverlay: false });
        }
        const key = configDirectory;
        if (get().activeDirectoryKey !== key) {
          set({ activeDirectoryKey: key });
          void get().hydrateDirectoryFromCatalogCache(key);
        }
        debugLog("Loading providers and agents...");
        const [, agentsOk] = await Promise.all([
          get().loadProviders({ directory: configDirectory, source: "initializeApp" }),
          get().loadAgents({ directory: configDirectory, source: "initializeApp" }),
        ]);
        if (changed(captured)) return;
        if (!agentsOk) {
          const configError = get().projectConfigErrors[key];
          const error = agentErrors.get(key);
          if (configError) {
            deps.trace("initializeApp:projectConfigInvalid", {
              configDirectoryKey: key,
              name: configError.name,
            });
          } else if (
            statusOf(error) === 403 &&
            (await (deps.client().isAwaitingFolderTrust?.(configDirectory) ?? Promise.resolve(false)))
          ) {
            if (changed(captured)) return;
            deps.trace("initializeApp:projectAwaitsTrust", { configDirectoryKey: key });
          } else {
            if (changed(captured)) return;
            const missing =
              deps.client().isMissingDirectoryError?.(error) === true ||
              (await deps.client().getDirectoryAvailability(configDirectory)) === "missing";
            if (changed(captured)) return;
            if (missing) {
              deps.trace("initializeApp:projectDirectoryMissing", { configDirectoryKey: key });
            } else {
              set({ lastInitFailure: { step: "loadAgents", message: messageOf(error) } });
              return;
            }
          }
        }
        set({
          isInitialized: true,
          isConnected: true,
          hasEverConnected: true,
          connectionPhase: "connected",
          lastInitFailure: null,
        });
        setTimeout(() => {
          if (initEpoch === epoch)
            void get().loadAgents({ directory: configDirectory, source: "startupAgentRecheck" });
        }, STARTUP_AGENT_RECHECK_MS);
        deps.trace("initializeApp:end", {
          durationMs: Math.round(deps.now() - started),
          providers: get().providers.length,
          agents: get().agents.length,
        });
        debugLog("App initialized successfully");
        void get().loadModelsMetadata();
      } catch (error) {
        if (changed(captured)) return;
        console.error("Failed to initialize app:", error);
        set({
          isInitialized: false,
          isConnected: false,
          connectionPhase: disconnectedPhase(),
          lastDisconnectReason: "init_error",
          lastInitFailure: { step: "unexpected", message: messageOf(error) },
        });
        deps.trace("initializeApp:error", { error: messageOf(error) });
      }
    };

    const loadProviders = async (options: LoadOptions): Promise<void> => {
      const key = resolveKey(options.directory);
      const captured = capture();
      try {
        const answer = await deps.traceStep(
          "loadProviders",
          () => deps.client().getProvidersForConfig(key || null, { fresh: options.fresh }),
          { directoryKey: key, source: options.source },
        );
        if (changed(captured)) return;
        const { providers, defaultProviders } = catalogFromAgent(answer);
        writeDirectory(key, { providers, defaultProviders, providersLoaded: true });
        providersLoadedAt.set(key, deps.now());
        clearProjectConfigError(key);
        deps.cache.writeCatalogEntry(key, { providers, defaultProviders });
        // Defaults adopted while the providers were missing can resolve a model now.
        get().applyOpenCodeConfigDefaults(key, "loadProviders");
      } catch (error) {
        if (changed(captured)) return;
        recordProjectConfigError(key, error);
        console.warn("[ConfigStore] Failed to load providers:", error);
      }
    };

    const loadAgents = async (options: LoadOptions): Promise<boolean> => {
      const key = resolveKey(options.directory);
      const captured = capture();
      try {
        const answer = await deps.traceStep("loadAgents", () => deps.client().listAgents(key || null), {
          directoryKey: key,
          source: options.source,
        });
        if (changed(captured)) return false;
        const agents = agentsFromAgent(answer);
        writeDirectory(key, { agents, agentsLoaded: true });
        agentsLoadedAt.set(key, deps.now());
        agentErrors.delete(key);
        clearProjectConfigError(key);
        deps.cache.writeCatalogEntry(key, { agents });
        // The agent configuration's defaults: the one held for the directory, else read once (failures ignored).
        const known =
          deps.client().getKnownAgentConfig?.(key) ??
          (await deps
            .client()
            .getConfig(key || null)
            .catch(() => null));
        if (known && !changed(captured)) get().applyOpenCodeConfigDefaults(key, "loadAgents", known);
        return true;
      } catch (error) {
        if (changed(captured)) return false;
        agentErrors.set(key, error);
        recordProjectConfigError(key, error);
        return false;
      }
    };

    return {
      ...initialConfigState(),
      checkConnection,
      async probeConnection({ timeoutMs }) {
        const probe = deps.client().probeHealth({ waitMs: 0 });
        const timeout = new Promise<"unreachable">((resolve) =>
          setTimeout(() => resolve("unreachable"), timeoutMs),
        );
        const answer = await Promise.race([probe, timeout]).catch(() => "unreachable" as const);
        return answer !== "unreachable";
      },
      initializeApp() {
        if (initInFlight) {
          deps.trace("initializeApp:deduped");
          return initInFlight;
        }
        const captured = capture();
        const epoch = initEpoch;
        const promise = runInitialization(captured, epoch).finally(() => {
          if (initInFlight === promise) initInFlight = null;
        });
        initInFlight = promise;
        return promise;
      },
      loadProviders,
      loadAgents,
      async activateDirectory(directory, options = {}) {
        const normalised = normalizeDirectoryPath(directory);
        if (!normalised) {
          deps.trace("activateDirectory:skippedUnknownDirectory", { directory });
          return;
        }
        const captured = capture();
        const key = normalised;
        const state = get();
        let carried: Partial<DirectorySelection> | null = null;
        const target = state.directoryScoped[key];
        if (options.preserveManualModel && key !== state.activeDirectoryKey) {
          if (state.selectionSource === "manual" && state.currentProviderId && state.currentModelId) {
            carried = {
              currentProviderId: state.currentProviderId,
              currentModelId: state.currentModelId,
              currentVariant: state.currentVariant,
              currentVariantSelection: state.currentVariantSelection,
              selectionSource: "manual",
            };
          } else if (state.currentVariantSelection.override !== undefined) {
            const override = state.currentVariantSelection.override;
            const inherited = target?.currentVariantSelection?.inherited ?? target?.currentVariant;
            carried = {
              currentVariantSelection: { override, inherited },
              currentVariant: override ?? undefined,
            };
          }
        }
        const hadProviders = !!target && target.providers.length > 0;
        const hadAgents = !!target && target.agents.length > 0;
        if (target) {
          const record: DirectorySelection = { ...target, ...carried };
          set({
            activeDirectoryKey: key,
            directoryScoped: { ...state.directoryScoped, [key]: record },
            ...record,
            providersLoaded: record.providersLoaded ?? record.providers.length > 0,
            agentsLoaded: record.agentsLoaded ?? record.agents.length > 0,
            currentVariantSelection: record.currentVariantSelection ?? {
              override: undefined,
              inherited: record.currentVariant,
            },
            selectionSource: record.selectionSource ?? "auto",
            agentSelectionSource: record.agentSelectionSource ?? "auto",
          });
        } else {
          const fresh: DirectorySelection = { ...emptyDirectorySelection(), ...carried };
          set({
            activeDirectoryKey: key,
            ...(carried ? { directoryScoped: { ...state.directoryScoped, [key]: fresh } } : {}),
            ...fresh,
          });
        }
        if (!get().isConnected) return;
        const waits: Promise<unknown>[] = [];
        const now = deps.now();
        const fresh = (at: Map<string, number>) => {
          const time = at.get(key);
          return time !== undefined && now - time < DIRECTORY_FRESHNESS_MS;
        };
        if (hadProviders) {
          if (fresh(providersLoadedAt)) deps.trace("activateDirectory:providersFresh", { directoryKey: key });
          else {
            deps.trace("activateDirectory:refreshProvidersBackground", { directoryKey: key });
            void loadProviders({ directory: key, source: "activateDirectory:refresh" });
          }
        } else waits.push(loadProviders({ directory: key, source: "activateDirectory" }));
        if (!changed(captured)) {
          if (hadAgents) {
            if (fresh(agentsLoadedAt)) deps.trace("activateDirectory:agentsFresh", { directoryKey: key });
            else {
              deps.trace("activateDirectory:refreshAgentsBackground", { directoryKey: key });
              void loadAgents({ directory: key, source: "activateDirectory:refresh" });
            }
          } else waits.push(loadAgents({ directory: key, source: "activateDirectory" }));
        }
        await Promise.all(waits);
      },
      invalidateProviderCache(directory) {
        const state = get();
        const key = directory === undefined || directory === null ? null : normalizeDirectoryPath(directory);
        const scoped = { ...state.directoryScoped };
        let changedAny = false;
        for (const [entryKey, record] of Object.entries(scoped)) {
          if (key !== null && entryKey !== key) continue;
          if (
            record.providers.length === 0 &&
            record.providersLoaded === false &&
            !Object.keys(record.defaultProviders).length
          ) {
            continue;
          }
          scoped[entryKey] = { ...record, providers: [], providersLoaded: false, defaultProviders: {} };
          changedAny = true;
        }
        const patch: Partial<ConfigState> = {};
        if (changedAny) patch.directoryScoped = scoped;
        if (
          key === null ? Object.keys(state.settingsOnlyProviders).length : key in state.settingsOnlyProviders
        ) {
          const only = key === null ? {} : { ...state.settingsOnlyProviders };
          if (key !== null) delete only[key];
          patch.settingsOnlyProviders = only;
        }
        if (
          (key === null || key === state.activeDirectoryKey) &&
          (state.providersLoaded || state.providers.length)
        ) {
          Object.assign(patch, { providers: [], providersLoaded: false, defaultProviders: {} });
        }
        if (key === null || key === state.activeDirectoryKey) providersLoadedAt.clear();
        else providersLoadedAt.delete(key);
        if (Object.keys(patch).length) set(patch);
      },
      setProvider(providerId) {
        const provider = get().providers.find((entry) => entry.id === providerId);
        if (!provider) return;
        const auto =
          providerId === AUTO_MODEL.providerId &&
          provider.models.some((m) => m.modelID === AUTO_MODEL.modelId);
        chooseManualModel(providerId, auto ? AUTO_MODEL.modelId : (provider.models[0]?.modelID ?? ""));
      },
      setModel(modelId) {
        chooseManualModel(get().currentProviderId, modelId);
      },
      setCurrentVariantOverride(override, inherited) {
        const state = get();
        const effective = effectiveVariant({ override, inherited });
        if (
          state.currentVariant === effective &&
          state.currentVariantSelection.override === override &&
          state.currentVariantSelection.inherited === inherited
        ) {
          return;
        }
        writeSelection({ currentVariant: effective, currentVariantSelection: { override, inherited } });
      },
      cycleCurrentVariant() {
        const state = get();
        const variants = get().getCurrentModelVariants();
        if (!variants.length) return undefined;
        const override = state.currentVariantSelection.override;
        const current = override !== undefined ? override : (state.currentVariant ?? null);
        const inherited = state.currentVariantSelection.inherited ?? state.currentVariant;
        // Cycle: the variants in order, then "no variant", wrapping around.
        const steps: Array<string | null> = [...variants, null];
        const index = steps.indexOf(current ?? null);
        const next = steps[(index + 1) % steps.length] ?? null;
        get().setCurrentVariantOverride(next, inherited);
        deps.preferences.getState().setLastUsedEffort(state.currentProviderId, state.currentModelId, next);
        return next;
      },
      setSelectedProvider(providerId) {
        writeSelection({ selectedProviderId: providerId, selectionSource: "manual" });
      },
      saveAgentModelSelection(agentName, providerId, modelId) {
        writeSelection({
          agentModelSelections: { ...get().agentModelSelections, [agentName]: { providerId, modelId } },
          selectionSource: "manual",
        });
      },
      setAgent(agentName, options = {}) {
        const before = get();
        const previousAgent = before.agents.find((agent) => agent.name === before.currentAgentName);
        const source: SelectionSource = agentName ? "manual" : "auto";
        if (before.currentAgentName !== agentName || before.agentSelectionSource !== source) {
          writeSelection({ currentAgentName: agentName, agentSelectionSource: source });
        }
        const sessionId = deps.session().currentSessionId();
        const selection = deps.selection().getState();
        if (agentName && sessionId) {
          selection.saveSessionAgentSelection(sessionId, agentName);
          if (
            deps.session().isQuorvaneCreatedSession(sessionId) &&
            !selection.getAgentModelForSession(sessionId, agentName)
          ) {
            deps.session().initializeNewQuorvaneSession(sessionId, before.agents);
          }
        }
        if (!agentName || options.keepModel) return;
        const { currentProviderId: provider, currentModelId: model } = before;
        const bothIds = !!provider && !!model;
        const keepCurrent = () => {
          if (sessionId && bothIds) {
            selection.saveSessionModelSelection(sessionId, provider, model);
            selection.saveAgentModelForSession(sessionId, agentName, provider, model);
          }
        };
        const pick = sessionId ? selection.getSessionModelPick(sessionId) : null;
        if (
          sessionId
            ? !!pick && pick.providerId === provider && pick.modelId === model
            : before.selectionSource === "manual" && bothIds
        ) {
          keepCurrent();
          return;
        }
        const remembered = sessionId ? selection.getAgentModelForSession(sessionId, agentName) : null;
        if (remembered) {
          applyModel(
            remembered.providerId,
            remembered.modelId,
            variantSelectionFor(remembered.providerId, remembered.modelId, agentName),
            "manual",
          );
          return;
        }
        const agent = before.agents.find((entry) => entry.name === agentName);
        if (agent?.model && findModel(before.providers, agent.model.providerID, agent.model.id)) {
          applyModel(
            agent.model.providerID,
            agent.model.id,
            variantSelectionFor(agent.model.providerID, agent.model.id, agentName),
            "auto",
          );
          return;
        }
        const previousOwnIsCurrent =
          !!previousAgent?.model &&
          previousAgent.model.providerID === provider &&
          previousAgent.model.id === model;
        if (!agent?.model && !previousOwnIsCurrent && before.selectionSource === "manual" && bothIds) {
          keepCurrent();
          return;
        }
        const settingsModel = before.settingsDefaultModel;
        const slash = settingsModel?.indexOf("/") ?? -1;
        if (settingsModel && slash > 0) {
          const spec = settingsModel.split("#")[0] as string;
          const providerId = spec.slice(0, slash);
          const modelId = spec.slice(slash + 1);
          if (modelId && findModel(before.providers, providerId, modelId)) {
            applyModel(providerId, modelId, variantSelectionFor(providerId, modelId, agentName), "auto");
          }
        }
      },
      applyModel,
      variantSelectionFor,
      getCurrentModelVariants() {
        const state = get();
        return findModel(state.providers, state.currentProviderId, state.currentModelId)?.variants ?? [];
      },
      getDefaultVariantForModel(providerId, modelId) {
        return defaultVariantOf(findModel(get().providers, providerId, modelId));
      },
      getVisibleAgents() {
        return get().agents.filter(isPrimaryAgent);
      },
      getModelMetadata(providerId, modelId) {
        const state = get();
        return resolveModelMetadata(state.modelsMetadata, state.providers, providerId, modelId);
      },
      async loadModelsMetadata() {
        const captured = capture();
        if (metadataRequested === captured.key) return;
        metadataRequested = captured.key;
        await defaultsInFlight?.catch(() => false);
        if (changed(captured)) return;
        const injected = deps.metadataSources();
        const sources = injected.length ? injected : metadataSourcesOf(get());
        const map = await deps.traceStep("modelsMetadata:fetch", () => deps.fetchMetadata(sources));
        if (changed(captured)) return;
        set({ modelsMetadata: map });
      },
      async hydrateDirectoryFromCatalogCache(directoryKey) {
        if (!directoryKey) return;
        const captured = capture();
        const entry = deps.cache.getRuntimeCatalogEntries()[directoryKey];
        if (!entry || changed(captured)) return;
        const state = get();
        const record = state.directoryScoped[directoryKey];
        const active = directoryKey === state.activeDirectoryKey;
        const hasProviders =
          !!record?.providersLoaded ||
          !!record?.providers.length ||
          (active && (state.providersLoaded || !!state.providers.length));
        const hasAgents =
          !!record?.agentsLoaded ||
          !!record?.agents.length ||
          (active && (state.agentsLoaded || !!state.agents.length));
        const takeProviders = !hasProviders && entry.providers.length > 0;
        const takeAgents = !hasAgents && entry.agents.length > 0;
        if (!takeProviders && !takeAgents) return;
        deps.trace("configCatalogCache:hydrated", {
          directoryKey,
          providers: takeProviders ? entry.providers.length : 0,
          agents: takeAgents ? entry.agents.length : 0,
        });
        const patch: Partial<DirectorySelection> = {};
        if (takeProviders) {
          patch.providers = entry.providers;
          patch.defaultProviders = Object.keys(entry.defaultProviders).length
            ? entry.defaultProviders
            : (record?.defaultProviders ?? {});
        }
        if (takeAgents) patch.agents = entry.agents;
        writeDirectory(directoryKey, patch);
      },
      async loadSessionDefaults() {
        const captured = capture();
        const revision = defaultsRevision;
        deps.trace("config.defaults:start");
        const started = deps.now();
        let result: SettingsDefaults | null = null;
        let source: SettingsDefaultsSource;
        try {
          const settings = await deps.readSharedSettings();
          if (changed(captured)) source = "stale";
          else if (settings) {
            result = normalizeSettingsDefaults(settings);
            source = "settings";
          } else source = "settings-unavailable";
        } catch (error) {
          deps.trace("config.defaults:error", { error: messageOf(error) });
          source = "error";
        }
        deps.trace("config.defaults:end", {
          source,
          durationMs: Math.round(deps.now() - started),
          hasDefaultModel: !!result?.defaultModel,
          hasDefaultAgent: !!result?.defaultAgent,
        });
        if (!result || changed(captured)) return false;
        const state = get();
        const edited = defaultsRevision !== revision;
        const noSession = !deps.session().currentSessionId();
        const bothAuto = state.selectionSource !== "manual" && state.agentSelectionSource !== "manual";
        const defaultAgent = edited ? state.settingsDefaultAgent : result.defaultAgent;
        set({
          configRuntimeKey: captured.key,
          settingsDefaultsLoaded: true,
          settingsDefaultModel: edited ? state.settingsDefaultModel : result.defaultModel,
          settingsDefaultVariant: edited ? state.settingsDefaultVariant : result.defaultVariant,
          settingsDefaultAgent: defaultAgent,
          settingsAutoCreateWorktree: result.autoCreateWorktree ?? false,
          settingsGitmojiEnabled: result.gitmojiEnabled ?? false,
          settingsDefaultFileViewerPreview: result.defaultFileViewerPreview ?? true,
          settingsZovModel: result.zovModel,
          settingsMessageStreamTransport:
            result.messageStreamTransport ?? state.settingsMessageStreamTransport,
          dictationEnabled:
            typeof result.dictationEnabled === "boolean" ? result.dictationEnabled : state.dictationEnabled,
          dictationAutoSend: result.dictationAutoSend ?? state.dictationAutoSend,
          sttProvider: result.sttProvider ?? state.sttProvider,
          sttServerUrl: result.sttServerUrl ?? state.sttServerUrl,
          sttModel: result.sttModel ?? state.sttModel,
          sttEndpointPath: result.sttEndpointPath ?? state.sttEndpointPath,
          sttLocalModel: result.sttLocalModel ?? state.sttLocalModel,
          sttLanguage: result.sttLanguage ?? state.sttLanguage,
          sttCorrectTranscript: result.sttCorrectTranscript ?? state.sttCorrectTranscript,
          modelsMetadataUrl: result.modelsMetadataUrl,
          modelsMetadataRemoteUrl: result.modelsMetadataRemoteUrl,
          ...(noSession && bothAuto && defaultAgent ? { currentAgentName: defaultAgent } : {}),
        });
        const after = get();
        const projectDefaults = projectDefaultsFor(after.activeDirectoryKey);
        if (
          noSession &&
          after.selectionSource !== "manual" &&
          after.agentSelectionSource !== "manual" &&
          after.currentVariantSelection.override === undefined &&
          (projectDefaults.model || after.settingsDefaultModel)
        ) {
          get().applyDefaultModelAgentSelection(projectDefaults);
        }
        deps.trace("config.defaults:published");
        return true;
      },
      applyDefaultModelAgentSelection(projectDefaults) {
        const state = get();
        const resolved = resolveDefaultSelection({
          agents: state.agents,
          providers: state.providers,
          providersLoaded: !!state.providersLoaded,
          projectDefaults: projectDefaults ?? projectDefaultsFor(state.activeDirectoryKey),
          settingsDefaults: settingsDefaults(),
          configDefaultAgent: state.opencodeDefaultAgent,
          configDefaultModel: state.opencodeDefaultModel,
          allowFallback: state.settingsDefaultsLoaded,
          preferences: preferenceInputs(),
        });
        writeSelection({
          currentAgentName: resolved.agentName,
          currentProviderId: resolved.providerId ?? "",
          currentModelId: resolved.modelId ?? "",
          currentVariant: resolved.variant,
          currentVariantSelection: { override: undefined, inherited: resolved.variant },
          selectionSource: "auto",
          agentSelectionSource: "auto",
        });
      },
      applyOpenCodeConfigDefaults(directory, source = "syncConfig", configuration) {
        const state = get();
        const key = directory ? normalizeDirectoryPath(directory) : state.activeDirectoryKey;
        const held = listsOf(key);
        const config =
          configuration ??
          deps.client().getKnownAgentConfig?.(key) ??
          (held.opencodeDefaultAgent || held.opencodeDefaultModel
            ? { default_agent: held.opencodeDefaultAgent, model: held.opencodeDefaultModel }
            : null);
        if (!config) return;
        const defaultAgent =
          typeof config.default_agent === "string" && config.default_agent.trim()
            ? config.default_agent.trim()
            : undefined;
        const defaultModel = normalizeConfigModel(config.model);
        const record = listsOf(key);
        const defaultsPatch = { opencodeDefaultAgent: defaultAgent, opencodeDefaultModel: defaultModel };
        const defaultsChanged =
          record.opencodeDefaultAgent !== defaultAgent || record.opencodeDefaultModel !== defaultModel;
        const projectDefaults = projectDefaultsFor(key);
        const resolved =
          record.providers.length && record.agents.length
            ? resolveDefaultSelection({
                agents: record.agents,
                providers: record.providers,
                providersLoaded: !!record.providersLoaded,
                projectDefaults,
                settingsDefaults: settingsDefaults(),
                configDefaultAgent: defaultAgent,
                configDefaultModel: defaultModel,
                allowFallback: state.settingsDefaultsLoaded,
                preferences: preferenceInputs(),
              })
            : null;
        if (!resolved?.agentName) {
          if (defaultsChanged) writeDirectory(key, defaultsPatch);
          return;
        }
        const kept = keepOrResolveSelection({
          current: {
            agentName: record.currentAgentName,
            providerId: record.currentProviderId,
            modelId: record.currentModelId,
            variant: record.currentVariant,
          },
          resolved,
          selectionSource: record.selectionSource,
          agentSelectionSource: record.agentSelectionSource,
        });
        const override = record.currentVariantSelection?.override;
        const keepVariantSelection = kept.selectionSource === "manual" || override !== undefined;
        const patch: Partial<DirectorySelection> = {
          ...defaultsPatch,
          currentAgentName: kept.agentName,
          selectionSource: kept.selectionSource,
          currentVariantSelection: keepVariantSelection
            ? record.currentVariantSelection
            : { override: undefined, inherited: kept.variant },
        };
        if (kept.providerId && kept.modelId) {
          patch.currentProviderId = kept.providerId;
          patch.currentModelId = kept.modelId;
          patch.currentVariant = override !== undefined ? (override ?? undefined) : kept.variant;
        }
        const next = { ...record, ...patch };
        const fields = [
          "currentAgentName",
          "currentProviderId",
          "currentModelId",
          "currentVariant",
          "selectedProviderId",
          "selectionSource",
          "currentVariantSelection",
        ] as const;
        if (!defaultsChanged && fields.every((field) => sameJson(next[field], record[field]))) return;
        writeDirectory(key, patch);
        deps.trace("loadAgents:opencodeConfigDefaultsApplied", {
          directoryKey: key,
          eventDirectory: directory,
          source,
        });
      },
      async resolveDirectoryDefaultSelection(directory) {
        const key = normalizeDirectoryPath(directory);
        if (!key) return null;
        const captured = capture();
        const [config] = await Promise.all([
          (async () =>
            deps.client().getKnownAgentConfig?.(key) ??
            (await deps
              .client()
              .getConfig(key)
              .catch(() => null)))(),
          loadProviders({ directory: key, source: "resolveDirectoryDefaultSelection" }),
          loadAgents({ directory: key, source: "resolveDirectoryDefaultSelection" }),
        ]);
        if (changed(captured)) return null;
        const state = get();
        const record = listsOf(key);
        const resolved = resolveDefaultSelection({
          agents: record.agents,
          providers: record.providers,
          providersLoaded: !!record.providersLoaded,
          projectDefaults: projectDefaultsFor(key),
          settingsDefaults: settingsDefaults(),
          configDefaultAgent: config
            ? typeof config.default_agent === "string"
              ? config.default_agent.trim() || undefined
              : undefined
            : record.opencodeDefaultAgent,
          configDefaultModel: config ? normalizeConfigModel(config.model) : record.opencodeDefaultModel,
          allowFallback: state.settingsDefaultsLoaded,
          preferences: preferenceInputs(),
        });
        return resolved.providerId && resolved.modelId ? resolved : null;
      },
      async applyDirectoryDefaultSelection(directory, choice) {
        if (choice.picked.model && choice.picked.agent) return choice;
        const resolved = await get().resolveDirectoryDefaultSelection(directory);
        if (!resolved) return choice;
        const providerID = choice.picked.model ? choice.providerID : (resolved.providerId as string);
        const modelID = choice.picked.model ? choice.modelID : (resolved.modelId as string);
        const keepVariant =
          choice.picked.model ||
          (choice.picked.variant && providerID === choice.providerID && modelID === choice.modelID);
        return {
          ...choice,
          providerID,
          modelID,
          variant: keepVariant ? choice.variant : (resolved.variant ?? ""),
          agent: choice.picked.agent ? choice.agent : (resolved.agentName ?? ""),
        };
      },
      dropStaleAutoSelection() {
        const state = get();
        if (!isStaleAutoModel(state.currentProviderId, state.currentModelId, deps.routing().available))
          return;
        const projectDefaults = projectDefaultsFor(state.activeDirectoryKey);
        const agent = state.agents.find((entry) => entry.name === state.currentAgentName);
        const resolved = resolveModelSelection({
          providers: state.providers,
          providersLoaded: !!state.providersLoaded,
          configured: [
            { model: projectDefaults.model, variant: projectDefaults.variant },
            { model: state.settingsDefaultModel, variant: state.settingsDefaultVariant },
          ],
          inherited: [
            {
              model: agent?.model ? `${agent.model.providerID}/${agent.model.id}` : undefined,
              variant: agent?.model?.variant,
            },
            { model: state.opencodeDefaultModel },
          ],
          allowFallback: true,
          preferences: preferenceInputs(),
          autoAvailable: deps.routing().available,
        });
        if (!resolved || isAutoModel(resolved.providerId, resolved.modelId)) return;
        writeSelection({
          currentProviderId: resolved.providerId,
          currentModelId: resolved.modelId,
          currentVariant: resolved.variant,
          currentVariantSelection: { override: undefined, inherited: resolved.variant },
          selectionSource: "auto",
        });
        const sessionId = deps.session().currentSessionId();
        if (sessionId) {
          const selection = deps.selection().getState();
          selection.saveSessionModelSelection(sessionId, resolved.providerId, resolved.modelId);
          if (state.currentAgentName) {
            selection.saveAgentModelForSession(
              sessionId,
              state.currentAgentName,
              resolved.providerId,
              resolved.modelId,
            );
          }
        }
        get().notifyAutoModeUnavailable();
      },
      notifyAutoModeUnavailable() {
        const routing = deps.routing();
        if (
          !routing.loaded ||
          !routing.available ||
          !routing.enabled ||
          routing.classifierAvailable ||
          routing.enterprise
        ) {
          return;
        }
        deps.notify({
          id: AUTO_MODE_TOAST_ID,
          kind: "warning",
          title: t("chat.auto.toast.unavailable.title"),
          description: t("chat.auto.toast.unavailable.description"),
          action: {
            label: t("chat.auto.toast.unavailable.action"),
            run: () => {
              deps.requestClassificationSection();
              deps.openSettings("providers", "providers.classification");
            },
          },
        });
      },
      projectDefaultsFor,
      noteLocalDefaultsEdit() {
        defaultsRevision += 1;
      },
      resetForRuntimeSwitch() {
        initEpoch += 1;
        initInFlight = null;
        metadataRequested = null;
        agentErrors.clear();
        providersLoadedAt.clear();
        agentsLoadedAt.clear();
        set({
          providers: [],
          agents: [],
          isConnected: false,
          isInitialized: false,
          connectionPhase: "connecting",
          lastDisconnectReason: null,
        });
      },
    };
  };

  if (options.persist === false) return createStore<ConfigStore>()((set, get) => creator(set, get));
  return createStore<ConfigStore>()(
    persist((set, get) => creator(set, get), {
      name: CONFIG_STORE_NAME,
      version: CONFIG_STORE_VERSION,
      storage: configJsonStorage() as never,
      partialize: (state) => projectPersistedConfig(state) as unknown as ConfigStore,
      merge: (persisted, current) => mergePersistedConfig(persisted, current, deps.runtime.key()),
    }),
  );
}
