import { createContext, type ReactNode, useContext } from "react";
import { ChatErrorBoundary } from "./ChatErrorBoundary.tsx";

export interface PinnedSession {
  sessionId: string;
}

export interface ChatSurfaceProps {
  active: boolean;
  readOnly: boolean;
  pinnedSession?: PinnedSession;
}

/** What the chat view mounts: the session's chat, and the current session's id. */
export interface ChatViewServices {
  useCurrentSessionId(): string | null;
  renderChat(props: ChatSurfaceProps): ReactNode;
}

export const ChatViewServicesContext = createContext<ChatViewServices>({
  useCurrentSessionId: () => null,
  renderChat: () => null,
});

export interface ChatViewProps {
  active?: boolean;
  readOnly?: boolean;
  pinnedSession?: PinnedSession;
}

function CurrentSessionChat({ surface }: { surface: ChatSurfaceProps }) {
  const services = useContext(ChatViewServicesContext);
  const sessionId = services.useCurrentSessionId();
  return <ChatErrorBoundary sessionId={sessionId}>{services.renderChat(surface)}</ChatErrorBoundary>;
}

/** "The chat" as the shell mounts it: the session's chat inside its error boundary. */
export function ChatView({ active = true, readOnly = false, pinnedSession }: ChatViewProps) {
  const services = useContext(ChatViewServicesContext);
  const surface: ChatSurfaceProps = { active, readOnly, ...(pinnedSession ? { pinnedSession } : {}) };
  // A pinned chat never reads the current session, so switching sessions does not redraw it.
  if (pinnedSession)
    return (
      <ChatErrorBoundary sessionId={pinnedSession.sessionId}>
        {services.renderChat(surface)}
      </ChatErrorBoundary>
    );
  return <CurrentSessionChat surface={surface} />;
}
