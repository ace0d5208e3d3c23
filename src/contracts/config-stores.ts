import { z } from "zod/mini";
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
export const CommandWriteBodySchema = lazySchema(() =>
  z.object({
    description: z.optional(z.string()),
    template: z.optional(z.string()),
    agent: z.optional(z.string()),
    model: z.optional(z.string()),
    subagent: z.optional(z.boolean()),
    scope: z.optional(ConfigScopeSchema),
  }),
);

// Skills
export const SkillWriteBodySchema = lazySchema(() =>
  z.object({
    description: z.optional(z.string()),
    instructions: z.optional(z.string()),
    scope: z.optional(ConfigScopeSchema),
    source: z.optional(z.enum(["opencode", "agents"])),
    supportingFiles: z.optional(z.array(z.object({ path: z.string(), content: z.string() }))),
    disableModelInvocation: z.optional(z.boolean()),
    targetPath: z.optional(z.string()),
    renameTo: z.optional(z.string()),
  }),
);
export const SkillSwitchBodySchema = lazySchema(() =>
  z.object({
    id: z.string(),
    enabled: z.boolean(),
    scope: z.optional(ConfigScopeSchema),
  }),
);
export const SkillPolicyRuleSchema = lazySchema(() =>
  z.object({
    resource: z.string(),
    effect: z.enum(["allow", "deny"]),
    path: z.optional(z.string()),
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
    scope: z.nullable(ConfigScopeSchema),
    path: z.nullable(z.string()),
    legacy: z.optional(z.boolean()),
  }),
);
export const AgentConfigAnswerSchema = lazySchema(() =>
  z.object({
    scope: z.nullable(ConfigScopeSchema),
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
    mode: z.optional(z.enum(["primary", "subagent", "all"])),
    description: z.optional(z.nullable(z.string())),
    model: z.optional(z.nullable(z.string())),
    steps: z.optional(z.nullable(z.int().check(z.positive()))),
    system: z.optional(z.nullable(z.string())),
    color: z.optional(z.nullable(z.string())),
    hidden: z.optional(z.nullable(z.boolean())),
    disabled: z.optional(z.nullable(z.boolean())),
    request: z.optional(
      z.nullable(
        z.object({
          settings: z.optional(z.record(z.string(), z.unknown())),
          headers: z.optional(z.record(z.string(), z.string())),
          body: z.optional(z.record(z.string(), z.unknown())),
        }),
      ),
    ),
    permissions: z.optional(z.nullable(z.array(PermissionRuleSchema))),
    scope: z.optional(ConfigScopeSchema),
  }),
);
export type AgentWriteBody = z.infer<typeof AgentWriteBodySchema>;
export const DisabledAgentsAnswerSchema = lazySchema(() => z.object({ agents: z.array(z.string()) }));

// Tool servers
export const McpServerConfigSchema = lazySchema(() =>
  z.object({
    scope: z.optional(ConfigScopeSchema),
    type: z.optional(z.enum(["local", "remote"])),
    command: z.optional(z.array(z.string())),
    url: z.optional(z.string()),
    environment: z.optional(z.record(z.string(), z.string())),
    headers: z.optional(z.record(z.string(), z.string())),
    oauth: z.optional(z.union([z.literal(false), z.record(z.string(), z.unknown())])),
    timeout: z.optional(
      z.nullable(
        z.object({
          startup: z.optional(z.number()),
          catalog: z.optional(z.number()),
          execution: z.optional(z.number()),
        }),
      ),
    ),
    codemode: z.optional(z.nullable(z.boolean())),
    disabled: z.optional(z.boolean()),
    protocol: z.optional(z.nullable(z.string())),
  }),
);
export type McpServerConfig = z.infer<typeof McpServerConfigSchema>;
export const McpServerEntrySchema = lazySchema(() =>
  z.extend(McpServerConfigSchema, {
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
    description: z.optional(z.string()),
    content: z.string(),
    source: z.enum(["global", "project"]),
    filePath: z.string(),
  }),
);
export type Snippet = z.infer<typeof SnippetSchema>;
export const SnippetWriteBodySchema = lazySchema(() =>
  z.object({
    content: z.optional(z.string()),
    aliases: z.optional(z.array(z.string())),
    description: z.optional(z.string()),
    /** "global" or "project" (the settings page's scope); "user" counts as "global". */
    scope: z.optional(z.enum(["global", "project", "user"])),
    name: z.optional(z.string()),
  }),
);
export const SnippetExpandBodySchema = lazySchema(() =>
  z.union([z.object({ text: z.string() }), z.object({ content: z.string() })]),
);

// Plugins
export const PluginCreateBodySchema = lazySchema(() =>
  z.object({
    spec: z.string().check(z.minLength(1)),
    options: z.optional(z.unknown()),
    scope: z.optional(ConfigScopeSchema),
  }),
);
export const PluginFileCreateBodySchema = lazySchema(() =>
  z.object({
    fileName: z.string().check(z.regex(PLUGIN_FILE_NAME, "The file name must be a plain .ts or .js name")),
    content: z.string().check(z.minLength(1)),
    scope: z.optional(ConfigScopeSchema),
  }),
);
export const PluginUpdateToLatestBodySchema = lazySchema(() =>
  z.object({ id: z.string().check(z.minLength(1)) }),
);

/**
 * Whether a configured spec resolves: a package against the npm registry ("npm-network" when the
 * registry cannot be reached), a local path on disk, a git source by its form.
 */
export const PluginRegistryInfoSchema = lazySchema(() =>
  z.discriminatedUnion("kind", [
    z.object({
      kind: z.literal("npm-ok"),
      currentVersion: z.nullable(z.string()),
      latestVersion: z.nullable(z.string()),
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
