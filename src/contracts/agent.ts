import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { IntegrationPoliciesAnswerSchema } from "./config-stores.ts";
import {
  ConnectExternalBodySchema,
  ConnectKeyBodySchema,
  CredentialUpdateBodySchema,
  IntegrationOauthAttemptSchema,
  IntegrationOauthStatusSchema,
  IntegrationSchema,
  OauthCompleteBodySchema,
  OauthConnectBodySchema,
} from "./integrations.ts";

/**
 * The agent contract: every operation the UI calls on the agent, served by the host's agent gateway at
 * `/api/…`. Paths stay close to the agent's own v2 paths. Records are the agent's records as the UI reads
 * them (the input side of the UI's record conversion); the gateway translates the installed server's
 * records into these. Exported names are stable: add, never rename.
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

const Metadata = lazySchema(() => z.record(z.string(), z.unknown()));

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
    metadata: z.optional(Metadata),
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
  metadata: z.optional(Metadata),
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
      input: Metadata,
      metadata: z.optional(Metadata),
      content: z.optional(z.array(ToolContentItemSchema)),
    }),
    z.object({
      status: z.literal("completed"),
      input: Metadata,
      metadata: z.optional(Metadata),
      content: z.array(ToolContentItemSchema),
    }),
    z.object({
      status: z.literal("error"),
      input: Metadata,
      metadata: z.optional(Metadata),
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
    metadata: z.optional(Metadata),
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
// Request and answer pieces

export const OkAnswerSchema = lazySchema(() => z.object({ ok: z.boolean() }));
export type OkAnswer = z.infer<typeof OkAnswerSchema>;

const dataOf = <T extends z.core.$ZodType>(schema: T) => z.object({ data: schema });
const listOf = <T extends z.core.$ZodType>(schema: T) => z.object({ data: z.array(schema) });

export const SessionListQuerySchema = lazySchema(() =>
  z.object({
    limit: z.optional(z.coerce.number().check(z.int(), z.gte(1), z.lte(MAX_PAGE_LIMIT))),
    order: z.optional(z.enum(["asc", "desc"])),
    search: z.optional(z.string()),
    cursor: z.optional(z.string()),
    parentID: z.optional(z.string()),
    /** "true": every directory; the directory header is then ignored. */
    global: z.optional(z.enum(["true", "false"])),
  }),
);
export type SessionListQuery = z.infer<typeof SessionListQuerySchema>;
export const SessionListAnswerSchema = lazySchema(() =>
  z.object({
    data: z.array(AgentSessionSchema),
    cursor: PageCursorSchema,
  }),
);
export type SessionListAnswer = z.infer<typeof SessionListAnswerSchema>;

export const SessionCreateBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    title: z.optional(z.string()),
    metadata: z.optional(Metadata),
    model: z.optional(ModelRefSchema),
    agent: z.optional(z.string()),
    parentID: z.optional(z.string()),
  }),
);
export type SessionCreateBody = z.infer<typeof SessionCreateBodySchema>;

export const SessionRenameBodySchema = lazySchema(() =>
  z.object({ title: z.string().check(z.minLength(1)) }),
);
export const SessionForkBodySchema = lazySchema(() => z.object({ before: z.optional(z.string()) }));
/** Moves a session to another directory (a worktree or a project); the files stay where they are. */
export const SessionMoveBodySchema = lazySchema(() =>
  z.object({ directory: z.string().check(z.minLength(1), z.maxLength(4096)) }),
);
export const SessionViewBodySchema = lazySchema(() =>
  z.object({
    /** When the user viewed the session (ms); now when absent. */
    time: z.optional(z.number()),
  }),
);
export const SessionDeleteAnswerSchema = lazySchema(() => z.object({ deleted: z.boolean() }));
export const SessionModelBodySchema = lazySchema(() => z.object({ model: ModelRefSchema }));
export const SessionAgentBodySchema = lazySchema(() => z.object({ agent: z.string().check(z.minLength(1)) }));
export const RevertStageBodySchema = lazySchema(() =>
  z.object({
    messageID: z.string(),
    files: z.optional(z.array(z.string())),
  }),
);
export const RevertStateSchema = lazySchema(() =>
  z.looseObject({
    messageID: z.string(),
    snapshot: z.optional(z.string()),
    diff: z.optional(z.string()),
  }),
);
export const SessionStatusesAnswerSchema = lazySchema(() =>
  z.object({ data: z.record(z.string(), SessionStatusSchema) }),
);

