/**
 * The public face of every top folder of `src/`: the modules other folders may import. A module of
 * another folder imports only these (`src/faces.test.ts` holds it, with the shrinking list of
 * `config/faces-allowlist.json` for the imports that still reach inside).
 *
 * A face has two kinds of module:
 * - `modules`, imported statically: the folder's `index.ts` (re-exports of light modules only: no
 *   module state is built behind it and it reaches no lazy module, so importing it never pulls code
 *   onto a screen that does not need it), its `install.ts` and contributions, and the modules that
 *   hold a store of its own, which stand alone rather than behind the `index.ts`;
 * - `lazy`, loaded only through `import()` (or named by `import type`): the implementation a
 *   subsystem loads when first used, which a static import would pull into the importer's chunk.
 */

export interface Face {
  /**
   * Modules of the folder (paths inside it) that others import statically; `index.ts` first. A `*`
   * stands for any name within one folder: the contract and its clients publish one module per family.
   */
  modules: readonly string[];
  /** Modules of the folder that others load only on demand. */
  lazy?: readonly string[];
}

/** The faces, by top folder of `src/`. */
export const FACES: Readonly<Record<string, Face>> = {
  app: { modules: ["composePage.ts", "mainWindowInstalls.ts"] },
  chat: { modules: ["index.ts", "install.ts"] },
  clients: { modules: ["*.ts", "git/index.ts", "walkthrough/walkthroughClient.ts"] },
  config: {
    modules: ["install.ts", "configStore.ts", "stores/plugins-store.ts", "stores/lazyConfigStores.ts"],
  },
  content: {
    modules: ["install.ts"],
    lazy: [
      "markdown/MarkdownRenderer.tsx",
      "pages/mountSharedLinkPage.tsx",
      "uiblocks/validate/sharePageQuestions.ts",
    ],
  },
  contracts: { modules: ["*.ts"] },
  diff: { modules: ["install.ts"] },
  foundation: {
    modules: [
      "index.ts",
      "contributions.ts",
      "background/backgroundServicesPort.ts",
      "dialogs/requests.ts",
      "git/neighbours.ts",
      "git/refresh.ts",
      "layout/uiStore.ts",
      "notifier.ts",
      "spaces/space-directories.ts",
      "status/windowTitle.ts",
    ],
  },
  git: { modules: ["index.ts", "install.ts", "store/index.ts"] },
  guests: { modules: ["index.ts", "installGuestLinks.ts", "guestLinkActions.ts", "guestsStore.ts"] },
  i18n: { modules: ["index.ts", "store.ts"] },
  phone: { modules: [] },
  projects: { modules: ["install.ts"], lazy: ["worktrees/MoveSessionDialog.tsx"] },
  runtime: {
    modules: ["index.ts", "ports.ts", "directory/directory-store.ts", "settings/sharedSettings.ts"],
  },
  session: {
    modules: [
      "index.ts",
      "install.ts",
      "btw/btw-panel-store.ts",
      "composer/composer-restore.ts",
      "composer/context/inlineCommentDrafts.ts",
      "lifecycle/lazyLifecycle.ts",
      "lifecycle/lifecycle.ts",
      "lifecycle/lifecycle-hooks.ts",
      "send/session-input.ts",
      "stores/session-stores.ts",
      "ui/draft-session-code.ts",
      "ui/session-ui-store.ts",
    ],
    lazy: ["composer/context/quoteFromMarkdown.ts"],
  },
  settings: { modules: ["install.ts"] },
  "share-page": { modules: [] },
  shared: { modules: ["index.ts"], lazy: ["theme/minimizeTheme.ts"] },
  shell: {
    modules: ["install.ts"],
    lazy: ["root/mainShell.tsx", "startup/hostSwitcher/DesktopHostSwitcher.tsx", "updates/UpdateDialog.tsx"],
  },
  sidebar: { modules: ["index.ts", "install.ts", "data/sources.ts", "preferences/store.ts"] },
  sourcecontrol: { modules: ["index.ts", "changeRequestPolling.ts"] },
  styles: { modules: [] },
  sync: {
    modules: [
      "index.ts",
      "install.ts",
      "activity/backgroundShells.ts",
      "activity/imageJobs.ts",
      "activity/imageJobsStore.ts",
      "activity/shellStopping.ts",
      "activity/sidebarLifecycle.ts",
      "activity/turnTimers.ts",
      "app-events/followerPorts.ts",
      "pending/pendingRequests.ts",
      "pending/pendingRequestsStore.ts",
      "quota/quota-code.ts",
      "quota/quota-store.ts",
      "side-stores/hostStatusSync.ts",
    ],
  },
  ui: {
    modules: [
      "index.ts",
      "layers/menu/menuParts.ts",
      "layers/dialog/dialogParts.ts",
      "layers/tooltip/popupParts.ts",
      "lazy/onDemandCode.ts",
    ],
    lazy: ["code/shikiCore.ts", "tabs/TabStrip.tsx"],
  },
  voice: { modules: ["install.tsx"], lazy: ["dictation/ComposerDictation.tsx"] },
};
