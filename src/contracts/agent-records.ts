import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The agent contract's records and the answers of its reads, with the headers and limits every
 * request shares: what the page parses as it shows sessions, messages, requests and the catalogue.
 * The request bodies, the other answers and the operations' table are in `agent.ts`, which also
 * re-exports all of this (the host reads the whole contract there). Exported names are stable: add,
 * never rename.
 */

// ---------------------------------------------------------------------------------------------------
// Headers and shared pieces

/** The directory a request works in, URI-encoded when it holds characters a header cannot carry. */
export const DIRECTORY_HEADER = "x-opencode-directory";
/** "uri" when the directory header is URI-encoded. */
export const DIRECTORY_ENCODING_HEADER = "x-opencode-directory-encoding";
/** Asks message pages for tool parts reduced to shells (this gateway does not serve them). */
export const PART_SHELLS_HEADER = "x-quorvane-part-shells";
/** The app's own namespace inside a session's metadata. */
export const APP_METADATA_KEY = "quorvane";
/** The most items one page of sessions or messages holds. */
export const MAX_PAGE_LIMIT = 100;

/** The most a message's attachments may hold together (the composer refuses more). */
export const MESSAGE_ATTACHMENTS_LIMIT = 50 * 1024 * 1024;
/**
 * The largest body a prompt, command or context message may have: its attachments as base64 data
 * addresses, plus room for the text and the parts around them.
 */
export const PROMPT_BODY_LIMIT = Math.ceil((MESSAGE_ATTACHMENTS_LIMIT * 4) / 3) + 1024 * 1024;

/** Encodes a directory for the directory header the way the gateway reads it back. */
export function encodeDirectoryHeader(directory: string): Record<string, string> {
  return { [DIRECTORY_HEADER]: encodeURIComponent(directory), [DIRECTORY_ENCODING_HEADER]: "uri" };
}

/** Reads the directory header; a malformed encoding gives null. */
export function decodeDirectoryHeader(
  value: string | null | undefined,
  encoding?: string | null,
): string | null {
  if (!value) return null;
  if (encoding && encoding !== "uri") return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** A record's free-form metadata. */
export const MetadataSchema = lazySchema(() => z.record(z.string(), z.unknown()));

export const ModelRefSchema = lazySchema(() =>
  z.object({
    providerID: z.string(),
    id: z.string(),
    variant: z.optional(z.string()),
  }),
);
export type ModelRef = z.infer<typeof ModelRefSchema>;

export const TokensSchema = lazySchema(() =>
  z.object({
    input: z.number(),
    output: z.number(),
    reasoning: z.number(),
    cache: z.object({ read: z.number(), write: z.number() }),
  }),
);
export type Tokens = z.infer<typeof TokensSchema>;

export const AgentErrorInfoSchema = lazySchema(() =>
  z.looseObject({ type: z.string(), message: z.optional(z.string()) }),
);
export type AgentErrorInfo = z.infer<typeof AgentErrorInfoSchema>;

// ---------------------------------------------------------------------------------------------------
// Part identifiers (shared by the record conversion in the UI and the event translation in the host)

/** Deterministic part ids: the same inputs give the same id, and kinds never collide. */
export const partIds = {
  userText: (messageID: string) => `prt_${messageID}_user-text`,
  userFile: (messageID: string, index: number) => `prt_${messageID}_user-file-${index}`,
  userAgent: (messageID: string, index: number) => `prt_${messageID}_user-agent-${index}`,
  text: (messageID: string, index: number) => `prt_${messageID}_text-${index}`,
  reasoning: (messageID: string, index: number) => `prt_${messageID}_reasoning-${index}`,
  tool: (callID: string) => `prt_tool_${callID}`,
  toolAttachment: (messageID: string, callID: string, index: number) =>
    `prt_${messageID}_tool-${callID}-file-${index}`,
} as const;

// ---------------------------------------------------------------------------------------------------
// Sessions

export const AgentSessionSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    title: z.string(),
    directory: z.string(),
    projectID: z.string(),
    subpath: z.optional(z.string()),
    parentID: z.optional(z.string()),
    project: z.optional(z.object({ id: z.string(), worktree: z.string() })),
    agent: z.optional(z.string()),
    model: z.optional(ModelRefSchema),
    cost: z.optional(z.number()),
    tokens: z.optional(TokensSchema),
    permissions: z.optional(z.unknown()),
    revert: z.optional(
      z.looseObject({
        messageID: z.string(),
        partID: z.optional(z.string()),
        snapshot: z.optional(z.string()),
        diff: z.optional(z.string()),
      }),
    ),
    outcome: z.optional(z.string()),
    metadata: z.optional(MetadataSchema),
    time: z.object({
      created: z.number(),
      updated: z.number(),
      idle: z.optional(z.number()),
      viewed: z.optional(z.number()),
      archived: z.optional(z.number()),
    }),
  }),
);
export type AgentSession = z.infer<typeof AgentSessionSchema>;

