/** Failures of the typed agent-contract client, before they become `OpenCodeRequestError` records. */

/** The contract answered with a failure status. `body` is the parsed answer (or its text, or null). */
export class ContractHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    message?: string,
  ) {
    super(message ?? httpErrorMessage(status, body));
    this.name = "ContractHttpError";
  }
}

export type ContractRequestReason = "Transport" | "UnexpectedStatus" | "InvalidResponse";

/** The request did not produce a usable answer: no answer at all, an unexpected status, or a bad body. */
export class ContractRequestError extends Error {
  readonly status?: number;
  constructor(
    readonly reason: ContractRequestReason,
    options: { cause?: unknown; status?: number; message?: string } = {},
  ) {
    super(options.message ?? reason, { cause: options.cause });
    this.name = "ContractRequestError";
    this.status = options.status;
  }
}

function httpErrorMessage(status: number, body: unknown): string {
  const text = errorBodyText(body);
  return text ?? `HTTP ${status}`;
}

/** The human text of an error answer in any of the agent's or host's error shapes. */
export function errorBodyText(body: unknown): string | undefined {
  if (typeof body === "string") return body.trim() || undefined;
  if (!body || typeof body !== "object") return undefined;
  const record = body as { message?: unknown; error?: unknown; data?: { message?: unknown } };
  if (typeof record.message === "string" && record.message) return record.message;
  if (typeof record.data?.message === "string" && record.data.message) return record.data.message;
  if (typeof record.error === "string" && record.error) return record.error;
  return undefined;
}
