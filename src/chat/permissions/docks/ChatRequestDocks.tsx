/**
 * Where a chat's waiting requests show. With a composer: the permission dock (the session's requests,
 * then its subagents') and the form dock above it. In the chat's list footer: the permission cards of
 * a chat without composer, and the form cards while forms show in the chat.
 */
import { Suspense } from "react";
import { FormDock } from "./FormDock.tsx";
import { LazyPermissionDock } from "./lazyRequestViews.ts";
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
    <div className="flex flex-col gap-2 empty:hidden" data-qv-request-docks="">
      {permissions.length ? (
        <Suspense fallback={null}>
          <LazyPermissionDock permissions={permissions} />
        </Suspense>
      ) : null}
      <FormDock sessionId={sessionId} directory={directory ?? undefined} inChat={formsInChat} />
    </div>
  );
}
