// @vitest-environment node
/**
 * What the first screen loads: the modules reached by static imports from the page's entry and from the
 * chunks it fetches at once for its first screen (the main shell and the chat container). A session's
 * composer first stands as the light first editor; the composer itself (its slot, its CodeMirror
 * editor) is fetched once the first screen took its first input, so neither is reached statically.
 * Code that only a session with messages, a math or front-matter message, a diff, git or pages tab, a
 * side question, the chat's find bar, a draft's starters, a session tab, a palette or dialog that
 * opens, a menu first pointed at or pressed (Base UI's menu), or the sidebar's body needs stays behind
 * a dynamic import, so it never joins the first load. Its modules build no zod schema while they
 * load: module-level schemas are built on first use (`lazySchema`).
 */
import { readFile } from "node:fs/promises";
import { build } from "esbuild";
import ts from "typescript";
import { beforeAll, describe, expect, it } from "vitest";
import { en } from "./i18n/en/index.ts";
import { firstScreenTexts } from "./i18n/en/firstScreen.ts";

/**
 * Bundles chosen entry modules with esbuild in memory, walks the import records of that build, and
 * asserts on the modules, packages and assets the walk reached. `graph`, built once before the
 * tests, is the shared baseline and is only read. Groups that ask about other entries, or about an
 * import planted to prove a guard works, build their own graph through the same `firstLoad`. The
 * later groups go on from module names to source text: they read the reached files from disk and
 * look for zod schemas built at load, for dictionary keys, and for subsystems that should arrive
 * on demand.
 */
const ENTRY = "src/main.tsx";
/** The entry, and the chunks it fetches before the first composer stands. */
const FIRST_SCREEN = [ENTRY, "src/shell/root/mainShell.tsx", "src/chat/container/ChatContainer.tsx"];

/**
 * The first screen's late parts, fetched once it is usable without waiting for the whole dictionary
 * (`firstScreenPart`): the sidebar's body, the chat's status row and working scroll-to-bottom
 * control (fetched when they first draw), and the side stores' writes (with the stream's first event or
 * once the first screen settled). Their texts are the first screen's.
 */
const FIRST_SCREEN_PARTS = [
  "src/sidebar/views/SessionSidebarBody.tsx",
  "src/chat/status/row/AgentStatusRow.tsx",
  "src/chat/status/row/ScrollToBottomStatusButton.tsx",
  // The side stores' writes come beside the live events' code, without the whole dictionary.
  "src/sync/live/side-store-writes.ts",
  // The composer's attaching of pasted, dropped and VS Code's files comes with the first attach, without it.
  "src/chat/composer/attachments/attachComposerFiles.ts",
  "src/chat/composer/paste/attachLargeText.ts",
  "src/chat/composer/attachments/vscodeFiles.ts",
];

/**
 * The composer's slot, fetched once the first screen took its first input (or at once where no first
 * editor stands). It may draw before the whole dictionary arrives, so its texts are the first screen's.
 */
const COMPOSER = "src/chat/composerSlot.tsx";

/** A static import written into one first-screen module as it is read, to see that the guard catches it. */
interface Planted {
  /**
   * Path from the project root, written as in `FIRST_SCREEN`. It is matched against the end of the
   * file's full path, and the planted line only counts if the walk reaches this module.
   */
  into: string;
  /**
   * A whole import line, put in front of the module's own text. A relative specifier in it is
   * resolved from the folder of `into`, not from this test's folder.
   */
  statement: string;
}

/** Our modules and the packages reached from the first screen's chunks through static imports only. */
async function firstLoad(
  planted?: Planted,
  entries: readonly string[] = FIRST_SCREEN,
): Promise<{ modules: Set<string>; packages: Set<string>; assets: Set<string> }> {
  // The bundle itself is thrown away: `write: false` keeps it in memory and only the metafile is
  // read. `splitting` needs the `esm` format, and several entries need an `outdir` even though
  // nothing is written there. `packages: "external"` stops the build at each bare package name, so
  // packages turn up as names and their insides are never walked. `silent` only quiets the log; an
  // import that cannot be resolved still rejects the promise and fails the test that asked for the
  // graph.
  const result = await build({
    entryPoints: [...entries],
    bundle: true,
    write: false,
    metafile: true,
    format: "esm",
    splitting: true,
    outdir: "first-load",
    packages: "external",
    logLevel: "silent",
    loader: { ".svg": "empty", ".png": "empty", ".woff2": "empty", ".css": "empty" },
    plugins: [
      {
        name: "build-time-modules",
        setup(builder) {
          // Specifiers such as `virtual:x` or `./logo.svg?url` mean something to the app's bundler
          // but name no file esbuild could open, so without this the build would fail. Marking
          // them external keeps the specifier exactly as written, query included, which is what
          // the walk below later tells assets by.
          builder.onResolve({ filter: /^virtual:|\?/ }, (args) => ({ path: args.path, external: true }));
        },
      },
      {
        name: "planted-import",
        setup(builder) {
          if (!planted) return;
          // Turns a path such as `src/chat/install.ts` into the pattern `src/chat/install\.ts$`.
          // The end anchor keeps it from also matching a `.tsx` file of the same name. Only dots
          // are escaped, so a planted path must hold no other character with a meaning in a
          // regular expression.
          const file = new RegExp(`${planted.into.replace(/[.]/g, "\\.")}$`);
          // The statement is added to the text in memory, and the file on disk stays as it is. The
          // loader has to be named because esbuild reads contents handed over by a plugin as plain
          // JavaScript by default. It is `tsx` for `.ts` modules too, so a planted `.ts` file must
          // also parse as TSX: an angle-bracket cast in it, for instance, would break the build.
          builder.onLoad({ filter: file }, async (args) => ({
            contents: `${planted.statement}\n${await readFile(args.path, "utf8")}`,
            loader: "tsx",
          }));
        },
      },
    ],
  });
  // Keys are paths relative to the working directory, such as `src/main.tsx`, and the path of an
  // import that was bundled is again such a key. That is why the entries and the tables below are
  // written in this form and can be compared as plain strings.
  const inputs = result.metafile.inputs;
  // The entries count as reached from the start, so an expectation that a graph contains one of
  // its own entries says only that the entry was asked for.
  const modules = new Set(entries);
  const packages = new Set<string>();
  const assets = new Set<string>();
  const queue = [...entries];
  // A breadth-first walk that ends when `shift` finds the queue empty. Modules enter the set
  // before they enter the queue, so each is visited once and import cycles come to an end.
  for (let id = queue.shift(); id !== undefined; id = queue.shift()) {
    for (const imported of inputs[id]?.imports ?? []) {
      // The build also follows `import()` and lists what lies behind it among the inputs, so the
      // whole app may be in there. Keeping only `import-statement` records, which include `export
      // … from`, is what limits the walk to code that loads together with its importer. Type-only
      // imports do not show up, since esbuild drops them.
      if (imported.kind !== "import-statement") continue;
      // This test has to come before the package branch, because asset specifiers were made
      // external as well and would otherwise be filed as packages. `./logo.svg?url&no-inline`
      // matches on `?url` and becomes an asset; `virtual:x` has no such query and lands among the
      // packages under its full name.
      if (imported.external && /\?(url|raw|inline)\b/.test(imported.path)) assets.add(imported.path);
      else if (imported.external) packages.add(imported.path);
      else if (!modules.has(imported.path)) {
        modules.add(imported.path);
        queue.push(imported.path);
      }
    }
  }
  return { modules, packages, assets };
}

