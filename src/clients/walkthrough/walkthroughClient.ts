/**
 * The walkthrough calls: read, generate, cancel and the stage of a running generation, each a POST
 * of JSON to the runtime's walkthrough family with the target's directory as the request directory.
 */
import {
  WALKTHROUGH_CANCEL_PATH,
  WALKTHROUGH_GENERATE_PATH,
  WALKTHROUGH_READ_PATH,
  WALKTHROUGH_STAGE_PATH,
  type WalkthroughResult,
  WalkthroughResultSchema,
  WalkthroughStageAnswerSchema,
} from "../../contracts/walkthrough.ts";
import { runtimeFetch } from "../../runtime/index.ts";
import {
  walkthroughReadContextFields,
  sameWalkthroughReadContext,
  type WalkthroughTarget,
} from "./target.ts";
import { throwWalkthroughResponseError, WalkthroughRequestError } from "./walkthroughRequestError.ts";

export type { WalkthroughTarget };

export interface WalkthroughModelOptions {
  model?: string | null | undefined;
  providerID?: string | null | undefined;
  modelID?: string | null | undefined;
  language?: string | null | undefined;
}

/**
 * The error thrown with this text carries no code, so the message alone sets it apart from the
 * client's other failures.
 */
export const CANCEL_CONTEXT_MISMATCH =
  "The server returned a cancellation result for a different source-control context";

/**
 * Builds the part of the body that all four requests share. A target without a context sends just
 * directory and source; with one, the context's fields sit beside them at the top level, not
 * nested.
 */
function targetFields(directory: string, target: WalkthroughTarget): Record<string, unknown> {
  return {
    directory,
    source: target.source,
    ...(target.context ? walkthroughReadContextFields(target.context) : {}),
  };
}

/**
 * Copies only non-empty strings, so null, undefined and "" all leave the key out of the body: {
 * model: "a", language: "" } gives { model: "a" }.
 */
function modelFields(options: WalkthroughModelOptions): Record<string, string> {
  const out: Record<string, string> = {};
  for (const field of ["model", "providerID", "modelID", "language"] as const) {
    const value = options[field];
    if (typeof value === "string" && value) out[field] = value;
  }
  return out;
}

async function post(
  path: string,
  directory: string,
  body: Record<string, unknown>,
  signal?: AbortSignal,
): Promise<Response> {
  // The directory goes out twice, in the JSON body and as the request's own option. A rejection
  // here reaches the caller unchanged, since the callers turn only a received answer into a
  // WalkthroughRequestError.
  return runtimeFetch(path, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify(body),
    directory,
    ...(signal ? { signal } : {}),
  });
}

async function readResult(answer: Response, fallback: string): Promise<WalkthroughResult> {
  // The status check has to come before any read of the body: a Response body can be read only
  // once, and throwWalkthroughResponseError reads it itself to get the message and code.
  if (!answer.ok) return throwWalkthroughResponseError(answer, fallback);
  let body: unknown;
  try {
    body = await answer.json();
  } catch {
    throw new WalkthroughRequestError(fallback);
  }
  // A successful status is not enough. A body that fails the schema ends like one that is not
  // JSON: the fallback sentence, without a code.
  const parsed = WalkthroughResultSchema.safeParse(body);
  if (!parsed.success) throw new WalkthroughRequestError(fallback);
  return parsed.data;
}

export async function readWalkthrough(
  directory: string,
  target: WalkthroughTarget,
  options: WalkthroughModelOptions & { signal?: AbortSignal } = {},
): Promise<WalkthroughResult> {
  const answer = await post(
    WALKTHROUGH_READ_PATH,
    directory,
    { ...targetFields(directory, target), ...modelFields(options) },
    options.signal,
  );
  return readResult(answer, "Failed to read walkthrough");
}

export async function generateWalkthrough(
  directory: string,
  target: WalkthroughTarget,
  options: WalkthroughModelOptions & { force?: boolean; signal?: AbortSignal } = {},
): Promise<WalkthroughResult> {
  // Splits the shared fields so that what is left in context is only the read-context fields. The
  // body then states force as a real boolean each time: an omitted force is sent as false.
  const { directory: dir, source, ...context } = targetFields(directory, target);
  const body = { directory: dir, source, force: options.force === true, ...context, ...modelFields(options) };
  const answer = await post(WALKTHROUGH_GENERATE_PATH, directory, body, options.signal);
  return readResult(answer, "Failed to generate walkthrough");
}

export async function cancelWalkthroughGeneration(
  directory: string,
  target: WalkthroughTarget,
): Promise<Record<string, unknown>> {
  const answer = await post(WALKTHROUGH_CANCEL_PATH, directory, targetFields(directory, target));
  const fallback = "Failed to cancel walkthrough generation";
  if (!answer.ok) return throwWalkthroughResponseError(answer, fallback);
  const body: unknown = await answer.json().catch(() => null);
  // Anything but a plain object becomes {}, so the lookup of readContext below cannot fail on
  // null; it then compares undefined with the expected context.
  const record =
    body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  // The check runs only for a target with a context. Without one, a successful answer is returned
  // as it came, even as {}.
  if (target.context && !sameWalkthroughReadContext(record.readContext, target.context))
    throw new WalkthroughRequestError(CANCEL_CONTEXT_MISMATCH);
  return record;
}

/** The stage of the target's running generation, or null. */
export async function readWalkthroughStage(
  directory: string,
  target: WalkthroughTarget,
  signal?: AbortSignal,
): Promise<string | null> {
  const answer = await post(WALKTHROUGH_STAGE_PATH, directory, targetFields(directory, target), signal);
  if (!answer.ok) return throwWalkthroughResponseError(answer, "Failed to read walkthrough stage");
  // Only a failed status throws. A body that is not JSON becomes null, and whatever the schema
  // rejects is answered as null, just like a target with no running generation.
  const parsed = WalkthroughStageAnswerSchema.safeParse(await answer.json().catch(() => null));
  return parsed.success ? parsed.data.stage : null;
}

/** The walkthrough requests the page's walkthrough store makes. */
export const walkthroughClient = {
  readWalkthrough,
  generateWalkthrough,
  cancelWalkthroughGeneration,
  readWalkthroughStage,
};
