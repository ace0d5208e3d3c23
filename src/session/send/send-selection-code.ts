/**
 * The send selection's code (`session-send-selection.ts`: which model and agent a reply or a retry
 * uses, and putting them on the session) comes with its first use, or once the first screen settled
 * (`preloadSendSelection`). A use whose runtime was switched while the code came puts nothing on the
 * session: a reply's selection settles nothing (the reply itself then fails on the switch), a retry's
 * pick is dropped. A failed fetch fails the use, and the next one fetches again.
 */
import { onDemandCode } from "../../runtime/index.ts";
import { runtimeAccess, type Session } from "../../sync/index.ts";
import type { SelectionAgent } from "./session-send-selection.ts";

export const sendSelectionCode = onDemandCode(() =>
  import("./session-send-selection.ts").then(({ applyReplySendSelection, pushSessionModelPick }) => ({
    applyReplySendSelection,
    pushSessionModelPick,
  })),
);

/** Fetches the send selection's code ahead of its first use. */
export function preloadSendSelection(): Promise<unknown> {
  return sendSelectionCode.load();
}

type SendSelectionCode = Awaited<ReturnType<typeof sendSelectionCode.load>>;

/** The code, at once when here; null when the runtime was switched while it came. */
async function codeOnRuntime(): Promise<SendSelectionCode | null> {
  const here = sendSelectionCode.current();
  if (here) return here;
  const runtimeKey = runtimeAccess().getRuntimeKey();
  const code = await sendSelectionCode.load();
  return runtimeAccess().getRuntimeKey() === runtimeKey ? code : null;
}

/** Puts the chosen model and agent on the session before a reply resumes it; answers the settle function. */
export async function applyReplySelection(
  record: Session | undefined,
  sessionId: string,
  directory: string | null,
  runtimeKey: string,
): Promise<() => void> {
  const code = await codeOnRuntime();
  return code ? code.applyReplySendSelection(record, sessionId, directory, runtimeKey) : () => undefined;
}

/** While a session retries: sends the session's model pick to the agent when a send would use it. */
export async function pushRetryModelPick(
  sessionId: string,
  directory: string | null,
  record: Session | undefined,
  agent?: SelectionAgent,
): Promise<void> {
  const code = await codeOnRuntime();
  await code?.pushSessionModelPick(sessionId, directory, record, agent);
}
