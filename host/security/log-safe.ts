/**
 * A failure as a log line shows it: a file system error by its code and call only, since its
 * message carries the whole path (which may be long, or private); anything else by its message, cut
 * short.
 */
export function describeForLog(error: unknown): string {
  const problem = error as Partial<NodeJS.ErrnoException> | null;
  if (problem && typeof problem.code === "string" && typeof problem.syscall === "string") {
    return `${problem.code} (${problem.syscall})`;
  }
  const message = problem instanceof Error ? problem.message : String(error);
  return message.length > 200 ? `${message.slice(0, 200)}…` : message;
}