/**
 * Filled by the hook below, so it can be read inside test bodies but not in the `it.each` tables
 * or directly in a `describe` callback, which run earlier, while the tests are being collected.
 * Tests share this one object and must not change its sets.
 */
let graph: Awaited<ReturnType<typeof firstLoad>>;
// One bundle of the first screen serves the tests that ask about its unmodified graph. The hook
// gets a minute of its own because bundling the app can outlast the default hook timeout.
beforeAll(async () => {
  graph = await firstLoad();
}, 60_000);

describe("the first load", () => {
  // Most tests after this one assert absence, which an empty graph would satisfy as well. These
  // expectations show that the walk really works: the two modules are not entries, so they can
  // only be found by following imports, and `react` shows that external packages are collected.
  it("reaches the shell, the chat's installation and the composer's first editor", () => {
    expect(graph.modules).toContain("src/chat/install.ts");
    expect(graph.modules).toContain("src/chat/composer/first/FirstComposer.tsx");
    expect(graph.packages).toContain("react");
  });

  // Each row pairs a label for the test's title with the path to keep out. The path is compared as
  // plain text with the graph's module names, so when a module is moved or renamed its row has to
  // follow. A failure means some chain of static imports now leads from a first-screen entry to
  // the module, however long that chain is.
  it.each([
    ["the composer's slot", "src/chat/composerSlot.tsx"],
    ["the composer", "src/chat/composer/ChatInput.tsx"],
    ["the composer's editor", "src/chat/composer/editor/ComposerEditor.tsx"],
    ["the first editor's hand-over to the composer", "src/chat/composer/first/replayKeptInputs.ts"],
    ["the history view", "src/chat/container/ChatHistoryView.tsx"],
    ["the markdown renderer", "src/content/markdown/MarkdownContent.tsx"],
    ["the diff view", "src/diff/view/DiffView.tsx"],
    ["the git view", "src/git/view/GitView.tsx"],
    ["the pages view", "src/content/pages/PagesSurface.tsx"],
    ["the side-question panel", "src/chat/btw/BtwPanel.tsx"],
    ["the chat's find bar", "src/chat/search/ChatSearchBar.tsx"],
    ["the phone's model controls", "src/chat/composer/model-controls/phone/PhoneModelControls.tsx"],
    ["the sidebar's body", "src/sidebar/views/SessionSidebarBody.tsx"],
    ["the draft starters", "src/chat/composer/starters/DraftStartersBar.tsx"],
    ["the session tabs' strip", "src/ui/tabs/TabStrip.tsx"],
    ["the command palette", "src/shell/palette/CommandPalette.tsx"],
    ["the project actions palette", "src/shell/projectActions/ProjectActionsDialog.tsx"],
    ["the command list", "src/ui/command/Command.tsx"],
    ["the new-worktree dialog", "src/git/worktrees/NewWorktreeDialog.tsx"],
    ["the phone's model list", "src/chat/composer/model-controls/pickers/SearchableModelList.tsx"],
    ["the quote's markdown parser", "src/session/composer/context/quoteFromMarkdown.ts"],
    ["the celebration overlay", "src/shell/celebration/FireworksOverlay.tsx"],
    ["the celebration's shows", "src/shell/celebration/FireworksProvider.tsx"],
    ["the memory debug panel", "src/shell/memoryDebug/MemoryDebugPanel.tsx"],
    ["the About dialog", "src/shell/updates/AboutDialog.tsx"],
    ["the OpenCode status dialog", "src/shell/updates/OpenCodeStatusDialog.tsx"],
    ["the settings view", "src/settings/shell/SettingsView.tsx"],
    ["the delete dialog", "src/sidebar/actions/DeleteSessionsDialog.tsx"],
    ["the row menu's AI rename", "src/sidebar/menus/aiRename/AiRenameMenuItem.tsx"],
    ["the row menu's moves", "src/sidebar/menus/move/SessionWorktreeSubmenu.tsx"],
    ["the desktop onboarding screen", "src/shell/startup/onboarding/OnboardingScreen.tsx"],
    ["automatic read-aloud", "src/voice/read-aloud/useAutoReadAloudMount.ts"],
    ["the OpenCode compatibility screen", "src/shell/startup/OpenCodeCompatibilityGate.tsx"],
    ["the desktop host switcher", "src/shell/startup/hostSwitcher/DesktopHostSwitcher.tsx"],
    ["the outdated-server screen", "src/shell/startup/ServerOutdatedScreen.tsx"],
    ["the update dialog", "src/shell/updates/UpdateDialog.tsx"],
    ["the whole English dictionary", "src/i18n/en/index.ts"],
    ["the git view's texts", "src/i18n/en/gitView.ts"],
    ["the providers' texts", "src/i18n/en/providers.ts"],
    ["the desktop dictation bridge", "src/voice/dictation/DictationBridge.tsx"],
    ["the Android widgets' feed", "src/phone/widgets/useAndroidWidgets.ts"],
    ["the toaster", "src/shell/root/AppToaster.tsx"],
    ["the composer's dictation control", "src/voice/dictation/ComposerDictation.tsx"],
    ["the desktop tray bridge", "src/shell/tray/desktopTrayBridge.ts"],
    ["the merged-worktree clean-up", "src/projects/merged-cleanup/MergedWorktreeCleanup.tsx"],
    ["the sign-in screen", "src/shell/signIn/SessionAuthScreen.tsx"],
    ["the session goal's form", "src/chat/composer/goal/SessionGoalForm.tsx"],
    ["finishing a group's work", "src/sidebar/work/finishGroup.ts"],
    ["the revert strip", "src/chat/messages/revert/RevertPopover.tsx"],
    ["the app-link confirmation", "src/shell/dialogs/AppLinkConfirmDialog.tsx"],
    ["the shared set-up trust dialog", "src/shell/dialogs/SharedSetupTrustDialog.tsx"],
    ["the OpenCode trust dialog", "src/shell/dialogs/OpenCodeTrustDialog.tsx"],
    ["the failed start's recovery screen", "src/shell/startup/InitRecoveryScreen.tsx"],
    ["the shortcuts' help dialog", "src/shell/dialogs/HelpDialog.tsx"],
    ["the snippet quick-create dialog", "src/shell/dialogs/SnippetQuickCreateView.tsx"],
    ["the sign-in flow", "src/runtime/signIn/sessionAuth.ts"],
    ["the passkeys' sign-in", "src/runtime/signIn/passkeys.ts"],
    ["the diagnostics export", "src/runtime/diagnostics/export.ts"],
    ["the diagnostics probes and logs", "src/runtime/diagnostics/probes.ts"],
    ["the relay tunnel's client", "src/runtime/relay/tunnelClient.ts"],
    ["the relay tunnel's connection attempts", "src/runtime/relay/tunnelAttempt.ts"],
    ["the relay tunnel's streams", "src/runtime/relay/tunnelStreams.ts"],
    ["the relay protocol", "src/shared/relay/protocol.ts"],
    ["the relay host's identity proof", "src/runtime/relay/identityProof.ts"],
    ["the relay hosts' connector", "src/runtime/hosts/relayConnect.ts"],
    ["the debug console", "src/session/debug/opencode-debug.ts"],
    ["the composer's editing commands", "src/chat/composer/editor/extensions/editingCommands.ts"],
    [
      "the menus' code (a menu draws its plain trigger until wanted)",
      "src/ui/layers/menu/BaseDropdownMenu.tsx",
    ],
    ["the context menus' code", "src/ui/layers/context-menu/BaseContextMenu.tsx"],
    ["a dropdown menu's real trigger (with the menus' code)", "src/ui/layers/menu/LoadedTrigger.tsx"],
    ["the replay of a press given to the real trigger", "src/ui/layers/menu/replayPress.ts"],
    [
      "a context menu's popup with its hidden trigger (with the menus' code)",
      "src/ui/layers/context-menu/LoadedContextMenuContent.tsx",
    ],
    [
      "the tooltips' root, trigger, popup and positioning (a tooltip draws its plain trigger until first wanted)",
      "src/ui/layers/tooltip/LoadedTooltip.tsx",
    ],
    ["the selection actions (until text is first selected)", "src/chat/selection/TextSelectionActions.tsx"],
    ["the rendered markdown's copy", "src/content/markdown/copy/selectionCopy.ts"],
    ["the quote revealer (until a quote's source is first shown)", "src/chat/links/quoteRevealer.ts"],
    ["the quote finder of the revealer", "src/chat/links/quoteRanges.ts"],
    ["the dialogs' code (a dialog draws nothing until first asked open)", "src/ui/layers/dialog/Dialog.tsx"],
    [
      "the form dock's animation (until a form first waits)",
      "src/chat/permissions/docks/FormDockPresence.tsx",
    ],
    ["the add-project dialog's source", "src/sidebar/explorer/explorer-source.ts"],
    ["the git layer's remote operations", "src/clients/git/operations/remoteOperations.ts"],
    ["binding a git identity to a repository", "src/projects/identities/applyIdentity.ts"],
    ["the git store", "src/git/store/gitStore.ts"],
    ["the git identities store", "src/projects/identities/identitiesStore.ts"],
    ["the walkthrough store", "src/diff/walkthrough/store/walkthroughStore.ts"],
    ["the making of a draft's worktree", "src/projects/worktrees/draft-worktree-flow.ts"],
    ["the composer's attachments store", "src/chat/composer/data/attachments/composerInputStore.ts"],
    ["the attachments' conversions", "src/chat/composer/data/attachments/conversions.ts"],
    ["the prompt history", "src/chat/composer/data/history/promptHistoryStore.ts"],
    ["the draft starters' model", "src/chat/composer/starters/draftStartersModel.ts"],
    ["asking a side question", "src/chat/btw/askSideQuestion.ts"],
    [
      "the delete dialog's work (until the dialog or a delete without asking)",
      "src/sidebar/actions/deleteDialogWork.ts",
    ],
    ["the delete dialog's worktree removal", "src/sidebar/actions/dialogWorktreeRemoval.ts"],
    ["a worktree's removal", "src/projects/worktrees/worktree-removal.ts"],
    ["removing a worktree with its archived sessions", "src/projects/worktrees/worktree-archives.ts"],
    ["removing a worktree keeping its sessions", "src/projects/worktrees/session-move-flows.ts"],
    ["the session-move engine", "src/projects/worktrees/session-move-engine.ts"],
    ["a worktree's creation", "src/projects/worktrees/worktree-create.ts"],
    [
      "the worktree set-ups' trackers and waits (the records stay for the git status)",
      "src/projects/worktrees/worktree-bootstrap.ts",
    ],
    ["the shared commands' trust prompts", "src/projects/worktrees/worktree-trust.ts"],
    ["the change requests' polling", "src/sourcecontrol/changeRequestPolling.ts"],
    ["the worktrees' source-control status", "src/sourcecontrol/worktreeStatus.ts"],
    ["the session switcher's rows (until it first opens)", "src/shell/frame/SessionSwitcherList.tsx"],
    ["the desktop's saved hosts (until the boot is restarted)", "src/shell/startup/savedHosts.ts"],
    [
      "the OpenCode update notifier (until the first screen settled)",
      "src/shell/updates/OpenCodeUpdateNotifier.tsx",
    ],
    [
      "the desktop menu's actions (until the first one or, in the shell, the settled page)",
      "src/shell/commands/menuActions.ts",
    ],
    ["the settings pages' table (its titles, keywords and icons)", "src/settings/shell/registry.ts"],
    ["the file references of rendered text", "src/content/markdown/files/fileReferences.ts"],
    ["the opening of a file reference", "src/content/markdown/files/openFileReference.ts"],
    [
      "the background work dock (until work first runs in the background)",
      "src/chat/background-work/BackgroundWorkDock.tsx",
    ],
    [
      "deleting, archiving, restoring and renaming sessions (until the first one)",
      "src/session/lifecycle/lifecycle.ts",
    ],
    [
      "the pull request watch strip (until the host lists a first watch or wait)",
      "src/chat/watch-strips/PrWatchStrip.tsx",
    ],
    [
      "the extension wait strip (until the host lists a first watch or wait)",
      "src/chat/watch-strips/ExtensionWaitStrip.tsx",
    ],
    ["stopping a watch or wait", "src/chat/watch-strips/watchActions.ts"],
    ["making and promoting a side session", "src/session/btw/btw-session.ts"],
    ["a side session's snapshot of its parent", "src/session/btw/btw-snapshot.ts"],
    [
      "the extension update notice (until the first screen settled)",
      "src/shell/commands/extensionUpdateNotice.ts",
    ],
    ["the git client (until the first git call)", "src/clients/git/client.ts"],
    [
      "the source-control calls other than the binding read (until the first one)",
      "src/clients/source-control-calls.ts",
    ],
    [
      "the desktop shell's actions (until the first one a user asks for)",
      "src/runtime/desktop/desktopActions.ts",
    ],
    [
      "the desktop shell's start reads (inside the local desktop shell, with the first read)",
      "src/runtime/desktop/startReads.ts",
    ],
    [
      "the desktop shell's host records (inside the desktop shell, with the saved hosts' first read)",
      "src/runtime/hosts/hostRecords.ts",
    ],
    [
      "the diagnostics' records of console lines and errors (once the first screen settled)",
      "src/runtime/diagnostics/captureDetails.ts",
    ],
    [
      "the diagnostics' safe error texts (with the records of errors)",
      "src/runtime/diagnostics/safe-error.ts",
    ],
    [
      "the requests-in-flight monitor's sampler and figures (only when local storage asks for it)",
      "src/runtime/fetch/requestsInFlightMonitor.ts",
    ],
    [
      "the event stream's throughput snapshots (until the memory panel opens)",
      "src/runtime/notifications/streamPerfSnapshot.ts",
    ],
    ["the git client's diff reads", "src/clients/git/diffReads.ts"],
    ["the git client's network operations", "src/clients/git/networkOperations.ts"],
    [
      "the git contract's schemas beside the status answers and the worktree reads (with the git client)",
      "src/contracts/git.ts",
    ],
    ["the git client's family request helpers (with the git client)", "src/clients/git/requests.ts"],
    [
      "the source-control contract beside the binding's read (with the source-control calls)",
      "src/contracts/source-control.ts",
    ],
    [
      "the input path (until the first input or the settled first screen)",
      "src/session/send/session-input-flow.ts",
    ],
    ["the optimistic send", "src/session/send/optimistic-send.ts"],
    [
      "the revert strip's reverted prompts (until a revert point shows)",
      "src/chat/messages/revert/revertedRecords.ts",
    ],
    ["restoring reverted prompts", "src/chat/messages/revert/clearSessionRevert.ts"],
    ["the queued messages' delivery (until the page delivers them)", "src/shell/queue/pageAutoSender.ts"],
    ["the queued messages' auto-sender", "src/shell/queue/autoSender.ts"],
    [
      "the live events' code (until the first event or the settled first screen)",
      "src/sync/core/live-events.ts",
    ],
    ["the event applier", "src/sync/stores/event-applier.ts"],
    ["the event queues and their coalescing", "src/sync/events/queues.ts"],
    ["the routing of events", "src/sync/events/routing.ts"],
    ["the global list's events", "src/sync/stores/global-list-events.ts"],
    [
      "the agent client's prompt sends (until the first send or the settled first screen)",
      "src/sync/client/prompt-sends.ts",
    ],
    ["the reading of message records (until a page with records)", "src/sync/model/convert.ts"],
    ["the attachment conversions", "src/sync/client/files.ts"],
    ["a history's older pages, whole loads and tail refreshes", "src/sync/history/history-later-loads.ts"],
    ["the calls of form and permission answers and of folder trust", "src/sync/client/agent-reply-calls.ts"],
    [
      "the side stores' writes (until the first event or the settled first screen)",
      "src/sync/live/side-store-writes.ts",
    ],
    ["the side stores fed from each batch", "src/sync/live/batch-consumers.ts"],
    ["the tool activity's writes", "src/sync/side-stores/toolActivity.ts"],
    ["the pending requests' writes", "src/sync/pending/pendingRequests.ts"],
    ["the pending requests' re-read", "src/sync/provider/pendingRefresh.ts"],
    ["the image jobs' writes", "src/sync/activity/imageJobs.ts"],
    ["the app-side events", "src/sync/provider/appSideEvents.ts"],
    ["the agent's notifications", "src/sync/provider/agentNotifications.ts"],
    ["the quota store (until the first quota refresh or credential change)", "src/sync/quota/quota-store.ts"],
    [
      "the sync root's repairs (until the first repair or the settled first screen)",
      "src/sync/provider/rootRepairs.ts",
    ],
    ["the sync root's sweep", "src/sync/provider/rootSweep.ts"],
    ["the sync root's gap repair", "src/sync/provider/rootMaterialization.ts"],
    ["the local closing of interrupted turns", "src/sync/provider/localClosing.ts"],
    ["the history's integrity gap test", "src/sync/history/integrity.ts"],
    [
      "the session statuses' writes (with the side stores' writes)",
      "src/sync/stores/session-status-writes.ts",
    ],
    ["the session statuses' reconciliations with a read", "src/sync/stores/session-status-reads.ts"],
    ["revert, tail refresh and forks (until the first screen settled)", "src/session/ui/agent-revisions.ts"],
    ["a fork's finish", "src/session/ui/fork-finish.ts"],
    ["the per-session context store (until a session is deleted)", "src/session/context/context-store.ts"],
    ["the writes of session metadata (until the first one)", "src/session/metadata/update.ts"],
    ["a form's reply (until the first screen settled)", "src/session/send/form-reply.ts"],
    [
      "a reply's and a retry's model and agent choice (until the first use or the settled first screen)",
      "src/session/send/session-send-selection.ts",
    ],
    ["a session retention run (until the first one)", "src/session/retention/run-retention.ts"],
    [
      "the automatic retention's watch (until automatic runs are on and the first screen settled)",
      "src/session/retention/use-session-retention.ts",
    ],
    ["the retention's candidate rules", "src/session/retention/select-candidates.ts"],
    ["the making of sessions and a draft's first send", "src/session/ui/draft-session.ts"],
    ["the adding of projects (until the first add)", "src/projects/store/project-adding.ts"],
    [
      "the removal, renaming, metadata and order of projects (until the first edit or the first screen settled)",
      "src/projects/store/project-editing.ts",
    ],
    ["the project icons' upload, removal and discovery", "src/projects/icons/project-icon-actions.ts"],
    [
      "the worktree lifecycle requests (until the worktree flows make the first one)",
      "src/projects/worktrees/worktree-requests.ts",
    ],
    ["the worktree contracts' schemas", "src/contracts/worktrees.ts"],
    [
      "the project registration's, icons' and configuration's schemas (with the first such request)",
      "src/contracts/projects.ts",
    ],
    ["the session folders' import merge and request bodies (the host's)", "src/contracts/session-folders.ts"],
    [
      "the sign-in, relay, pairing and passkey schemas (with the first such request)",
      "src/contracts/auth.ts",
    ],
    [
      "the agents', tool servers' and plugins' configuration schemas and the configuration writes' bodies",
      "src/contracts/config-stores.ts",
    ],
    [
      "the agent operations' request bodies, other answers and table (with the first call past the reads)",
      "src/contracts/agent.ts",
    ],
    ["the agents' configuration store (until first used)", "src/config/stores/agents-store.ts"],
    ["the tool servers' configuration store", "src/config/stores/mcp-config-store.ts"],
    ["the tool servers' status store", "src/config/stores/mcp-status-store.ts"],
    [
      "the plugins' loads and writes (until a reload or the plugins page)",
      "src/config/stores/plugins-store.ts",
    ],
    ["the skills catalogue (until its first reload)", "src/config/stores/skills-catalog-store.ts"],
    ["the reading of the agent's catalogue answers", "src/config/catalog/from-agent.ts"],
    [
      "the model metadata's fetching and reading (with the first metadata load)",
      "src/config/metadata/model-metadata.ts",
    ],
    ["the model metadata's client", "src/clients/models-metadata.ts"],
    [
      "the rules of a directory's defaults (with the first catalogue answer)",
      "src/config/store/directory-defaults.ts",
    ],
    ["the fall-back from an automatic model routing cannot serve", "src/config/store/auto-mode.ts"],
    [
      "the rules of a directory's configured and inherited models (with the first catalogue answer)",
      "src/config/defaults/resolve-directory.ts",
    ],
    ["the remote-client paths' client (until its first call)", "src/runtime/relay/clientAuthApi.ts"],
    ["the completion notifications (until the first one)", "src/runtime/notifications/send.ts"],
    ["the update check's requests (until the first check)", "src/shell/updates/updateRequests.ts"],
    ["the guest marks' sync (until the first screen settled)", "src/shell/background/pageGuestMarksSync.ts"],
    ["the guest marks' loader", "src/shell/background/guestMarksSync.ts"],
    [
      "the shell's shortcut actions (until the first shortcut or the settled first screen)",
      "src/shell/keyboard/shortcutActions.ts",
    ],
    ["the update check's query", "src/shell/updates/updateQuery.ts"],
    ["the desktop shell's update calls", "src/shell/updates/desktopUpdater.ts"],
    ["the usage figures' store (until the usage page opens)", "src/shell/stats/usageStatsStore.ts"],
    ["the usage client", "src/clients/usage.ts"],
    [
      "the providers page's calls (the start reads only the uploaded logos)",
      "src/settings/providers/providers-api.ts",
    ],
    ["the providers' routes client", "src/clients/providers.ts"],
    ["an imported theme's reduction (until a theme is imported)", "src/shared/theme/minimizeTheme.ts"],
    [
      "the narrow layout's sidebar overlay (until a window draws narrow)",
      "src/shell/frame/SidebarOverlay.tsx",
    ],
    [
      "the header's source-control account (until a bound repository shows)",
      "src/shell/frame/headerWidgets/SourceControlAccountSwitcher.tsx",
    ],
    ["the message queue's actions (their first call)", "src/chat/composer/data/queue/queueActions.ts"],
    ["the message queue's host queue", "src/chat/composer/data/queue/queueServerSlice.ts"],
    [
      "the provider logos (the status row's first logo)",
      "src/chat/composer/model-controls/pickers/ProviderLogo.tsx",
    ],
    ["the session error card's live inputs", "src/chat/errors/liveSessionErrorInputs.ts"],
    ["the agent's activity (the status row's first draw)", "src/chat/status/activity/agentActivity.ts"],
    ["the activity's working state", "src/chat/status/activity/workingState.ts"],
    ["the activity's tool status", "src/chat/status/activity/toolStatus.ts"],
    ["what the form dock draws (its first form)", "src/chat/permissions/docks/FormDockContent.tsx"],
    ["the request docks' panel", "src/chat/permissions/docks/RequestDockPanel.tsx"],
    [
      "the client's own auto-accept (until a host says it does not apply the modes)",
      "src/sync/permissions/auto-accept-processor.ts",
    ],
    ["the tool content reload (with the tool parts)", "src/chat/tools/views/content/toolContentLoad.ts"],
    ["the tool display table (until a tool part is drawn)", "src/chat/tools/display/toolDisplayTable.ts"],
    [
      "the work drafts menu's rows (until its button is first approached or the first screen settled)",
      "src/chat/composer/draftTarget/WorkDraftRows.tsx",
    ],
    ["the work drafts' row model", "src/chat/composer/draftTarget/workDraftRow.ts"],
    [
      "the active turn's tracker (with the history view)",
      "src/chat/timeline/turn-index/activeElementTracker.ts",
    ],
    ["the chat's failure card (with the history view)", "src/chat/view/ChatErrorFallback.tsx"],
    ["the upgrade of a layout stored by an older version", "src/foundation/layout/migrate.ts"],
    [
      "the sidebar's preferences store (until the sidebar's body or its first use)",
      "src/sidebar/preferences/store.ts",
    ],
    ["the sidebar preferences' upgrade", "src/shell/device/sidebarPreferences.ts"],
    [
      "the pull-request statuses' store (until a view reads it or a sidebar row follows it)",
      "src/sourcecontrol/prStatusStore.ts",
    ],
    ["the update check's client (until an instance resolves as remote)", "src/clients/update-check.ts"],
    [
      "the sessions' age and date labels (with the switcher's rows or the sidebar's body)",
      "src/sidebar/utils/time-labels.ts",
    ],
    ["the sessions' row menu (with the sidebar's body)", "src/sidebar/menus/SessionRowMenu.tsx"],
    ["the row menu's read marks", "src/sidebar/menus/readMarks.tsx"],
    ["the sidebar's bulk selection (with the sidebar's body)", "src/sidebar/menus/selectionStore.ts"],
    [
      "the app update's check, download and restart (until the first check)",
      "src/shell/updates/updateActions.ts",
    ],
    [
      "the services menu's update watch of a remote instance (until an instance resolves as remote)",
      "src/sidebar/footer/RemoteUpdateWatch.tsx",
    ],
    ["the remote instance's update check", "src/sidebar/footer/remoteUpdate.ts"],
    [
      "the services menu's popup (until its trigger is first approached or pressed)",
      "src/sidebar/footer/ServicesMenuContent.tsx",
    ],
    ["marking sessions done (its first use)", "src/sidebar/work/finish.ts"],
    ["the work writes a few at a time", "src/sidebar/work/markDone.ts"],
    [
      "the agent client's file writes, clones and file search (with the client's late parts)",
      "src/sync/client/fs-writes.ts",
    ],
  ])("leaves out %s", (_name, module) => {
    expect(graph.modules).not.toContain(module);
  });

  it.each([
    "@codemirror/view",
    "@codemirror/state",
    "@pierre/diffs",
    "@pierre/diffs/react",
    "katex",
    "rehype-katex",
    "yaml",
    "rehype-raw",
    "parse5",
    "mermaid",
    "remark-parse",
    "micromark",
    "@codemirror/lang-javascript",
    "@codemirror/commands",
    "@codemirror/language",
    "@codemirror/legacy-modes/mode/shell",
    "unified",
    "@dnd-kit/core",
    "@dnd-kit/sortable",
    "cmdk",
    "fuse.js",
    "@tanstack/react-virtual",
    "sonner",
    "@noble/hashes/sha2.js",
    "@base-ui/react/menu",
    "@base-ui/react/context-menu",
    "@base-ui/react/dialog",
    "motion/react",
  ])("leaves out the package %s", (name) => {
    expect(graph.packages).not.toContain(name);
  });
});

