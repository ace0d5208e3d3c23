import type { Context } from "hono";
import { ERROR_TAG_STATUS, type AgentErrorBody, type UnsupportedBody } from "../../../src/contracts/agent.ts";
import { AgentRequestError } from "../client.ts";

/** A failure a gateway route answers with the contract's error body. */
export class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly body: AgentErrorBody,
  ) {
    super(body.message ?? body._tag);
    this.name = "GatewayError";
  }

  static of(tag: string, message: string, extra: Record<string, unknown> = {}): GatewayError {
    return new GatewayError(ERROR_TAG_STATUS[tag] ?? 500, { _tag: tag, message, ...extra });
  }
}

export function unsupportedBody(operation: string): UnsupportedBody {
  return {
    _tag: "Unsupported",
    operation,
    message: `This OpenCode server cannot do ${operation}`,
  };
}

const FORWARDED_FIELDS = ["ref", "kind", "field", "service", "sessionID", "messageID", "path"] as const;

/** The lines of a configuration's validation issues: "agent.x.mode: Invalid option". */
function issueLines(issues: unknown): string | undefined {
  if (!Array.isArray(issues)) return undefined;
  const lines = issues.flatMap((issue) => {
    if (!issue || typeof issue !== "object") return [];
    const { path, message } = issue as { path?: unknown; message?: unknown };
    if (typeof message !== "string") return [];
    const where = Array.isArray(path) ? path.map(String).join(".") : "";
    return [where ? `${where}: ${message}` : message];
  });
  return lines.length ? lines.join("\n") : undefined;
}

/**
 * Maps an agent failure to the contract's error: v2 bodies `{_tag, message, …}` pass, v1 bodies
 * `{name, data: {message, path?, issues?}}` become `{_tag: name, message, path?}`, a hung agent is a
 * 504 and a lost one a 502.
 * An operation the agent reports as "not available yet" becomes the "unsupported" answer.
 */
export function fromAgentFailure(error: unknown, operation: string): GatewayError {
  if (error instanceof GatewayError) return error;
  if (!(error instanceof AgentRequestError)) {
    return GatewayError.of("UnknownError", (error as Error)?.message ?? String(error));
  }
  if (error.kind === "timeout") return GatewayError.of("AgentTimeoutError", error.message);
  if (error.kind === "unreachable") return GatewayError.of("AgentUnreachableError", error.message);
  if (error.kind === "not-json") return GatewayError.of("AgentResponseError", error.message);
  const body = (error.body ?? {}) as Record<string, unknown>;
  if (typeof body._tag === "string") {
    if (body._tag === "ServiceUnavailableError" && error.status === 503) {
      return new GatewayError(501, unsupportedBody(operation));
    }
    const forwarded: Record<string, unknown> = { _tag: body._tag };
    if (typeof body.message === "string") forwarded.message = body.message;
    for (const field of FORWARDED_FIELDS) if (body[field] !== undefined) forwarded[field] = body[field];
    return new GatewayError(error.status, forwarded as AgentErrorBody);
  }
  if (typeof body.name === "string") {
    // A configuration error names its file and, when it is valid JSON of the wrong shape, its issues.
    const data = body.data as { message?: unknown; path?: unknown; issues?: unknown } | undefined;
    const message =
      typeof data?.message === "string" ? data.message : (issueLines(data?.issues) ?? error.message);
    return new GatewayError(error.status, {
      _tag: body.name,
      message,
      ...(typeof data?.path === "string" ? { path: data.path } : {}),
    });
  }
  return new GatewayError(error.status >= 400 ? error.status : 502, {
    _tag: ERROR_TAG_STATUS.UnknownError === error.status ? "UnknownError" : "AgentResponseError",
    message: error.message,
  });
}

export function errorResponse(c: Context, error: GatewayError): Response {
  c.header("cache-control", "no-store");
  return c.json(error.body, error.status as 400);
}
