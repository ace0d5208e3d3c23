/*
 * Turns the agent engine's raw records into the contract's shapes, and a form's answers into the
 * engine's reply. Sessions of both raw versions are brought to one common set of fields and then
 * built by a single function, which mixes in the host's own state. Messages go from the list
 * converter through the per-record one down to content items, with the overlay deciding which
 * records are hidden, renamed or shown as something else. Requests and catalogue entries are
 * mapped one by one. Nothing is kept between calls: whatever the host knows comes in as an
 * argument.
 */
import type { z } from "zod";
import { dropUndefined } from "../events/agent-event.ts";
import { INTERRUPTED_TURN_ERROR, INTERRUPTED_TURN_FINISH } from "../events/records.ts";
import type {
  ShellRunNote,
  AgentFile,
  AgentInfo,
  AgentMessageRecord,
  AgentSession,
  AssistantContentItem,
  CommandInfo,
  FormValue,
  ModelInfo,
  ModelRef,
  PermissionRequest,
  ProviderInfo,
  SkillInfo,
  Tokens,
  ToolContentItem,
} from "../../../src/contracts/agent.ts";
import type {
  RawAgentSchema,
  RawAssistantContent,
  RawCommandSchema,
  RawMessage,
  RawModelSchema,
  RawPermissionV1Schema,
  RawPermissionV2Schema,
  RawProviderSchema,
  RawQuestionRequest,
  RawSessionV1,
  RawSessionV2,
  RawSkillSchema,
  RawToolContent,
} from "./agent-records.ts";
import type { SessionOverlay, ShellEntry } from "./overlay-store.ts";
import type { SessionHostState } from "./session-store.ts";

/**
 * Copies three fields by name, so whatever else the raw model holds stays out of the contract. A
 * missing model gives undefined, which lets callers chain a fallback with `??`.
 */
function modelRef(
  model: { providerID: string; id: string; variant?: string } | undefined,
): ModelRef | undefined {
  if (!model) return undefined;
  return dropUndefined({ providerID: model.providerID, id: model.id, variant: model.variant });
}

/** Token counts as the contract has them: the engine's fields only. */
function tokenUsage(tokens: Tokens | undefined): Tokens | undefined {
  if (!tokens) return undefined;
  const { input, output, reasoning, cache } = tokens;
  // `cache` is rebuilt too, because passing the object on would carry along any extra fields
  // nested in it.
  return { input, output, reasoning, cache: { read: cache.read, write: cache.write } };
}

// ---------------------------------------------------------------------------------------------------
// Sessions

export function sessionFromV2(
  raw: RawSessionV2,
  host: SessionHostState | undefined,
  worktrees?: ReadonlyMap<string, string>,
): AgentSession {
  const fields = sharedSessionFields(raw, worktrees);
  // `||` rather than `??` makes an empty subpath count as none: "" becomes undefined, while
  // "packages/app" stays.
  return sessionRecord(
    { ...fields, directory: raw.location.directory, subpath: raw.subpath || undefined },
    host,
  );
}

export function sessionFromV1(
  raw: RawSessionV1,
  host: SessionHostState | undefined,
  worktrees?: ReadonlyMap<string, string>,
): AgentSession {
  // V1 holds its directory at the top level and sets no subpath here, so the contract's subpath
  // stays undefined for these sessions.
  return sessionRecord({ ...sharedSessionFields(raw, worktrees), directory: raw.directory }, host);
}

/** The fields both engines' session records carry alike. */
function sharedSessionFields(
  raw: RawSessionV1 | RawSessionV2,
  worktrees: ReadonlyMap<string, string> | undefined,
): Omit<SessionFields, "directory" | "subpath"> {
  // The worktree is looked up by project id. Without a map, or for a project the map lacks, it is
  // undefined, and `sessionRecord` then gives the session no `project`.
  return {
    id: raw.id,
    title: raw.title,
    projectID: raw.projectID,
    parentID: raw.parentID,
    agent: raw.agent,
    model: raw.model,
    cost: raw.cost,
    tokens: raw.tokens,
    revert: raw.revert,
    time: raw.time,
    worktree: worktrees?.get(raw.projectID),
  };
}

/**
 * The meeting point of both raw versions: they differ only in how `directory` and `subpath` are
 * filled, so a field added here needs a source in `sharedSessionFields` or in both callers.
 */
