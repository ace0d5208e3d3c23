/** Readers of the app's render and secret tools. */
import type { JsonObject, ToolState } from "../../../sync/index.ts";
import { isRenderTool, isSecretTool } from "../display/toolKinds.ts";
import { quoteShellCommand } from "./shellQuote.ts";
import { asRecord, asText } from "./values.ts";

/**
 * Where the question of a render call stands. "show" also covers a drawing that has no recorded
 * answer and does not wait for one.
 */
export type RenderAsk =
  | { kind: "show" }
  | { kind: "waiting" }
  | { kind: "unanswered" }
  | { kind: "later" }
  | { kind: "answered"; summary?: string; data?: unknown }
  | { kind: "chat-sent-earlier" }
  | { kind: "not-drawn" }
  | { kind: "declined" }
  | { kind: "answered-in-chat" };

export interface RenderToolBlock {
  html: string;
  ui?: string;
  title?: string;
  ask: RenderAsk;
  share?: JsonObject;
}

export interface SecretRunRequest {
  reason: string;
  program: string;
  command: string;
  fields: { env: string; label?: string; placeholder?: string }[];
}

/** The namespace the app's tools write into a call's metadata. */
export function appToolNamespace(state: ToolState): JsonObject | undefined {
  return asRecord(("metadata" in state ? state.metadata : undefined)?.quorvane);
}

/**
 * The call's raw input text parsed as JSON. Blank text and text that does not parse, such as JSON
 * cut off midway, give undefined, so a caller can treat them like a missing parameter.
 */