describe("the sidebar's body", () => {
  let parts: Awaited<ReturnType<typeof firstLoad>>;
  beforeAll(async () => {
    // The walk starts from all the late parts together, not from the sidebar's body alone, so a
    // row below also fails when, say, the status row pulls the module in. It starts afresh and
    // does not subtract the first load, so modules both share are in this set too.
    parts = await firstLoad(undefined, FIRST_SCREEN_PARTS);
  }, 60_000);

  it.each([
    ["the sections manager", "src/sidebar/sections/SidebarSectionsManager.tsx"],
    ["the section editor", "src/sidebar/sections/SidebarSectionEditor.tsx"],
    ["the row menu's AI rename", "src/sidebar/menus/aiRename/AiRenameMenuItem.tsx"],
    ["the row menu's pins", "src/sidebar/pins/PinToSubmenu.tsx"],
    ["the row menu's moves", "src/sidebar/menus/move/SessionWorktreeSubmenu.tsx"],
    ["the row menu's folders", "src/sidebar/menus/move/SessionFolderSubmenu.tsx"],
    ["the whole English dictionary", "src/i18n/en/index.ts"],
    ["the menus' code", "src/ui/layers/menu/BaseDropdownMenu.tsx"],
    ["the context menus' code", "src/ui/layers/context-menu/BaseContextMenu.tsx"],
    ["the tooltips' code", "src/ui/layers/tooltip/LoadedTooltip.tsx"],
    ["the selection actions (until text is first selected)", "src/chat/selection/TextSelectionActions.tsx"],
    ["the rendered markdown's copy", "src/content/markdown/copy/selectionCopy.ts"],
    ["the dialogs' code", "src/ui/layers/dialog/Dialog.tsx"],
    ["the drag kit", "src/sidebar/drag/SidebarDragRoot.tsx"],
    ["the drag sensors", "src/sidebar/drag/sensors.ts"],
    ["the drag collision rule", "src/sidebar/drag/collision.ts"],
    ["the bulk bar", "src/sidebar/views/SidebarBulkActions.tsx"],
    ["the archive and delete questions", "src/sidebar/actions/ConfirmationDialogs.tsx"],
    ["the pin and folder dialogs", "src/sidebar/pins/PinDialogs.tsx"],
    ["the project settings dialog", "src/sidebar/pins/ProjectSettingsDialog.tsx"],
    ["the move to another project", "src/sidebar/menus/move/MoveSessionDialogHost.tsx"],
    ["the move dialog itself", "src/projects/worktrees/MoveSessionDialog.tsx"],
    ["the session export", "src/sidebar/actions/useSessionExport.tsx"],
    ["the export's document", "src/sidebar/actions/sessionExport.ts"],
    ["the checkbox", "src/ui/form/Checkbox.tsx"],
    ["the title search", "src/sidebar/search/titleSearch.ts"],
    ["the fuzzy scoring", "src/chat/composer/autocomplete/fuzzy.ts"],
    ["the search result rows", "src/sidebar/search/SidebarConversationResult.tsx"],
    ["the search results' layout", "src/sidebar/search/ConversationResultRow.tsx"],
    ["a result's other matches", "src/sidebar/search/useMessageSearch.ts"],
    ["the search snippets", "src/sidebar/search/snippets.ts"],
    ["the delete dialog's worktree removal", "src/sidebar/actions/dialogWorktreeRemoval.ts"],
  ])("leaves out %s", (_name, module) => {
    // The body is one of this walk's entries, so this holds as long as `FIRST_SCREEN_PARTS` names
    // it. It ties the absence checked next to a graph that really includes the sidebar.
    expect(parts.modules).toContain("src/sidebar/views/SessionSidebarBody.tsx");
    expect(parts.modules).not.toContain(module);
  });

  it.each([
    "@base-ui/react/menu",
    "@base-ui/react/context-menu",
    "@base-ui/react/dialog",
    "motion/react",
    "@dnd-kit/core",
    "@dnd-kit/sortable",
    "@dnd-kit/utilities",
  ])("leaves out the package %s", (name) => {
    // Shows that packages were collected at all, so that the absence on the next line means
    // something.
    expect(parts.packages).toContain("react");
    expect(parts.packages).not.toContain(name);
  });
});

