/*
 * Builds the zod schemas for what each agent operation takes and answers, and joins them with the
 * routes into one table. The join runs once, on import: withSchemas walks agentRoutes and lays
 * each operation's schemas over its route, so the routes decide which operations exist and the
 * schemas only add to them. Reads reuse the schema objects of agentReadAnswers, while the other
 * answers are defined here or imported. AnswerOf takes its types back out of the finished table,
 * whereas the list of unsupported operations is filtered from the routes' own flags.
 */
import { z } from "zod/mini";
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
import { lazySchema } from "./lazySchema.ts";
import {
  AgentMentionSchema,
  AgentMessageRecordSchema,
  AgentSessionSchema,
  DirectoryListAnswerSchema,
  FileDiffSchema,
  FolderTrustSchema,
  FormValueSchema,
  MAX_PAGE_LIMIT,
  MetadataSchema,
  ModelRefSchema,
  PermissionReplySchema,
  ProjectInfoSchema,
  RunningShellSchema,
  ServerInfoSchema,
  TodoSchema,
  agentReadAnswers,
} from "./agent-records.ts";
import { type AgentOperationName, type AgentRoute, agentRoutes } from "./agent-routes.ts";

/**
 * The agent contract: every operation the UI calls on the agent, served by the host's agent gateway at
 * `/api/…`. Paths stay close to the agent's own v2 paths. Records are the agent's records as the UI reads
 * them (the input side of the UI's record conversion); the gateway translates the installed server's
 * records into these. Exported names are stable: add, never rename.
 *
 * The records, the reads' answers and the shared headers are in `agent-records.ts`, the operations'
 * names, methods and paths in `agent-routes.ts`; this module re-exports both, so the whole contract is
 * read here. The page's first screen imports those two alone, and this module's request bodies, other
 * answers and the operations' table only with the first request that needs them.
 */

export * from "./agent-records.ts";
export * from "./agent-routes.ts";

// ---------------------------------------------------------------------------------------------------
// Request and answer pieces

export const OkAnswerSchema = lazySchema(() => z.object({ ok: z.boolean() }));
/**
 * `ok` is any boolean, so { ok: false } parses as well as { ok: true }; a successful parse alone
 * does not tell that the operation worked.
 */
export type OkAnswer = z.infer<typeof OkAnswerSchema>;

/**
 * Wraps one record in the { data: … } envelope. The type parameter keeps the exact schema type, so
 * inference through the table still finds the record's fields; a plain $ZodType parameter would
 * reduce them to unknown.
 */
const dataOf = <T extends z.core.$ZodType>(schema: T) => z.object({ data: schema });
/**
 * The same envelope around an array; { data: [] } is a valid answer, while a missing `data` is
 * not.
 */
const listOf = <T extends z.core.$ZodType>(schema: T) => z.object({ data: z.array(schema) });

/**
 * Query values arrive as text, hence the coercion: "20" becomes 20, while "2.5" fails the integer
 * check and "" becomes 0 and fails the lower bound. A limit above MAX_PAGE_LIMIT is refused, not
 * lowered to it. `global` stays an enum of two texts because boolean coercion would turn the text
 * "false" into true.
 */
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
/**
 * The parsed side of the query: `limit` is a number here although it travels as text.
 */
export type SessionListQuery = z.infer<typeof SessionListQuerySchema>;

/**
 * Every field is optional, so {} is a valid body, but a body that is absent altogether is not,
 * since the object itself is required.
 */
export const SessionCreateBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    title: z.optional(z.string()),
    metadata: z.optional(MetadataSchema),
    model: z.optional(ModelRefSchema),
    agent: z.optional(z.string()),
    parentID: z.optional(z.string()),
  }),
);
export type SessionCreateBody = z.infer<typeof SessionCreateBodySchema>;

/**
 * Only the empty title is refused; the text is not trimmed first, so a title of one space passes.
 */
export const SessionRenameBodySchema = lazySchema(() =>
  z.object({ title: z.string().check(z.minLength(1)) }),
);
/**
 * {} is valid, and `before` is checked only to be text; whether it points at anything in the
 * session is not decided by the schema.
 */
