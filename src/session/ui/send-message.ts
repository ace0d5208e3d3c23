/**
 * The session UI store's send: into the given (else the current) session through the composer send
 * path, or, with no session and an open draft, as the draft's first message (which rejects with a
 * `DraftSendError` and leaves the text to its composer).
 */
import type { SkillsRequest } from "../../sync/index.ts";
import type { SendFile } from "../send/optimistic-send.ts";
import type { AdditionalPart } from "../send/session-input.ts";
import { submitSessionInput } from "../send/submit.ts";
import { sendDraftMessage } from "./draft-session-code.ts";
import { sessionUiStore } from "./session-ui-store.ts";

export interface SendMessageOptions {
  sessionId?: string;
  directory?: string | null;
  target?: { runtimeKey: string; sessionId: string; directory: string | null };
  skills?: SkillsRequest;
  inputMode?: string;
  delivery?: "steer";
  /**
   * The composer target of the new-session draft that sends (its directory and provisional id): a
   * failed first send names it in its `DraftSendError`.
   */
  draftTarget?: { runtimeKey: string; directory: string | null; sessionId: string };
  /** Told when the send path refused the message (it has given the text back and told the user). */
  onRejected?: (error: unknown) => void;
}

export async function sendMessage(
  content: string,
  providerID: string,
  modelID: string,
  agent?: string,
  attachments: SendFile[] = [],
  agentMentionName?: string,
  additionalParts: AdditionalPart[] = [],
  variant?: string,
  _sendMode?: string,
  options: SendMessageOptions = {},
  store = sessionUiStore(),
): Promise<void> {
  const state = store.getState();
  const sessionId = options.target?.sessionId ?? options.sessionId ?? state.currentSessionId;
  const common = {
    content,
    files: attachments,
    additionalParts,
    ...(agentMentionName ? { agentMentionName } : {}),
    ...(options.skills ? { skills: options.skills } : {}),
    ...(options.inputMode ? { inputMode: options.inputMode } : {}),
    ...(options.delivery ? { delivery: options.delivery } : {}),
    ...(options.target ? { runtimeKey: options.target.runtimeKey } : {}),
    ...(options.draftTarget && !options.target ? { runtimeKey: options.draftTarget.runtimeKey } : {}),
  };
  if (!sessionId) {
    if (!state.newSessionDraft.open) return;
    await sendDraftMessage(
      { providerID, modelID, ...(agent ? { agent } : {}), ...(variant ? { variant } : {}) },
      common,
      store,
      options.draftTarget ?? null,
    );
    return;
  }
  const directory =
    options.target?.directory ??
    options.directory ??
    state.getDirectoryForSession(sessionId) ??
    state.currentSessionDirectory;
  await submitSessionInput(
    {
      ...common,
      sessionId,
      directory,
      providerID,
      modelID,
      ...(agent ? { agent } : {}),
      ...(variant ? { variant } : {}),
    },
    options.onRejected ? { onRejected: options.onRejected } : {},
  );
}
