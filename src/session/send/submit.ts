/** The composer's submission: the send path, and on refusal the text and files back into the composer. */
import { runtimeAccess } from "../../sync/index.ts";
import { restoreRejectedSend } from "../composer/composer-restore.ts";
import { type SessionInputKind, type SessionInputRequest, sendSessionInput } from "./session-input.ts";

export async function submitSessionInput(
  request: SessionInputRequest,
  options: { onRejected?: (error: unknown) => void } = {},
): Promise<SessionInputKind | null> {
  const runtimeKey = request.runtimeKey ?? runtimeAccess().getRuntimeKey();
  try {
    return await sendSessionInput({ ...request, runtimeKey });
  } catch (error) {
    options.onRejected?.(error);
    if (runtimeAccess().getRuntimeKey() === runtimeKey) {
      // The composer's own attachments; the additional parts' files belong to their writers.
      const files = request.files ?? [];
      restoreRejectedSend(
        {
          target: { runtimeKey, directory: request.directory ?? null, sessionId: request.sessionId },
          text: request.content,
          files: files.map((file) => ({
            url: file.url,
            mimeType: file.mime,
            ...(file.filename !== undefined ? { filename: file.filename } : {}),
          })),
        },
        error,
      );
    }
    return null;
  }
}