export const SessionForkBodySchema = lazySchema(() => z.object({ before: z.optional(z.string()) }));
/** Moves a session to another directory (a worktree or a project); the files stay where they are. */
export const SessionMoveBodySchema = lazySchema(() =>
  z.object({ directory: z.string().check(z.minLength(1), z.maxLength(4096)) }),
);
/**
 * Bodies are JSON, so the number is not coerced as in the query schemas: 5 passes and "5" fails.
 * The schema fills in no time of its own; when absent it stays undefined for the handler to
 * replace.
 */
export const SessionViewBodySchema = lazySchema(() =>
  z.object({
    /** When the user viewed the session (ms); now when absent. */
    time: z.optional(z.number()),
  }),
);
/**
 * { deleted: false } is a valid answer too, so the caller has to read the flag.
 */
export const SessionDeleteAnswerSchema = lazySchema(() => z.object({ deleted: z.boolean() }));
export const SessionModelBodySchema = lazySchema(() => z.object({ model: ModelRefSchema }));
export const SessionAgentBodySchema = lazySchema(() => z.object({ agent: z.string().check(z.minLength(1)) }));
/**
 * An absent `files` and an empty list both pass and stay distinct after parsing, so code reading
 * the body must decide on each of them.
 */
export const RevertStageBodySchema = lazySchema(() =>
  z.object({
    messageID: z.string(),
    files: z.optional(z.array(z.string())),
  }),
);
/**
 * A loose object keeps fields it does not name, where the z.object schemas around it drop them;
 * extra fields of the revert state therefore survive parsing.
 */
export const RevertStateSchema = lazySchema(() =>
  z.looseObject({
    messageID: z.string(),
    snapshot: z.optional(z.string()),
    diff: z.optional(z.string()),
  }),
);

/**
 * Limit follows the same rules as in the session list: whole numbers from 1 to MAX_PAGE_LIMIT,
 * coerced from text, with anything outside refused.
 */
export const MessageListQuerySchema = lazySchema(() =>
  z.object({
    limit: z.optional(z.coerce.number().check(z.int(), z.gte(1), z.lte(MAX_PAGE_LIMIT))),
    cursor: z.optional(z.string()),
    order: z.optional(z.enum(["asc", "desc"])),
  }),
);
export type MessageListQuery = z.infer<typeof MessageListQuerySchema>;

/**
 * Shared by the synthetic, prompt and command bodies, so a new value here is accepted by all three
 * at once. Any other text fails the whole body.
 */
export const DeliverySchema = lazySchema(() => z.enum(["queue", "steer"]));
export type Delivery = z.infer<typeof DeliverySchema>;

/**
 * Text must not be empty here, unlike in a prompt. The default of `resume` is not applied by the
 * schema: an absent value parses to undefined, and the reader must treat that like false.
 */
export const SyntheticBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    text: z.string().check(z.minLength(1)),
    description: z.optional(z.string()),
    metadata: z.optional(MetadataSchema),
    delivery: z.optional(DeliverySchema),
    /** false (the default): record the text without starting a turn. */
    resume: z.optional(z.boolean()),
  }),
);
export type SyntheticBody = z.infer<typeof SyntheticBodySchema>;

/**
 * Only the types are checked: `mime` and `url` may be any text, even empty, so code that opens the
 * file must handle an unusable address itself.
 */
export const PromptFileSchema = lazySchema(() =>
  z.object({
    mime: z.string(),
    filename: z.optional(z.string()),
    url: z.string(),
  }),
);
export type PromptFile = z.infer<typeof PromptFileSchema>;

/**
 * `text` is required but may be empty, which lets { text: "", files: […] } send files alone. The
 * schema does not demand one or the other, so { text: "" } by itself passes as well.
 */
export const PromptBodySchema = lazySchema(() =>
  z.object({
    id: z.optional(z.string()),
    text: z.string(),
    files: z.optional(z.array(PromptFileSchema)),
    agents: z.optional(z.array(AgentMentionSchema)),
    /** Ids of skills to attach. */
    skills: z.optional(z.array(z.string())),
    metadata: z.optional(MetadataSchema),
    /** Absent: queue behind a running turn; "steer": steer the running turn. */
    delivery: z.optional(DeliverySchema),
  }),
);
export type PromptBody = z.infer<typeof PromptBodySchema>;