function rawInput(state: ToolState): JsonObject | undefined {
  const raw = "raw" in state ? state.raw : asText(state.input.raw);
  if (typeof raw !== "string" || !raw.trim()) return undefined;
  try {
    return asRecord(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

/** Looks a parameter up under `parameters`, then at the top of the input, then in the raw input. */
function parameterReader(state: ToolState): (key: string) => unknown {
  const input = state.input ?? {};
  const nested = asRecord(input.parameters);
  // Null means not parsed yet and undefined means parsed without a usable record, so the raw text
  // is parsed at most once per reader, and not at all while the structured input answers.
  let raw: JsonObject | undefined | null = null;
  return (key) => {
    if (nested && nested[key] !== undefined) return nested[key];
    if (input[key] !== undefined) return input[key];
    if (raw === null) raw = rawInput(state);
    const rawNested = asRecord(raw?.parameters);
    return rawNested?.[key] ?? raw?.[key];
  };
}

const nonBlank = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() ? value : undefined;

/**
 * The ampersand is decoded last so that text is decoded once: "&amp;lt;" becomes "&lt;". Decoded
 * first, it would go on to become "<".
 */
function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/** The title of an html page: its <title>, else its first <h1>. */
export function titleFromHtml(html: string): string | undefined {
  const match = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html) ?? /<h1[^>]*>([\s\S]*?)<\/h1>/i.exec(html);
  const title = match?.[1]
    ?.replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();
  // Entities are decoded after the tags are stripped, so a title written as "&lt;b&gt;" survives
  // as the text "<b>" instead of being removed as markup.
  return title ? decodeEntities(title) : undefined;
}

function readAsk(answer: JsonObject | undefined, param: (key: string) => unknown): RenderAsk {
  // A recorded answer outranks answerLater: the call counts as "later" only until an answer record
  // exists.
  if (param("answerLater") === true && !answer) return { kind: "later" };
  if (answer?.answered === true) {
    return { kind: "answered", summary: asText(answer.summary), data: answer.data };
  }
  if (answer?.answered === false) {
    switch (answer.reason) {
      case "chat-sent-earlier":
        return { kind: "chat-sent-earlier" };
      case "ui-not-drawn":
        return { kind: "not-drawn" };
      case "declined":
        return { kind: "declined" };
      // An unanswered record with an unknown or absent reason is taken as answered in the chat.
      default:
        return { kind: "answered-in-chat" };
    }
  }
  return { kind: "show" };
}

/** What a render call draws and where its question to the user stands; null when it draws nothing. */
export function resolveRenderToolBlock(
  toolName: string,
  state: ToolState | undefined,
): RenderToolBlock | null {
  if (!state || !isRenderTool(toolName)) return null;
  const param = parameterReader(state);
  const ui = nonBlank(param("ui"));
  // A ui value wins over html: html is then not read, the block carries an empty string for it,
  // and no title is drawn from a page.
  const html = ui ? "" : nonBlank(param("html"));
  if (!ui && !html) return null;
  const block = { html: html ?? "", ...(ui ? { ui } : {}) };
  const title = nonBlank(param("title"))?.trim() ?? (html ? titleFromHtml(html) : undefined);
  const withTitle = title ? { ...block, title } : block;
  const namespace = appToolNamespace(state);
  const share = asRecord(param("share"));
  // A shared drawing appears after the call completed with ok set to true. This check comes before
  // awaitAnswer, so a share never shows as waiting or unanswered.
  if (share) {
    if (state.status !== "completed") return null;
    return namespace?.ok === true ? { ...withTitle, ask: { kind: "show" }, share } : null;
  }
  // A call that awaits an answer has to be drawn while it still runs, since the user answers it
  // there, and it stays visible after an error. Once completed, it falls through to the same ok
  // check as the other calls.
  if (param("awaitAnswer") === true) {
    if (state.status === "running") return { ...withTitle, ask: { kind: "waiting" } };
    if (state.status === "error") return { ...withTitle, ask: { kind: "unanswered" } };
  }
  if (state.status !== "completed" || namespace?.ok !== true) return null;
  return { ...withTitle, ask: readAsk(asRecord(namespace.answer), param) };
}

/** A running secret call that asks the user for values to run a program with; null otherwise. */
export function readSecretRunRequest(
  toolName: string,
  state: ToolState | undefined,
): SecretRunRequest | null {
  if (state?.status !== "running" || !isSecretTool(toolName)) return null;
  const input = state.input ?? {};
  if (input.action !== "run") return null;
  const nested = asRecord(input.parameters);
  // Prefers a value under parameters and falls back to the top of the input when that one is null
  // or undefined. The raw input is not consulted here.
  const take = (key: string) => nested?.[key] ?? input[key];
  const program = asText(take("program"));
  const reason = asText(take("reason"));
  const inputs = take("inputs");
  // An empty inputs array passes this check and yields a request without fields, while a missing
  // or non-array one yields null.
  if (!program || !reason || !Array.isArray(inputs)) return null;
  const argsValue = take("args");
  const args = Array.isArray(argsValue)
    ? argsValue.filter((arg): arg is string => typeof arg === "string")
    : [];
  // Entries without a string env are dropped, as a value could not be assigned to a variable
  // without its name. Label and placeholder are left out when empty instead of being set to
  // undefined.
  const fields = inputs
    .map(asRecord)
    .filter((entry): entry is JsonObject => entry !== undefined && typeof entry.env === "string")
    .map((entry) => ({
      env: entry.env as string,
      ...(asText(entry.label) ? { label: entry.label as string } : {}),
      ...(asText(entry.placeholder) ? { placeholder: entry.placeholder as string } : {}),
    }));
  // The command is the quoted display line, while program stays as given: program "run" with the
  // argument "a$b" gives run 'a$b'.
  return { reason, program, command: quoteShellCommand(program, args), fields };
}

export interface SecretRequest {
  label: string;
  reason: string;
  placeholder?: string;
}

/** A running secret call that asks the user to store one secret; null otherwise. */
export function readSecretRequest(toolName: string, state: ToolState | undefined): SecretRequest | null {
  if (state?.status !== "running" || !isSecretTool(toolName)) return null;
  const input = state.input ?? {};
  if (input.action !== "request") return null;
  const nested = asRecord(input.parameters);
  // Trimming turns a whitespace-only value into undefined, so a blank label falls back to name and
  // a blank reason rejects the request.
  const take = (key: string) => asText(nested?.[key] ?? input[key])?.trim() || undefined;
  const label = take("label") ?? take("name");
  const reason = take("reason");
  if (!label || !reason) return null;
  const placeholder = take("placeholder");
  return { label, reason, ...(placeholder ? { placeholder } : {}) };
}