export const PageCursorSchema = lazySchema(() =>
  z.object({ next: z.optional(z.string()), previous: z.optional(z.string()) }),
);
export type PageCursor = z.infer<typeof PageCursorSchema>;

export const SessionStatusSchema = lazySchema(() =>
  z.object({
    type: z.enum(["idle", "busy", "retry"]),
    attempt: z.optional(z.number()),
    message: z.optional(z.string()),
    next: z.optional(z.number()),
  }),
);
export type SessionStatus = z.infer<typeof SessionStatusSchema>;

// ---------------------------------------------------------------------------------------------------
// Message records (one per `type`)

/** A file the user attached, or a file a tool produced: `url` is its address (data:, file: or http:). */
export const AgentFileSchema = lazySchema(() =>
  z.object({
    mime: z.string(),
    name: z.optional(z.string()),
    url: z.string(),
    description: z.optional(z.string()),
  }),
);
export type AgentFile = z.infer<typeof AgentFileSchema>;

export const MentionSourceSchema = lazySchema(() =>
  z.object({ start: z.number(), end: z.number(), value: z.string() }),
);
export type MentionSource = z.infer<typeof MentionSourceSchema>;

export const AgentMentionSchema = lazySchema(() =>
  z.object({ name: z.string(), source: z.optional(MentionSourceSchema) }),
);
export type AgentMention = z.infer<typeof AgentMentionSchema>;

export const RecordTimeSchema = lazySchema(() =>
  z.object({ created: z.number(), completed: z.optional(z.number()) }),
);

const recordBase = {
  id: z.string(),
  time: RecordTimeSchema,
  metadata: z.optional(MetadataSchema),
};

/** An item of a tool's result: text, or a file it produced. */
export const ToolContentItemSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    z.object({ type: z.literal("text"), text: z.string() }),
    z.object({ type: z.literal("file"), mime: z.string(), name: z.optional(z.string()), url: z.string() }),
  ]),
);
export type ToolContentItem = z.infer<typeof ToolContentItemSchema>;

/** The state of a tool call in a stored record. While "streaming", `input` is the raw text so far. */
export const AgentToolRecordStateSchema = lazySchema(() =>
  z.discriminatedUnion("status", [
    z.object({ status: z.literal("streaming"), input: z.string() }),
    z.object({
      status: z.literal("running"),
      input: MetadataSchema,
      metadata: z.optional(MetadataSchema),
      content: z.optional(z.array(ToolContentItemSchema)),
    }),
    z.object({
      status: z.literal("completed"),
      input: MetadataSchema,
      metadata: z.optional(MetadataSchema),
      content: z.array(ToolContentItemSchema),
    }),
    z.object({
      status: z.literal("error"),
      input: MetadataSchema,
      metadata: z.optional(MetadataSchema),
      content: z.optional(z.array(ToolContentItemSchema)),
      error: AgentErrorInfoSchema,
    }),
  ]),
);
export type AgentToolRecordState = z.infer<typeof AgentToolRecordStateSchema>;

export const AssistantTextItemSchema = lazySchema(() =>
  z.object({ type: z.literal("text"), text: z.string() }),
);
export const AssistantReasoningItemSchema = lazySchema(() =>
  z.object({
    type: z.literal("reasoning"),
    text: z.string(),
    time: z.optional(z.object({ created: z.optional(z.number()), completed: z.optional(z.number()) })),
  }),
);
export const AssistantToolItemSchema = lazySchema(() =>
  z.object({
    type: z.literal("tool"),
    /** The call id. */
    id: z.string(),
    /** The tool's name. */
    name: z.string(),
    executed: z.optional(z.boolean()),
    time: z.object({ created: z.number(), ran: z.optional(z.number()), completed: z.optional(z.number()) }),
    state: AgentToolRecordStateSchema,
  }),
);
export const AssistantContentItemSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    AssistantTextItemSchema,
    AssistantReasoningItemSchema,
    AssistantToolItemSchema,
  ]),
);
export type AssistantContentItem = z.infer<typeof AssistantContentItemSchema>;
export type AssistantToolItem = z.infer<typeof AssistantToolItemSchema>;

