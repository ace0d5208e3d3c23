/**
 * The English texts of the first screen: the areas the shell, the chat's frame and the composer draw
 * from. The other areas arrive with the whole dictionary (`./index.ts`) once the first screen is usable.
 */
import type { Dictionary } from "../types.ts";
import { config } from "./config.ts";
import { diffComparisons } from "./diffComparisons.ts";
import { content } from "./content.ts";
import { layers } from "./layers.ts";
import { permissions } from "./permissions.ts";
import { messages } from "./messages.ts";
import { i18n } from "./i18n.ts";
import { chat } from "./chat.ts";
import { composer } from "./composer.ts";
import { composerControls } from "./composerControls.ts";
import { session } from "./session.ts";
import { sidebar } from "./sidebar.ts";
import { sidebarViews } from "./sidebarViews.ts";
import { sidebarActions } from "./sidebarActions.ts";
import { sessionMenus } from "./sessionMenus.ts";
import { syncRoot } from "./sync-root.ts";
import { toolParts } from "./tool-parts.ts";
import { ui } from "./ui.ts";
import { appShell } from "./app-shell.ts";
import { startup } from "./startup.ts";
import { projects } from "./projects.ts";
import { chatScroll } from "./chatScroll.ts";
import { frame } from "./frame.ts";
import { messageActions } from "./messageActions.ts";
import { routes } from "./routes.ts";
import { modelControls } from "./modelControls.ts";
import { attachments } from "./attachments.ts";
import { settings } from "./settings.ts";
import { updates } from "./updates.ts";
import { appToolCards } from "./appToolCards.ts";
import { sessionHistory } from "./sessionHistory.ts";
import { sessionAuth } from "./sessionAuth.ts";
import { composerBanners } from "./composerBanners.ts";
import { sidebarSearch } from "./sidebarSearch.ts";
import { voice } from "./voice.ts";
import { composerSurface } from "./composerSurface.ts";
import { pages } from "./pages.ts";
import { appWide } from "./appWide.ts";
import { sync } from "./sync.ts";
import { timeline } from "./timeline.ts";

export const firstScreenTexts = {
  ...sessionAuth,
  ...composerBanners,
  ...sidebarSearch,
  ...voice,
  ...pages,
  ...appWide,
  ...config,
  ...frame,
  ...i18n,
  ...ui,
  ...content,
  ...chat,
  ...syncRoot,
  ...composer,
  ...composerControls,
  ...layers,
  ...appShell,
  ...toolParts,
  ...appToolCards,
  ...session,
  ...sessionHistory,
  ...permissions,
  ...messages,
  ...startup,
  ...projects,
  ...chatScroll,
  ...sidebar,
  ...sidebarViews,
  ...sidebarActions,
  ...sessionMenus,
  ...messageActions,
  ...routes,
  ...modelControls,
  ...attachments,
  ...settings,
  ...updates,
  ...diffComparisons,
  ...composerSurface,
  ...timeline,
  ...sync,
} satisfies Dictionary;
