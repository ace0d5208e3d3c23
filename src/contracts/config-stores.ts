import { z } from "zod";
import { lazySchema } from "./lazySchema.ts";

/**
 * The host's "/api/config/*" routes that read and write the agent's configuration files: commands,
 * agents, skills, tool servers, plugins and the app's own snippets. The directory is always the
 * `x-opencode-directory` header (checked like every agent request: registered and trusted); a
 * `directory` query that names another directory is refused with 400. Writes answer a
 * `ConfigWriteAnswer`.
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
    success: z.boolean().optional(),
    error: z.string().optional(),
    requiresManualRestart: z.boolean().optional(),
    requiresReload: z.boolean().optional(),
    message: z.string().optional(),
    reloadDelayMs: z.number().optional(),
    reloadFailed: z.boolean().optional(),
    warning: z.string().optional(),
    code: z.string().optional(),
  }),
);
export type ConfigWriteAnswer = z.infer<typeof ConfigWriteAnswerSchema>;

// Commands
export const CommandConfigEntrySchema = lazySchema(() =>
  z.object({
    config: z.record(z.string(), z.unknown()),
    scope: ConfigScopeSchema.nullable(),
    path: z.string().nullable(),
    legacy: z.boolean(),
    /** "md" or "json": the file that holds it; "none" when no file does (a built-in or a skill). */
    source: z.string(),
  }),
);
export type CommandConfigEntry = z.infer<typeof CommandConfigEntrySchema>;
export const CommandWriteBodySchema = lazySchema(() =>
  z.object({
    description: z.string().optional(),
    template: z.string().optional(),
    agent: z.string().optional(),
    model: z.string().optional(),
    subagent: z.boolean().optional(),
    scope: ConfigScopeSchema.optional(),
  }),
);

// Skills
export const SkillWriteBodySchema = lazySchema(() =>
  z.object({
    description: z.string().optional(),
    instructions: z.string().optional(),
    scope: ConfigScopeSchema.optional(),
    source: z.enum(["opencode", "agents"]).optional(),
    supportingFiles: z.array(z.object({ path: z.string(), content: z.string() })).optional(),
    disableModelInvocation: z.boolean().optional(),
    targetPath: z.string().optional(),
    renameTo: z.string().optional(),
  }),
);
export const SkillSwitchBodySchema = lazySchema(() =>
  z.object({
    id: z.string(),
    enabled: z.boolean(),
    scope: ConfigScopeSchema.optional(),
  }),
);
export const SkillPolicyRuleSchema = lazySchema(() =>
  z.object({
    resource: z.string(),
    effect: z.enum(["allow", "deny"]),
    path: z.string().optional(),
  }),
);
export type SkillPolicyRule = z.infer<typeof SkillPolicyRuleSchema>;
/** The answer of the agent operation "integration.policies". */
export const IntegrationPoliciesAnswerSchema = lazySchema(() =>
  z.object({ data: z.array(SkillPolicyRuleSchema) }),
);

// Agents
export const AgentSourceSchema = lazySchema(() =>
  z.object({
    exists: z.boolean(),
    scope: ConfigScopeSchema.nullable(),
    path: z.string().nullable(),
    legacy: z.boolean().optional(),
  }),
);
export const AgentConfigAnswerSchema = lazySchema(() =>
  z.object({
    scope: ConfigScopeSchema.nullable(),
    sources: z.object({ md: AgentSourceSchema, json: AgentSourceSchema }),
    isBuiltIn: z.boolean(),
    config: z.record(z.string(), z.unknown()),
  }),
);
export const PermissionRuleSchema = lazySchema(() =>
  z.object({
    action: z.string(),
    resource: z.string(),
    effect: z.enum(["allow", "ask", "deny"]),
  }),
);
export const AgentWriteBodySchema = lazySchema(() =>
  z.object({
    mode: z.enum(["primary", "subagent", "all"]).optional(),
    description: z.string().nullable().optional(),
    model: z.string().nullable().optional(),
    steps: z.number().int().positive().nullable().optional(),
    system: z.string().nullable().optional(),
    color: z.string().nullable().optional(),
    hidden: z.boolean().nullable().optional(),
    disabled: z.boolean().nullable().optional(),
    request: z
      .object({
        settings: z.record(z.string(), z.unknown()).optional(),
        headers: z.record(z.string(), z.string()).optional(),
        body: z.record(z.string(), z.unknown()).optional(),
      })
      .nullable()
      .optional(),
    permissions: z.array(PermissionRuleSchema).nullable().optional(),
    scope: ConfigScopeSchema.optional(),
  }),
);
export type AgentWriteBody = z.infer<typeof AgentWriteBodySchema>;
export const DisabledAgentsAnswerSchema = lazySchema(() => z.object({ agents: z.array(z.string()) }));