export const UserRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("user"),
    text: z.string(),
    files: z.optional(z.array(AgentFileSchema)),
    agents: z.optional(z.array(AgentMentionSchema)),
  }),
);
export const AssistantRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("assistant"),
    time: z.object({
      created: z.number(),
      completed: z.optional(z.number()),
      firstToken: z.optional(z.number()),
    }),
    content: z.array(AssistantContentItemSchema),
    agent: z.optional(z.string()),
    model: z.optional(ModelRefSchema),
    finish: z.optional(z.string()),
    error: z.optional(AgentErrorInfoSchema),
    cost: z.optional(z.number()),
    tokens: z.optional(TokensSchema),
    snapshot: z.optional(z.record(z.string(), z.unknown())),
    retry: z.optional(z.record(z.string(), z.unknown())),
  }),
);
export const SyntheticRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("synthetic"),
    text: z.string(),
    description: z.optional(z.string()),
  }),
);
export const SystemRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("system"),
    text: z.string(),
    description: z.optional(z.string()),
  }),
);
export const SkillRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("skill"),
    skill: z.string(),
    name: z.string(),
    text: z.string(),
  }),
);
/** The states of a user's shell run: under way, ended by itself, stopped by the user, stopped at the limit. */
export const SHELL_STATUSES = ["running", "exited", "killed", "timeout", "completed"] as const;
export type ShellStatus = (typeof SHELL_STATUSES)[number];
export const ShellRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("shell"),
    shellID: z.string(),
    command: z.string(),
    /** "running" while it runs, then how it ended; "completed" is the ending of runs kept by older hosts. */
    status: z.enum(SHELL_STATUSES),
    exit: z.optional(z.number()),
    signal: z.optional(z.string()),
    output: z.string(),
  }),
);
export const CompactionRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("compaction"),
    status: z.enum(["running", "completed", "failed"]),
    reason: z.optional(z.string()),
    summary: z.optional(z.string()),
    model: z.optional(ModelRefSchema),
    error: z.optional(AgentErrorInfoSchema),
    cost: z.optional(z.number()),
    tokens: z.optional(TokensSchema),
  }),
);
export const AgentSwitchedRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("agent-switched"),
    agent: z.string(),
    previous: z.optional(z.string()),
  }),
);
export const ModelSwitchedRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("model-switched"),
    model: ModelRefSchema,
    previous: z.optional(ModelRefSchema),
  }),
);
export const LocationSwitchedRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("location-switched"),
    location: z.object({ directory: z.string() }),
    previous: z.optional(z.object({ location: z.object({ directory: z.string() }) })),
  }),
);
export const IdleRecordSchema = lazySchema(() =>
  z.object({
    ...recordBase,
    type: z.literal("idle"),
    outcome: z.string(),
    error: z.optional(AgentErrorInfoSchema),
  }),
);

export const AgentMessageRecordSchema = lazySchema(() =>
  z.discriminatedUnion("type", [
    UserRecordSchema,
    AssistantRecordSchema,
    SyntheticRecordSchema,
    SystemRecordSchema,
    SkillRecordSchema,
    ShellRecordSchema,
    CompactionRecordSchema,
    AgentSwitchedRecordSchema,
    ModelSwitchedRecordSchema,
    LocationSwitchedRecordSchema,
    IdleRecordSchema,
  ]),
);
export type AgentMessageRecord = z.infer<typeof AgentMessageRecordSchema>;
export type AgentMessageType = AgentMessageRecord["type"];
export type UserRecord = z.infer<typeof UserRecordSchema>;
export type AssistantRecord = z.infer<typeof AssistantRecordSchema>;
export type SyntheticRecord = z.infer<typeof SyntheticRecordSchema>;

// ---------------------------------------------------------------------------------------------------
// Requests the agent waits on, todos, catalogue

