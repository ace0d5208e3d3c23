/*
 * Describes with Zod what the agent's JSON must look like and derives the static types from the
 * same schemas through `z.infer`, so check and type cannot drift apart. Small shared pieces such
 * as the model reference and token counts are nested into the records for sessions, messages,
 * requests and catalogue entries. A missing required field or a wrong type fails the whole parse.
 * `optional()` accepts an absent field but not null, so a field that may arrive as null needs
 * `nullable()` as well. Parsed records still carry the agent's own field names and go on to the
 * conversion functions.
 */
import { z } from "zod";

/**
 * The installed agent's own answers, as far as the gateway reads them. Loose objects: unknown fields
 * are kept for pass-through reads and dropped by the conversion.
 */

const Metadata = z.record(z.string(), z.unknown());
/**
 * The model's own id is `id` here. The older engine's lists may call it `modelID`, which `modelOf`
 * in catalog-lists.ts renames before a record takes this shape.
 */
const ModelRef = z.looseObject({ providerID: z.string(), id: z.string(), variant: z.string().optional() });
/**
 * All counts are required once the object is present, so a record without usage figures has to
 * omit `tokens` altogether rather than send part of it.
 */
const Tokens = z.looseObject({
  input: z.number(),
  output: z.number(),
  reasoning: z.number(),
  cache: z.looseObject({ read: z.number(), write: z.number() }),
});
const ErrorInfo = z.looseObject({ type: z.string(), message: z.string().optional() });

/**
 * The directory sits under `location` here but at the top level in `RawSessionV1Schema`; both
 * convert to a top-level `directory`. No `metadata` is declared, so one sent by the agent would
 * survive parsing only as an untyped extra field.
 */
export const RawSessionV2Schema = z.looseObject({
  id: z.string(),
  parentID: z.string().optional(),
  projectID: z.string(),
  agent: z.string().optional(),
  model: ModelRef.optional(),
  cost: z.number().optional(),
  tokens: Tokens.optional(),
  time: z.looseObject({ created: z.number(), updated: z.number(), archived: z.number().optional() }),
  title: z.string(),
  location: z.looseObject({ directory: z.string() }),
  subpath: z.string().optional(),
  revert: z.looseObject({ messageID: z.string() }).optional(),
});
export type RawSessionV2 = z.infer<typeof RawSessionV2Schema>;

export const RawSessionV1Schema = z.looseObject({
  id: z.string(),
  parentID: z.string().optional(),
  projectID: z.string(),
  directory: z.string(),
  title: z.string(),
  agent: z.string().optional(),
  model: ModelRef.optional(),
  cost: z.number().optional(),
  tokens: Tokens.optional(),
  metadata: Metadata.optional(),
  time: z.looseObject({ created: z.number(), updated: z.number(), archived: z.number().optional() }),
  revert: z.looseObject({ messageID: z.string() }).optional(),
});
export type RawSessionV1 = z.infer<typeof RawSessionV1Schema>;

/**
 * Each session is validated as part of the page, so one malformed session rejects the whole page,
 * unlike `RawMessagePageSchema`, which leaves its items unchecked. `cursor` itself is required,
 * though either end may be null or absent.
 */
export const RawSessionPageSchema = z.object({
  data: z.array(RawSessionV2Schema),
  cursor: z.looseObject({
    next: z.string().nullable().optional(),
    previous: z.string().nullable().optional(),
  }),
});

/**
 * The union is closed: an item of another `type` fails the parse of the tool state, and so of the
 * message around it.
 */
const ToolContent = z.discriminatedUnion("type", [
  z.looseObject({ type: z.literal("text"), text: z.string() }),
  z.looseObject({ type: z.literal("file"), uri: z.string(), mime: z.string(), name: z.string().optional() }),
]);
export type RawToolContent = z.infer<typeof ToolContent>;

/**
 * The address is called `uri` on the agent's side and `url` in the contract's records, so it has
 * to be renamed in both directions.
 */
const FileAttachment = z.looseObject({
  uri: z.string(),
  mime: z.string(),
  name: z.string().optional(),
  description: z.string().optional(),
});

