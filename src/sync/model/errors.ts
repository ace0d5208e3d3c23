/** The error record of every failed agent operation, and the mapping of any failure onto it. */
import { ERROR_TAG_STATUS } from "../../contracts/agent-records.ts";
import { ContractHttpError, ContractRequestError, errorBodyText } from "../client/contract-errors.ts";

/** Fixed HTTP status of each error tag the agent (or the host's gateway) answers with. */
export const AGENT_ERROR_TAG_STATUS = ERROR_TAG_STATUS;

/**
 * Callers can rely on one shape whatever failed: `operation` and `transport` are always set, while
 * `status`, `tag`, `ref` and `detail` stay undefined when the failure did not supply them.
 */
export class OpenCodeRequestError extends Error {
  readonly operation: string;
  readonly status?: number;
  readonly tag?: string;
  readonly ref?: string;
  readonly detail?: string;
  /** True when the agent was unreachable; retry decisions treat such failures as retryable. */
  readonly transport: boolean;

  constructor(fields: {
    operation: string;
    message: string;
    status?: number;
    tag?: string;
    ref?: string;
    cause?: unknown;
    detail?: string;
    transport?: boolean;
  }) {
    super(fields.message, { cause: fields.cause });
    this.name = "OpenCodeRequestError";
    this.operation = fields.operation;
    this.status = fields.status;
    this.tag = fields.tag;
    this.ref = fields.ref;
    this.detail = fields.detail;
    this.transport = fields.transport ?? false;
  }
}

export function isOpenCodeRequestError(value: unknown): value is OpenCodeRequestError {
  return value instanceof OpenCodeRequestError;
}

interface AgentErrorBody {
  _tag: string;
  message?: string;
  ref?: string;
}

/**
 * The fields are checked together: a body whose `message` or `ref` is present but not a string is
 * refused as a whole, even if its `_tag` is fine.
 */
function isAgentErrorBody(value: unknown): value is AgentErrorBody {
  if (!value || typeof value !== "object") return false;
  const record = value as { _tag?: unknown; message?: unknown; ref?: unknown };
  return (
    typeof record._tag === "string" &&
    (record.message === undefined || typeof record.message === "string") &&
    (record.ref === undefined || typeof record.ref === "string")
  );
}

/**
 * Runtimes word an unreachable server differently, so several phrasings are matched, ignoring
 * case. The system error codes are matched in capitals only, as they are written.
 */
const TRANSPORT_MESSAGES = [
  /failed to fetch/i,
  /fetch failed/i,
  /networkerror/i,
  /network error/i,
  /load failed/i,
  /network request failed/i,
  /ECONNREFUSED|ECONNRESET|ENOTFOUND|EHOSTUNREACH|ETIMEDOUT|EPIPE/,
  /socket hang up/i,
];

/** Whether a plain error says that the agent could not be reached at all. */
export function isTransportFailure(error: Error): boolean {
  // A cancelled request says nothing about whether the agent is reachable, so it must not be
  // marked as retryable.
  if (error.name === "AbortError") return false;
  // The useful text may sit one level down: a general message can wrap a cause such as "connect
  // ECONNREFUSED". Only the direct cause is looked at, not a longer chain.
  const texts = [
    error.message,
    (error.cause as Error | undefined)?.message,
    (error as { code?: string }).code,
  ];
  return texts.some(
    (text) => typeof text === "string" && TRANSPORT_MESSAGES.some((pattern) => pattern.test(text)),
  );
}

/**
 * `cause` is separate from `http` because the HTTP error may be wrapped in another one, and the
 * outer error is what should be kept. A body that fails the tag check still goes through
 * `errorBodyText` for the detail.
 */
function httpFailure(operation: string, http: ContractHttpError, cause: unknown): OpenCodeRequestError {
  const body = http.body;
  const tagged = isAgentErrorBody(body) ? body : undefined;
  return new OpenCodeRequestError({
    operation,
    message: http.message,
    status: http.status,
    cause,
    tag: tagged?._tag,
    ref: tagged?.ref,
    detail: errorBodyText(body),
  });
}

/**
 * The order of the checks matters: specific kinds come first, and the general `Error` case near
 * the end would lose their status and tag. An error already converted is returned unchanged, so it
 * keeps the operation that first failed.
 */
export function toOpenCodeError(operation: string, failure: unknown): OpenCodeRequestError {
  if (failure instanceof OpenCodeRequestError) return failure;
  if (failure instanceof ContractHttpError) return httpFailure(operation, failure, failure);
  if (failure instanceof ContractRequestError) {
    // The answer's status and body are in the cause, so it is unwrapped before the reason is
    // considered.
    if (failure.cause instanceof ContractHttpError) return httpFailure(operation, failure.cause, failure);
    if (failure.reason === "UnexpectedStatus") {
      const status = typeof failure.status === "number" ? failure.status : undefined;
      return new OpenCodeRequestError({ operation, message: "unexpected status", status, cause: failure });
    }
    return new OpenCodeRequestError({
      operation,
      message: failure.reason === "Transport" ? "transport failure" : failure.reason,
      cause: failure.cause ?? failure,
      transport: failure.reason === "Transport",
    });
  }
  // Comes before the `Error` check, so an error object that carries a `_tag` keeps its tag. The
  // body has no status of its own; it is looked up by tag.
  if (isAgentErrorBody(failure)) {
    return new OpenCodeRequestError({
      operation,
      message: failure.message ?? failure._tag,
      status: AGENT_ERROR_TAG_STATUS[failure._tag],
      tag: failure._tag,
      ref: failure.ref,
      cause: failure,
    });
  }
  if (failure instanceof Error) {
    return new OpenCodeRequestError({
      operation,
      message: failure.message,
      cause: failure,
      transport: isTransportFailure(failure),
    });
  }
  // Anything can be thrown, even null or a string; `String` turns it into a message, null becoming
  // "null".
  return new OpenCodeRequestError({ operation, message: String(failure), cause: failure });
}
