/**
 * The review flow: a second "review" session checks the work of the session under review, after the
 * implementing agent wrote a hand-off (the default) or straight away; an automatic review hands the
 * whole round to the host. The reviewer's findings go back to the implementer and its answer back to
 * the reviewer through `sendResponseToReviewer`.
 */
import type { AutoReviewStartRequest } from "../../contracts/auto-review.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { sessionLinks } from "../lifecycle/session-links.ts";
import type { ReviewModelChoice } from "./review-session.ts";
import { type ReviewTemplates, renderReviewTemplate } from "./review-templates.ts";

/**
 * Thrown by sendReviewFlowMessage when the caller passes no choice and none can be resolved for
 * the target session.
 */
export const NO_REVIEW_MODEL = "Select a model before sending review flow messages";
export const REVIEW_SESSION_MISSING = "Review session is missing";

export interface ReviewFlowOptions {
  originalSessionID: string;
  directory: string;
  providerID: string;
  modelID: string;
  agent?: string;
  variant?: string;
  autoReview?: boolean;
  /**
   * Only an explicit false skips the hand-off; leaving it out means a hand-off is requested.
   */
  generateHandoff?: boolean;
  /**
   * Read only on the manual path with a hand-off; an automatic review, or one without a hand-off,
   * ignores it.
   */
  returnAfterHandoffRequest?: boolean;
}

export interface ReviewContextPart {
  text: string;
}

export interface ReviewFlowDeps {
  waitForAgentConnection(): Promise<void>;
  templates(directory: string): Promise<ReviewTemplates>;
  resolveReviewModel(sessionId: string): ReviewModelChoice | null;
  /** Saves the choice as the session's selection and sends the text optimistically. */
  send(
    sessionId: string,
    directory: string,
    text: string,
    choice: ReviewModelChoice,
    context: ReviewContextPart[],
  ): Promise<void>;
  ensureReviewSession(reviewedId: string, directory: string, choice: ReviewModelChoice): Promise<Session>;
  waitForHandoffResponse(sessionId: string, directory: string, since: number): Promise<string>;
  getSession(sessionId: string, directory: string): Promise<Session>;
  removeReviewLink(sessionId: string, directory: string): Promise<unknown>;
  /** Switches the review session to the chosen model and agent when they differ. */
  applyChoice(session: Session, choice: ReviewModelChoice): Promise<void>;
  startAutoReviewRun(request: AutoReviewStartRequest): Promise<unknown>;
  present(session: Session): void;
  now(): number;
  log(message: string, error?: unknown): void;
}

/**
 * Sends one message of the flow to either session. An explicit choice wins, and null falls back to
 * what resolves for the target session; with neither, it throws before anything is sent.
 */
export async function sendReviewFlowMessage(
  deps: ReviewFlowDeps,
  sessionId: string,
  directory: string,
  text: string,
  choice: ReviewModelChoice | null,
  context: ReviewContextPart[] = [],
): Promise<void> {
  const chosen = choice ?? deps.resolveReviewModel(sessionId);
  if (!chosen) throw new Error(NO_REVIEW_MODEL);
  await deps.send(sessionId, directory, text, chosen, context);
}

/**
 * An empty agent or variant is left out of the result altogether, so later code sees a missing key
 * and not an empty string.
 */
const choiceOf = (options: ReviewFlowOptions): ReviewModelChoice => ({
  providerID: options.providerID,
  modelID: options.modelID,
  ...(options.agent ? { agent: options.agent } : {}),
  ...(options.variant ? { variant: options.variant } : {}),
});

/**
 * Prepares the review session and renders every prompt up front, then passes them to the run in
 * one request. Nothing is sent to either session from here, and present is not called.
 */