export const PermissionRequestSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    sessionID: z.string(),
    action: z.string(),
    resources: z.array(z.string()),
    save: z.optional(z.array(z.string())),
    metadata: z.optional(MetadataSchema),
    message: z.optional(z.string()),
    source: z.optional(z.object({ messageID: z.string(), callID: z.string() })),
  }),
);
export type PermissionRequest = z.infer<typeof PermissionRequestSchema>;

export const PermissionReplySchema = lazySchema(() => z.enum(["once", "always", "reject"]));
export type PermissionReply = z.infer<typeof PermissionReplySchema>;

export const FormFieldOptionSchema = lazySchema(() =>
  z.object({
    value: z.string(),
    label: z.string(),
    description: z.optional(z.string()),
  }),
);
export const FormFieldSchema = lazySchema(() =>
  z.object({
    key: z.string(),
    type: z.enum(["string", "number", "integer", "boolean", "multiselect"]),
    title: z.string(),
    description: z.optional(z.string()),
    options: z.optional(z.array(FormFieldOptionSchema)),
    /** The user may give a value of their own beside the options. */
    custom: z.optional(z.boolean()),
    required: z.optional(z.boolean()),
  }),
);
export type FormField = z.infer<typeof FormFieldSchema>;

export const FormRequestSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    sessionID: z.string(),
    title: z.string(),
    fields: z.array(FormFieldSchema),
    save: z.optional(z.boolean()),
    source: z.optional(z.object({ messageID: z.string(), callID: z.string() })),
  }),
);
export type FormRequest = z.infer<typeof FormRequestSchema>;

export const FormValueSchema = lazySchema(() =>
  z.union([z.string(), z.number(), z.boolean(), z.array(z.string())]),
);
export type FormValue = z.infer<typeof FormValueSchema>;

export const TodoSchema = lazySchema(() =>
  z.object({
    content: z.string(),
    status: z.enum(["pending", "in_progress", "completed", "cancelled"]),
    priority: z.optional(z.string()),
  }),
);
export type Todo = z.infer<typeof TodoSchema>;

export const AgentInfoSchema = lazySchema(() =>
  z.looseObject({
    name: z.string(),
    mode: z.enum(["primary", "subagent", "all"]),
    description: z.optional(z.string()),
    model: z.optional(ModelRefSchema),
    hidden: z.optional(z.boolean()),
    color: z.optional(z.string()),
    steps: z.optional(z.number()),
    system: z.optional(z.string()),
    permissions: z.optional(z.unknown()),
  }),
);
export type AgentInfo = z.infer<typeof AgentInfoSchema>;

export const ProviderInfoSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    name: z.string(),
    disabled: z.optional(z.boolean()),
    /**
     * The agent lists the provider on its own (its hosted service, reached with a public key) and the
     * user set up nothing for it: its models are no usable choice until the user does.
     */
    needsSetup: z.optional(z.boolean()),
    /** A key is set for it: in its options, or kept by the host for the agent's environment (never the key). */
    optionsHasKey: z.optional(z.boolean()),
  }),
);
export type ProviderInfo = z.infer<typeof ProviderInfoSchema>;

export const ModelTypeSchema = lazySchema(() => z.enum(["chat", "image"]));
export type ModelType = z.infer<typeof ModelTypeSchema>;

export const ModelInfoSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    providerID: z.string(),
    name: z.string(),
    /** "chat" for models that write text, "image" for models that make images. */
    type: ModelTypeSchema,
    capabilities: z.optional(
      z.looseObject({ tools: z.boolean(), input: z.array(z.string()), output: z.array(z.string()) }),
    ),
    limit: z.optional(z.looseObject({ context: z.number(), output: z.number() })),
    variants: z.array(z.string()),
    status: z.optional(z.string()),
    enabled: z.optional(z.boolean()),
  }),
);
export type ModelInfo = z.infer<typeof ModelInfoSchema>;

export const CommandInfoSchema = lazySchema(() =>
  z.object({
    name: z.string(),
    template: z.optional(z.string()),
    description: z.optional(z.string()),
    agent: z.optional(z.string()),
    model: z.optional(ModelRefSchema),
    subtask: z.optional(z.boolean()),
  }),
);
export type CommandInfo = z.infer<typeof CommandInfoSchema>;

export const SkillInfoSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    name: z.string(),
    description: z.optional(z.string()),
    location: z.optional(z.string()),
    slash: z.optional(z.boolean()),
  }),
);
export type SkillInfo = z.infer<typeof SkillInfoSchema>;

