/**
 * Wires the session model onto the live page: the live sync's stores and history loader, the page's
 * agent client, the configuration's connection and selection, the form outcome tracking and pending
 * refresh, revert and forks over the agent client, history invalidation and leaving a removed session,
 * the composer's input and the toasts. The composer installs its attachments, commands and skills
 * itself (`installComposer`). Returns the undo.
 */
import { configStore } from "../config/configStore.ts";
import { selectionStore } from "../config/selection/selection-store.ts";
import { gitRefreshPort } from "../foundation/git/refresh.ts";
import { notifierPort } from "../foundation/notifier.ts";
import { liveSync, opencodeClient, runtimeAccess } from "../sync/index.ts";
import { fileChangesPort } from "../sync/side-stores/fileChangeTracker.ts";
import { provideSessionAgent, sessionAgentOf } from "./agent.ts";
import { composerAttachmentsPort, createComposerBridge } from "./composer/composer-bridge.ts";
import { provideComposerInput, provideSessionNotifier } from "./composer/composer-restore.ts";
import { provideLifecycleHooks } from "./lifecycle/lifecycle-hooks.ts";
import { liveLifecycleHooks } from "./lifecycle/live-hooks.ts";
import { installSessionTabs } from "./tabs/install.ts";
import { sessionTabsStore } from "./tabs/session-tabs-store.ts";
import { isReviewSession } from "./lifecycle/session-links.ts";
import { provideConnectionSource } from "./send/connection.ts";
import { liveFormRelease } from "./send/live-form-release.ts";
import { liveOptimisticRefs } from "./send/live-optimistic-refs.ts";
import { preloadFormReply, provideOpenRequestDeps } from "./send/open-requests.ts";
import { preloadSessionInput } from "./send/session-input.ts";
import { setOptimisticRefs } from "./send/optimistic-refs.ts";
import { provideSendSelectionSources } from "./send/send-selection-sources.ts";
import { applyReplySelection, preloadSendSelection } from "./send/send-selection-code.ts";
import { liveSessionStores } from "./stores/live-session-stores.ts";
import { provideSessionStores, sessionStores } from "./stores/session-stores.ts";
import { isolatedSpacesPort } from "../sync/pending/pendingRequestsStore.ts";
import { provideAssistantSessionDeps } from "./ui/assistant-session.ts";
import { provideSessionRevisions } from "./ui/revisions.ts";
import { sessionAccessPort } from "./session-access.ts";
import { provideSessionUiEnvironment, sessionUiStore } from "./ui/session-ui-store.ts";
import { deferredRevisions } from "./ui/deferred-revisions.ts";
import { preloadDraftSession } from "./ui/draft-session-code.ts";
import {
  afterFirstScreen,
  importAfterFirstScreen,
  joinRuntimeSwitchReset,
  RuntimeSwitchStep,
  onDemandCode,
} from "../runtime/index.ts";
import { autoReviewRuns, installAutoReviewRuns } from "./review/auto-review-runs.ts";

/**
 * The debug console (`__opencodeDebug`) is no part of the first screen: its code arrives once the page
 * has taken its first input. Returns the undo, which also stops a console still on its way.
 */
function installDebugConsoleAfterFirstScreen(): () => void {
  return importAfterFirstScreen(
    () => import("./debug/install.ts"),
    ({ installOpencodeDebug }) => installOpencodeDebug(),
    (error: unknown) => console.warn("[session] The debug console did not load:", error),
  );
}

/**
 * A deleted session's models, agents and usage leave the context store, whose code (and stored state)
 * no part of the first screen reads: it comes with the first deletion, if it is not here already.
 */
const contextStoreCode = onDemandCode(() => import("./context/context-store.ts"));

function forgetSessionContext(sessionId: string): void {
  contextStoreCode.load().then(
    ({ contextStore }) => contextStore().getState().forgetSession(sessionId),
    (error: unknown) => console.warn("[session] The context store did not load:", error),
  );
}

let installed: (() => void) | null = null;

