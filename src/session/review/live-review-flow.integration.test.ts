// @vitest-environment node
/**
 * The review flow on the live wiring against the real host, the agent and the fake model: the hand-off
 * request goes to the session under review, its answer becomes the review request of a new, marked
 * and linked review session, which is presented; a second start finds that review session again; an
 * automatic review is handed to the host's run and followed in the page's runs store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { until } from "../../../e2e/support/until.ts";
import { type LiveSessionWiring, wireLiveSession } from "../testing/liveSessionWiring.ts";
import type { OpenCodeClient, Session } from "../../sync/client/opencode-client.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { autoReviewRuns } from "./auto-review-runs.ts";
import { liveReviewFlowDeps } from "./live-review-flow.ts";
import { startReviewFlow } from "./review-flow.ts";

const HANDOFF = "HANDOFF-NOTE the parser is done";

let stack: TestStack;
let client: OpenCodeClient;
let project: string;
let wiring: LiveSessionWiring;

/**
 * Reads the app's own record out of a session's metadata. A session without metadata, or without
 * that record, gives an empty object, so a missing key reads as undefined and fails the assertion
 * instead of throwing.
 */
const app = (session: Session) =>
  ((session.metadata as { quorvane?: Record<string, unknown> } | undefined)?.quorvane ?? {}) as Record<
    string,
    unknown
  >;

/**
 * Gives one string per user message, oldest first, with the text parts joined and other parts
 * counted as empty text. The ascending order is what lets the tests take index 0 as the first
 * request a session received.
 */
const userTexts = async (sessionId: string) =>
  (await client.getSessionMessages(sessionId, { limit: 50, order: "asc" }, project)).items
    .filter((message) => message.info.role === "user")
    .map((message) => (message.parts ?? []).map((part) => (part.type === "text" ? part.text : "")).join(""));

beforeAll(async () => {
  stack = await startStack({
    scenarios: [
      { name: "handoff", match: "Write a hand-off", replies: [{ text: HANDOFF }] },
      { name: "review", match: "Review the work described", replies: [{ text: "REVIEW-NOTE fine" }] },
      { name: "bare", match: "Review the changes", replies: [{ text: "REVIEW-NOTE bare" }] },
    ],
  });
  project = stack.projectDir;
  wiring = await wireLiveSession(stack);
  client = wiring.client;
}, 120_000);

// The optional call covers a `beforeAll` that failed before `wiring` was set, so the teardown adds
// no second error to the real one.
afterAll(() => wiring?.close());

const choice = { providerID: "fake", modelID: "fake-model" };

describe("the live review flow", () => {
  it("asks for a hand-off, reviews it in a marked and linked review session, and finds that session again", async () => {
    const reviewed = await client.createSession({ title: "Parser" }, project);
    const presented: Session[] = [];
    // The overrides stand after the spread so that they win over the live entries. The hand-off
    // request then goes out with the fake model whatever the page's stores hold, and opened
    // sessions are collected instead of selected.
    const deps = {
      ...liveReviewFlowDeps(),
      resolveReviewModel: () => choice,
      present: (session: Session) => void presented.push(session),
    };
    await startReviewFlow(deps, { originalSessionID: reviewed.id, directory: project, ...choice });

    expect(presented).toHaveLength(1);
    // Both sessions are read again from the host, so the mark and the link are checked as stored
    // there and not on the object the flow passed along.
    const review = await client.getSession(presented[0]!.id, project);
    expect(app(review)).toMatchObject({ kind: "review", originalSessionID: reviewed.id });
    expect(review.title).toBe("Review: Parser");
    expect(app(await client.getSession(reviewed.id, project)).reviewSessionID).toBe(review.id);
    // The review request carries the implementer's hand-off text.
    await until(async () => (await userTexts(review.id)).length > 0, "the review request");
    expect((await userTexts(review.id))[0]).toContain(HANDOFF);
    // The exact list shows that the reviewed session received the hand-off request and nothing
    // else; the review request went to the other session.
    expect(await userTexts(reviewed.id)).toEqual([
      "Write a hand-off for a reviewer of the work in this session.",
    ]);

    // The second start sends another message into the same review session, so the first turn has
    // to end before it. The status comes from the page's store, and a session with no status there
    // counts as finished.
    await until(
      () => sessionStores().childStore(project).getState().session_status?.[review.id]?.type !== "busy",
      "the review turn",
    );
    // With the hand-off skipped, this start goes straight to finding the review session through
    // the stored link. A new session would show up as a different second id in `presented`.
    await startReviewFlow(deps, {
      originalSessionID: reviewed.id,
      directory: project,
      ...choice,
      generateHandoff: false,
    });
    expect(presented.map((session) => session.id)).toEqual([review.id, review.id]);
  }, 120_000);

  it("hands an automatic review to the host and follows its run in the page's store", async () => {
    const reviewed = await client.createSession({ title: "Auto" }, project);
    const present = vi.fn();
    await startReviewFlow(
      { ...liveReviewFlowDeps(), present },
      {
        originalSessionID: reviewed.id,
        directory: project,
        ...choice,
        autoReview: true,
        generateHandoff: false,
      },
    );
    // There is no polling here: the run has to be in the page's store by the time
    // `startReviewFlow` resolves. The store is shared by the whole page, so the run is picked by
    // its reviewed session.
    const run = Object.values(autoReviewRuns().store.getState().runs).find(
      (entry) => entry.originalSessionID === reviewed.id,
    );
    expect(run).toBeDefined();
    // The link in the host's metadata and the run in the page's store have to name the same review
    // session, and an automatic review leaves the user's current session as it is.
    const linked = app(await client.getSession(reviewed.id, project)).reviewSessionID;
    expect(run?.reviewSessionID).toBe(linked);
    expect(present).not.toHaveBeenCalled();
  }, 120_000);
});