export const MessageListQuerySchema = lazySchema(() =>
  z.object({
    limit: z.optional(z.coerce.number().check(z.int(), z.gte(1), z.lte(MAX_PAGE_LIMIT))),
    cursor: z.optional(z.string()),
    order: z.optional(z.enum(["asc", "desc"])),
  }),
);
export type MessageListQuery = z.infer<typeof MessageListQuerySchema>;
export const MessageListAnswerSchema = lazySchema(() =>
  z.object({
    data: z.array(AgentMessageRecordSchema),
    cursor: PageCursorSchema,
  }),
);
export type MessageListAnswer = z.infer<typeof MessageListAnswerSchema>;

export const DeliverySchema = lazySchema(() => z.enum(["queue", "steer"]));
export type Delivery = z.infer<typeof DeliverySchema>;

export const SyntheticBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    text: z.string().check(z.minLength(1)),
    description: z.optional(z.string()),
    metadata: z.optional(Metadata),
    delivery: z.optional(DeliverySchema),
    /** false (the default): record the text without starting a turn. */
    resume: z.optional(z.boolean()),
  }),
);
export type SyntheticBody = z.infer<typeof SyntheticBodySchema>;

export const PromptFileSchema = lazySchema(() =>
  z.object({
    mime: z.string(),
    filename: z.optional(z.string()),
    url: z.string(),
  }),
);
export type PromptFile = z.infer<typeof PromptFileSchema>;

export const PromptBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    text: z.string(),
    files: z.optional(z.array(PromptFileSchema)),
    agents: z.optional(z.array(AgentMentionSchema)),
    /** Ids of skills to attach. */
    skills: z.optional(z.array(z.string())),
    metadata: z.optional(Metadata),
    /** Absent: queue behind a running turn; "steer": steer the running turn. */
    delivery: z.optional(DeliverySchema),
  }),
);
export type PromptBody = z.infer<typeof PromptBodySchema>;

export const CommandBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    name: z.string().check(z.minLength(1)),
    text: z.string(),
    files: z.optional(z.array(PromptFileSchema)),
    delivery: z.optional(DeliverySchema),
  }),
);
export type CommandBody = z.infer<typeof CommandBodySchema>;

/** A shell command the user runs in a session; its output is recorded for the agent without a turn. */
export const ShellBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    command: z.string().check(z.minLength(1)),
  }),
);
export type ShellBody = z.infer<typeof ShellBodySchema>;

/** The note of a shell run: which shell message answers which reply, kept by the host. */
export const ShellRunNoteSchema = lazySchema(() =>
  z.object({
    replyMessageID: z.string().check(z.minLength(1)),
    command: z.string(),
    shellMessageID: z.string().check(z.minLength(1)),
    continuationID: z.string().check(z.minLength(1)),
  }),
);
export type ShellRunNote = z.infer<typeof ShellRunNoteSchema>;
export const SessionNoteBodySchema = lazySchema(() => z.object({ note: ShellRunNoteSchema }));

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
/** A piece of a run's kept output: `cursor` and `size` count UTF-16 code units of the kept text. */
export const ShellOutputQuerySchema = lazySchema(() =>
  z.object({
    cursor: z.optional(z.coerce.number().check(z.int(), z.gte(0))),
    limit: z.optional(z.coerce.number().check(z.int(), z.gte(1), z.lte(1_048_576))),
  }),
);
export const ShellOutputAnswerSchema = lazySchema(() =>
  z.object({
    output: z.string(),
    cursor: z.number(),
    size: z.number(),
    running: z.boolean(),
  }),
);

export const SentMessageAnswerSchema = lazySchema(() => z.object({ data: z.object({ id: z.string() }) }));

export const PermissionReplyBodySchema = lazySchema(() =>
  z.object({
    reply: PermissionReplySchema,
    message: z.optional(z.string()),
  }),
);
export const FormReplyBodySchema = lazySchema(() =>
  z.object({ answers: z.record(z.string(), FormValueSchema) }),
);
export type FormReplyBody = z.infer<typeof FormReplyBodySchema>;

