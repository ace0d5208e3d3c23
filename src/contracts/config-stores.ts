/*
 * Checks the bodies that write commands, agents, skills, tool servers, snippets and plugins, and
 * describes several of the answers. The schemas build on the scope, policy rule and file name
 * pattern of the records module, and the exported types are inferred from them, so a changed field
 * changes both the check and the type. Objects drop keys they don't declare, so a new setting has
 * to be added here before it can get through a parse.
 */
import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { ConfigScopeSchema, PLUGIN_FILE_NAME, SkillPolicyRuleSchema } from "./config-store-records.ts";

/**
 * The host's "/api/config/*" routes that read and write the agent's configuration files: commands,
 * agents, skills, tool servers, plugins and the app's own snippets. The directory is always the
 * `x-opencode-directory` header (checked like every agent request: registered and trusted); a
 * `directory` query that names another directory is refused with 400. Writes answer a
 * `ConfigWriteAnswer`. The paths and the records the first screen reads are in
 * `config-store-records.ts`, re-exported here.
 */
export * from "./config-store-records.ts";

// Commands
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
/**
 * `enabled` is required, so a body states the wanted state instead of asking for a flip; sending
 * the same body twice asks for the same result.
 */
export const SkillSwitchBodySchema = lazySchema(() =>
  z.object({
    id: z.string(),
    enabled: z.boolean(),
    scope: z.optional(ConfigScopeSchema),
  }),
);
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
/**
 * Both `md` and `json` must be present even when no such file exists: that case is told by
 * `exists: false`, with `scope` and `path` free to be null. `config` is an open record, so
 * settings this schema doesn't know survive parsing.
 */
export const AgentConfigAnswerSchema = lazySchema(() =>
  z.object({
    scope: z.nullable(ConfigScopeSchema),
    sources: z.object({ md: AgentSourceSchema, json: AgentSourceSchema }),
    isBuiltIn: z.boolean(),
    config: z.record(z.string(), z.unknown()),
  }),
);
/**
 * Unlike a skill policy rule, the effect may also be "ask", so the two rule types can't be
 * swapped.
 */
export const PermissionRuleSchema = lazySchema(() =>
  z.object({
    action: z.string(),
    resource: z.string(),
    effect: z.enum(["allow", "ask", "deny"]),
  }),
);
/**
 * Most fields tell an omitted key from an explicit null, and parsing keeps that difference, so
 * code that handles the body must not merge the two cases. `mode` and `scope` may be omitted but
 * not null. `steps` takes whole numbers from 1 up: 0 and 2.5 are refused.
 */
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
/**
 * The names come wrapped in an object; an empty array is valid and means that no agent is listed.
 */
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
/**
 * Every field may be absent and none is tied to `type`: `{ type: "local" }` parses without a
 * `command`, so code using this type has to check for the field it needs. `oauth` is either
 * `false` or a record; `true` is refused.
 */
export type McpServerConfig = z.infer<typeof McpServerConfigSchema>;
/**
 * Extending replaces fields of the same name, so `disabled` and `scope`, optional in the config,
 * become required here. A config without them doesn't parse as an entry.
 */
export const McpServerEntrySchema = lazySchema(() =>
  z.extend(McpServerConfigSchema, {
    name: z.string(),
    disabled: z.boolean(),
    scope: ConfigScopeSchema,
  }),
);
export type McpServerEntry = z.infer<typeof McpServerEntrySchema>;

// Snippets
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
/**
 * The union takes the first member that matches. A body with both keys therefore parses to `{ text
 * }` and loses `content`, while a body with neither is refused. Check which key is present before
 * reading the result.
 */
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
/**
 * The pattern has no slash in its character set and demands a letter, digit or underscore first:
 * "my-tool.ts" passes, while "../tool.ts", "lib/tool.ts" and ".ts" are refused. Empty content is
 * refused as well.
 */
export const PluginFileCreateBodySchema = lazySchema(() =>
  z.object({
    fileName: z.string().check(z.regex(PLUGIN_FILE_NAME, "The file name must be a plain .ts or .js name")),
    content: z.string().check(z.minLength(1)),
    scope: z.optional(ConfigScopeSchema),
  }),
);
/**
 * Only an empty id is turned away at this point; the schema doesn't tell whether the id belongs to
 * a configured entry.
 */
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
/**
 * The version fields exist only on "npm-ok", so narrow on `kind` before reading `hasUpdate`. Even
 * there, either version may be null.
 */
export type PluginRegistryInfo = z.infer<typeof PluginRegistryInfoSchema>;
/**
 * One value with an unlisted `kind` fails the whole answer, not just its own entry, so a new
 * status must be added to the union before it is sent.
 */
export const PluginRegistryAnswerSchema = lazySchema(() =>
  z.object({ info: z.record(z.string(), PluginRegistryInfoSchema) }),
);
