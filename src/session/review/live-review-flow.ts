/**
 * The review flow on the live page: the agent client, the selection and configuration stores, the
 * optimistic send path, the page's automatic-review runs and the session UI store that presents the
 * review session. `startLiveReviewFlow` is the session operation the review dialogs call.
 */
import { configStore } from "../../config/configStore.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import { t } from "../../i18n/index.ts";
import { opencodeClient, runtimeAccess } from "../../sync/index.ts";
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";
import { updateSessionMetadata } from "../metadata/update.ts";
import { waitForAgentConnection } from "../send/connection.ts";
import { sendSessionInput } from "../send/session-input.ts";
import { sessionStores, storeSessionRecord } from "../stores/session-stores.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { autoReviewRuns } from "./auto-review-runs.ts";
import { resolveReviewModel as rankReviewModel } from "./resolve-review-model.ts";
import { type ReviewFlowDeps, type ReviewFlowOptions, startReviewFlow } from "./review-flow.ts";
import {
  ensureReviewSession,
  type ReviewModelChoice,
  REVIEW_TITLE_KEY,
  type ReviewSessionDeps,
  waitForHandoffResponse,
} from "./review-session.ts";
import { DEFAULT_REVIEW_TEMPLATES } from "./review-templates.ts";

/**
 * How many messages one poll for the hand-off answer reads, counted from the newest. An answer
 * with 50 or more newer messages after it would not be on the page.
 */
const HANDOFF_PAGE = 50;

/** The model, agent and variant of the session's last choices, ranked as the review flow wants. */
export function liveReviewModel(sessionId: string): ReviewModelChoice | null {
  // Both states are read once at the start, so one ranking works on one view of the selection and
  // the config.
  const selection = selectionStore().getState();
  const config = configStore().getState();
  // Turns the selection store's `providerId`/`modelId` into the `providerID`/`modelID` form of a
  // model choice, and a missing selection into null so that the ranking moves on.
  const ref = (choice: { providerId: string; modelId: string } | null | undefined) =>
    choice ? { providerID: choice.providerId, modelID: choice.modelId } : null;
  // The config holds empty strings for what is not set, and half a model is of no use: provider
  // "pc" with an empty model id gives null.
  const configModel =
    config.currentProviderId && config.currentModelId
      ? { providerID: config.currentProviderId, modelID: config.currentModelId }
      : null;
  return rankReviewModel({
    lastUserChoice: (() => {
      const last = sessionUiStore().getState().getLastUserChoice(sessionId);
      return last
        ? {
            agent: last.agent,
            model: { providerID: last.providerID, modelID: last.modelID },
            variant: last.variant,
          }
        : null;
    })(),
    selectionAgent: selection.getSessionAgentSelection(sessionId),
    configAgent: config.currentAgentName || null,
    // This and `rememberedVariant` are functions because the ranking first has to settle the
    // agent, and for the variant also the model, before either can be looked up. Without an agent
    // both give null, as the store keeps these entries per agent.
    agentModel: (agent) => (agent ? ref(selection.getAgentModelForSession(sessionId, agent)) : null),
    sessionModel: ref(selection.getSessionModelSelection(sessionId)),
    configModel,
    rememberedVariant: (agent, model) =>
      agent
        ? selection.getAgentModelVariantForSession(sessionId, agent, model.providerID, model.modelID)
        : null,
    configVariant: config.currentVariant || null,
  });
}

/** Saves the choice as the session's selection, so the next send of the session goes with it. */
function saveChoice(sessionId: string, choice: ReviewModelChoice): void {
  // The model is saved even for a choice without an agent. In that case the function returns early
  // and leaves an agent selected earlier untouched, since the remaining entries are all keyed by
  // the agent.
  const selection = selectionStore().getState();
  selection.saveSessionModelSelection(sessionId, choice.providerID, choice.modelID);
  if (!choice.agent) return;
  selection.saveSessionAgentSelection(sessionId, choice.agent);
  selection.saveAgentModelForSession(sessionId, choice.agent, choice.providerID, choice.modelID);
  // The variant is stored under session, agent, provider and model, the same four keys
  // `liveReviewModel` reads it back with. A choice without a variant is written as null instead of
  // being skipped.
  selection.saveAgentModelVariantForSession(
    sessionId,
    choice.agent,
    choice.providerID,
    choice.modelID,
    choice.variant ?? null,
  );
}

/**
 * What creating, linking and, after a failed link, deleting a review session needs. `runtimeKey`
 * is a function so that it gives the key at the moment of asking, while the flow passes the key
 * from the start as a separate argument; the two can differ if the runtime changes in between.
 */