async function startAutoReview(
  deps: ReviewFlowDeps,
  options: ReviewFlowOptions,
  choice: ReviewModelChoice,
  templates: ReviewTemplates,
): Promise<void> {
  const review = await deps.ensureReviewSession(options.originalSessionID, options.directory, choice);
  // ensureReviewSession may hand back an existing session whose model or agent is not the one
  // chosen now, so the choice is applied before the run starts.
  await deps.applyChoice(review, choice);
  const withHandoff = options.generateHandoff !== false;
  const render = renderReviewTemplate.bind(null, templates);
  await deps.startAutoReviewRun({
    originalSessionID: options.originalSessionID,
    reviewSessionID: review.id,
    directory: options.directory,
    ...(withHandoff
      ? {
          handoff: {
            text: render("session.reviewHandoff.visible"),
            instructions: render("session.reviewHandoff.instructions"),
          },
        }
      : {}),
    prompts: {
      // The host fills the placeholders with each step's answer.
      reviewStart: withHandoff
        ? render("session.reviewSession.visible", { handoff: "{{handoff}}" })
        : render("session.reviewSessionWithoutHandoff.visible"),
      reviewRules: render("session.review.instructions"),
      feedbackToImplementer: render("session.reviewFeedbackToImplementer.visible", {
        review_feedback: "{{review_feedback}}",
      }),
      responseToReviewer: render("session.implementationResponseToReviewer.visible", {
        implementation_response: "{{implementation_response}}",
      }),
    },
  });
}

/**
 * Starts a review by one of three paths: an automatic run, a direct review, or a hand-off request
 * followed by the review. The agent connection is awaited first because every path talks to
 * sessions.
 */
export async function startReviewFlow(deps: ReviewFlowDeps, options: ReviewFlowOptions): Promise<void> {
  await deps.waitForAgentConnection();
  const templates = await deps.templates(options.directory);
  const choice = choiceOf(options);
  if (options.autoReview) {
    await startAutoReview(deps, options, choice, templates);
    return;
  }
  // The rules travel as context beside the visible text, so both kinds of manual review open with
  // the same instructions.
  const rules = [{ text: renderReviewTemplate(templates, "session.review.instructions") }];
  // Shared last step of both manual paths. The session is presented only after the send succeeded,
  // so a failed send rejects without switching to it.
  const openReview = async (text: string) => {
    const review = await deps.ensureReviewSession(options.originalSessionID, options.directory, choice);
    await sendReviewFlowMessage(deps, review.id, review.directory || options.directory, text, choice, rules);
    deps.present(review);
  };
  if (options.generateHandoff === false) {
    await openReview(renderReviewTemplate(templates, "session.reviewSessionWithoutHandoff.visible"));
    return;
  }
  // Taken before the request goes out, so that a fast answer cannot be dated before the window
  // that the wait accepts.
  const since = deps.now();
  // The null choice keeps the implementer on its own resolved model; the model in the options is
  // meant for the reviewer.
  await sendReviewFlowMessage(
    deps,
    options.originalSessionID,
    options.directory,
    renderReviewTemplate(templates, "session.reviewHandoff.visible"),
    null,
    [{ text: renderReviewTemplate(templates, "session.reviewHandoff.instructions") }],
  );
  // The review session is created only once the hand-off text is there, so a timed-out wait leaves
  // no empty review session behind.
  const rest = async () => {
    const handoff = await deps.waitForHandoffResponse(options.originalSessionID, options.directory, since);
    await openReview(renderReviewTemplate(templates, "session.reviewSession.visible", { handoff }));
  };
  if (options.returnAfterHandoffRequest) {
    // Nobody awaits this promise, so the catch keeps a failure from becoming an unhandled
    // rejection. The caller has already returned by then and learns of the failure through the log
    // only.
    void rest().catch((error) => deps.log("[review-flow] failed to finish background review flow", error));
    return;
  }
  await rest();
}

/**
 * Carries the implementer's answer back over the link stored on the reviewed session. It never
 * creates a review session: without a link it throws REVIEW_SESSION_MISSING.
 */
export async function sendResponseToReviewer(
  deps: ReviewFlowDeps,
  reviewedId: string,
  directory: string,
  response: string,
): Promise<void> {
  const reviewed = await deps.getSession(reviewedId, directory);
  const reviewId = sessionLinks(reviewed).reviewSessionID;
  if (!reviewId) throw new Error(REVIEW_SESSION_MISSING);
  let review: Session;
  try {
    review = await deps.getSession(reviewId, directory);
  } catch (error) {
    // The link is dropped before the error is passed on, so a later start does not find the same
    // unreadable session through it.
    await deps.removeReviewLink(reviewedId, directory);
    throw error;
  }
  const templates = await deps.templates(directory);
  const text = renderReviewTemplate(templates, "session.implementationResponseToReviewer.visible", {
    implementation_response: response,
  });
  // With null the reviewer answers on the model resolved for the review session itself, not on one
  // picked for the implementer.
  await sendReviewFlowMessage(deps, review.id, review.directory || directory, text, null);
  deps.present(review);
}
