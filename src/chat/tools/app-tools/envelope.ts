/** Reading an app-tool call's result envelope, and the one-line results drawn from it. */
import { type AppToolEnvelope, AppToolEnvelopeSchema, appToolCardRow } from "../../../contracts/app-tools.ts";
import { z } from "zod/mini";
import { lazySchema } from "../../../contracts/lazySchema.ts";
import type { JsonObject, ToolPart } from "../../../sync/index.ts";
import { appToolName } from "../display/toolKinds.ts";
import { asRecord, asText } from "../readers/values.ts";

export type { AppToolEnvelope };

/** The envelope in a completed call's output text, or nothing for any other text. */
export function readAppToolEnvelope(output: string | null | undefined): AppToolEnvelope | undefined {
  if (typeof output !== "string") return undefined;
  const text = output.trim();
  // Output that cannot be a JSON object is turned away here, which keeps ordinary tool text from
  // going through a throwing parse.
  if (!text.startsWith("{")) return undefined;
  try {
    const parsed = AppToolEnvelopeSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    // Text that starts with a brace but is not complete JSON, such as a cut-off output, counts as
    // no envelope.
    return undefined;
  }
}

/**
 * The key is a translation key, not display text. A file is set when a secret.request answer names
 * one, output for secret.run results, and code for a run with a non-zero exit code.
 */
export interface SecretResultSummary {
  key: string;
  file?: string;
  output?: string;
  code?: number;
}

const SecretRequestData = lazySchema(() => z.object({ answer: z.record(z.string(), z.unknown()) }));
const SecretRunData = lazySchema(() =>
  z.object({
    answer: z.record(z.string(), z.unknown()),
    stdout: z._default(z.string(), ""),
    stderr: z._default(z.string(), ""),
    error: z._default(z.string(), ""),
  }),
);

const ACTION = "chat.toolPart.quorvane.action";

/**
 * Order decides the result: an "answered" key comes first, then a declined status, then the run's
 * outcome, then its exit code. A run that was declined is therefore not judged by its exit code.
 */
export function summarizeSecretResult(
  envelope: AppToolEnvelope | undefined,
): SecretResultSummary | undefined {
  if (!envelope?.ok) return undefined;
  if (envelope.action === "secret.request") {
    const data = SecretRequestData.safeParse(envelope.data);
    if (!data.success) return undefined;
    const answer = data.data.answer;
    // Tests that the key is present, not what it holds, so answered: false lands here too.
    if ("answered" in answer) return { key: `${ACTION}.secretRequestNotGiven` };
    if (answer.status === "declined") return { key: `${ACTION}.secretRequestDeclined` };
    const file = asText(answer.file);
    return file ? { key: `${ACTION}.secretRequestSaved`, file } : { key: `${ACTION}.secretRequestSaved` };
  }
  if (envelope.action === "secret.run") {
    const data = SecretRunData.safeParse(envelope.data);
    if (!data.success) return undefined;
    const { answer, stdout, stderr, error } = data.data;
    // Trailing whitespace goes before the empty check, so a stream holding just a newline is
    // dropped and leaves no blank line. A stdout of "a" plus newline, an empty stderr and the
    // error "b" become two lines, "a" and "b".
    const output = [stdout, stderr, error]
      .map((text) => text.trimEnd())
      .filter((text) => text !== "")
      .join("\n");
    const exitCode = answer.exitCode;
    if ("answered" in answer) return { key: `${ACTION}.secretRunNotRun`, output };
    if (answer.status === "declined") return { key: `${ACTION}.secretRunDeclined`, output };
    if (answer.outcome === "timeout") return { key: `${ACTION}.secretRunTimedOut`, output };
    if (answer.outcome === "not-started") return { key: `${ACTION}.secretRunNotStarted`, output };
    // A null exit code counts as stopped, while a missing one passes both this check and the next
    // and ends as the plain secretRun result.
    if (answer.outcome === "killed" || exitCode === null)
      return { key: `${ACTION}.secretRunStopped`, output };
    if (typeof exitCode === "number" && exitCode !== 0)
      return { key: `${ACTION}.secretRunFailed`, output, code: exitCode };
    return { key: `${ACTION}.secretRun`, output };
  }
  return undefined;
}

export interface AppToolDescriptor {
  tool: string;
  action?: string;
  detail?: string;
}

const DETAIL_LIMIT = 120;

/** The app tool a call names, its action and the detail its input gives (title, query or name). */
export function readAppToolDescriptor(
  toolName: string,
  input: JsonObject | undefined,
): AppToolDescriptor | undefined {
  const tool = appToolName(toolName);
  if (!tool) return undefined;
  const parameters = asRecord(input?.parameters);
  // Nested parameters win over the top level, and blank text counts as missing: a parameters.title
  // of spaces falls through to input.title, and from there to the query.
  const pick = (key: string) =>
    asText(parameters?.[key])?.trim() || asText(input?.[key])?.trim() || undefined;
  const action = pick("action");
  const detail = pick("title") ?? pick("query") ?? pick("name");
  return { tool, ...(action ? { action } : {}), ...(detail ? { detail } : {}) };
}

type Translate = (key: string, params?: Record<string, string | number>) => string;

/** The one-line result of a completed app-tool call for the part's header. */
export function summarizeAppToolResult(
  part: ToolPart,
  input: JsonObject | undefined,
  output: string,
  t: Translate,
): string | undefined {
  if (part.state.status !== "completed") return undefined;
  const descriptor = readAppToolDescriptor(part.tool, input);
  if (!descriptor) return undefined;
  // The output text is preferred, and the envelope in the metadata fills in when the text holds
  // none. An envelope with ok false in the output still counts as found, so the metadata does not
  // replace it.
  const carried = AppToolEnvelopeSchema.safeParse(part.state.metadata?.envelope);
  const envelope = readAppToolEnvelope(output) ?? (carried.success ? carried.data : undefined);
  const secret = summarizeSecretResult(envelope);
  let text: string | undefined;
  if (secret) {
    text = t(secret.key, secret.code !== undefined ? { code: String(secret.code) } : undefined);
  } else if (envelope?.ok) {
    const row = appToolCardRow(descriptor.tool, envelope.action);
    if (row) text = t(row.successLabel);
  }
  if (text === undefined) return undefined;
  // The detail is cut to its first 120 UTF-16 units, with no ellipsis to mark the cut.
  return descriptor.detail ? `${text} · ${descriptor.detail.slice(0, DETAIL_LIMIT)}` : text;
}