export const ModelListQuerySchema = lazySchema(() =>
  z.object({
    /** Comma-separated model types; absent: all. */
    types: z.optional(z.string()),
  }),
);

export const FileFindQuerySchema = lazySchema(() =>
  z.object({
    query: z.string(),
    type: z.optional(z.enum(["file", "directory"])),
    limit: z.optional(z.coerce.number().check(z.int(), z.gte(1), z.lte(1000))),
  }),
);
export const FileFindAnswerSchema = lazySchema(() =>
  z.object({ data: z.array(z.object({ path: z.string() })) }),
);

export const FileWriteBodySchema = lazySchema(() =>
  z.object({
    path: z.string().check(z.minLength(1)),
    /** The file's bytes, base64. */
    payload: z.string(),
  }),
);
export const FileWriteAnswerSchema = lazySchema(() => z.object({ data: z.object({ path: z.string() }) }));

export const ServerInfoSchema = lazySchema(() =>
  z.object({
    paths: z.object({ tmp: z.string() }),
    version: z.optional(z.string()),
    /** Operations this agent answers with the "unsupported" shape; absent means none. */
    unsupportedOperations: z.optional(z.array(z.string())),
  }),
);
export type ServerInfo = z.infer<typeof ServerInfoSchema>;

export const TrustGrantBodySchema = lazySchema(() =>
  z.object({ directory: z.string().check(z.minLength(1)), fingerprint: z.string() }),
);
export const DirectoryRegisterBodySchema = lazySchema(() =>
  z.object({ directory: z.string().check(z.minLength(1)) }),
);
export const DirectoryListAnswerSchema = lazySchema(() => z.object({ data: z.array(z.string()) }));

// ---------------------------------------------------------------------------------------------------
// Operations

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

export interface AgentOperation {
  /** The dotted name failures carry. */
  name: string;
  method: HttpMethod;
  /** Path under the API base, with ":param" placeholders. */
  path: string;
  query?: z.core.$ZodType;
  body?: z.core.$ZodType;
  answer: z.core.$ZodType;
  /** Runs without a request time-out (prompts and commands start long work). */
  noTimeout?: boolean;
  /** Served with the "unsupported" answer by this agent. */
  unsupported?: boolean;
}

const op = <const T extends AgentOperation>(operation: T) => operation;

