/** The permission and form docks as composer-area slots of the chat container. */
import { FormDock } from "../permissions/docks/FormDock.tsx";
import { PermissionDock } from "../permissions/docks/PermissionDock.tsx";
import type { ChatComposerSlotProps } from "./slots.ts";
import { useSessionPendingPermissions } from "./usePendingPermissions.ts";

export function PermissionDockSlot({ sessionId, directory, readOnly }: ChatComposerSlotProps) {
  const permissions = useSessionPendingPermissions(sessionId, directory);
  if (readOnly || !sessionId || permissions.length === 0) return null;
  return <PermissionDock permissions={permissions} />;
}

/** The form dock: a pointer to the cards in the chat when forms show there, else the first form itself. */
export function FormDockSlot({ sessionId, directory, readOnly, formsInChat }: ChatComposerSlotProps) {
  if (readOnly || !sessionId) return null;
  return <FormDock sessionId={sessionId} directory={directory ?? undefined} inChat={formsInChat} />;
}
