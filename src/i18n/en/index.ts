import type { Dictionary } from "../types.ts";
import { firstScreenTexts } from "./firstScreen.ts";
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
 * add the module here, or to the first screen's texts (`./firstScreen.ts`) when the first screen draws
 * from it. Keys are dotted paths by screen and element.
 */
export const en = {
  ...firstScreenTexts,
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

export type MessageKey = keyof typeof en;