export const LocationSchema = lazySchema(() =>
  z.object({
    directory: z.string(),
    workspaceID: z.optional(z.string()),
    project: z.object({ id: z.string(), directory: z.string() }),
  }),
);
export type Location = z.infer<typeof LocationSchema>;

export const ProjectInfoSchema = lazySchema(() =>
  z.looseObject({
    id: z.string(),
    worktree: z.string(),
    vcs: z.optional(z.string()),
    name: z.optional(z.string()),
    time: z.optional(z.looseObject({ created: z.optional(z.number()) })),
  }),
);
export type ProjectInfo = z.infer<typeof ProjectInfoSchema>;

export const VcsInfoSchema = lazySchema(() =>
  z.object({
    branch: z.optional(z.nullable(z.string())),
    default_branch: z.optional(z.nullable(z.string())),
  }),
);
export type VcsInfo = z.infer<typeof VcsInfoSchema>;

export const FileDiffSchema = lazySchema(() =>
  z.looseObject({
    file: z.string(),
    patch: z.optional(z.string()),
    additions: z.number(),
    deletions: z.number(),
    status: z.optional(z.string()),
  }),
);
export type FileDiff = z.infer<typeof FileDiffSchema>;

export const McpServerStatusSchema = lazySchema(() =>
  z.looseObject({ name: z.string(), status: z.string() }),
);
export type McpServerStatus = z.infer<typeof McpServerStatusSchema>;

/** One thing a folder's agent configuration would load, run, read or grant. */
export const FolderTrustItemSchema = lazySchema(() =>
  z.object({
    /** "package" or "config" (plugins), "mcp", "lsp", "formatter", "shell", "env", "file", "permission". */
    kind: z.string(),
    name: z.optional(z.string()),
    /** The file it comes from, relative to the folder. */
    source: z.optional(z.string()),
    detail: z.optional(z.string()),
  }),
);
export type FolderTrustItem = z.infer<typeof FolderTrustItemSchema>;

export const FolderTrustSchema = lazySchema(() =>
  z.object({
    trusted: z.boolean(),
    directory: z.string(),
    fingerprint: z.string(),
    /** What the user is asked to trust; given for an untrusted folder (older hosts leave it out). */
    items: z.optional(z.array(FolderTrustItemSchema)),
  }),
);
export type FolderTrust = z.infer<typeof FolderTrustSchema>;

// ---------------------------------------------------------------------------------------------------
// Errors

/** The body of every failed operation. */
export const AgentErrorBodySchema = lazySchema(() =>
  z.looseObject({
    _tag: z.string(),
    message: z.optional(z.string()),
    ref: z.optional(z.string()),
    /** The file a configuration error is about. */
    path: z.optional(z.string()),
  }),
);
export type AgentErrorBody = z.infer<typeof AgentErrorBodySchema>;

/** The one answer of an operation the agent cannot serve: HTTP 501. */
export const UnsupportedBodySchema = lazySchema(() =>
  z.object({
    _tag: z.literal("Unsupported"),
    operation: z.string(),
    message: z.optional(z.string()),
  }),
);
export type UnsupportedBody = z.infer<typeof UnsupportedBodySchema>;
export const UNSUPPORTED_STATUS = 501;

/** The fixed HTTP status of each error tag. */
export const ERROR_TAG_STATUS: Readonly<Record<string, number>> = {
  InvalidRequestError: 400,
  InvalidCursorError: 400,
  BadRequest: 400,
  UnauthorizedError: 401,
  ForbiddenError: 403,
  /** The folder of the request is not trusted yet (answered with the folder's trust state). */
  FolderNotTrustedError: 403,
  /** The request's directory is no registered project directory nor inside one. */
  DirectoryNotAllowedError: 403,
  NotFoundError: 404,
  SessionNotFoundError: 404,
  MessageNotFoundError: 404,
  PermissionNotFoundError: 404,
  QuestionNotFoundError: 404,
  FormNotFoundError: 404,
  ProviderNotFoundError: 404,
  CommandNotFoundError: 404,
  ConflictError: 409,
  SessionBusyError: 409,
  /** A prompt named skills this agent cannot attach; send them as an instruction instead. */
  SkillsRefusedError: 422,
  UnknownError: 500,
  AgentResponseError: 502,
  AgentUnreachableError: 502,
  Unsupported: 501,
  ServiceUnavailableError: 503,
  AgentTimeoutError: 504,
  /** The sign-in attempt is unknown, finished or expired. */
  IntegrationOauthAttemptMissing: 404,
  IntegrationOauthCodeMissing: 400,
  IntegrationOauthFailed: 400,
  IntegrationValidationFailed: 400,
};