describe("the mini chat's entry", () => {
  const MINI_CHAT = "src/mini-chat-main.tsx";
  // Both entries' static imports share one start-up chunk: a module only the mini chat imports
  // statically would load with the main window's start too.
  it.each([
    ["as it stands", undefined],
    [
      "with its window imported statically (caught)",
      { into: MINI_CHAT, statement: 'import "./shell/miniChat/MiniChatApp.tsx";' },
    ],
  ])("reaches nothing the main window does not start with, %s", async (_case, planted) => {
    // The main window is walked from its entry alone, not from `FIRST_SCREEN`: the main shell and
    // the chat container are fetched by the entry rather than imported by it, so they are no part
    // of the start-up code both windows share. Adding them here would let the mini chat import
    // their modules unnoticed. The planted import, if there is one, goes into the mini chat's
    // build only. The two builds are independent and run side by side.
    const [mini, main] = await Promise.all([firstLoad(planted, [MINI_CHAT]), firstLoad(undefined, [ENTRY])]);
    // What is left is the mini chat's surplus over the main start. Its own entry is taken out
    // because it is in its graph by definition and can never be in the main one.
    const own = [...mini.modules].filter((module) => module !== MINI_CHAT && !main.modules.has(module));
    const ownPackages = [...mini.packages].filter((name) => !main.packages.has(name));
    // The planted case proves that the comparison can fail: the window's module must show up, and
    // so must `sonner`, a package found only by walking on from that module. Other surplus names
    // are allowed there. The unplanted case compares both lists with empty ones at once, so a
    // failure prints the surplus modules and packages together.
    if (planted)
      expect([...own, ...ownPackages]).toEqual(
        expect.arrayContaining(["src/shell/miniChat/MiniChatApp.tsx", "sonner"]),
      );
    else expect([own, ownPackages]).toEqual([[], []]);
  });
});