/**
 * The name must not be empty but `text` may be, so a command can be sent with nothing after its
 * name. Agents, skills and metadata are not among the fields; if sent, they are dropped in parsing
 * and not reported.
 */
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
/**
 * The note sits under its own key, so the three message ids and the command travel as one object;
 * an empty id anywhere in it refuses the whole body.
 */
export const SessionNoteBodySchema = lazySchema(() => z.object({ note: ShellRunNoteSchema }));

/** A piece of a run's kept output: `cursor` and `size` count UTF-16 code units of the kept text. */
export const ShellOutputQuerySchema = lazySchema(() =>
  z.object({
    cursor: z.optional(z.coerce.number().check(z.int(), z.gte(0))),
    limit: z.optional(z.coerce.number().check(z.int(), z.gte(1), z.lte(1_048_576))),
  }),
);
/**
 * Positions are in the units of a JavaScript string's length: a letter followed by an emoji
 * outside the basic plane counts 3, not 2. Numbers come as JSON and are not coerced, and the
 * fields stand at the top level with no `data` around them.
 */
export const ShellOutputAnswerSchema = lazySchema(() =>
  z.object({
    output: z.string(),
    cursor: z.number(),
    size: z.number(),
    running: z.boolean(),
  }),
);

/**
 * Answer of the four operations that put a message into a session: synthetic, prompt, command and
 * shell. It carries just the id, not the message.
 */
export const SentMessageAnswerSchema = lazySchema(() => z.object({ data: z.object({ id: z.string() }) }));

export const PermissionReplyBodySchema = lazySchema(() =>
  z.object({
    reply: PermissionReplySchema,
    message: z.optional(z.string()),
  }),
);
/**
 * `answers` must be present but may be {}. Keys are any text, so the schema cannot tell whether
 * they match the fields of the form being answered.
 */
export const FormReplyBodySchema = lazySchema(() =>
  z.object({ answers: z.record(z.string(), FormValueSchema) }),
);
export type FormReplyBody = z.infer<typeof FormReplyBodySchema>;

/**
 * The list stays one text after parsing: "a,b" is not split here, so the reader has to separate
 * it.
 */
export const ModelListQuerySchema = lazySchema(() =>
  z.object({
    /** Comma-separated model types; absent: all. */
    types: z.optional(z.string()),
  }),
);

/**
 * `query` must be present but may be empty. The limit is coerced from text: "1000" passes, "1001"
 * is refused.
 */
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

/**
 * Base64 carries arbitrary bytes through a JSON body. The encoding itself is not checked, and an
 * empty payload passes, which is what an empty file encodes to.
 */
export const FileWriteBodySchema = lazySchema(() =>
  z.object({
    path: z.string().check(z.minLength(1)),
    /** The file's bytes, base64. */
    payload: z.string(),
  }),
);
export const FileWriteAnswerSchema = lazySchema(() => z.object({ data: z.object({ path: z.string() }) }));

export const TrustGrantBodySchema = lazySchema(() =>
  z.object({ directory: z.string().check(z.minLength(1)), fingerprint: z.string() }),
);
/**
 * Serves both registering and unregistering, so a field added for one is accepted by the other.
 */
export const DirectoryRegisterBodySchema = lazySchema(() =>
  z.object({ directory: z.string().check(z.minLength(1)) }),
);

// ---------------------------------------------------------------------------------------------------
// Operations

export interface AgentOperation extends AgentRoute {
  query?: z.core.$ZodType;
  body?: z.core.$ZodType;
  /**
   * The one schema each operation must have; a missing `query` or `body` means that none is
   * declared for the operation.
   */
  answer: z.core.$ZodType;
}

/**
 * What an entry of the table literal supplies: the schemas without the route's fields, which
 * withSchemas adds. Used as a Record over AgentOperationName, it makes a route without an entry a
 * type error.
 */
interface OperationSchemas {
  query?: z.core.$ZodType;
  body?: z.core.$ZodType;
  answer: z.core.$ZodType;
}

/**
 * Intersects each route's own literal type with that operation's own schemas instead of widening
 * all to AgentOperation. AnswerOf depends on this: with the wide type each answer would infer as
 * unknown.
 */