interface SessionFields {
  id: string;
  title: string;
  directory: string;
  projectID: string;
  subpath?: string;
  parentID?: string;
  agent?: string;
  model?: { providerID: string; id: string; variant?: string };
  cost?: number;
  tokens?: { input: number; output: number; reasoning: number; cache: { read: number; write: number } };
  /**
   * Only `messageID` has a known type; the other values are unknown and need a check before use.
   */
  revert?: { messageID: string; [key: string]: unknown };
  time: { created: number; updated: number; archived?: number };
  /** The worktree of the session's project, where known. */
  worktree?: string;
}

function sessionRecord(fields: SessionFields, host: SessionHostState | undefined): AgentSession {
  // Each optional part is kept only when it is a string. With { messageID: "m1", partID: 7 } the
  // number is not passed on, and the revert still names its message.
  const revert = fields.revert
    ? dropUndefined({
        messageID: fields.revert.messageID,
        partID: typeof fields.revert.partID === "string" ? fields.revert.partID : undefined,
        snapshot: typeof fields.revert.snapshot === "string" ? fields.revert.snapshot : undefined,
        diff: typeof fields.revert.diff === "string" ? fields.revert.diff : undefined,
      })
    : undefined;
  // The host's archive time wins over the engine's, and through `??` even a 0 from the host counts
  // as set. Empty host metadata is left undefined instead of going out as {}.
  return dropUndefined({
    id: fields.id,
    title: fields.title,
    directory: fields.directory,
    projectID: fields.projectID,
    subpath: fields.subpath,
    parentID: fields.parentID,
    project: fields.worktree !== undefined ? { id: fields.projectID, worktree: fields.worktree } : undefined,
    agent: fields.agent,
    model: modelRef(fields.model),
    cost: fields.cost,
    tokens: tokenUsage(fields.tokens),
    revert,
    outcome: host?.outcome,
    metadata: host?.metadata && Object.keys(host.metadata).length > 0 ? host.metadata : undefined,
    time: dropUndefined({
      created: fields.time.created,
      updated: fields.time.updated,
      idle: host?.idle,
      viewed: host?.viewed,
      archived: host?.archived ?? fields.time.archived,
    }),
  });
}

// ---------------------------------------------------------------------------------------------------
// Messages

function toolContent(items: RawToolContent[] | undefined): ToolContentItem[] {
  // The result is a new array even for a missing list. The completed case of `assistantItem`
  // relies on that, since it adds entries to the array and must not change the raw record.
  return (items ?? []).map((item) =>
    item.type === "text"
      ? { type: "text" as const, text: item.text }
      : dropUndefined({ type: "file" as const, mime: item.mime, name: item.name, url: item.uri }),
  );
}

/**
 * Text and reasoning return early, so everything after them deals with a tool call.
 */
function assistantItem(item: RawAssistantContent): AssistantContentItem {
  if (item.type === "text") return { type: "text", text: item.text };
  if (item.type === "reasoning") {
    // Reasoning may come without times, unlike a tool call, whose `time` is read below without a
    // check.
    const time = item.time
      ? dropUndefined({ created: item.time.created, completed: item.time.completed })
      : undefined;
    return dropUndefined({ type: "reasoning" as const, text: item.text, time });
  }
  const time = dropUndefined({
    created: item.time.created,
    ran: item.time.ran,
    completed: item.time.completed,
  });
  const common = {
    type: "tool" as const,
    id: item.id,
    name: item.name,
    executed: item.provider?.executed,
    time,
  };
  const state = item.state;
  // A pending call has no `structured` field yet, so the status must be tested before reading it.
  const metadata = state.status === "pending" ? undefined : state.structured;
  switch (state.status) {
    case "pending":
      // The contract calls this state "streaming". It carries the input alone, with neither
      // content nor metadata.
      return dropUndefined({ ...common, state: { status: "streaming" as const, input: state.input } });
    case "running":
      // A running call has a content list even when there is no output yet: it is [] then, not
      // left out as in the error case.
      return dropUndefined({
        ...common,
        state: dropUndefined({
          status: "running" as const,
          input: state.input,
          metadata,
          content: toolContent(state.content),
        }),
      });
    case "completed": {
      const content = toolContent(state.content);
      // Tools such as read leave the content empty and put their result in `structured`.
      if (!content.some((entry) => entry.type === "text") && metadata && Object.keys(metadata).length > 0) {
        // With no text entry and `structured` of { lines: 3 }, the text {"lines":3} goes in first,
        // ahead of any file entries. The same object still goes out as `metadata`.
        content.unshift({ type: "text", text: JSON.stringify(metadata) });
      }
      // Attachments go to the end, so the order is text made from `structured`, the tool's own
      // content, then attached files.
      for (const file of state.attachments ?? []) {
        content.push(
          dropUndefined({ type: "file" as const, mime: file.mime, name: file.name, url: file.uri }),
        );
      }
      return dropUndefined({
        ...common,
        state: dropUndefined({ status: "completed" as const, input: state.input, metadata, content }),
      });
    }
    case "error":
      // An empty content list is left undefined here, so a failed call without output shows its
      // error alone.
      return dropUndefined({
        ...common,
        state: dropUndefined({
          status: "error" as const,
          input: state.input,
          metadata,
          content: state.content?.length ? toolContent(state.content) : undefined,
          error: dropUndefined({ ...state.error }),
        }),
      });
  }
}

