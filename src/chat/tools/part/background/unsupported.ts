/** Operations the agent answers with its "unsupported" shape, and the test of such a failure. */
import { UNSUPPORTED_STATUS } from "../../../../contracts/agent-records.ts";

export class UnsupportedOperationError extends Error {
  constructor(readonly operation: string) {
    super(`${operation} is not supported by this agent`);
    this.name = "UnsupportedOperationError";
  }
}

/** True for `UnsupportedOperationError` and for the client's request error carrying the "Unsupported" tag. */
export function isUnsupportedFailure(error: unknown): boolean {
  if (error instanceof UnsupportedOperationError) return true;
  if (!error || typeof error !== "object") return false;
  const record = error as { tag?: unknown; status?: unknown };
  return (
    record.tag === "Unsupported" && (record.status === undefined || record.status === UNSUPPORTED_STATUS)
  );
}

export type ShellOperation = "shell.output" | "shell.remove";