// Tool servers
export const McpServerConfigSchema = lazySchema(() =>
  z.object({
    scope: ConfigScopeSchema.optional(),
    type: z.enum(["local", "remote"]).optional(),
    command: z.array(z.string()).optional(),
    url: z.string().optional(),
    environment: z.record(z.string(), z.string()).optional(),
    headers: z.record(z.string(), z.string()).optional(),
    oauth: z.union([z.literal(false), z.record(z.string(), z.unknown())]).optional(),
    timeout: z
      .object({
        startup: z.number().optional(),
        catalog: z.number().optional(),
        execution: z.number().optional(),
      })
      .nullable()
      .optional(),
    codemode: z.boolean().nullable().optional(),
    disabled: z.boolean().optional(),
    protocol: z.string().nullable().optional(),
  }),
);
export type McpServerConfig = z.infer<typeof McpServerConfigSchema>;
export const McpServerEntrySchema = lazySchema(() =>
  McpServerConfigSchema.extend({
    name: z.string(),
    disabled: z.boolean(),
    scope: ConfigScopeSchema,
  }),
);
export type McpServerEntry = z.infer<typeof McpServerEntrySchema>;

// Snippets
export const SnippetSchema = lazySchema(() =>
  z.object({
    name: z.string(),
    aliases: z.array(z.string()),
    description: z.string().optional(),
    content: z.string(),
    source: z.enum(["global", "project"]),
    filePath: z.string(),
  }),
);
export type Snippet = z.infer<typeof SnippetSchema>;
export const SnippetWriteBodySchema = lazySchema(() =>
  z.object({
    content: z.string().optional(),
    aliases: z.array(z.string()).optional(),
    description: z.string().optional(),
    /** "global" or "project" (the settings page's scope); "user" counts as "global". */
    scope: z.enum(["global", "project", "user"]).optional(),
    name: z.string().optional(),
  }),
);
export const SnippetExpandBodySchema = lazySchema(() =>
  z.union([z.object({ text: z.string() }), z.object({ content: z.string() })]),
);

// Plugins
export const PluginCreateBodySchema = lazySchema(() =>
  z.object({
    spec: z.string().min(1),
    options: z.unknown().optional(),
    scope: ConfigScopeSchema.optional(),
  }),
);
export const PluginFileCreateBodySchema = lazySchema(() =>
  z.object({
    fileName: z.string().regex(PLUGIN_FILE_NAME, "The file name must be a plain .ts or .js name"),
    content: z.string().min(1),
    scope: ConfigScopeSchema.optional(),
  }),
);
export const PluginUpdateToLatestBodySchema = lazySchema(() => z.object({ id: z.string().min(1) }));

/**
 * Whether a configured spec resolves: a package against the npm registry ("npm-network" when the
 * registry cannot be reached), a local path on disk, a git source by its form.
 */
export const PluginRegistryInfoSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({
      kind: z.literal("npm-ok"),
      currentVersion: z.string().nullable(),
      latestVersion: z.string().nullable(),
      hasUpdate: z.boolean(),
    }),
    z.object({
      kind: z.enum([
        "npm-network",
        "npm-missing-package",
        "npm-missing-version",
        "npm-malformed",
        "path-ok",
        "path-missing",
        "path-unreadable",
        "git-ok",
      ]),
    }),
  ]),
);
export type PluginRegistryInfo = z.infer<typeof PluginRegistryInfoSchema>;
export const PluginRegistryAnswerSchema = lazySchema(() =>
  z.object({ info: z.record(z.string(), PluginRegistryInfoSchema) }),
);