/**
 * `input` changes type with the status: a string while pending, an object from running on. Narrow
 * on `status` before reading it. `content` is guaranteed only once completed, and even then a tool
 * such as read may hold its result in `structured` alone.
 */
const ToolState = z.discriminatedUnion("status", [
  z.looseObject({ status: z.literal("pending"), input: z.string() }),
  z.looseObject({
    status: z.literal("running"),
    input: Metadata,
    structured: Metadata.optional(),
    content: z.array(ToolContent).optional(),
  }),
  z.looseObject({
    status: z.literal("completed"),
    input: Metadata,
    structured: Metadata.optional(),
    content: z.array(ToolContent),
    attachments: z.array(FileAttachment).optional(),
  }),
  z.looseObject({
    status: z.literal("error"),
    input: Metadata,
    structured: Metadata.optional(),
    content: z.array(ToolContent).optional(),
    error: ErrorInfo,
  }),
]);

/**
 * Only tool items are sure to have an `id`; text and reasoning items may lack one, so code must
 * not rely on it to tell them apart.
 */
const AssistantContent = z.discriminatedUnion("type", [
  z.looseObject({ type: z.literal("text"), id: z.string().optional(), text: z.string() }),
  z.looseObject({
    type: z.literal("reasoning"),
    id: z.string().optional(),
    text: z.string(),
    time: z.looseObject({ created: z.number().optional(), completed: z.number().optional() }).optional(),
  }),
  z.looseObject({
    type: z.literal("tool"),
    id: z.string(),
    name: z.string(),
    provider: z.looseObject({ executed: z.boolean() }).optional(),
    state: ToolState,
    time: z.looseObject({
      created: z.number(),
      ran: z.number().optional(),
      completed: z.number().optional(),
    }),
  }),
]);
export type RawAssistantContent = z.infer<typeof AssistantContent>;

/**
 * Spread into each message kind below, because every member of a discriminated union must be a
 * full object schema with its own `type` literal. A missing `time.completed` marks a record that
 * is still open.
 */
const base = {
  id: z.string(),
  metadata: Metadata.optional(),
  time: z.looseObject({ created: z.number(), completed: z.number().optional() }),
};

/**
 * Parsing throws on a `type` that is not listed, so records of a page must be parsed one by one if
 * unknown kinds are to be skipped. The switched kinds declare only the new agent or model; the
 * previous one is worked out from the other records of the page.
 */
export const RawMessageSchema = z.discriminatedUnion("type", [
  z.looseObject({
    ...base,
    type: z.literal("user"),
    text: z.string(),
    files: z.array(FileAttachment).optional(),
    agents: z
      .array(
        z.looseObject({
          name: z.string(),
          source: z.looseObject({ start: z.number(), end: z.number(), text: z.string() }).optional(),
        }),
      )
      .optional(),
  }),
  z.looseObject({
    ...base,
    type: z.literal("assistant"),
    agent: z.string().optional(),
    model: ModelRef.optional(),
    content: z.array(AssistantContent),
    snapshot: Metadata.optional(),
    finish: z.string().optional(),
    cost: z.number().optional(),
    tokens: Tokens.optional(),
    error: ErrorInfo.optional(),
  }),
  z.looseObject({
    ...base,
    type: z.literal("synthetic"),
    sessionID: z.string().optional(),
    text: z.string(),
  }),
  z.looseObject({ ...base, type: z.literal("system"), text: z.string() }),
  z.looseObject({
    ...base,
    type: z.literal("shell"),
    callID: z.string(),
    command: z.string(),
    output: z.string(),
  }),
  z.looseObject({
    ...base,
    type: z.literal("compaction"),
    reason: z.string().optional(),
    summary: z.string().optional(),
    recent: z.string().optional(),
  }),
  z.looseObject({ ...base, type: z.literal("agent-switched"), agent: z.string() }),
  z.looseObject({ ...base, type: z.literal("model-switched"), model: ModelRef }),
]);
export type RawMessage = z.infer<typeof RawMessageSchema>;

/** A page of messages; records of kinds this gateway does not know are skipped, not fatal. */
export const RawMessagePageSchema = z.object({
  data: z.array(z.unknown()),
  cursor: z.looseObject({
    next: z.string().nullable().optional(),
    previous: z.string().nullable().optional(),
  }),
});