function reviewSessionDeps(): ReviewSessionDeps {
  const client = opencodeClient();
  return {
    runtimeKey: () => runtimeAccess().getRuntimeKey(),
    getSession: (sessionId, directory) => client.getSession(sessionId, directory),
    createSession: (input, directory) => client.createSession(input, directory),
    deleteSession: (sessionId, directory) => client.deleteSession(sessionId, directory),
    updateMetadata: (sessionId, directory, updater) => updateSessionMetadata(sessionId, directory, updater),
    title: (reviewedTitle) => t(REVIEW_TITLE_KEY, { title: reviewedTitle }),
    register: (session, directory) => storeSessionRecord(session, directory),
    log: (message, error) => console.warn(message, error),
  };
}

/**
 * A session without a status entry counts as idle, so the wait for a hand-off is not held up when
 * the store has nothing on it. A status of any type other than "idle", such as "busy", holds it
 * up.
 */
const isIdle = (sessionId: string, directory: string) => {
  const status = sessionStores().childStore(directory).getState().session_status?.[sessionId];
  return !status || status.type === "idle";
};

/**
 * The client is taken once per call, so a flow keeps the same one from start to end, while stores
 * and the runtime key are read anew in each operation.
 */
export function liveReviewFlowDeps(): ReviewFlowDeps {
  const client = opencodeClient();
  return {
    waitForAgentConnection: () => waitForAgentConnection(),
    // The built-in texts; a directory's own prompt templates are not kept by this host yet.
    templates: async () => DEFAULT_REVIEW_TEMPLATES,
    resolveReviewModel: liveReviewModel,
    // The order matters. The settlement is captured before `saveChoice` changes the selection and
    // is run after the send has resolved. If the send fails, `settle` is not reached and the error
    // goes to the caller, with the choice already saved.
    async send(sessionId, directory, text, choice, context) {
      const settle = selectionStore()
        .getState()
        .captureSessionModelPickSettlement(
          sessionId,
          choice.providerID,
          choice.modelID,
          runtimeAccess().getRuntimeKey(),
        );
      saveChoice(sessionId, choice);
      // Agent and variant are left out as keys when they have no value. The context parts go along
      // marked as synthetic, which keeps them apart from the visible text in `content`.
      await sendSessionInput({
        sessionId,
        directory,
        content: text,
        providerID: choice.providerID,
        modelID: choice.modelID,
        ...(choice.agent ? { agent: choice.agent } : {}),
        ...(choice.variant ? { variant: choice.variant } : {}),
        additionalParts: context.map((part) => ({ text: part.text, synthetic: true })),
      });
      settle();
    },
    ensureReviewSession: (reviewedId, directory, choice) =>
      ensureReviewSession(
        reviewedId,
        directory,
        choice,
        runtimeAccess().getRuntimeKey(),
        reviewSessionDeps(),
      ),
    // The wait is given its clock, sleep and reads as functions. They look up `Date.now` and
    // `setTimeout` at each call, so a faked clock installed later still takes effect.
    waitForHandoffResponse: (sessionId, directory, since) =>
      waitForHandoffResponse(sessionId, directory, since, {
        isIdle: (id) => isIdle(id, directory),
        // Descending order puts the newest messages on the page, which is where an answer given
        // after `since` is found in a long session.
        messages: async (id, dir) =>
          (await client.getSessionMessages(id, { limit: HANDOFF_PAGE, order: "desc" }, dir)).items,
        now: () => Date.now(),
        sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      }),
    getSession: (sessionId, directory) => client.getSession(sessionId, directory),
    removeReviewLink: (sessionId, directory) =>
      updateSessionMetadata(sessionId, directory, (metadata) => {
        // Metadata without an app record in object form has no link, so the same object is
        // returned unchanged.
        const app = metadata[APP_METADATA_KEY];
        if (!app || typeof app !== "object" || Array.isArray(app)) return metadata;
        // Takes the link out by copying the rest, leaving the old record unmodified: `{
        // reviewSessionID: "ses_x", kind: "btw" }` becomes `{ kind: "btw" }`, and keys beside the
        // app record stay.
        const { reviewSessionID: _dropped, ...rest } = app as Record<string, unknown>;
        return { ...metadata, [APP_METADATA_KEY]: rest };
      }),
    // An automatic review sends no message from the page, so the saving that `send` would do has
    // to happen as a step of its own.
    applyChoice: async (session, choice) => saveChoice(session.id, choice),
    startAutoReviewRun: (request) => autoReviewRuns().startRun(request),
    // A session with an empty directory is selected with null as its directory.
    present: (session) =>
      sessionUiStore()
        .getState()
        .setCurrentSession(session.id, session.directory || null),
    now: () => Date.now(),
    log: (message, error) => console.warn(message, error),
  };
}

/** Starts the review of a session's changes on the live page. */
export function startLiveReviewFlow(options: ReviewFlowOptions): Promise<void> {
  // Each start builds its own dependencies, so a review started later picks up the client that is
  // current by then.
  return startReviewFlow(liveReviewFlowDeps(), options);
}
