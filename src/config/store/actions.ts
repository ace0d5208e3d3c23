/** The configuration store's actions and the shapes they take. */
import type { DefaultSelection, ProjectDefaults, SelectionSource } from "../defaults/resolve.ts";
import type { ModelMetadata } from "../metadata/metadata-resolve.ts";
import type { ConfigState, DirectorySelection, VariantSelection } from "./state.ts";
import type { VoiceSettingsActions } from "./voice-settings.ts";

export interface LoadOptions {
  directory?: string | null;
  source: string;
  fresh?: boolean;
}

export interface ConfigActions extends VoiceSettingsActions {
  /** Checks the health route with retries and publishes the connection phase; true when healthy. */
  checkConnection(): Promise<boolean>;
  /** One quick health probe bounded by `timeoutMs`, publishing nothing. */
  probeConnection(options: { timeoutMs: number }): Promise<boolean>;
  /** Runs start-up once at a time: defaults, health, the configuration directory, providers and agents. */
  initializeApp(): Promise<void>;
  /** Loads a directory's providers (the active one when none is given). */
  loadProviders(options: LoadOptions): Promise<void>;
  /** Loads a directory's agents; false when the agent refused them. */
  loadAgents(options: LoadOptions): Promise<boolean>;
  /** Makes a directory the active one and loads what it lacks; `preserveManualModel` carries a manual model along. */
  activateDirectory(
    directory: string | null | undefined,
    options?: { preserveManualModel?: boolean },
  ): Promise<void>;
  /** Forgets the loaded providers of one directory, or of all. */
  invalidateProviderCache(directory?: string | null): void;
  /** Chooses a provider by hand, with its automatic model or else its first one. */
  setProvider(providerId: string): void;
  /** Chooses a model of the current provider by hand. */
  setModel(modelId: string): void;
  /** Sets the variant chosen over the inherited one (null: no variant). */
  setCurrentVariantOverride(override: string | null | undefined, inherited: string | undefined): void;
  /** Steps to the next variant of the current model, then to no variant; returns the new override. */
  cycleCurrentVariant(): string | null | undefined;
  /** Marks a provider as the one the picker shows. */
  setSelectedProvider(providerId: string): void;
  /** Remembers the model chosen by hand for an agent. */
  saveAgentModelSelection(agentName: string, providerId: string, modelId: string): void;
  /** Chooses an agent; unless `keepModel`, the model follows the session, the agent or the defaults. */
  setAgent(agentName: string | undefined, options?: { keepModel?: boolean }): void;
  /** Writes a model with its variant selection and source. */
  applyModel(providerId: string, modelId: string, variant: VariantSelection, source: SelectionSource): void;
  /** The variant selection a model would get for an agent in the current session. */
  variantSelectionFor(providerId: string, modelId: string, agentName?: string): VariantSelection;
  /** The variants the current model offers. */
  getCurrentModelVariants(): string[];
  /** A model's default variant, if it has one. */
  getDefaultVariantForModel(providerId: string, modelId: string): string | undefined;
  /** The primary agents the pickers show. */
  getVisibleAgents(): DirectorySelection["agents"];
  /** What the metadata sources know of a model. */
  getModelMetadata(providerId: string, modelId: string): ModelMetadata | undefined;
  /** Loads the model metadata once per runtime. */
  loadModelsMetadata(): Promise<void>;
  /** Fills a directory's empty lists from the catalogue cache. */
  hydrateDirectoryFromCatalogCache(directoryKey: string): Promise<void>;
  /** Reads the shared settings' defaults; false when they could not be read. */
  loadSessionDefaults(): Promise<boolean>;
  /** Applies the resolved default agent, model and variant as an automatic choice. */
  applyDefaultModelAgentSelection(projectDefaults?: ProjectDefaults | null): void;
  /** Adopts the agent configuration's defaults for a directory, keeping a manual choice. */
  applyOpenCodeConfigDefaults(
    directory?: string | null,
    source?: string,
    configuration?: Record<string, unknown> | null,
  ): void;
  /** The default selection a directory would get, without applying it. */
  resolveDirectoryDefaultSelection(directory: string | null | undefined): Promise<DefaultSelection | null>;
  /** Fills what the user did not pick in a choice from the directory's defaults. */
  applyDirectoryDefaultSelection(
    directory: string,
    choice: DirectoryModelChoice,
  ): Promise<DirectoryModelChoice>;
  /** Replaces an automatic model routing no longer offers. */
  dropStaleAutoSelection(): void;
  /** Warns when routing is on but cannot classify. */
  notifyAutoModeUnavailable(): void;
  /** The defaults the project of a directory sets. */
  projectDefaultsFor(directory: string): ProjectDefaults;
  /** Advances the settings-defaults revision after a local edit of the default model, variant or agent. */
  noteLocalDefaultsEdit(): void;
  /** Drops the loaded lists and the start-up state when the runtime changes. */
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