describe("the composer's code", () => {
  let slot: Awaited<ReturnType<typeof firstLoad>>;
  beforeAll(async () => {
    // Walks from the slot alone, so the result is what arrives in one go when the composer is
    // fetched, whether or not the first screen has loaded part of it already.
    slot = await firstLoad(undefined, [COMPOSER]);
  }, 60_000);

  it.each([
    [
      "the attaching of pasted and dropped files (the first attach)",
      "src/chat/composer/attachments/attachComposerFiles.ts",
    ],
    ["the saving of images for the agent", "src/chat/composer/attachments/saveImagesToTempFiles.ts"],
    ["the attaching of a large pasted text", "src/chat/composer/paste/attachLargeText.ts"],
    [
      "the attaching of VS Code's files (the first one asked for)",
      "src/chat/composer/attachments/vscodeFiles.ts",
    ],
    ["the large-paste offer (the first offer)", "src/chat/composer/paste/LargePasteChoice.tsx"],
    [
      "the draft target's pickers (the first one opened)",
      "src/chat/composer/draftTarget/DraftTargetPickerSheets.tsx",
    ],
    [
      "the work drafts sheet's rows (the drafts button first pressed or the settled first screen)",
      "src/chat/composer/draftTarget/workDraftRow.ts",
    ],
  ])("the composer's slot leaves out %s", (_name, module) => {
    // The slot is the only entry here, so finding `ChatInput.tsx` shows that the walk went on into
    // the composer before the next line relies on a module's absence.
    expect(slot.modules).toContain("src/chat/composer/ChatInput.tsx");
    expect(slot.modules).not.toContain(module);
  });

  // Two rows plant one of the composer's own modules and two plant the editor's package directly.
  // The first kind checks that the guard sees through a chain of imports, the second that it sees
  // a package named by the module itself.
  it.each([
    ["the composer, imported by the chat's installation", "src/chat/install.ts", "./composer/ChatInput.tsx"],
    [
      "the composer's slot, imported by the chat container",
      "src/chat/container/ChatContainer.tsx",
      "../composerSlot.tsx",
    ],
    ["the editor, imported by the keyboard layer's ports", "src/shell/keyboard/ports.ts", "@codemirror/view"],
    [
      "the editor, imported by the first editor",
      "src/chat/composer/first/FirstComposer.tsx",
      "@codemirror/view",
    ],
  ])(
    "is caught when a first-screen module imports it statically: %s",
    async (_name, into, target) => {
      // A bare `import "…"` names nothing, so esbuild cannot drop it as an unused TypeScript
      // import, and the planted line is sure to count.
      const planted = await firstLoad({ into, statement: `import "${target}";` });
      // If `into` itself were no longer reached, its planted line could not matter, and the row
      // would need another first-screen module to plant into.
      expect(planted.modules).toContain(into);
      // The baseline has to be free of the package, or finding it in the planted graph would prove
      // nothing.
      expect(graph.packages).not.toContain("@codemirror/view");
      // One package is the witness for all the rows. Where the slot or `ChatInput.tsx` is planted,
      // the package is found only by following static imports from there down to the editor. These
      // rows therefore also depend on the composer importing its editor statically; if that became
      // a dynamic import, they would need another witness.
      expect(planted.packages).toContain("@codemirror/view");
    },
    60_000,
  );
});

