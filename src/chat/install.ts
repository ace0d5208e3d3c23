/**
 * The chat on the page: the chat view draws the chat container for its session, and the permission
 * and form docks sit above the composer, which is the chat's composer slot. The container's code is its own chunk, fetched at install
 * time so that it loads beside the shell rather than after it.
 */
import { createElement, lazy, Suspense } from "react";
import { type ChatComposerSlotProps, chatContainerSlots } from "./container/slots.ts";
import { useSessionPendingPermissions } from "./container/usePendingPermissions.ts";
import { FormDock } from "./permissions/docks/FormDock.tsx";
import { PermissionDock } from "./permissions/docks/PermissionDock.tsx";
import { type ChatSurfaceProps, chatViewServices } from "./view/ChatView.tsx";

function PermissionDockSlot({ sessionId, directory, readOnly }: ChatComposerSlotProps) {
  const permissions = useSessionPendingPermissions(sessionId, directory);
  if (readOnly || !sessionId || permissions.length === 0) return null;
  return createElement(PermissionDock, { permissions });
}

function FormDockSlot({ sessionId, directory, readOnly, formsInChat }: ChatComposerSlotProps) {
  if (readOnly || !sessionId) return null;
  return createElement(FormDock, { sessionId, directory: directory ?? undefined, inChat: formsInChat });
}

export function installChat(): () => void {
  const loading = import("./container/ChatContainer.tsx");
  const ChatContainer = lazy(() => loading.then((module) => ({ default: module.ChatContainer })));
  const composer = import("./composerSlot.tsx");
  const previousComposer = chatContainerSlots.composer;
  chatContainerSlots.composer = lazy(() => composer.then((module) => ({ default: module.ChatComposerSlot })));
  const renderChat = (props: ChatSurfaceProps) =>
    createElement(Suspense, { fallback: null }, createElement(ChatContainer, props));
  const restore = chatViewServices.install({ renderChat });
  const docks = [PermissionDockSlot, FormDockSlot];
  chatContainerSlots.docks.push(...docks);
  return () => {
    restore();
    chatContainerSlots.composer = previousComposer;
    chatContainerSlots.docks = chatContainerSlots.docks.filter((dock) => !docks.includes(dock as never));
  };
}
