import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/** GET/PUT "/api/config/settings": the shared settings of this host. PUT merges the body's known keys. */
export const SETTINGS_PATH = "/api/config/settings";
/** Largest settings body the host accepts (413 above). */
export const SETTINGS_BODY_LIMIT = 1024 * 1024;

/**
 * What the host reports as `fileProblem` beside the settings (both answers) and in a 409 refusal:
 * "unreadable" (the file does not parse; no save passes over it until it is mended) or "invalid"
 * (the named fields read as their defaults and are kept as they are).
 */
export const SettingsFileProblemSchema = lazySchema(() =>
  z.object({
    kind: z.enum(["unreadable", "invalid"]),
    fields: z.optional(z.array(z.string())),
    message: z.string(),
  }),
);
export type SettingsFileProblem = z.infer<typeof SettingsFileProblemSchema>;

/** The `fileProblem` of a settings answer or refusal, or null when it has none (or a malformed one). */
export function settingsFileProblemOf(answer: unknown): SettingsFileProblem | null {
  if (!answer || typeof answer !== "object") return null;
  const parsed = SettingsFileProblemSchema.safeParse((answer as { fileProblem?: unknown }).fileProblem);
  return parsed.success ? parsed.data : null;
}

const text = lazySchema(() => z.string());
const flag = lazySchema(() => z.boolean());
const texts = lazySchema(() => z.array(z.string()));
/** Values whose inner shape belongs to the subsystem that saves them; kept as given. */
const record = lazySchema(() => z.record(z.string(), z.unknown()));
const records = lazySchema(() => z.array(record));

/** A pinned draft starter: a slash command or a skill, by name. */
export const DraftStarterSchema = lazySchema(() =>
  z.object({ type: z.enum(["command", "skill"]), name: z.string() }),
);
export type DraftStarter = z.infer<typeof DraftStarterSchema>;

export const SettingsModelRefSchema = lazySchema(() =>
  z.object({ providerID: z.string(), modelID: z.string() }),
);

export const SettingsProjectSchema = lazySchema(() =>
  z.catchall(
    z.object({
      id: z.string(),
      path: z.string(),
      label: z.optional(z.string()),
      icon: z.optional(z.nullable(z.string())),
      color: z.optional(z.nullable(z.string())),
      iconImage: z.optional(z.unknown()),
      iconBackground: z.optional(z.nullable(z.string())),
      defaultAgent: z.optional(z.nullable(z.string())),
      defaultModel: z.optional(z.nullable(z.string())),
      defaultVariant: z.optional(z.nullable(z.string())),
      sidebarCollapsed: z.optional(z.boolean()),
    }),
    z.unknown(),
  ),
);
export type SettingsProject = z.infer<typeof SettingsProjectSchema>;

export const RESPONSE_STYLES = [
  "concise",
  "detailed",
  "mentor",
  "pushback",
  "noFiller",
  "matchEnergy",
  "warmPeer",
  "custom",
] as const;
export const LARGE_TEXT_PASTE_BEHAVIOURS = ["ask", "attach", "inline", "inline-double-paste"] as const;
export const EDITOR_KEYMAPS = ["default", "vim"] as const;

/**
 * Every known setting and its schema. A key not listed here is dropped on both sides; a value that
 * does not match its schema is dropped too, so one bad field never costs the others.
 */
