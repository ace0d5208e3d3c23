import { createContext, type ReactNode, useContext } from "react";
import { useStore } from "zustand";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { createPort } from "../../runtime/ports.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { type SessionErrorServices, SessionErrorServicesContext } from "../errors/sessionErrorServices.ts";
import { useLiveErrorCardInputs } from "../errors/liveSessionErrorCode.ts";
import { sessionRevisions } from "../../session/index.ts";
import { ChatErrorBoundary } from "./ChatErrorBoundary.tsx";
import { ChatToolParts } from "./ChatToolParts.tsx";

export interface PinnedSession {
  sessionId: string;
}

export interface ChatSurfaceProps {
  active: boolean;
  readOnly: boolean;
  pinnedSession?: PinnedSession;
}

/** What the chat view mounts: the session's chat, the current session's id and a session's directory. */
export interface ChatViewServices {
  useCurrentSessionId(): string | null;
  /** The directory the session works in (its tool parts act there); the current directory by default. */
  useSessionDirectory?(sessionId: string | null): string | null;
  renderChat(props: ChatSurfaceProps): ReactNode;
}

function useCurrentDirectory(_sessionId?: string | null): string | null {
  return useStore(directoryStore(), (state) => state.currentDirectory) || null;
}

function useCurrentSessionId(): string | null {
  return useStore(sessionUiStore(), (state) => state.currentSessionId);
}

/**
 * The page's chat view services: the session UI store's current session and the current directory;
 * the timeline installs `renderChat`.
 */
export const chatViewPort = createPort<ChatViewServices>({
  useCurrentSessionId,
  useSessionDirectory: useCurrentDirectory,
  renderChat: () => null,
});

/** Services for one subtree (tests, hosting screens); the page's `chatViewPort` without a provider. */
export const ChatViewServicesContext = createContext<ChatViewServices | null>(null);

function useChatViewServices(): ChatViewServices {
  return useContext(ChatViewServicesContext) ?? chatViewPort.current;
}

/** The session error card of a mounted chat reads the live stores and re-reads tails through the session model. */
const liveSessionErrorServices: SessionErrorServices = {
  useSessionErrorInputs: useLiveErrorCardInputs,
  refreshSessionTail: (sessionId) => sessionRevisions().refreshTail(sessionId),
  useShowStatus: () => null,
};

/** The session's chat inside its error boundary, with the tool part and error card services. */
function SessionChat({ sessionId, surface }: { sessionId: string | null; surface: ChatSurfaceProps }) {
  const services = useChatViewServices();
  const useDirectory = services.useSessionDirectory ?? useCurrentDirectory;
  const directory = useDirectory(sessionId);
  return (
    <ChatErrorBoundary sessionId={sessionId}>
      <SessionErrorServicesContext.Provider value={liveSessionErrorServices}>
        <ChatToolParts directory={directory}>{services.renderChat(surface)}</ChatToolParts>
      </SessionErrorServicesContext.Provider>
    </ChatErrorBoundary>
  );
}

export interface ChatViewProps {
  active?: boolean;
  readOnly?: boolean;
  pinnedSession?: PinnedSession;
}

function CurrentSessionChat({ surface }: { surface: ChatSurfaceProps }) {
  const sessionId = useChatViewServices().useCurrentSessionId();
  return <SessionChat sessionId={sessionId} surface={surface} />;
}

/** "The chat" as the shell mounts it: the session's chat inside its error boundary. */
export function ChatView({ active = true, readOnly = false, pinnedSession }: ChatViewProps) {
  const surface: ChatSurfaceProps = { active, readOnly, ...(pinnedSession ? { pinnedSession } : {}) };
  // A pinned chat never reads the current session, so switching sessions does not redraw it.
  if (pinnedSession) return <SessionChat sessionId={pinnedSession.sessionId} surface={surface} />;
  return <CurrentSessionChat surface={surface} />;
}