describe("the first load's assets", () => {
  it("are addresses of files, never their contents inlined into the code", () => {
    const assets = [...graph.assets];
    // Without any asset the filter below would return an empty list whatever the rule, so at least
    // one must be there.
    expect(assets.length).toBeGreaterThan(0);
    // Lists the offenders, so a failure names them. `./logo.svg?url&no-inline` passes, while
    // `?raw`, `?inline` and a plain `?url` are reported. The plain form is not enough because Vite
    // may turn a small file into a data URL inside the code, and `no-inline` rules that out. The
    // pattern is anchored at the end, so the two flags must come last and in this order.
    expect(assets.filter((path) => !/[?&]url&no-inline$/.test(path))).toEqual([]);
  });
});

/** The call chain's first name: `z` for `z.object({…}).optional()`, `Base` for `Base.extend({…})`. */
function chainRoot(expression: ts.Expression): string | null {
  // Peels the expression from the outside in. For `z.object({ a: z.string() }).optional()` the
  // steps are the call, `.optional`, the inner call, `.object`, then `z`. The node kinds in the
  // loop all keep what they wrap in `expression`, so one assignment serves them all. Arguments are
  // never entered: `lazySchema(() => z.object({}))` ends at `lazySchema`, which is how a schema
  // built on first use escapes the count.
  let node: ts.Expression = expression;
  while (
    ts.isCallExpression(node) ||
    ts.isPropertyAccessExpression(node) ||
    ts.isElementAccessExpression(node) ||
    ts.isNonNullExpression(node) ||
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node)
  )
    node = node.expression;
  // A chain that starts at something other than a plain name, such as an arrow function or an
  // object literal, has no root and gives null, which equals no name the caller looks for.
  return ts.isIdentifier(node) ? node.text : null;
}

