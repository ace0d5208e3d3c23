/**
 * Rendered content in the app: the markdown renderer's neighbours that the UI kit provides (the
 * sprite icons of the code and table buttons, alerts and disclosures; the current theme and the
 * syntax colours of code blocks derived from it), the context panel's "pages" mode, and what the
 * composition root lends it.
 */
import { createElement, useContext } from "react";
import { useStore } from "zustand";
import { ChatSessionContext } from "../chat/permissions/card/chat-context.ts";
import { directoryStore } from "../runtime/directory/directory-store.ts";
import { Icon, lazyView, useThemeSystem } from "../ui/index.ts";
import type { IconName } from "../ui/index.ts";
import { type MarkdownServices, markdownAppPort } from "./markdown/services/MarkdownServices.tsx";
import type { ThemeDefinitionLike } from "./markdown/services/theme.ts";
import { markdownThemeStyle } from "./markdown/services/themeStyle.ts";
import type { FileReferenceOpeners } from "./markdown/files/openFileReference.ts";
import { lazyFileReferenceServices } from "./markdown/files/lazyFileReferences.ts";
import { uiStore } from "../foundation/layout/uiStore.ts";
import { getEditorHost, getRuntimeUrls } from "../runtime/index.ts";
import { openPathInOutsideApp } from "../runtime/desktop/operations.ts";
import { opencodeClient } from "../sync/index.ts";
import { installReplyUiBlocks } from "./uiblocks/install.tsx";
import { registerContextSurface } from "../foundation/index.ts";
import { openReceivedPageTab } from "./pages/openReceivedPageTab.ts";
import { receivedPageOpenerPort } from "../chat/messages/received-page/receivedPageOpener.ts";
import { getEffectiveDirectory } from "../session/index.ts";
import { useLinkOpener } from "../chat/links/useLinkOpener.ts";

// The pages view's code loads when a pages tab first draws.
export const LazyPagesSurface = lazyView(() =>
  import("./pages/PagesSurface.tsx").then((module) => module.PagesSurface),
);

/**
 * The received-page card's Open button: the page opens in a pages tab of the effective directory's
 * context panel. Only the windows that show a context panel install it.
 */
export function installReceivedPageOpener(): () => void {
  return receivedPageOpenerPort.install({
    open: (receivedId, label) => {
      const directory = getEffectiveDirectory();
      if (directory) openReceivedPageTab(directory, receivedId, label);
    },
  });
}

/**
 * Outside links of rendered text go through the chat's link-safety opener. Only windows that mount the
 * app-link confirmation install it; elsewhere links follow the browser.
 */
export function installLinkOpener(): () => void {
  return markdownAppPort.install({ useLinkOpener });
}

/** The UI kit's icon under the markdown services' looser name type. */
export function MarkdownIcon({ name, className }: { name: string; className?: string }) {
  return createElement(Icon, { name: name as IconName, className });
}

function useCurrentTheme(): ThemeDefinitionLike | null {
  return useThemeSystem()?.currentTheme ?? null;
}

function useCurrentThemeStyle() {
  const theme = useThemeSystem()?.currentTheme;
  return theme ? markdownThemeStyle(theme) : undefined;
}

/** The directory of the chat that draws the content, else the app's current one. */
function useContentDirectory(): string {
  const chatDirectory = useContext(ChatSessionContext).directory;
  const current = useStore(directoryStore(), (state) => state.currentDirectory);
  return chatDirectory || current || "";
}

/** What the app's higher layers lend rendered content: session navigation and its toasts. */
export type RichContentNeighbours = Partial<Pick<MarkdownServices, "openSessionLink" | "notifyError">>;

/** The app's openers of file references: the host editor, else the context panel. */
export function appFileReferenceOpeners(
  notifyError: (key: string, description?: string) => void,
): FileReferenceOpeners {
  return {
    editor: getEditorHost,
    openInOutsideApp: openPathInOutsideApp,
    openContextFile: (directory, path) => uiStore.getState().openContextFile(directory, path),
    openContextFileAtLine: (directory, path, line, column) =>
      uiStore.getState().openContextFileAtLine(directory, path, line, column),
    searchFileName: async (name, directory) => {
      const found = await opencodeClient().searchFiles(name, { directory, limit: 20, type: "file" });
      return found.map((result) => result.path);
    },
    notifyOpenFailure: (path, reason) => notifyError(`contextFileOpen.failure.${reason}`, path),
    runtimeKey: () => getRuntimeUrls().api(""),
  };
}

export function installRichContent(neighbours: RichContentNeighbours = {}): () => void {
  const notifyError = neighbours.notifyError ?? markdownAppPort.current.notifyError;
  const uninstallUiBlocks = installReplyUiBlocks();
  const uninstallPages = registerContextSurface("pages", LazyPagesSurface);
  const uninstallMarkdown = markdownAppPort.install({
    ...neighbours,
    ...lazyFileReferenceServices(appFileReferenceOpeners(notifyError)),
    Icon: MarkdownIcon,
    useTheme: useCurrentTheme,
    useThemeStyle: useCurrentThemeStyle,
    useCurrentDirectory: useContentDirectory,
  });
  return () => {
    uninstallMarkdown();
    uninstallUiBlocks();
    uninstallPages();
  };
}
