import { createContext, useContext } from "react";

/** The chat a card sits in: its current session and directory, and the sessions of that directory. */
export interface ChatSessionContextValue {
  sessionId: string | null;
  directory: string | null;
  /** Session id → parent id, for the sessions of the chat's directory. */
  parentOf(sessionId: string): string | undefined;
  /** The user's home directory, for showing paths. */
  homeDirectory?: string;
  /** Brings a waiting page (its element marked "data-waiting-page" with this id) into view. */
  revealWaitingPage?(pageId: string): void;
  /** The chat is read-only (a pinned view): its messages neither fork nor become plans. */
  readOnly?: boolean;
}

export const ChatSessionContext = createContext<ChatSessionContextValue>({
  sessionId: null,
  directory: null,
  parentOf: () => undefined,
});

/** Whether the chat sits in the pinned column. */
export const ChatColumnContext = createContext<{ pinned: boolean }>({ pinned: false });

export const useChatSession = () => useContext(ChatSessionContext);

/** True when a request's session is a direct child of the chat's current session. */
export function useIsSubagentRequest(request: { sessionID: string }): boolean {
  const chat = useChatSession();
  if (!chat.sessionId || request.sessionID === chat.sessionId) return false;
  return chat.parentOf(request.sessionID) === chat.sessionId;
}