export function installSessionModel(): () => void {
  if (installed) return installed;
  const restoreStores = provideSessionStores(liveSessionStores(liveSync));
  setOptimisticRefs(liveOptimisticRefs(liveSync, sessionStores));
  provideSessionAgent(sessionAgentOf(opencodeClient));

  provideConnectionSource({
    isConnected: () => configStore().getState().isConnected,
    probeConnection: (options) => configStore().getState().probeConnection(options),
  });
  provideSendSelectionSources({
    selection: {
      getSessionAgentPick: (id) => selectionStore().getState().getSessionAgentPick(id),
      getSessionModelPick: (id) => selectionStore().getState().getSessionModelPick(id),
      isSessionModelSwitched: (id, text) => selectionStore().getState().isSessionModelSwitched(id, text),
      getAgentModelVariantForSession: (id, agent, provider, model) =>
        selectionStore().getState().getAgentModelVariantForSession(id, agent, provider, model),
      captureSessionModelPickSettlement: (id, provider, model, key) =>
        selectionStore().getState().captureSessionModelPickSettlement(id, provider, model, key),
    },
    current: () => {
      const state = configStore().getState();
      const override = state.currentVariantSelection.override;
      return {
        currentAgentName: state.currentAgentName || undefined,
        currentProviderId: state.currentProviderId || undefined,
        currentModelId: state.currentModelId || undefined,
        currentVariant: state.currentVariant || undefined,
        // Null only when the user chose the model's default by hand.
        variantOverride: override === null ? null : (override ?? state.currentVariant ?? ""),
      };
    },
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    isReviewSession: (record) => isReviewSession(record),
  });

  provideOpenRequestDeps({
    ...liveFormRelease(() => liveSync().forms, sessionStores),
    applyReplySelection,
    refreshPendingRequests: (directory, sessionId) => {
      void liveSync()
        .deps.refreshPendingRequests(directory, [sessionId])
        .catch((error: unknown) => console.warn("[session-actions] Pending request refresh failed:", error));
    },
    directoryForSession: (sessionId) => sessionUiStore().getState().getDirectoryForSession(sessionId),
  });

  // The composer's attachments, read when used: the composer installs them (`installComposer`).
  const composer = createComposerBridge({
    directoryOf: (sessionId) => composerAttachmentsPort.current.directoryOf(sessionId),
    getAttachedFiles: (target) => composerAttachmentsPort.current.getAttachedFiles(target),
    setAttachedFiles: (files, target) => composerAttachmentsPort.current.setAttachedFiles(files, target),
    addRestoredAttachment: (file, target) =>
      composerAttachmentsPort.current.addRestoredAttachment(file, target),
  });
  provideComposerInput(composer.input);
  provideSessionNotifier({
    error: (text) => notifierPort.current.show({ kind: "error", title: text }),
    success: (text) => notifierPort.current.show({ kind: "success", title: text }),
  });

  // Revert, tail refresh and forks come once the first screen settled, or with their first call.
  const revisions = deferredRevisions(
    async () =>
      (await import("./ui/live-revisions.ts")).liveRevisions({
        stores: sessionStores,
        directoryOf: (sessionId) => sessionUiStore().getState().getDirectoryForSession(sessionId),
        client: opencodeClient,
        history: () => liveSync().history,
        runtimeKey: () => runtimeAccess().getRuntimeKey(),
        gitRefresh: (directory) => gitRefreshPort.current.requestGitRefresh({ directory }),
        filesChanged: (directory) => fileChangesPort.current.unknown(directory),
        composerFiles: composer.files,
        openSession: (sessionId, directory) =>
          sessionUiStore().getState().setCurrentSession(sessionId, directory),
      }),
    () => runtimeAccess().getRuntimeKey(),
  );
  provideSessionRevisions(revisions);
  provideLifecycleHooks(
    liveLifecycleHooks({
      history: () => liveSync().history,
      runtimeKey: () => runtimeAccess().getRuntimeKey(),
      currentSessionId: () => sessionUiStore().getState().currentSessionId,
      clearSelection: () => sessionUiStore().getState().setCurrentSession(null),
      forgetSessionContext: (sessionId) => forgetSessionContext(sessionId),
      removeTabs: (sessionIds) => sessionTabsStore().getState().removeTabs(sessionIds),
    }),
  );

  // What the configuration reads of the session model: the open session and its directory, the
  // listed worktrees, and which sessions this page created. A new session keeps the configuration's
  // own agent and model resolution, so its preparation has nothing more to set up.
  const restoreSessionAccess = sessionAccessPort.install({
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    currentSessionDirectory: () => {
      const state = sessionUiStore().getState();
      return state.currentSessionId ? state.currentSessionDirectory : null;
    },
    listedWorktrees: () =>
      Object.values(sessionUiStore().getState().availableWorktreesByProject).flatMap((worktrees) =>
        worktrees.map((worktree) => worktree.path),
      ),
    isQuorvaneCreatedSession: (sessionId) => sessionUiStore().getState().isQuorvaneCreatedSession(sessionId),
  });
  const restoreAssistantSession = provideAssistantSessionDeps({
    lastUsedProvider: () => selectionStore().getState().lastUsedProvider,
    isInsideIsolatedSpace: (directory) => isolatedSpacesPort.current.isInsideIsolatedSpace(directory),
  });
  // A session streaming when the user leaves it keeps following its reply; a quiet one keeps its place.
  provideSessionUiEnvironment({
    isSessionStreaming: (sessionId) =>
      Boolean(liveSync().core.streams.store.getState().streamingMessageIds.get(sessionId)),
  });

  // First and last of the switch reset: the old runtime's selection is saved before any store forgets,
  // the new runtime's comes back after all of them were reset. A move between a host's relay and its
  // direct address keeps the key, and the selection.
  const stopSave = joinRuntimeSwitchReset(
    RuntimeSwitchStep.saveSessionSelection,
    "session-ui-save",
    (detail) => {
      if (detail.runtimeKey !== detail.previousRuntimeKey)
        sessionUiStore().getState().prepareForRuntimeSwitch(detail.previousRuntimeKey);
    },
  );
  const stopRestore = joinRuntimeSwitchReset(
    RuntimeSwitchStep.restoreSessionSelection,
    "session-ui-restore",
    (detail) => {
      if (detail.runtimeKey !== detail.previousRuntimeKey)
        sessionUiStore().getState().restoreForRuntimeSwitch(detail.runtimeKey, detail.previousRuntimeKey);
    },
  );

  const restoreAutoReview = installAutoReviewRuns();
  const stopAutoReviewReset = joinRuntimeSwitchReset(
    RuntimeSwitchStep.autoReviewRuns,
    "auto-review-runs",
    () => autoReviewRuns().resetForRuntimeSwitch(),
  );

  const stopTabs = installSessionTabs();
  const stopDebug = installDebugConsoleAfterFirstScreen();
  // The send path (a draft's first message and its session among it), the form reply and its model
  // and agent choice come once the first screen settled, so the first message and the first answer go at once.
  const stopSendPreload = afterFirstScreen(() => {
    preloadSessionInput().catch(() => undefined);
    revisions.preload().catch(() => undefined);
    preloadDraftSession().catch(() => undefined);
    preloadFormReply().catch(() => undefined);
    preloadSendSelection().catch(() => undefined);
  });

  installed = () => {
    stopAutoReviewReset();
    restoreAutoReview();
    stopTabs();
    stopDebug();
    stopSendPreload();
    stopSave();
    stopRestore();
    restoreAssistantSession();
    restoreSessionAccess();
    provideLifecycleHooks(null);
    provideSessionRevisions(null);
    provideSessionNotifier(null);
    provideComposerInput(null);
    provideOpenRequestDeps(null);
    provideSendSelectionSources(null);
    provideConnectionSource(null);
    provideSessionAgent(null);
    setOptimisticRefs(null);
    restoreStores();
    installed = null;
  };
  return installed;
}
