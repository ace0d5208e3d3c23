import type { AgentSession, FormRequest, PermissionRequest, Tokens } from "../../../src/contracts/agent.ts";
import { partIds } from "../../../src/contracts/agent.ts";
import { arr, dropUndefined, type Json, num, obj, str } from "./agent-event.ts";

/**
 * The error of a turn that stopped before its end: the agent records this on an abort, and the host
 * gives it to the reply a crash of the agent cut short.
 */
export const INTERRUPTED_TURN_ERROR = { type: "unknown", message: "Provider turn interrupted" } as const;
export const INTERRUPTED_TURN_FINISH = "error";

/** The agent's session (v1 shape, as its session events carry it) as the contract's fields. */
export function sessionFromAgent(info: Json): AgentSession {
  const time = obj(info.time) ?? {};
  const created = num(time.created) ?? 0;
  const revert = obj(info.revert);
  const model = obj(info.model);
  const subpath = str(info.subpath) ?? str(info.path);
  return dropUndefined({
    id: str(info.id) ?? "",
    title: str(info.title) ?? "",
    directory: str(info.directory) ?? str(obj(info.location)?.directory) ?? "",
    projectID: str(info.projectID) ?? "",
    subpath: subpath || undefined,
    parentID: str(info.parentID),
    agent: str(info.agent),
    model: model && str(model.providerID) && str(model.id) ? (model as AgentSession["model"]) : undefined,
    cost: num(info.cost),
    tokens: tokensFrom(info.tokens),
    permissions: info.permission ?? undefined,
    revert: revert && str(revert.messageID) ? (revert as AgentSession["revert"]) : undefined,
    metadata: obj(info.metadata),
    time: dropUndefined({
      created,
      updated: num(time.updated) ?? created,
      archived: num(time.archived),
    }),
  }) as AgentSession;
}

export function tokensFrom(value: unknown): Tokens | undefined {
  const tokens = obj(value);
  if (!tokens) return undefined;
  const cache = obj(tokens.cache) ?? {};
  return {
    input: num(tokens.input) ?? 0,
    output: num(tokens.output) ?? 0,
    reasoning: num(tokens.reasoning) ?? 0,
    cache: { read: num(cache.read) ?? 0, write: num(cache.write) ?? 0 },
  };
}

export function addTokens(a: Tokens, b: Tokens): Tokens {
  return {
    input: a.input + b.input,
    output: a.output + b.output,
    reasoning: a.reasoning + b.reasoning,
    cache: { read: a.cache.read + b.cache.read, write: a.cache.write + b.cache.write },
  };
}

export const NO_TOKENS: Tokens = { input: 0, output: 0, reasoning: 0, cache: { read: 0, write: 0 } };

function source(value: unknown): PermissionRequest["source"] {
  const record = obj(value);
  const messageID = str(record?.messageID);
  const callID = str(record?.callID);
  return messageID && callID ? { messageID, callID } : undefined;
}

/** A permission request of either engine (v1: permission, patterns, always, tool). */
export function permissionFromAgent(request: Json): PermissionRequest {
  const v1 = str(request.permission) !== undefined;
  return dropUndefined({
    id: str(request.id) ?? "",
    sessionID: str(request.sessionID) ?? "",
    action: str(v1 ? request.permission : request.action) ?? "",
    resources: arr(v1 ? request.patterns : request.resources).filter((item) => typeof item === "string"),
    save:
      request.save !== undefined || request.always !== undefined
        ? arr(v1 ? request.always : request.save).filter((item) => typeof item === "string")
        : undefined,
    metadata: obj(request.metadata),
    source: source(v1 ? request.tool : request.source),
  }) as PermissionRequest;
}

/** The agent's question request (an event's or a listed one) as a form: one field per question. */
export function formFromQuestion(request: Json): FormRequest {
  const questions = arr(request.questions).map((item) => obj(item) ?? {});
  return dropUndefined({
    id: str(request.id) ?? "",
    sessionID: str(request.sessionID) ?? "",
    title: questions.length === 1 ? (str(questions[0]!.header) ?? "") : "",
    fields: questions.map((question, index) =>
      dropUndefined({
        key: `q${index}`,
        type: question.multiple === true ? ("multiselect" as const) : ("string" as const),
        title: str(question.header) ?? "",
        description: str(question.question),
        options: arr(question.options).map((option) => {
          const record = obj(option) ?? {};
          const label = str(record.label) ?? "";
          return dropUndefined({ value: label, label, description: str(record.description) });
        }),
        // The agent's question tool accepts an answer of the user's own unless it says otherwise.
        custom: typeof question.custom === "boolean" ? question.custom : true,
        required: true,
      }),
    ),
    source: source(request.tool),
  }) as FormRequest;
}

/** A tool result's text: its text items joined, else the structured result (the read tool's answer). */
export function toolOutput(content: unknown, structured: unknown): string {
  const texts = arr(content)
    .map((item) => obj(item))
    .filter((item) => item?.type === "text" && typeof item.text === "string")
    .map((item) => item!.text as string);
  if (texts.length) return texts.join("\n");
  if (structured === undefined || structured === null) return "";
  return JSON.stringify(structured);
}

/** A tool result's file items as file parts of the assistant message. */
export function toolAttachments(
  content: unknown,
  ids: { sessionID: string; messageID: string; callID: string },
): Json[] | undefined {
  const files = arr(content)
    .map((item) => obj(item))
    .filter(
      (item) => item?.type === "file" && (typeof item.uri === "string" || typeof item.url === "string"),
    );
  if (!files.length) return undefined;
  return files.map((file, index) =>
    dropUndefined({
      id: partIds.toolAttachment(ids.messageID, ids.callID, index),
      sessionID: ids.sessionID,
      messageID: ids.messageID,
      type: "file",
      mime: str(file!.mime) ?? "application/octet-stream",
      filename: str(file!.name),
      url: str(file!.uri) ?? str(file!.url) ?? "",
    }),
  );
}