/**
 * Used for a user record's own files, when the overlay kept none for that prompt.
 */
export function userFile(file: {
  uri: string;
  mime: string;
  name?: string;
  description?: string;
}): AgentFile {
  return dropUndefined({ mime: file.mime, name: file.name, url: file.uri, description: file.description });
}

/**
 * `messagesFromAgent` fills `previous`. A caller converting a single record may omit it, and a
 * switched record then has no previous value.
 */
interface ConvertContext {
  overlay: SessionOverlay;
  /** The agent and model in force before this record (for switched records), oldest to newest. */
  previous?: { agent?: string; model?: ModelRef };
}

/**
 * One agent record as the contract's record; null for records the gateway posted for itself.
 * Ids come back as the client chose them.
 */
export function messageFromAgent(raw: RawMessage, context: ConvertContext): AgentMessageRecord | null {
  const { overlay } = context;
  // Tested with the engine's id, before the renaming below: `hidden` lists engine ids, not the
  // client's.
  if (overlay.hidden.includes(raw.id)) return null;
  // Both ids matter from here on. `notes` is keyed by the client's id, the other overlay maps by
  // `raw.id`. With ids { m9: "c1" }, the shell is found under "m9" and its note under "c1".
  const id = overlay.ids[raw.id] ?? raw.id;
  const time = dropUndefined({ created: raw.time.created, completed: raw.time.completed });
  const synthetic = overlay.synthetic[raw.id];
  const shell = overlay.shells[raw.id];
  switch (raw.type) {
    case "user": {
      // The engine's user record may stand for a shell run. The shell entry is tested first, so it
      // wins over a synthetic one, and text and times then come from the entry, not from the raw
      // record.
      if (shell) return shellRecord(id, shell, overlay.notes[id]);
      if (synthetic) {
        return dropUndefined({
          id,
          type: "synthetic" as const,
          time,
          text: raw.text,
          description: synthetic.description,
          metadata: synthetic.metadata,
        });
      }
      const prompt = overlay.prompts[raw.id];
      // The overlay's files replace the engine's and are not merged with them. An empty overlay
      // list wins as well, and the length test below then leaves `files` out.
      const files = prompt?.files ?? raw.files?.map(userFile);
      const agents = raw.agents?.map((agent) =>
        dropUndefined({
          name: agent.name,
          source: agent.source
            ? { start: agent.source.start, end: agent.source.end, value: agent.source.text }
            : undefined,
        }),
      );
      return dropUndefined({
        id,
        type: "user" as const,
        time,
        metadata: prompt?.metadata ?? raw.metadata,
        text: raw.text,
        files: files?.length ? files : undefined,
        agents: agents?.length ? agents : undefined,
      });
    }
    case "assistant": {
      // A reply the agent lost by going away mid-turn reads as the agent records an aborted one.
      const stoppedAt = raw.time.completed === undefined ? overlay.interrupted[raw.id] : undefined;
      // The stop time is looked up only while the engine gives no completion time, so a leftover
      // entry cannot alter a finished reply. If it is 1700, `completed` becomes 1700 and the
      // interrupted finish and error are filled in, but only where the engine recorded none of its
      // own. The error constant is copied so that records do not share one object.
      return dropUndefined({
        id,
        type: "assistant" as const,
        time: stoppedAt === undefined ? time : { ...time, completed: stoppedAt },
        metadata: raw.metadata,
        content: raw.content.map(assistantItem),
        agent: raw.agent,
        model: modelRef(raw.model),
        finish: raw.finish ?? (stoppedAt === undefined ? undefined : INTERRUPTED_TURN_FINISH),
        error: raw.error
          ? dropUndefined({ ...raw.error })
          : stoppedAt === undefined
            ? undefined
            : { ...INTERRUPTED_TURN_ERROR },
        cost: raw.cost,
        tokens: tokenUsage(raw.tokens),
        snapshot: raw.snapshot,
      });
    }
    case "synthetic":
      // Here the overlay entry is optional and its text wins over the engine's, whereas a user
      // record shown as synthetic keeps `raw.text`.
      return dropUndefined({
        id,
        type: "synthetic" as const,
        time,
        text: synthetic?.text ?? raw.text,
        description: synthetic?.description,
        metadata: synthetic?.metadata ?? raw.metadata,
      });
    case "system":
      return dropUndefined({ id, type: "system" as const, time, metadata: raw.metadata, text: raw.text });
    case "shell":
      // The status is derived from the completion time alone. Exit code and signal are not set
      // here; only `shellRecord` gives them.
      return dropUndefined({
        id,
        type: "shell" as const,
        time,
        metadata: raw.metadata,
        shellID: raw.callID,
        command: raw.command,
        status: raw.time.completed !== undefined ? ("completed" as const) : ("running" as const),
        output: raw.output,
      });
    case "compaction":
      // Reported as completed in every case, with "" standing in for a missing summary.
      return dropUndefined({
        id,
        type: "compaction" as const,
        time,
        metadata: raw.metadata,
        status: "completed" as const,
        reason: raw.reason,
        summary: raw.summary ?? "",
      });
    case "agent-switched":
      return dropUndefined({
        id,
        type: "agent-switched" as const,
        time,
        metadata: raw.metadata,
        agent: raw.agent,
        previous: context.previous?.agent,
      });
    case "model-switched":
      // The assertion holds as long as the record has a model, since `modelRef` gives undefined
      // only without one.
      return dropUndefined({
        id,
        type: "model-switched" as const,
        time,
        metadata: raw.metadata,
        model: modelRef(raw.model)!,
        previous: context.previous?.model,
      });
  }
}