/** Body of a 403 for an untrusted folder: the folder's trust state beside the error. */
export const FolderNotTrustedBodySchema = lazySchema(() =>
  z.object({
    _tag: z.literal("FolderNotTrustedError"),
    message: z.optional(z.string()),
    trust: FolderTrustSchema,
  }),
);
export type FolderNotTrustedBody = z.infer<typeof FolderNotTrustedBodySchema>;

// ---------------------------------------------------------------------------------------------------
// Answers of the reads

const dataOf = <T extends z.core.$ZodType>(schema: T) => z.object({ data: schema });
const listOf = <T extends z.core.$ZodType>(schema: T) => z.object({ data: z.array(schema) });

export const SessionListAnswerSchema = lazySchema(() =>
  z.object({
    data: z.array(AgentSessionSchema),
    cursor: PageCursorSchema,
  }),
);
export type SessionListAnswer = z.infer<typeof SessionListAnswerSchema>;

export const SessionStatusesAnswerSchema = lazySchema(() =>
  z.object({ data: z.record(z.string(), SessionStatusSchema) }),
);

export const MessageListAnswerSchema = lazySchema(() =>
  z.object({
    data: z.array(AgentMessageRecordSchema),
    cursor: PageCursorSchema,
  }),
);
export type MessageListAnswer = z.infer<typeof MessageListAnswerSchema>;

/** A user's shell run under way, as `shell.list` and the "shell.started" event describe it. */
export const RunningShellSchema = lazySchema(() =>
  z.object({
    id: z.string(),
    sessionID: z.string(),
    /** The shell message that records the run. */
    messageID: z.string(),
    command: z.string(),
    directory: z.string(),
    /** Milliseconds since the epoch. */
    startedAt: z.number(),
  }),
);
export type RunningShell = z.infer<typeof RunningShellSchema>;

export const DirectoryListAnswerSchema = lazySchema(() => z.object({ data: z.array(z.string()) }));

/** The agent's own description, read as the page starts (its unsupported operations, its paths). */
export const ServerInfoSchema = lazySchema(() =>
  z.object({
    paths: z.object({ tmp: z.string() }),
    version: z.optional(z.string()),
    /** Operations this agent answers with the "unsupported" shape; absent means none. */
    unsupportedOperations: z.optional(z.array(z.string())),
  }),
);
export type ServerInfo = z.infer<typeof ServerInfoSchema>;

/** The answer of each read the page makes as it shows sessions, requests, projects and the catalogue. */
export const agentReadAnswers = {
  "session.list": SessionListAnswerSchema,
  "session.get": lazySchema(() => dataOf(AgentSessionSchema)),
  "session.status": SessionStatusesAnswerSchema,
  "message.list": MessageListAnswerSchema,
  "permission.list": lazySchema(() => listOf(PermissionRequestSchema)),
  "form.list": lazySchema(() => listOf(FormRequestSchema)),
  "config.get": lazySchema(() => z.record(z.string(), z.unknown())),
  "provider.list": lazySchema(() => listOf(ProviderInfoSchema)),
  "model.list": lazySchema(() => listOf(ModelInfoSchema)),
  "model.default": lazySchema(() => dataOf(z.nullable(ModelRefSchema))),
  "agent.list": lazySchema(() => listOf(AgentInfoSchema)),
  "command.list": lazySchema(() => listOf(CommandInfoSchema)),
  "skill.list": lazySchema(() => listOf(SkillInfoSchema)),
  "mcp.list": lazySchema(() => listOf(McpServerStatusSchema)),
  "location.get": LocationSchema,
  "project.current": lazySchema(() => dataOf(ProjectInfoSchema)),
  "project.list": lazySchema(() => listOf(ProjectInfoSchema)),
  "vcs.get": lazySchema(() => dataOf(VcsInfoSchema)),
  "trust.get": FolderTrustSchema,
  "directory.list": DirectoryListAnswerSchema,
  "server.info": ServerInfoSchema,
} as const;
