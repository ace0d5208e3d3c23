/**
 * The chat on the page: the chat view draws the chat container for its session; the permission and
 * form docks (registered by the permissions area) sit above the composer, the chat's composer slot. The session failure readers get the live
 * sync's directory stores; the agent's status gets its tool servers, form releases and provider logos. The container's code
 * is a chunk of its own, fetched at install time so that it loads beside the shell rather than after
 * it; the composer's slot draws the light first editor until the composer's own chunk arrives, once
 * the first screen took its first input (`firstComposerSlot`).
 */
import { createElement, lazy, Suspense } from "react";
import { chatContainerSlots } from "./container/slots.ts";
import { firstComposerSlot } from "./firstComposerSlot.tsx";
import { installAgentStatus } from "./status/install.ts";
import { installReplyCommand } from "./tools/reply-command/install.ts";
import { resumeTrustPort } from "./banners/useResumeDirectoryTrust.ts";
import { configStore } from "../config/configStore.ts";
import { type ChatSurfaceProps, chatViewPort } from "./view/ChatView.tsx";
import { toolViewPort } from "./tools/views/services.ts";
import { installToolContent } from "./tools/views/content/installToolContent.ts";
import { useEffectiveDirectory } from "../session/index.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { isPhoneSurface, isVSCodeWebview } from "../foundation/index.ts";
import { SimpleMarkdown } from "../content/markdown/SimpleMarkdown.tsx";
import { setToolPartToastSink } from "./tools/part/toolPartNotifier.ts";
import { provideSessionUiEnvironment } from "../session/ui/session-ui-store.ts";
import { permissionStore } from "./permissions/store/permission-store.ts";

export function installChat(): () => void {
  const loading = import("./container/ChatContainer.tsx");
  const ChatContainer = lazy(() => loading.then((module) => ({ default: module.ChatContainer })));
  const removeComposer = chatContainerSlots.composer.add({
    id: "chat-composer",
    order: 0,
    component: firstComposerSlot(() =>
      import("./composerSlot.tsx").then((module) => module.ChatComposerSlot),
    ),
  });
  const renderChat = (props: ChatSurfaceProps) =>
    createElement(Suspense, { fallback: null }, createElement(ChatContainer, props));
  const restore = chatViewPort.install({ renderChat });
  const restoreStatus = installAgentStatus();
  // A session made from a draft starts in the draft's permission mode.
  provideSessionUiEnvironment({
    setSessionPermissionMode: (id, mode) => permissionStore.getState().setSessionMode(id, mode),
  });
  const restoreReplyCommand = installReplyCommand();
  // The tool views work in the directory the selection, draft or worktree gives, toast through the
  // app's toasts and draw markdown output with the app's renderer (single tildes stay plain text).
  // `isDesktopShell` stays false until the diff view has a commit scope to select: commit links
  // would otherwise be taken from the browser and open nothing.
  const restoreToolViewDirectory = toolViewPort.install({
    useEffectiveDirectory: () => useEffectiveDirectory() ?? "",
    toastError: (title, options) => notifierPort.current.show({ kind: "error", title, ...options }),
    renderMarkdown: (content) => createElement(SimpleMarkdown, { content, singleTilde: false }),
    isPhoneSurface,
    isVSCodeHost: isVSCodeWebview,
  });
  // A failed stop of a shell or subagent tells the user.
  setToolPartToastSink((toast) => notifierPort.current.show({ kind: "error", title: toast.message }));
  // An open tool call whose output the sync dropped reads its message again.
  const restoreToolContent = installToolContent();
  // A folder whose trust resumed reloads its catalogue fresh (neither load is awaited).
  const restoreResumeTrust = resumeTrustPort.install({
    reloadCatalogue: (directory) => {
      const state = configStore().getState();
      const options = { directory, source: "trustResumed", fresh: true };
      void state.loadProviders(options);
      void state.loadAgents(options);
    },
  });
  return () => {
    setToolPartToastSink(null);
    restoreToolContent();
    restoreToolViewDirectory();
    restoreReplyCommand();
    restoreResumeTrust();
    restoreStatus();
    restore();
    removeComposer();
  };
}