/** A shell command the user ran, as the host kept it. */
export function shellRecord(id: string, shell: ShellEntry, note?: ShellRunNote): AgentMessageRecord {
  // `id` must already be the client's id, as it is used unchanged. The note sits two levels deep
  // in `metadata`, and without a note there is no metadata at all.
  return dropUndefined({
    id,
    type: "shell" as const,
    metadata: note ? { quorvane: { shellRun: note } } : undefined,
    time: dropUndefined({ created: shell.created, completed: shell.completed }),
    shellID: shell.shellID,
    command: shell.command,
    status: shell.status,
    exit: shell.exit,
    signal: shell.signal,
    output: shell.output,
  });
}

/**
 * Converts records in any order: `previous` of switched records comes from the nearest older record
 * that names an agent or a model.
 */
export function messagesFromAgent(
  raws: RawMessage[],
  overlay: SessionOverlay,
  order: "asc" | "desc",
): AgentMessageRecord[] {
  // The walk must go from oldest to newest for `previous` to be right. The list is copied first
  // because `reverse` works in place and `raws` belongs to the caller.
  const ascending = order === "asc" ? raws : [...raws].reverse();
  const converted: AgentMessageRecord[] = [];
  let agent: string | undefined;
  let model: ModelRef | undefined;
  for (const raw of ascending) {
    // Converted before `agent` and `model` are updated, so a switch sees what was in force before
    // it: a reply by "build" followed by a switch to "plan" gives previous "build". Records
    // outside `raws` are not seen, so a switch at the very start has no previous.
    const record = messageFromAgent(raw, { overlay, previous: { agent, model } });
    if (raw.type === "assistant") {
      // A reply may name no agent or model; the last known one then stays in force.
      agent = raw.agent ?? agent;
      model = modelRef(raw.model) ?? model;
    } else if (raw.type === "agent-switched") {
      agent = raw.agent;
    } else if (raw.type === "model-switched") {
      model = modelRef(raw.model);
    }
    // Hidden records are dropped only here, after they have updated `agent` and `model`.
    if (record) converted.push(record);
  }
  return order === "asc" ? converted : converted.reverse();
}

// ---------------------------------------------------------------------------------------------------
// Requests the agent waits on

export function permissionFromV2(raw: z.infer<typeof RawPermissionV2Schema>): PermissionRequest {
  return dropUndefined({
    id: raw.id,
    sessionID: raw.sessionID,
    action: raw.action,
    resources: raw.resources,
    save: raw.save,
    metadata: raw.metadata,
    source: raw.source ? { messageID: raw.source.messageID, callID: raw.source.callID } : undefined,
  });
}

/**
 * V1 uses other names for the same things, such as `patterns` for `resources` and `always` for
 * `save`. Both versions leave in one shape.
 */
