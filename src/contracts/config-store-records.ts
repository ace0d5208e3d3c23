import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The host's "/api/config/*" routes that read and write the agent's configuration files: commands,
 * agents, skills, tool servers, plugins and the app's own snippets. The directory is always the
 * `x-opencode-directory` header (checked like every agent request: registered and trusted); a
 * `directory` query that names another directory is refused with 400. Writes answer a
 * `ConfigWriteAnswer`.
 *
 * This module holds the paths, the names' rules, the write answer and the records the page's commands,
 * skills and snippets stores read as the page starts; `config-stores.ts` adds the agents', tool
 * servers' and plugins' schemas and the request bodies, and re-exports this module.
 */
export const CONFIG_BASE = "/api/config";
export const COMMAND_CONFIGS_PATH = `${CONFIG_BASE}/command-configs`;
export const COMMANDS_PATH = `${CONFIG_BASE}/commands`;
export const SKILLS_PATH = `${CONFIG_BASE}/skills`;
export const SKILL_SWITCH_PATH = `${CONFIG_BASE}/skill-switch`;
export const AGENTS_PATH = `${CONFIG_BASE}/agents`;
export const DISABLED_AGENTS_PATH = `${CONFIG_BASE}/disabled-agents`;
export const MCP_PATH = `${CONFIG_BASE}/mcp`;
export const SNIPPETS_PATH = `${CONFIG_BASE}/snippets`;
export const SNIPPETS_EXPAND_PATH = `${CONFIG_BASE}/snippets/expand`;
export const PLUGINS_PATH = `${CONFIG_BASE}/plugins`;
/** GET: the registry status of every configured plugin spec. */
export const PLUGIN_REGISTRY_PATH = `${PLUGINS_PATH}/registry`;
/** POST {id}: pins a package entry to the registry's latest version. */
export const PLUGIN_UPDATE_TO_LATEST_PATH = `${PLUGINS_PATH}/update-to-latest`;
/** POST {fileName, content, scope}: writes a new plugin script into the agent's plugin folder. */
export const PLUGIN_FILES_PATH = `${PLUGINS_PATH}/files`;

/** App event after every configuration write (its schema lives with the other app events). */
export { CONFIG_CHANGED_EVENT, ConfigChangedEventSchema } from "./app-events.ts";

/** Names of commands, agents and tool servers, which become file names: checked before any path is built. */
export const CONFIG_ENTRY_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
export const SKILL_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;
export const SNIPPET_NAME = /^[A-Za-z0-9_-]{1,64}$/;
/** A plugin script's file name: one plain name with an extension the agent loads (".ts", ".js"). */
export const PLUGIN_FILE_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,95}\.(ts|js)$/;

/** The app's own tool server: never listed, never written. */
export const RESERVED_MCP_NAME = "quorvane";

/** What a stored secret reads back as; writing it back keeps the stored value. */
export const MASKED_SECRET = "********";

/** How long the UI waits before asking a reloaded tool-server configuration again. */
export const MCP_RELOAD_DELAY_MS = 800;

export const ConfigScopeSchema = lazySchema(() => z.enum(["user", "project"]));
export type ConfigScope = z.infer<typeof ConfigScopeSchema>;

export const ConfigWriteAnswerSchema = lazySchema(() =>
  z.object({
    success: z.optional(z.boolean()),
    error: z.optional(z.string()),
    requiresManualRestart: z.optional(z.boolean()),
    requiresReload: z.optional(z.boolean()),
    message: z.optional(z.string()),
    reloadDelayMs: z.optional(z.number()),
    reloadFailed: z.optional(z.boolean()),
    warning: z.optional(z.string()),
    code: z.optional(z.string()),
  }),
);
export type ConfigWriteAnswer = z.infer<typeof ConfigWriteAnswerSchema>;

// Commands
export const CommandConfigEntrySchema = lazySchema(() =>
  z.object({
    config: z.record(z.string(), z.unknown()),
    scope: z.nullable(ConfigScopeSchema),
    path: z.nullable(z.string()),
    legacy: z.boolean(),
    /** "md" or "json": the file that holds it; "none" when no file does (a built-in or a skill). */
    source: z.string(),
  }),
);
export type CommandConfigEntry = z.infer<typeof CommandConfigEntrySchema>;

// Skills
export const SkillPolicyRuleSchema = lazySchema(() =>
  z.object({
    resource: z.string(),
    effect: z.enum(["allow", "deny"]),
    path: z.optional(z.string()),
  }),
);
export type SkillPolicyRule = z.infer<typeof SkillPolicyRuleSchema>;

// Snippets
export const SnippetSchema = lazySchema(() =>
  z.object({
    name: z.string(),
    aliases: z.array(z.string()),
    description: z.optional(z.string()),
    content: z.string(),
    source: z.enum(["global", "project"]),
    filePath: z.string(),
  }),
);
export type Snippet = z.infer<typeof SnippetSchema>;