/**
 * Questions have no id of their own: the form built from them uses their position as key, `q0`,
 * `q1` and so on, so their order must be kept. An absent `custom` is read as true, meaning that a
 * free answer is allowed.
 */
export const RawQuestionRequestSchema = z.looseObject({
  id: z.string(),
  sessionID: z.string(),
  questions: z.array(
    z.looseObject({
      question: z.string(),
      header: z.string(),
      options: z.array(z.looseObject({ label: z.string(), description: z.string().optional() })),
      multiple: z.boolean().optional(),
      custom: z.boolean().optional(),
    }),
  ),
  tool: z.looseObject({ messageID: z.string(), callID: z.string() }).optional(),
});
export type RawQuestionRequest = z.infer<typeof RawQuestionRequestSchema>;

/**
 * `resources`, `save` and `source` here match `patterns`, `always` and `tool` of the older shape
 * below, and `action` matches its `permission`.
 */
export const RawPermissionV2Schema = z.looseObject({
  id: z.string(),
  sessionID: z.string(),
  action: z.string(),
  resources: z.array(z.string()),
  save: z.array(z.string()).optional(),
  metadata: Metadata.optional(),
  source: z.looseObject({ messageID: z.string(), callID: z.string() }).optional(),
});

export const RawPermissionV1Schema = z.looseObject({
  id: z.string(),
  sessionID: z.string(),
  permission: z.string(),
  patterns: z.array(z.string()),
  metadata: Metadata.optional(),
  always: z.array(z.string()).optional(),
  tool: z.looseObject({ messageID: z.string(), callID: z.string() }).optional(),
});

/**
 * `mode` is a closed list, so an agent with another mode fails the parse of the list it came in.
 * catalog-lists.ts also builds this shape from the older engine's records, with `name` as `id` and
 * `prompt` as `system`.
 */
export const RawAgentSchema = z.looseObject({
  id: z.string(),
  mode: z.enum(["subagent", "primary", "all"]),
  hidden: z.boolean().optional(),
  description: z.string().optional(),
  model: ModelRef.optional(),
  color: z.string().optional(),
  steps: z.number().optional(),
  system: z.string().optional(),
  permissions: z.unknown().optional(),
});

/**
 * `capabilities.output` decides the type of the converted model: `["image"]` gives `image`.
 * `status` is an open string, so new values pass.
 */
export const RawModelSchema = z.looseObject({
  id: z.string(),
  providerID: z.string(),
  name: z.string(),
  capabilities: z.looseObject({
    tools: z.boolean(),
    input: z.array(z.string()),
    output: z.array(z.string()),
  }),
  variants: z.array(z.looseObject({ id: z.string() })).optional(),
  limit: z.looseObject({ context: z.number(), output: z.number() }).optional(),
  status: z.string().optional(),
  enabled: z.boolean().optional(),
});

/**
 * Further fields the agent sends stay on the parsed object, so it must go through
 * `providerFromRaw` before it is passed on; that keeps only the contract's fields.
 */
export const RawProviderSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  disabled: z.boolean().optional(),
});

/**
 * `template` must be a string: for an older command whose template is null or absent,
 * catalog-lists.ts fills in an empty one.
 */
export const RawCommandSchema = z.looseObject({
  name: z.string(),
  template: z.string(),
  description: z.string().optional(),
  agent: z.string().optional(),
  model: ModelRef.optional(),
  subtask: z.boolean().optional(),
});

/**
 * No `id` is declared.
 */
export const RawSkillSchema = z.looseObject({
  name: z.string(),
  description: z.string().optional(),
  location: z.string().optional(),
  slash: z.boolean().optional(),
});

/**
 * `status` and `priority` are plain strings, so a reader has to cope with values it does not know.
 */
export const RawTodoSchema = z.looseObject({
  content: z.string(),
  status: z.string(),
  priority: z.string().optional(),
});

/** `{location, data}` answers of the agent's per-directory reads. */
export const listAnswer = <T extends z.ZodType>(item: T) => z.object({ data: z.array(item) });
