/** The fork from a message, with its toasts. */
import { t } from "../../i18n/index.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { sessionNotifier } from "../composer/composer-restore.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { sessionRevisions } from "./revisions.ts";
import { readableSessionTitle } from "../helpers/readable-title.ts";

/** The session's record in the directory's child store (the current directory's without one). */
function recordOf(sessionId: string, directory: string | null): Session | undefined {
  return sessionStores()
    .childStore(directory)
    .getState()
    .session?.find((session) => session.id === sessionId);
}

/** Forks the session before the message; the fork's composer gets the message back. */
export async function forkFromMessage(sessionId: string, messageId: string, directory: string | null) {
  const record = recordOf(sessionId, directory);
  if (!record) return;
  try {
    await sessionRevisions().forkFromMessage(sessionId, messageId);
    const title = readableSessionTitle(record.title) ?? t("sessions.sidebar.session.untitled");
    sessionNotifier().success(t("session.fork.titlePrefix", { title }));
  } catch (error) {
    console.warn("Failed to fork session:", error);
    sessionNotifier().error(t("session.fork.failed"));
  }
}
