/** Moves a session's foreground work (a running shell command) to the background through the agent. */
import { t } from "../../../i18n/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { opencodeClient } from "../../../sync/index.ts";

export interface BackgroundWorkClient {
  backgroundSessionWork(sessionID: string, directory?: string | null): Promise<void>;
}

/**
 * A failed client call gives false instead of a rejection, so callers may discard the promise. The
 * client is a parameter, so any object with this one method can take the default's place.
 */
export async function moveSessionWorkToBackground(
  sessionId: string,
  directory: string | null,
  client: BackgroundWorkClient = opencodeClient(),
): Promise<boolean> {
  try {
    await client.backgroundSessionWork(sessionId, directory);
    return true;
  } catch (error) {
    // A thrown value that is not an Error has no dependable message, so the description is then
    // left out.
    notifierPort.current.show({
      kind: "error",
      title: t("chat.statusRow.background.failed"),
      description: error instanceof Error ? error.message : undefined,
    });
    return false;
  }
}