export const agentOperations = {
  "session.list": op({
    name: "session.list",
    method: "GET",
    path: "/api/session",
    query: SessionListQuerySchema,
    answer: SessionListAnswerSchema,
  }),
  "session.get": op({
    name: "session.get",
    method: "GET",
    path: "/api/session/:sessionID",
    answer: dataOf(AgentSessionSchema),
  }),
  "session.create": op({
    name: "session.create",
    method: "POST",
    path: "/api/session",
    body: SessionCreateBodySchema,
    answer: dataOf(AgentSessionSchema),
  }),
  "session.delete": op({
    name: "session.delete",
    method: "DELETE",
    path: "/api/session/:sessionID",
    answer: SessionDeleteAnswerSchema,
  }),
  "session.rename": op({
    name: "session.rename",
    method: "PATCH",
    path: "/api/session/:sessionID",
    body: SessionRenameBodySchema,
    answer: dataOf(AgentSessionSchema),
  }),
  "session.fork": op({
    name: "session.fork",
    method: "POST",
    path: "/api/session/:sessionID/fork",
    body: SessionForkBodySchema,
    answer: dataOf(AgentSessionSchema),
  }),
  "session.move": op({
    name: "session.move",
    method: "POST",
    path: "/api/session/:sessionID/move",
    body: SessionMoveBodySchema,
    answer: dataOf(AgentSessionSchema),
  }),
  "session.abort": op({
    name: "session.abort",
    method: "POST",
    path: "/api/session/:sessionID/interrupt",
    answer: OkAnswerSchema,
  }),
  "session.compact": op({
    name: "session.compact",
    method: "POST",
    path: "/api/session/:sessionID/compact",
    answer: OkAnswerSchema,
    noTimeout: true,
  }),
  "session.revert.stage": op({
    name: "session.revert.stage",
    method: "POST",
    path: "/api/session/:sessionID/revert/stage",
    body: RevertStageBodySchema,
    answer: dataOf(RevertStateSchema),
  }),
  "session.revert.commit": op({
    name: "session.revert.commit",
    method: "POST",
    path: "/api/session/:sessionID/revert/commit",
    answer: OkAnswerSchema,
  }),
  "session.revert.clear": op({
    name: "session.revert.clear",
    method: "POST",
    path: "/api/session/:sessionID/revert/clear",
    answer: OkAnswerSchema,
  }),
  "session.model": op({
    name: "session.model",
    method: "POST",
    path: "/api/session/:sessionID/model",
    body: SessionModelBodySchema,
    answer: OkAnswerSchema,
  }),
  "session.agent": op({
    name: "session.agent",
    method: "POST",
    path: "/api/session/:sessionID/agent",
    body: SessionAgentBodySchema,
    answer: OkAnswerSchema,
  }),
  "session.view": op({
    name: "session.view",
    method: "POST",
    path: "/api/session/:sessionID/view",
    body: SessionViewBodySchema,
    answer: dataOf(AgentSessionSchema),
  }),
  "session.status": op({
    name: "session.status",
    method: "GET",
    path: "/api/session/active",
    answer: SessionStatusesAnswerSchema,
  }),
  "session.synthetic": op({
    name: "session.synthetic",
    method: "POST",
    path: "/api/session/:sessionID/synthetic",
    body: SyntheticBodySchema,
    answer: SentMessageAnswerSchema,
  }),
  "session.prompt": op({
    name: "session.prompt",
    method: "POST",
    path: "/api/session/:sessionID/prompt",
    body: PromptBodySchema,
    answer: SentMessageAnswerSchema,
    noTimeout: true,
  }),
  "session.command": op({
    name: "session.command",
    method: "POST",
    path: "/api/session/:sessionID/command",
    body: CommandBodySchema,
    answer: SentMessageAnswerSchema,
    noTimeout: true,
  }),
  "session.diff": op({
    name: "session.diff",
    method: "GET",
    path: "/api/session/:sessionID/diff",
    query: z.object({ messageID: z.optional(z.string()) }),
    answer: listOf(FileDiffSchema),
  }),
  "session.todo": op({
    name: "session.todo",
    method: "GET",
    path: "/api/session/:sessionID/todo",
    answer: listOf(TodoSchema),
  }),
  "message.list": op({
    name: "message.list",
    method: "GET",
    path: "/api/session/:sessionID/message",
    query: MessageListQuerySchema,
    answer: MessageListAnswerSchema,
  }),
  "message.get": op({
    name: "message.get",
    method: "GET",
    path: "/api/session/:sessionID/message/:messageID",
    answer: dataOf(AgentMessageRecordSchema),
  }),
  "permission.list": op({
    name: "permission.list",
    method: "GET",
    path: "/api/permission/request",
    answer: listOf(PermissionRequestSchema),
  }),
  "permission.reply": op({
    name: "permission.reply",
    method: "POST",
    path: "/api/session/:sessionID/permission/:requestID/reply",
    body: PermissionReplyBodySchema,
    answer: OkAnswerSchema,
  }),
  "form.list": op({
    name: "form.list",
    method: "GET",
    path: "/api/form/request",
    answer: listOf(FormRequestSchema),
  }),
  "form.reply": op({
    name: "form.reply",
    method: "POST",
    path: "/api/session/:sessionID/form/:formID/reply",
    body: FormReplyBodySchema,
    answer: OkAnswerSchema,
  }),
  "form.cancel": op({
    name: "form.cancel",
    method: "POST",
    path: "/api/session/:sessionID/form/:formID/cancel",
    answer: OkAnswerSchema,
  }),
  "config.get": op({
    name: "config.get",
    method: "GET",
    path: "/api/opencode/config",
    answer: z.record(z.string(), z.unknown()),
  }),
  "provider.list": op({
    name: "provider.list",
    method: "GET",
    path: "/api/provider",
    answer: listOf(ProviderInfoSchema),
  }),
  "model.list": op({
    name: "model.list",
    method: "GET",
    path: "/api/model",
    query: ModelListQuerySchema,
    answer: listOf(ModelInfoSchema),
  }),
  "model.default": op({
    name: "model.default",
    method: "GET",
    path: "/api/model/default",
    answer: dataOf(z.nullable(ModelRefSchema)),
  }),
  "agent.list": op({
    name: "agent.list",
    method: "GET",
    path: "/api/agent",
    answer: listOf(AgentInfoSchema),
  }),
  "command.list": op({
    name: "command.list",
    method: "GET",
    path: "/api/command",
    answer: listOf(CommandInfoSchema),
  }),
  "skill.list": op({
    name: "skill.list",
    method: "GET",
    path: "/api/skill",
    answer: listOf(SkillInfoSchema),
  }),
  "mcp.list": op({
    name: "mcp.list",
    method: "GET",
    path: "/api/mcp",
    answer: listOf(McpServerStatusSchema),
  }),
  "mcp.connect": op({
    name: "mcp.connect",
    method: "POST",
    path: "/api/mcp/:name/connect",
    answer: OkAnswerSchema,
  }),
  "mcp.disconnect": op({
    name: "mcp.disconnect",
    method: "POST",
    path: "/api/mcp/:name/disconnect",
    answer: OkAnswerSchema,
  }),
  "location.get": op({ name: "location.get", method: "GET", path: "/api/location", answer: LocationSchema }),
  "project.current": op({
    name: "project.current",
    method: "GET",
    path: "/api/project/current",
    answer: dataOf(ProjectInfoSchema),
  }),
  "project.list": op({
    name: "project.list",
    method: "GET",
    path: "/api/project",
    answer: listOf(ProjectInfoSchema),
  }),
  "vcs.get": op({ name: "vcs.get", method: "GET", path: "/api/vcs", answer: dataOf(VcsInfoSchema) }),
  "git.init": op({
    name: "git.init",
    method: "POST",
    path: "/api/project/git/init",
    answer: dataOf(ProjectInfoSchema),
  }),
  "file.find": op({
    name: "file.find",
    method: "GET",
    path: "/api/fs/find",
    query: FileFindQuerySchema,
    answer: FileFindAnswerSchema,
  }),
  "file.write": op({
    name: "file.write",
    method: "POST",
    path: "/api/fs/write",
    body: FileWriteBodySchema,
    answer: FileWriteAnswerSchema,
  }),
  "server.info": op({
    name: "server.info",
    method: "GET",
    path: "/api/opencode/info",
    answer: ServerInfoSchema,
  }),
  "trust.get": op({
    name: "trust.get",
    method: "GET",
    path: "/api/opencode/trust",
    answer: FolderTrustSchema,
  }),
  "trust.grant": op({
    name: "trust.grant",
    method: "POST",
    path: "/api/opencode/trust",
    body: TrustGrantBodySchema,
    answer: FolderTrustSchema,
  }),
  "directory.list": op({
    name: "directory.list",
    method: "GET",
    path: "/api/opencode/directories",
    answer: DirectoryListAnswerSchema,
  }),
  "directory.register": op({
    name: "directory.register",
    method: "POST",
    path: "/api/opencode/directories",
    body: DirectoryRegisterBodySchema,
    answer: DirectoryListAnswerSchema,
  }),
  // Forgets a directory the UI registered; the roots that come from projects or from the agent's
  // own sessions stay. Answers the roots left.
  "directory.unregister": op({
    name: "directory.unregister",
    method: "DELETE",
    path: "/api/opencode/directories",
    body: DirectoryRegisterBodySchema,
    answer: DirectoryListAnswerSchema,
  }),
  // Operations this agent cannot serve: each answers the "unsupported" shape.
  "session.inbox": op({
    name: "session.inbox",
    method: "GET",
    path: "/api/session/:sessionID/inbox",
    answer: z.unknown(),
    unsupported: true,
  }),
  "session.shell": op({
    name: "session.shell",
    method: "POST",
    path: "/api/session/:sessionID/shell",
    body: ShellBodySchema,
    answer: SentMessageAnswerSchema,
    noTimeout: true,
  }),
  "session.note": op({
    name: "session.note",
    method: "POST",
    path: "/api/session/:sessionID/note",
    body: SessionNoteBodySchema,
    answer: z.object({ data: z.object({ noted: z.literal(true) }) }),
  }),
  "session.background": op({
    name: "session.background",
    method: "POST",
    path: "/api/session/:sessionID/background",
    answer: z.unknown(),
    unsupported: true,
  }),
  "session.responseStyle": op({
    name: "session.responseStyle",
    method: "POST",
    path: "/api/session/:sessionID/response-style",
    answer: z.unknown(),
    unsupported: true,
  }),
  /** The user's shell runs under way in the directory. */
  "shell.list": op({
    name: "shell.list",
    method: "GET",
    path: "/api/shell",
    answer: dataOf(z.array(RunningShellSchema)),
  }),
  "shell.output": op({
    name: "shell.output",
    method: "GET",
    path: "/api/shell/:shellID/output",
    query: ShellOutputQuerySchema,
    answer: ShellOutputAnswerSchema,
  }),
  /** Stops a run (its whole process group); `removed` is false for a run that had already ended. */
  "shell.remove": op({
    name: "shell.remove",
    method: "DELETE",
    path: "/api/shell/:shellID",
    answer: dataOf(z.object({ removed: z.boolean() })),
  }),
  "imageJob.list": op({
    name: "imageJob.list",
    method: "GET",
    path: "/api/image-job",
    answer: z.unknown(),
    unsupported: true,
  }),
  /** The skills switched on and off by `permission.skill` of the configuration files. */
  "integration.policies": op({
    name: "integration.policies",
    method: "GET",
    path: "/api/integration/policy",
    answer: IntegrationPoliciesAnswerSchema,
  }),
  /** The agent's integrations with their sign-in methods and connections (no keys). */
  "integration.list": op({
    name: "integration.list",
    method: "GET",
    path: "/api/integration",
    answer: listOf(IntegrationSchema),
  }),
  /** Stores a key for an integration; a custom provider's key is kept by the host for the agent's environment. */
  "integration.connect.key": op({
    name: "integration.connect.key",
    method: "POST",
    path: "/api/integration/:integrationID/connect/key",
    body: ConnectKeyBodySchema,
    answer: OkAnswerSchema,
  }),
  "integration.oauth.connect": op({
    name: "integration.oauth.connect",
    method: "POST",
    path: "/api/integration/:integrationID/connect/oauth",
    body: OauthConnectBodySchema,
    answer: dataOf(IntegrationOauthAttemptSchema),
  }),
  "integration.oauth.status": op({
    name: "integration.oauth.status",
    method: "GET",
    path: "/api/integration/attempt/:attemptID",
    answer: dataOf(IntegrationOauthStatusSchema),
  }),
  "integration.oauth.complete": op({
    name: "integration.oauth.complete",
    method: "POST",
    path: "/api/integration/attempt/:attemptID/complete",
    body: OauthCompleteBodySchema,
    answer: OkAnswerSchema,
  }),
  "integration.oauth.cancel": op({
    name: "integration.oauth.cancel",
    method: "DELETE",
    path: "/api/integration/attempt/:attemptID",
    answer: OkAnswerSchema,
  }),
  /** This agent runs no external sign-in of its own. */
  "integration.connect.external": op({
    name: "integration.connect.external",
    method: "POST",
    path: "/api/integration/:integrationID/connect/external",
    body: ConnectExternalBodySchema,
    answer: z.unknown(),
    unsupported: true,
  }),
  "credential.update": op({
    name: "credential.update",
    method: "PATCH",
    path: "/api/credential/:credentialID",
    body: CredentialUpdateBodySchema,
    answer: OkAnswerSchema,
  }),
  "credential.remove": op({
    name: "credential.remove",
    method: "DELETE",
    path: "/api/credential/:credentialID",
    answer: OkAnswerSchema,
  }),
} as const satisfies Record<string, AgentOperation>;

export type AgentOperationName = keyof typeof agentOperations;

/** The operations this agent answers with the "unsupported" shape. */
export const UNSUPPORTED_OPERATIONS = Object.values(agentOperations)
  .filter((operation) => "unsupported" in operation && operation.unsupported)
  .map((operation) => operation.name);

/** Fills an operation's path; every parameter is URI-encoded. A missing parameter throws. */
export function agentPath(name: AgentOperationName, params: Record<string, string> = {}): string {
  return agentOperations[name].path.replace(/:([A-Za-z]+)/g, (_match, key: string) => {
    const value = params[key];
    if (value === undefined) throw new Error(`${name}: missing path parameter ${key}`);
    return encodeURIComponent(value);
  });
}

export type AnswerOf<N extends AgentOperationName> = z.infer<(typeof agentOperations)[N]["answer"]>;