type WithSchemas<S extends Record<AgentOperationName, OperationSchemas>> = {
  [N in AgentOperationName]: (typeof agentRoutes)[N] & S[N];
};

/** Every route with the schemas of its query, body and answer. */
function withSchemas<const S extends Record<AgentOperationName, OperationSchemas>>(
  schemas: S,
): WithSchemas<S> {
  // Filled under a wide type because the compiler cannot follow a different type for each key
  // through a loop.
  const operations: Record<string, AgentOperation> = {};
  // Walking the routes, not the schemas, sets the table's keys and their order; an entry without a
  // route would never be copied. In the spread the schemas come last, so they must not reuse a
  // route's field name.
  for (const name of Object.keys(agentRoutes) as AgentOperationName[])
    operations[name] = { ...agentRoutes[name], ...schemas[name] };
  // The cast restores the per-operation types and is not verified by the compiler; it holds
  // because the loop assigns each name its own route and schemas.
  return operations as WithSchemas<S>;
}

/**
 * The order of entries has no effect, as the routes set it. Answers of z.unknown() accept
 * anything; they stand at the five operations the test expects in UNSUPPORTED_OPERATIONS, so an
 * operation that leaves that list needs a real answer schema here too. Schemas written inline,
 * such as the query of "session.diff", are created when the module loads.
 */
