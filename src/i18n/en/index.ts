/*
 * Merges the area modules into one flat English dictionary and derives the type of its keys from
 * it. A module counts only once it is both imported and spread into `en`; with the import alone
 * its texts reach neither the object nor `MessageKey`. The spreads run top to bottom, so if two
 * modules held the same key, the later one's text would win. A key's prefix does not tell its
 * module: `quota.value.spent` is in `./chat.ts` and `settings.extensions.updates.notice.open` in
 * `./appWide.ts`, so look through them all before adding a key. `satisfies` checks the result
 * against `Dictionary` without replacing its own type.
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
import { shell } from "./shell.ts";
import { sidebarArchive } from "./sidebarArchive.ts";
import { overview } from "./overview.ts";
import { tools } from "./tools.ts";
import { directoryExplorer } from "./directoryExplorer.ts";
import { uiKit } from "./uiKit.ts";
import { toolDialog } from "./toolDialog.ts";
import { git } from "./git.ts";
import { gitNetwork } from "./gitNetwork.ts";
import { gitView } from "./gitView.ts";
import { diffView } from "./diffView.ts";
import { reviewCards } from "./reviewCards.ts";
import { gitIntegration } from "./gitIntegration.ts";
import { gitPullRequest } from "./gitPullRequest.ts";
import { replyCommand } from "./replyCommand.ts";
import { uiBlocks } from "./uiBlocks.ts";
import { usageStats } from "./usageStats.ts";
import { providers } from "./providers.ts";
import { routing } from "./routing.ts";
import { dateTime } from "./dateTime.ts";
import { walkthrough } from "./walkthrough.ts";
import { onboarding } from "./onboarding.ts";
import { settingsView } from "./settingsView.ts";
import { appInfoDialogs } from "./appInfoDialogs.ts";
import { comparisonPickers } from "./comparisonPickers.ts";
import { plugins } from "./plugins.ts";

/**
 * The built-in English dictionary. Each area keeps its keys in a module of its own beside this file;
 * add the module here. Keys are dotted paths by screen and element. The first screen starts with the
 * texts its own modules name (`./firstScreen.ts`), a copy of theirs kept current by its test.
 */
export const en = {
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
  ...walkthrough,
  ...uiBlocks,
  ...providers,
  ...routing,
  ...shell,
  ...tools,
  ...toolDialog,
  ...sidebarArchive,
  ...overview,
  ...directoryExplorer,
  ...uiKit,
  ...git,
  ...gitNetwork,
  ...gitView,
  ...diffView,
  ...reviewCards,
  ...gitIntegration,
  ...gitPullRequest,
  ...replyCommand,
  ...usageStats,
  ...dateTime,
  ...onboarding,
  ...settingsView,
  ...appInfoDialogs,
  ...comparisonPickers,
  ...plugins,
} satisfies Dictionary;

/**
 * The keys come straight from the merged object, so adding, renaming or dropping a text changes
 * this type with no list to keep by hand. It works because `en` uses `satisfies`: had it been
 * annotated as `Dictionary`, `keyof` would give the keys of that type rather than those of the
 * modules. For example, `gitView.empty.initializeGit` is a member through `./git.ts`. The function
 * from `useT` takes `MessageKey | (string & {})`, so it accepts other strings too, such as keys
 * built at run time; after renaming a key, search for its old name, because the compiler still
 * accepts it there.
 */
export type MessageKey = keyof typeof en;