/** The module-level constants a module builds from zod as it loads ("file: Name"). */
async function schemasBuiltOnLoad(module: string): Promise<string[]> {
  const text = await readFile(module, "utf8");
  // Spares most modules the parse. The pattern leaves the closing quote open, so `"zod"` and
  // subpaths such as `"zod/v4"` both pass, and it expects the double quotes this code base writes.
  if (!/from "zod/.test(text)) return [];
  // This is a parse only, without type information, so a schema is recognised by the name `z` and
  // not by its type.
  const source = ts.createSourceFile(module, text, ts.ScriptTarget.Latest, true);
  const built: string[] = [];
  // Only the file's top-level statements are looked at, because code inside functions does not run
  // while the module loads. An exported constant is a variable statement too and is covered.
  // `const Base = z.object({})` is reported; `const More = Base.extend({})` has the root `Base`
  // and is not, so a family of schemas shows up through the constant that starts it.
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations)
      if (declaration.initializer && chainRoot(declaration.initializer) === "z")
        built.push(`${module}: ${declaration.name.getText(source)}`);
  }
  return built;
}

describe("the first load's schemas", () => {
  it("are built on first use, not while their modules load", async () => {
    // The walk also holds whatever else was imported as a file, such as data or styles, and only
    // TypeScript sources can be parsed here.
    const modules = [...graph.modules].filter((module) => /\.tsx?$/.test(module));
    // Keeps the check tied to a graph that still includes the contracts, so that the empty result
    // below is not simply due to there being nothing to read.
    expect(modules).toContain("src/contracts/agent-records.ts");
    const built = (await Promise.all(modules.map(schemasBuiltOnLoad))).flat();
    expect(built).toEqual([]);
  });
});

