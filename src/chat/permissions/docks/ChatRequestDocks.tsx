/**
 * Where a chat's waiting requests show. With a composer: the permission dock (the session's requests,
 * then its subagents') and the form dock above it. In the chat's list footer: the permission cards of
 * a chat without composer, and the form cards while forms show in the chat.
 */
import { WaitingFormCards } from "../../forms/WaitingFormCards.tsx";
import { PermissionCard } from "../card/PermissionCard.tsx";
import { RequestDocksOwnerContext } from "./dock-owner.ts";
import { FormDock } from "./FormDock.tsx";
import { PermissionDock } from "./PermissionDock.tsx";
import { useSessionRequestPermissions } from "./session-requests.ts";

export interface ChatRequestPlaceProps {
  sessionId: string | null;
  directory: string | null;
  /** The chat has no composer (a pinned, read-only view). */
  readOnly: boolean;
  /** The session's forms show as cards at the end of the chat. */
  formsInChat: boolean;
}

/** The docks above the composer. */
export function ChatRequestDocks({ sessionId, directory, readOnly, formsInChat }: ChatRequestPlaceProps) {
  const permissions = useSessionRequestPermissions(readOnly ? null : sessionId, directory);
  if (readOnly || !sessionId) return null;
  return (
    <RequestDocksOwnerContext.Provider value={true}>
      <div className="flex flex-col gap-2 empty:hidden" data-qv-request-docks="">
        {permissions.length ? <PermissionDock permissions={permissions} /> : null}
        <FormDock sessionId={sessionId} directory={directory ?? undefined} inChat={formsInChat} />
      </div>
    </RequestDocksOwnerContext.Provider>
  );
}

/** The requests at the end of the chat's list. */
export function ChatFooterRequests({ sessionId, directory, readOnly, formsInChat }: ChatRequestPlaceProps) {
  const permissions = useSessionRequestPermissions(readOnly ? sessionId : null, directory);
  if (!sessionId) return null;
  const cards = readOnly ? permissions : [];
  if (!cards.length && !formsInChat) return null;
  return (
    <div className="flex flex-col gap-3" data-qv-chat-requests="">
      {cards.map((permission) => (
        <PermissionCard key={permission.id} permission={permission} />
      ))}
      {formsInChat ? <WaitingFormCards sessionId={sessionId} directory={directory} /> : null}
    </div>
  );
}
