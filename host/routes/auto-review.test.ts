/**
 * Automatic review runs against the real agent and the fake model: one round walks its states with
 * rising revisions, each prompt carrying the previous step's answer; the routes refuse foreign pages.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newAgentSession } from "../../e2e/support/agent-sessions.ts";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { until } from "../../e2e/support/until.ts";
import {
  AUTO_REVIEW_PATH,
  AUTO_REVIEW_RUNS_PATH,
  type AutoReviewRunRecord,
} from "../../src/contracts/auto-review.ts";
import { VERSION_PATH } from "../../src/contracts/fs.ts";
import { hostService } from "../host-services.ts";

let stack: TestStack;

beforeAll(async () => {
  // Each `match` joins a prompt's fixed words to the start of the reply before it. "Review this:
  // {{handoff}}" filled with "HANDOFF-NOTE the parser is done" contains "Review this:
  // HANDOFF-NOTE", which picks the next reply. Changing a reply or a prompt template means
  // changing the match that follows from it.
  stack = await startStack({
    scenarios: [
      { name: "handoff", match: "[handoff-please]", replies: [{ text: "HANDOFF-NOTE the parser is done" }] },
      { name: "review", match: "Review this: HANDOFF-NOTE", replies: [{ text: "REVIEW-NOTE add a test" }] },
      { name: "feedback", match: "Feedback: REVIEW-NOTE", replies: [{ text: "IMPL-NOTE test added" }] },
      { name: "respond", match: "Response: IMPL-NOTE", replies: [{ text: "Looks good." }] },
    ],
  });
}, 120_000);
afterAll(() => stack?.close());

/**
 * The extra headers are spread last, so a test can add an origin and still send JSON.
 */
const post = (body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${stack.host.url}${AUTO_REVIEW_RUNS_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
  });

describe("automatic review runs", () => {
  it("walks hand-off, review, implementing and responding to done, with rising revisions", async () => {
    const original = await newAgentSession(stack);
    const review = await newAgentSession(stack);
    const seen: AutoReviewRunRecord[] = [];
    // Listening starts before the request, because the first state can be published before the
    // answer arrives. A change may also come without a run, which is skipped.
    const stop = hostService(stack.host.context, "autoReview").onChange((run) => {
      if (run) seen.push(run);
    });
    const answer = await post({
      originalSessionID: original,
      reviewSessionID: review,
      directory: stack.projectDir,
      handoff: { text: "[handoff-please] Write a hand-off.", instructions: "Be short." },
      prompts: {
        reviewStart: "Review this: {{handoff}}",
        reviewRules: "Rules: be strict.",
        feedbackToImplementer: "Feedback: {{review_feedback}}",
        responseToReviewer: "Response: {{implementation_response}}",
      },
    });
    expect(answer.status).toBe(200);
    const started = (await answer.json()) as { revision: number; run: AutoReviewRunRecord };
    expect(started.run.state).toBe("handoff");
    // Waiting for "failed" too lets a broken run end the wait early and show its states in the
    // comparison below, instead of using up the 60 seconds. That limit stays under the test's own
    // 90.
    await until(
      () => seen.some((run) => run.state === "done" || run.state === "failed"),
      "the run's end",
      60_000,
    );
    stop();
    // The listener heard the start too.
    expect(seen[0]).toEqual(started.run);
    // The exact list also fails when a state is published twice or skipped.
    expect(seen.map((run) => run.state)).toEqual([
      "handoff",
      "reviewing",
      "implementing",
      "responding",
      "done",
    ]);
    const revisions = seen.map((run) => run.revision);
    // Sorting alone would accept equal neighbours: 4, 5, 5 is already in order. The set's size, 2
    // against 3, catches that, so the two checks together demand strictly rising revisions. Gaps
    // between them are allowed.
    expect(revisions).toEqual([...revisions].sort((a, b) => a - b));
    expect(new Set(revisions).size).toBe(revisions.length);

    // Each prompt carried the previous answer: the last one names the implementer's, which it only
    // wrote when the review's text reached it, which the reviewer only wrote after the hand-off's.
    const messages = await stack.host.context.agentClient.json<{
      data: Array<{ type: string; text?: string }>;
    }>(`/api/session/${review}/message`, { directory: stack.projectDir, query: { limit: 20 } });
    // Only the user messages count, since they are the prompts the run sent into the review
    // session; the reviewer's own replies are left out.
    const prompts = messages.data.filter((message) => message.type === "user").map((message) => message.text);
    expect(prompts).toContain("Response: IMPL-NOTE test added");

    const list = (await (await fetch(`${stack.host.url}${AUTO_REVIEW_PATH}`)).json()) as {
      revision: number;
      runs: AutoReviewRunRecord[];
    };
    // The run is looked up by its original session, the same key the removal below puts in its
    // path.
    expect(list.runs.find((run) => run.originalSessionID === original)?.state).toBe("done");

    const removed = await fetch(`${stack.host.url}${AUTO_REVIEW_RUNS_PATH}/${original}`, {
      method: "DELETE",
    });
    const after = (await removed.json()) as { revision: number; run: null };
    expect(after.run).toBeNull();
    // Removing a run takes a new revision even though no run is left to carry it, so a client
    // holding the list can tell that the removal came later.
    expect(after.revision).toBeGreaterThan(list.revision);
  }, 90_000);

  it("lists the capability, refuses a malformed run and a foreign page", async () => {
    const version = (await (await fetch(`${stack.host.url}${VERSION_PATH}`)).json()) as {
      compatibility: { capabilities: string[] };
    };
    expect(version.compatibility.capabilities).toContain("auto-review");
    // This body names only one of the two sessions and has no prompts, so it is refused before a
    // run starts.
    expect((await post({ originalSessionID: "x" })).status).toBe(400);
    // An empty body would be malformed as well, so 403 instead of 400 shows that the origin is
    // checked before the body.
    expect((await post({}, { origin: "http://evil.test" })).status).toBe(403);
  });
});