/** The English keys a module names: its dotted literals, and every key under a `prefix.${…}` it builds. */
function keysNamedIn(text: string): string[] {
  const keys = Object.keys(en);
  // Finds quoted words joined by at least one dot, such as `"chat.send"`. A file name like
  // `"install.ts"` has the same shape and is matched too; it is dropped further down because the
  // dictionary has no such key. The search runs over raw text, so a key quoted in a comment counts
  // as well.
  const literals = [...text.matchAll(/["'`]([A-Za-z][\w-]*(?:\.[\w-]+)+)["'`]/g)].map((match) => match[1]!);
  // Catches keys completed at run time. For `chat.status.${kind}` in backquotes the prefix is
  // `chat.status.`, and since `kind` is unknown here, every key under it counts as named. The dot
  // must stand right before the `${`. The text after the first placeholder is ignored, so a
  // template with an early placeholder claims a whole branch of the dictionary and makes the first
  // screen's texts larger.
  const prefixes = [...text.matchAll(/`([A-Za-z][\w-]*(?:\.[\w-]+)*\.)\$\{/g)].map((match) => match[1]!);
  // Both halves yield only keys of `en`, and the callers rely on that when they look texts up. The
  // same key can come out more than once, so the callers gather the result in sets. A key
  // assembled in some other way than these two shapes is not seen.
  return [
    ...literals.filter((literal) => Object.hasOwn(en, literal)),
    ...prefixes.flatMap((prefix) => keys.filter((key) => key.startsWith(prefix))),
  ];
}

/** The modules whose texts the first screen holds: the first load's, its late parts' and the composer's. */
async function modulesWithFirstScreenTexts(): Promise<string[]> {
  // Bundles again on each call, so both tests below pay for a build of their own. The first load
  // is taken from the shared `graph` and needs no second walk.
  const parts = await firstLoad(undefined, [...FIRST_SCREEN_PARTS, COMPOSER]);
  // The set removes modules that both walks reached. Dictionary modules are left out because a
  // file that quotes its own keys would count them all as named, and a text once in the first
  // screen's part could then never leave it.
  return [...new Set([...graph.modules, ...parts.modules])].filter(
    (module) => /\.tsx?$/.test(module) && !module.startsWith("src/i18n/en/"),
  );
}

describe("the first load's texts", () => {
  it("hold every English key its modules, the first screen's late parts and the composer name, so the first screen never shows a bare key", async () => {
    // Entries have the form `module: key`, so a failure tells which file names the text the first
    // screen lacks. A key named in several modules is listed once for each.
    const missing = new Set<string>();
    for (const module of await modulesWithFirstScreenTexts())
      for (const key of keysNamedIn(await readFile(module, "utf8")))
        if (!Object.hasOwn(firstScreenTexts, key)) missing.add(`${module}: ${key}`);
    expect([...missing]).toEqual([]);
  });

  it("are those keys with the dictionary's own texts, and the rest of it all the others (`-u` writes both anew)", async () => {
    const named = new Set<string>();
    for (const module of await modulesWithFirstScreenTexts())
      for (const key of keysNamedIn(await readFile(module, "utf8"))) named.add(key);
    // Sorting makes the written file independent of the order in which modules were walked, so it
    // changes only when a key or a text does. The cast holds because `keysNamedIn` returns nothing
    // but keys of `en`.
    const texts = Object.fromEntries([...named].sort().map((key) => [key, en[key as keyof typeof en]]));
    // Compares with the JSON file on disk, and the closing newline is part of the comparison.
    // After a text or a key's use has changed, this fails until the snapshots are updated. In a
    // run without `-u` a difference here ends the test, so the second file is then not compared.
    await expect(`${JSON.stringify(texts, null, 2)}\n`).toMatchFileSnapshot("./i18n/en/firstScreen.json");
    // What the page fetches after the first screen: every other key, so no text arrives twice.
    const rest = Object.fromEntries(
      Object.keys(en)
        .filter((key) => !named.has(key))
        .sort()
        .map((key) => [key, en[key as keyof typeof en]]),
    );
    // The two files split the dictionary between them. With the keys `a.x`, `a.y` and `b.z`, of
    // which only `a.y` is named, the first file holds `a.y` and this one `a.x` and `b.z`. Both
    // come from the same `named` set, so they have to be updated together.
    await expect(`${JSON.stringify(rest, null, 2)}\n`).toMatchFileSnapshot("./i18n/en/rest.json");
  });
});

/**
 * The subsystems the first screen never needs: their code arrives when one of their descriptors is first
 * used. Only a subsystem's install (its cheap descriptors and the loader of its implementation) may
 * join the first load.
 */
const LOADED_ON_DEMAND: ReadonlyArray<[subsystem: string, folder: string]> = [
  ["git", "src/git/"],
  ["diff and review", "src/diff/"],
  ["settings pages", "src/settings/"],
  ["voice", "src/voice/"],
  ["usage", "src/shell/stats/"],
  ["celebration", "src/shell/celebration/"],
  ["the memory panel", "src/shell/memoryDebug/"],
  ["relay", "src/runtime/relay/"],
  ["relay", "src/shared/relay/"],
  ["mini chat", "src/shell/miniChat/"],
  ["pages and frames", "src/content/pages/"],
  ["UI blocks", "src/content/uiblocks/"],
  ["diagrams", "src/content/markdown/diagrams/"],
  ["math", "src/content/markdown/math/"],
];

/**
 * The file must be called exactly `install.ts` or `install.tsx`, in a folder of any depth. The
 * slash in front and the anchored ending keep out names that merely begin that way, such as
 * `installGenerationSources.ts`.
 */
const isInstall = (module: string) => /\/install\.tsx?$/.test(module);

/**
 * Modules of those subsystems the first load still reaches, each with the reason. The list only
 * shrinks: an entry the first load no longer reaches fails too, so that it is taken out.
 */
const ON_DEMAND_RESIDUE: ReadonlyArray<[module: string, why: string]> = [
  [
    "src/content/pages/openReceivedPageTab.ts",
    "received pages' chips, tabs and links the chat and frame draw",
  ],
  ["src/content/pages/pageHandles.ts", "received pages' chips, tabs and links the chat and frame draw"],
  ["src/diff/comparison/comparisonStores.ts", "the commit comparison store a tool's commit link selects in"],
  ["src/git/view/commit/generationDeps.ts", "the generation and conflict ports the git install fills"],
  ["src/git/view/conflicts.ts", "the generation and conflict ports the git install fills"],
  ["src/git/view/installGenerationSources.ts", "the generation and conflict ports the git install fills"],
  [
    "src/git/view/integration/conflictDialogStore.ts",
    "the generation and conflict ports the git install fills",
  ],
  ["src/runtime/relay/activeTunnel.ts", "the tunnel every fetch consults and the start-up reconnection"],
  [
    "src/runtime/relay/deferredTunnelClient.ts",
    "the tunnel's stand-in every fetch consults; the tunnel's code loads with the first relay address",
  ],
  [
    "src/runtime/relay/tunnelTypes.ts",
    "the tunnel's stand-in every fetch consults; the tunnel's code loads with the first relay address",
  ],
  [
    "src/settings/magic-prompts/magicPrompts.ts",
    "what installSettings wires at start (page slugs, routing store, logos, file problems, magic prompts)",
  ],
  [
    "src/settings/routing/routing-store.ts",
    "what installSettings wires at start (page slugs, routing store, logos, file problems, magic prompts)",
  ],
  [
    "src/settings/shell/slugs.ts",
    "what installSettings wires at start (page slugs, routing store, logos, file problems, magic prompts)",
  ],
  [
    "src/settings/shell/settingsFileProblemToast.ts",
    "what installSettings wires at start (page slugs, routing store, logos, file problems, magic prompts)",
  ],
  ["src/shared/relay/records.ts", "the saved hosts' relay key check"],
  ["src/shell/celebration/triggerFireworks.ts", "the port every celebration request goes through"],
  ["src/shell/memoryDebug/memoryDebugSources.ts", "the panel's open flag and sources"],
  ["src/shell/stats/usageStatsSurface.tsx", "the usage page's surface hook"],
  [
    "src/voice/dictation/bridgeChannels.ts",
    "the phone's folded composer asks whether dictation is offered; automatic read-aloud",
  ],
  [
    "src/voice/read-aloud/AutoReadAloudHost.tsx",
    "the phone's folded composer asks whether dictation is offered; automatic read-aloud",
  ],
];

/** The first-load modules of an on-demand subsystem that are neither its install nor listed residue. */
function onDemandInFirstLoad(modules: Iterable<string>): string[] {
  const found: string[] = [];
  for (const module of modules) {
    // The folders end in a slash, so `src/git/` does not claim a sibling folder whose name only
    // starts with `git`. The first matching row gives the label; two rows may share a label, as
    // the relay's do, when a subsystem lives in two places.
    const subsystem = LOADED_ON_DEMAND.find(([, folder]) => module.startsWith(folder));
    // Residue is reported here like any other module, and the last test takes it out. The `label:
    // path` form is taken apart again there, so a label must not contain a colon followed by a
    // space.
    if (subsystem && !isInstall(module)) found.push(`${subsystem[0]}: ${module}`);
  }
  return found;
}

describe("the subsystems loaded on demand", () => {
  it.each([
    [
      "the git view, imported by the chat container",
      "src/chat/container/ChatContainer.tsx",
      "../../git/view/GitView.tsx",
    ],
    [
      "a settings page, imported by the main shell",
      "src/shell/root/mainShell.tsx",
      "../../settings/shell/SettingsView.tsx",
    ],
    [
      "the usage page, imported by the chat container",
      "src/chat/container/ChatContainer.tsx",
      "../../shell/stats/UsageStatsView.tsx",
    ],
    ["the diagrams, imported by the entry", "src/main.tsx", "./content/markdown/diagrams/DiagramBlock.tsx"],
    [
      "the UI blocks, imported by the chat container",
      "src/chat/container/ChatContainer.tsx",
      "../../content/uiblocks/UiBlock.tsx",
    ],
    [
      "the mini chat, imported by the main shell",
      "src/shell/root/mainShell.tsx",
      "../miniChat/MiniChatApp.tsx",
    ],
  ])(
    "are caught when a first-screen module imports one statically: %s",
    async (_name, into, target) => {
      const planted = await firstLoad({ into, statement: `import "${target}";` });
      // Works out the planted module's path from the project root by letting URL resolution handle
      // the `..` steps. From `src/chat/container/ChatContainer.tsx`, the target
      // `../../git/view/GitView.tsx` gives `/src/git/view/GitView.tsx`, and `slice(1)` drops the
      // leading slash so that the path reads like a graph name.
      const subsystemModule = new URL(target, `file:///${into}`).pathname.slice(1);
      // The same module must be absent from the unmodified graph, so that its presence on the next
      // line is the work of the planted import. The match is on part of the string because entries
      // carry the subsystem's label in front.
      expect(onDemandInFirstLoad(graph.modules)).not.toContainEqual(expect.stringContaining(subsystemModule));
      expect(onDemandInFirstLoad(planted.modules)).toContainEqual(expect.stringContaining(subsystemModule));
    },
    60_000,
  );

  it("let a subsystem's install join the first load", () => {
    // The first two paths lie in on-demand folders and pass because they are installs. The third
    // lies in no such folder and is passed over for that reason.
    expect(
      onDemandInFirstLoad(["src/git/install.ts", "src/settings/install.ts", "src/chat/install.ts"]),
    ).toEqual([]);
    // The counterpart: a file whose name only begins with `install` is reported, even though the
    // residue list names it, because `onDemandInFirstLoad` does not consult that list.
    expect(onDemandInFirstLoad(["src/git/view/installGenerationSources.ts"])).toEqual([
      "git: src/git/view/installGenerationSources.ts",
    ]);
  });

  it("stay out of the first load, but for their installs and the listed residue", () => {
    const residue = new Set(ON_DEMAND_RESIDUE.map(([module]) => module));
    const found = onDemandInFirstLoad(graph.modules);
    // Cuts the label off before looking in the residue: in `git: src/git/view/conflicts.ts` the
    // separator is found at 3, and the slice from 5 leaves the bare path. What remains is code
    // that newly joined the first load, shown with its subsystem. The usual answer is a dynamic
    // import, not another residue entry.
    expect(found.filter((entry) => !residue.has(entry.slice(entry.indexOf(": ") + 2)))).toEqual([]);
    // The opposite direction: every listed path must still be in the graph. It is looked up among
    // all reached modules, not in `found`, so a file that was renamed or is now loaded on demand
    // shows up here by its old path.
    expect([...residue].filter((module) => !graph.modules.has(module))).toEqual([]);
  });
});
