/** `/undo`, `/redo` and the forks from a message, over the session's messages in the current directory. */
import { t } from "../../i18n/index.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { MessageInfo, Part } from "../../sync/model/types.ts";
import { sessionNotifier } from "../composer/composer-restore.ts";
import { type ChildStore, sessionStores } from "../stores/session-stores.ts";
import { sessionRevisions } from "./revisions.ts";
import { readableSessionTitle } from "../helpers/readable-title.ts";

const PREVIEW_LENGTH = 50;

/** The first text part's text, cut to 50 characters and "…", or the no-text mark. */
export function undoPreview(parts: readonly Part[] | undefined): string {
  const first = parts?.find((part) => part.type === "text");
  const text = first?.type === "text" ? first.text : "";
  if (!text) return t("session.message.noText");
  return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}...` : text;
}

interface SessionView {
  store: ChildStore;
  record: Session | undefined;
  users: MessageInfo[];
}

function viewOf(sessionId: string, directory: string | null): SessionView {
  const store = sessionStores().childStore(directory);
  const state = store.getState();
  return {
    store,
    record: state.session?.find((session) => session.id === sessionId),
    users: (state.message[sessionId] ?? []).filter((message) => message.role === "user"),
  };
}

/** The index of the revert point among the user messages: the user message at or after it. */
function revertIndex(users: MessageInfo[], revertId: string): number {
  const exact = users.findIndex((message) => message.id === revertId);
  if (exact >= 0) return exact;
  return users.findIndex((message) => message.id > revertId);
}

export async function handleSlashUndo(sessionId: string, directory: string | null): Promise<void> {
  const { store, record, users } = viewOf(sessionId, directory);
  if (!users.length) return;
  const revertId = record?.revert?.messageID;
  let target: MessageInfo | undefined;
  if (revertId) {
    const index = revertIndex(users, revertId);
    target = index > 0 ? users[index - 1] : undefined;
  } else target = users[users.length - 1];
  if (!target) return;
  const preview = undoPreview(store.getState().part[target.id]);
  await sessionRevisions().revertToMessage(sessionId, target.id);
  sessionNotifier().success(t("chat.revert.toast.undo", { preview }));
}

export async function handleSlashRedo(sessionId: string, directory: string | null): Promise<void> {
  const revertId = viewOf(sessionId, directory).record?.revert?.messageID;
  if (!revertId) return;
  await sessionRevisions().refreshTail(sessionId);
  const { users } = viewOf(sessionId, directory);
  const index = revertIndex(users, revertId);
  const target = index >= 0 ? users[index + 1] : undefined;
  if (!target) return;
  await sessionRevisions().revertToMessage(sessionId, target.id, { skipRedoPush: true });
  sessionNotifier().success(t("chat.revert.toast.redo"));
}

async function fork(sessionId: string, messageId: string, directory: string | null, after: boolean) {
  const { record } = viewOf(sessionId, directory);
  if (!record) return;
  try {
    const revisions = sessionRevisions();
    await (after
      ? revisions.forkAfterMessage(sessionId, messageId)
      : revisions.forkFromMessage(sessionId, messageId));
    const title = readableSessionTitle(record.title) ?? t("sessions.sidebar.session.untitled");
    sessionNotifier().success(t("session.fork.titlePrefix", { title }));
  } catch (error) {
    console.warn("Failed to fork session:", error);
    sessionNotifier().error(t("session.fork.failed"));
  }
}

export const forkFromMessage = (sessionId: string, messageId: string, directory: string | null) =>
  fork(sessionId, messageId, directory, false);
export const forkAfterMessage = (sessionId: string, messageId: string, directory: string | null) =>
  fork(sessionId, messageId, directory, true);