export const SETTINGS_FIELDS = {
  // projects and directories
  projects: z.array(SettingsProjectSchema),
  activeProjectId: text,
  pinnedDirectories: texts,
  lastDirectory: text,
  homeDirectory: text,
  autoCreateWorktree: flag,
  // defaults and model preferences
  defaultModel: text,
  defaultAgent: text,
  defaultVariant: text,
  defaultGitIdentityId: text,
  zovModel: text,
  favoriteModels: z.array(SettingsModelRefSchema),
  hiddenModels: z.array(SettingsModelRefSchema),
  recentModels: z.array(SettingsModelRefSchema),
  favoriteAgents: texts,
  recentAgents: texts,
  recentEfforts: record,
  lastUsedEfforts: record,
  collapsedModelProviders: texts,
  customProviderIcons: record,
  /** Providers whose agent switches to the next account when one reaches its limit. */
  accountSwitchProviders: texts,
  customProviderLogos: record,
  skillCatalogs: records,
  // draft starters
  draftStarters: z.array(DraftStarterSchema),
  draftStartersCraftGoalAdded: flag,
  draftStartersScheduleTaskAdded: flag,
  draftStartersVisible: flag,
  walkthroughModelOverride: z.unknown(),
  walkthroughModelVariant: z.unknown(),
  // interface
  themeMode: z.enum(["system", "light", "dark"]),
  useSystemTheme: flag,
  selectedThemeVariant: text,
  lightThemeId: text,
  darkThemeId: text,
  splashBgDark: text,
  splashBgLight: text,
  splashFgDark: text,
  splashFgLight: text,
  gitmojiEnabled: flag,
  directoryShowHidden: flag,
  filesViewShowGitignored: flag,
  defaultFileViewerPreview: flag,
  openInAppId: text,
  pwaAppName: text,
  /** "native" or "resize-content"; other values read as "resize-content". */
  mobileKeyboardMode: text,
  openCodeUpdateToastDismissedVersion: text,
  sidebarShowChatsSection: flag,
  /** The sidebar's named pin lists, in creation order. */
  sidebarPinLists: z.array(
    z.object({ id: z.string().check(z.minLength(1)), name: z.string().check(z.minLength(1)) }),
  ),
  messageStreamTransport: text,
  followUpBehavior: text,
  responseStyle: z.enum(RESPONSE_STYLES),
  customResponseStyle: text,
  largeTextPasteBehavior: z.enum(LARGE_TEXT_PASTE_BEHAVIOURS),
  editorKeymap: z.enum(EDITOR_KEYMAPS),
  // dictation and speech to text
  dictationEnabled: flag,
  dictationAutoSend: flag,
  /** "local" or "openai-compatible" are mirrored locally; others are kept but not mirrored. */
  sttProvider: text,
  sttServerUrl: text,
  sttEndpointPath: text,
  sttModel: text,
  sttLocalModel: text,
  sttLanguage: text,
  sttCorrectTranscript: flag,
  // read-aloud (voice keys are never settings: they stay in memory)
  /** "say" (default), "openai", "openai-compatible", "local" or "browser". */
  voiceProvider: text,
  speechRate: z.number().check(z.gte(0.25), z.lte(4)),
  speechPitch: z.number().check(z.gte(0), z.lte(2)),
  speechVolume: z.number().check(z.gte(0), z.lte(1)),
  sayVoice: text,
  browserVoice: text,
  openaiVoice: text,
  openaiCompatibleUrl: text,
  openaiCompatibleVoice: text,
  openaiCompatibleTtsModel: text,
  openaiCompatibleTtsEndpointPath: text,
  localTtsModelId: text,
  localTtsVoiceId: z.int().check(z.gte(0)),
  /** "summarized", "raw", or anything else for the cleaned text. */
  ttsInputMode: text,
  ttsFollowTextLanguage: flag,
  ttsChunkedMode: flag,
  showMessageTTSButtons: flag,
  autoReadAloudEnabled: flag,
  /** Whether the agent's pages may be shared and shared pages received (default true). */
  pageSharing: flag,
  // --- configuration and model selection: model metadata addresses ---
  /** Where the model catalogue is read first; relative addresses go to the host. */
  modelsMetadataUrl: text,
  /** The second address, tried when the first fails; absolute (may name a public catalogue). */
  modelsMetadataRemoteUrl: text,
  // --- end of configuration and model selection ---
} as const;

export type SettingKey = keyof typeof SETTINGS_FIELDS;
export const SETTING_KEYS = Object.keys(SETTINGS_FIELDS) as SettingKey[];

export const SharedSettingsSchema = lazySchema(() =>
  z.object(
    Object.fromEntries(SETTING_KEYS.map((key) => [key, z.optional(SETTINGS_FIELDS[key])])) as {
      [K in SettingKey]: z.ZodMiniOptional<(typeof SETTINGS_FIELDS)[K]>;
    },
  ),
);
export type SharedSettings = z.infer<typeof SharedSettingsSchema>;

export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(SETTINGS_FIELDS, key);
}

/** Keeps the known keys whose values match their schema; anything else (also a non-object) gives {}. */
export function sanitizeSharedSettings(value: unknown): SharedSettings {
  if (!value || typeof value !== "object" || Array.isArray(value)) return {};
  const out: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(value)) {
    if (!isSettingKey(key)) continue;
    const parsed = SETTINGS_FIELDS[key].safeParse(raw);
    if (parsed.success) out[key] = parsed.data;
  }
  return out as SharedSettings;
}

/**
 * The known keys of a PUT body whose values do not match their schema (a null clears and is fine).
 * `projects` is left to the projects' own check, since its entries get their ids on the host.
 */
export function invalidSettingKeys(value: Record<string, unknown>): SettingKey[] {
  return Object.entries(value)
    .filter(
      ([key, raw]) =>
        raw !== null &&
        isSettingKey(key) &&
        key !== "projects" &&
        !SETTINGS_FIELDS[key].safeParse(raw).success,
    )
    .map(([key]) => key as SettingKey);
}

/**
 * The keys of a PUT body that clear a setting: a known key whose value is null. Other keys are merged
 * through `sanitizeSharedSettings`.
 */
export function clearedSettingKeys(value: unknown): SettingKey[] {
  if (!value || typeof value !== "object" || Array.isArray(value)) return [];
  return Object.entries(value)
    .filter(([key, raw]) => raw === null && isSettingKey(key))
    .map(([key]) => key as SettingKey);
}