export function permissionFromV1(raw: z.infer<typeof RawPermissionV1Schema>): PermissionRequest {
  return dropUndefined({
    id: raw.id,
    sessionID: raw.sessionID,
    action: raw.permission,
    resources: raw.patterns,
    save: raw.always,
    metadata: raw.metadata,
    source: raw.tool ? { messageID: raw.tool.messageID, callID: raw.tool.callID } : undefined,
  });
}

/** The field key of the question at `index`. */
export const questionKey = (index: number) => `q${index}`;

/**
 * A form's answers as the agent's reply: one list of labels per question. Gives an error text for
 * answers the question cannot take.
 */
export function questionAnswers(
  raw: RawQuestionRequest,
  answers: Record<string, FormValue>,
): { answers: string[][] } | { error: string } {
  // Two questions accept q0 and q1; a q2 refuses the whole reply, before any answer is looked at.
  const known = new Set(raw.questions.map((_question, index) => questionKey(index)));
  for (const key of Object.keys(answers)) if (!known.has(key)) return { error: `Unknown field ${key}` };
  const lists: string[][] = [];
  for (const [index, question] of raw.questions.entries()) {
    const value = answers[questionKey(index)];
    // Brings each value to a list of labels: "Yes" becomes ["Yes"], true becomes ["true"], and an
    // unanswered question gives [].
    const values =
      value === undefined
        ? []
        : Array.isArray(value)
          ? value
          : [typeof value === "string" ? value : String(value)];
    // Only more than one answer is refused. An empty list passes, so leaving a question open is
    // not an error.
    if (!question.multiple && values.length > 1) return { error: `${question.header} takes one answer` };
    const labels = new Set(question.options.map((option) => option.label));
    // Free text is refused only when `custom` is exactly false; if it is undefined, any answer
    // passes.
    if (question.custom === false && values.some((entry) => !labels.has(entry))) {
      return { error: `${question.header} takes one of its options` };
    }
    // Pushed even when empty, because the reply matches lists to questions by position.
    lists.push(values);
  }
  return { answers: lists };
}

// ---------------------------------------------------------------------------------------------------
// Catalogue

export function agentFromRaw(raw: z.infer<typeof RawAgentSchema>): AgentInfo {
  // The engine's id serves as the agent's name in the contract.
  return dropUndefined({
    name: raw.id,
    mode: raw.mode,
    description: raw.description,
    model: modelRef(raw.model),
    hidden: raw.hidden,
    color: raw.color,
    steps: raw.steps,
    system: raw.system,
    permissions: raw.permissions,
  });
}

export function modelFromRaw(raw: z.infer<typeof RawModelSchema>): ModelInfo {
  // `request` and the api's settings may carry provider keys; the UI needs neither.
  const { variants, capabilities, request: _request, api, ...rest } = raw;
  // Only a model that writes images and no text counts as an image model: ["image"] gives "image",
  // while ["text", "image"] and ["audio"] both give "chat".
  const writesText = capabilities.output.includes("text");
  // Removes `settings` at the top level only; the api's other entries pass through unchanged.
  const apiInfo =
    api && typeof api === "object"
      ? Object.fromEntries(Object.entries(api).filter(([key]) => key !== "settings"))
      : undefined;
  // `rest` lets every field not taken out above reach the UI, so a new schema field that must stay
  // on the host has to be named in the destructuring. Variants shrink to their ids, and a missing
  // list becomes [].
  return dropUndefined({
    ...rest,
    api: apiInfo,
    type: !writesText && capabilities.output.includes("image") ? ("image" as const) : ("chat" as const),
    capabilities,
    variants: (variants ?? []).map((variant) => variant.id),
  });
}

/**
 * Works the other way round from `modelFromRaw`: only the fields named here go out, so a new one
 * stays on the host until it is added.
 */
export function providerFromRaw(raw: z.infer<typeof RawProviderSchema>): ProviderInfo {
  // Provider settings may carry keys; the UI needs none of them.
  return dropUndefined({ id: raw.id, name: raw.name, disabled: raw.disabled });
}

export function commandFromRaw(raw: z.infer<typeof RawCommandSchema>): CommandInfo {
  return dropUndefined({
    name: raw.name,
    template: raw.template,
    description: raw.description,
    agent: raw.agent,
    model: modelRef(raw.model),
    subtask: raw.subtask,
  });
}

/**
 * The name doubles as the id, so two skills with the same name cannot be told apart by id.
 */
export function skillFromRaw(raw: z.infer<typeof RawSkillSchema>): SkillInfo {
  return dropUndefined({
    id: raw.name,
    name: raw.name,
    description: raw.description,
    location: raw.location,
    slash: raw.slash,
  });
}