export const agentOperations = withSchemas({
  "session.list": {
    query: SessionListQuerySchema,
    answer: agentReadAnswers["session.list"],
  },
  "session.get": {
    answer: agentReadAnswers["session.get"],
  },
  "session.create": {
    body: SessionCreateBodySchema,
    answer: dataOf(AgentSessionSchema),
  },
  "session.delete": {
    answer: SessionDeleteAnswerSchema,
  },
  "session.rename": {
    body: SessionRenameBodySchema,
    answer: dataOf(AgentSessionSchema),
  },
  "session.fork": {
    body: SessionForkBodySchema,
    answer: dataOf(AgentSessionSchema),
  },
  "session.move": {
    body: SessionMoveBodySchema,
    answer: dataOf(AgentSessionSchema),
  },
  "session.abort": {
    answer: OkAnswerSchema,
  },
  "session.compact": {
    answer: OkAnswerSchema,
  },
  "session.revert.stage": {
    body: RevertStageBodySchema,
    answer: dataOf(RevertStateSchema),
  },
  "session.revert.commit": {
    answer: OkAnswerSchema,
  },
  "session.revert.clear": {
    answer: OkAnswerSchema,
  },
  "session.model": {
    body: SessionModelBodySchema,
    answer: OkAnswerSchema,
  },
  "session.agent": {
    body: SessionAgentBodySchema,
    answer: OkAnswerSchema,
  },
  "session.view": {
    body: SessionViewBodySchema,
    answer: dataOf(AgentSessionSchema),
  },
  "session.status": {
    answer: agentReadAnswers["session.status"],
  },
  "session.synthetic": {
    body: SyntheticBodySchema,
    answer: SentMessageAnswerSchema,
  },
  "session.prompt": {
    body: PromptBodySchema,
    answer: SentMessageAnswerSchema,
  },
  "session.command": {
    body: CommandBodySchema,
    answer: SentMessageAnswerSchema,
  },
  "session.diff": {
    query: z.object({ messageID: z.optional(z.string()) }),
    answer: listOf(FileDiffSchema),
  },
  "session.todo": {
    answer: listOf(TodoSchema),
  },
  "message.list": {
    query: MessageListQuerySchema,
    answer: agentReadAnswers["message.list"],
  },
  "message.get": {
    answer: dataOf(AgentMessageRecordSchema),
  },
  "permission.list": {
    answer: agentReadAnswers["permission.list"],
  },
  "permission.reply": {
    body: PermissionReplyBodySchema,
    answer: OkAnswerSchema,
  },
  "form.list": {
    answer: agentReadAnswers["form.list"],
  },
  "form.reply": {
    body: FormReplyBodySchema,
    answer: OkAnswerSchema,
  },
  "form.cancel": {
    answer: OkAnswerSchema,
  },
  "config.get": {
    answer: agentReadAnswers["config.get"],
  },
  "provider.list": {
    answer: agentReadAnswers["provider.list"],
  },
  "model.list": {
    query: ModelListQuerySchema,
    answer: agentReadAnswers["model.list"],
  },
  "model.default": {
    answer: agentReadAnswers["model.default"],
  },
  "agent.list": {
    answer: agentReadAnswers["agent.list"],
  },
  "command.list": {
    answer: agentReadAnswers["command.list"],
  },
  "skill.list": {
    answer: agentReadAnswers["skill.list"],
  },
  "mcp.list": {
    answer: agentReadAnswers["mcp.list"],
  },
  "mcp.connect": {
    answer: OkAnswerSchema,
  },
  "mcp.disconnect": {
    answer: OkAnswerSchema,
  },
  "location.get": { answer: agentReadAnswers["location.get"] },
  "project.current": {
    answer: agentReadAnswers["project.current"],
  },
  "project.list": {
    answer: agentReadAnswers["project.list"],
  },
  "vcs.get": { answer: agentReadAnswers["vcs.get"] },
  "git.init": {
    answer: dataOf(ProjectInfoSchema),
  },
  "file.find": {
    query: FileFindQuerySchema,
    answer: FileFindAnswerSchema,
  },
  "file.write": {
    body: FileWriteBodySchema,
    answer: FileWriteAnswerSchema,
  },
  "server.info": {
    answer: ServerInfoSchema,
  },
  "trust.get": {
    answer: agentReadAnswers["trust.get"],
  },
  "trust.grant": {
    body: TrustGrantBodySchema,
    answer: FolderTrustSchema,
  },
  "directory.list": {
    answer: agentReadAnswers["directory.list"],
  },
  "directory.register": {
    body: DirectoryRegisterBodySchema,
    answer: DirectoryListAnswerSchema,
  },
  "directory.unregister": {
    body: DirectoryRegisterBodySchema,
    answer: DirectoryListAnswerSchema,
  },
  "session.inbox": {
    answer: z.unknown(),
  },
  "session.shell": {
    body: ShellBodySchema,
    answer: SentMessageAnswerSchema,
  },
  "session.note": {
    body: SessionNoteBodySchema,
    answer: z.object({ data: z.object({ noted: z.literal(true) }) }),
  },
  "session.background": {
    answer: z.unknown(),
  },
  "session.responseStyle": {
    answer: z.unknown(),
  },
  "shell.list": {
    answer: dataOf(z.array(RunningShellSchema)),
  },
  "shell.output": {
    query: ShellOutputQuerySchema,
    answer: ShellOutputAnswerSchema,
  },
  "shell.remove": {
    answer: dataOf(z.object({ removed: z.boolean() })),
  },
  "imageJob.list": {
    answer: z.unknown(),
  },
  "integration.policies": {
    answer: IntegrationPoliciesAnswerSchema,
  },
  "integration.list": {
    answer: listOf(IntegrationSchema),
  },
  "integration.connect.key": {
    body: ConnectKeyBodySchema,
    answer: OkAnswerSchema,
  },
  "integration.oauth.connect": {
    body: OauthConnectBodySchema,
    answer: dataOf(IntegrationOauthAttemptSchema),
  },
  "integration.oauth.status": {
    answer: dataOf(IntegrationOauthStatusSchema),
  },
  "integration.oauth.complete": {
    body: OauthCompleteBodySchema,
    answer: OkAnswerSchema,
  },
  "integration.oauth.cancel": {
    answer: OkAnswerSchema,
  },
  "integration.connect.external": {
    body: ConnectExternalBodySchema,
    answer: z.unknown(),
  },
  "credential.update": {
    body: CredentialUpdateBodySchema,
    answer: OkAnswerSchema,
  },
  "credential.remove": {
    answer: OkAnswerSchema,
  },
});

/** The operations this agent answers with the "unsupported" shape. */
export const UNSUPPORTED_OPERATIONS = Object.values(agentRoutes)
  .filter((operation) => "unsupported" in operation && operation.unsupported)
  .map((operation) => operation.name);

/**
 * The parsed answer type by operation name: AnswerOf<"session.prompt"> is { data: { id: string }
 * }, and AnswerOf<"session.inbox"> is unknown, which callers must narrow before use.
 */
export type AnswerOf<N extends AgentOperationName> = z.infer<(typeof agentOperations)[N]["answer"]>;
