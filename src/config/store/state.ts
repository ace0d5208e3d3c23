import type { AgentEntry, ProviderEntry } from "../catalog/types.ts";
import type { SelectionSource } from "../defaults/resolve.ts";
import type { ModelMetadataMap } from "../metadata/metadata-resolve.ts";
import { defaultVoiceSettings, type VoiceSettingsFields } from "./voice-settings.ts";

export type ConnectionPhase = "connecting" | "reconnecting" | "connected";

export interface InitFailure {
  step: "openCodeUnavailable" | "serverUnreachable" | "loadAgents" | "unexpected";
  message: string | null;
}

/**
 * Filled from a caught error: the path is never empty there, and the message becomes an empty
 * string when the error carries none.
 */
export interface ProjectConfigError {
  name: string;
  path: string;
  message: string;
}

/** `override`: undefined = not chosen, null = the model's default (no variant), or a name. */
export interface VariantSelection {
  override: string | null | undefined;
  inherited: string | undefined;
}

/**
 * The loaded flags and the two sources are optional, so a reader must cope with a record that
 * lacks them.
 */
export interface DirectorySelection {
  providers: ProviderEntry[];
  agents: AgentEntry[];
  providersLoaded?: boolean;
  agentsLoaded?: boolean;
  defaultProviders: Record<string, string>;
  currentProviderId: string;
  currentModelId: string;
  currentVariant: string | undefined;
  currentVariantSelection: VariantSelection;
  currentAgentName: string | undefined;
  selectedProviderId: string;
  agentModelSelections: Record<string, { providerId: string; modelId: string }>;
  opencodeDefaultAgent: string | undefined;
  opencodeDefaultModel: string | undefined;
  selectionSource?: SelectionSource;
  agentSelectionSource?: SelectionSource;
}

/**
 * The type check proves that each entry is a field of the selection, not that each field is
 * listed. A field added to the interface but forgotten here still compiles, yet it is left out
 * when the top level is copied into a directory's record.
 */
export const SELECTION_FIELDS = [
  "providers",
  "agents",
  "providersLoaded",
  "agentsLoaded",
  "defaultProviders",
  "currentProviderId",
  "currentModelId",
  "currentVariant",
  "currentVariantSelection",
  "currentAgentName",
  "selectedProviderId",
  "agentModelSelections",
  "opencodeDefaultAgent",
  "opencodeDefaultModel",
  "selectionSource",
  "agentSelectionSource",
] as const satisfies ReadonlyArray<keyof DirectorySelection>;

export interface SettingsDefaultsFields {
  /**
   * Key of the runtime the defaults were loaded under; empty until a load has been published.
   */
  configRuntimeKey: string;
  settingsDefaultsLoaded: boolean;
  settingsDefaultModel: string | undefined;
  settingsDefaultVariant: string | undefined;
  settingsDefaultAgent: string | undefined;
  settingsAutoCreateWorktree: boolean;
  settingsGitmojiEnabled: boolean;
  settingsDefaultFileViewerPreview: boolean;
  settingsZovModel: string | undefined;
  settingsMessageStreamTransport: string;
  dictationEnabled: boolean;
  /**
   * Undefined means that no value was given, which differs from false: the loader replaces this
   * only when the settings hold a value.
   */
  dictationAutoSend: boolean | undefined;
  sttProvider: string | undefined;
  sttServerUrl: string | undefined;
  sttModel: string | undefined;
  sttEndpointPath: string | undefined;
  sttLocalModel: string | undefined;
  sttLanguage: string | undefined;
  sttCorrectTranscript: boolean | undefined;
  modelsMetadataUrl: string | undefined;
  modelsMetadataRemoteUrl: string | undefined;
}

export interface ConfigState extends DirectorySelection, SettingsDefaultsFields, VoiceSettingsFields {
  isConnected: boolean;
  /**
   * Decides whether a lost connection is shown as "reconnecting" or as "connecting".
   */
  hasEverConnected: boolean;
  connectionPhase: ConnectionPhase;
  lastDisconnectReason: string | null;
  isInitialized: boolean;
  lastInitFailure: InitFailure | null;
  projectConfigErrors: Record<string, ProjectConfigError>;
  /**
   * Empty while no directory is active; selection writes then change the top level only and create
   * no record.
   */
  activeDirectoryKey: string;
  /**
   * The active directory may have no record yet; the first selection write builds one from the
   * top-level fields. For that directory the top level is what gets read.
   */
  directoryScoped: Record<string, DirectorySelection>;
  settingsOnlyProviders: Record<string, string[]>;
  modelsMetadata: ModelMetadataMap;
  /** Voice keys stay in memory only; they are never persisted. */
  voiceApiKeys: Record<string, string>;
}

/**
 * Builds new arrays and objects on each call, so two directories never share a list that one of
 * them might change.
 */
export function emptyDirectorySelection(): DirectorySelection {
  return {
    providers: [],
    agents: [],
    providersLoaded: false,
    agentsLoaded: false,
    defaultProviders: {},
    currentProviderId: "",
    currentModelId: "",
    currentVariant: undefined,
    currentVariantSelection: { override: undefined, inherited: undefined },
    currentAgentName: undefined,
    selectedProviderId: "",
    agentModelSelections: {},
    opencodeDefaultAgent: undefined,
    opencodeDefaultModel: undefined,
    selectionSource: "auto",
    agentSelectionSource: "auto",
  };
}

/**
 * Also returns fresh containers, so separate stores start independent. The file viewer preview
 * starts as true, the same value the loader falls back to when the settings leave it out.
 */
export function initialConfigState(): ConfigState {
  return {
    ...emptyDirectorySelection(),
    isConnected: false,
    hasEverConnected: false,
    connectionPhase: "connecting",
    lastDisconnectReason: null,
    isInitialized: false,
    lastInitFailure: null,
    projectConfigErrors: {},
    activeDirectoryKey: "",
    directoryScoped: {},
    settingsOnlyProviders: {},
    modelsMetadata: new Map(),
    voiceApiKeys: {},
    ...defaultVoiceSettings(),
    configRuntimeKey: "",
    settingsDefaultsLoaded: false,
    settingsDefaultModel: undefined,
    settingsDefaultVariant: undefined,
    settingsDefaultAgent: undefined,
    settingsAutoCreateWorktree: false,
    settingsGitmojiEnabled: false,
    settingsDefaultFileViewerPreview: true,
    settingsZovModel: undefined,
    settingsMessageStreamTransport: "auto",
    dictationEnabled: false,
    dictationAutoSend: undefined,
    sttProvider: undefined,
    sttServerUrl: undefined,
    sttModel: undefined,
    sttEndpointPath: undefined,
    sttLocalModel: undefined,
    sttLanguage: undefined,
    sttCorrectTranscript: undefined,
    modelsMetadataUrl: undefined,
    modelsMetadataRemoteUrl: undefined,
  };
}

/** The effective variant of a selection: the override when set (null meaning none), else the inherited one. */
export function effectiveVariant(selection: VariantSelection): string | undefined {
  // Compared with undefined rather than tested for truth, because null is a real choice. With
  // "high" inherited, an override of "low" gives "low", null gives undefined, and undefined falls
  // through to "high".
  if (selection.override !== undefined) return selection.override ?? undefined;
  return selection.inherited;
}
