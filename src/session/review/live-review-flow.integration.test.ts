// @vitest-environment node
/**
 * The review flow on the live wiring against the real host, the agent and the fake model: the hand-off
 * request goes to the session under review, its answer becomes the review request of a new, marked
 * and linked review session, which is presented; a second start finds that review session again; an
 * automatic review is handed to the host's run and followed in the page's runs store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { nodePipelineEnvironment } from "../../../e2e/support/pipeline-environment.ts";
import { startStack, type TestStack } from "../../../e2e/support/stack.ts";
import { connectUiClient } from "../../../e2e/support/ui-client.ts";
import { EVENT_STREAM_SSE_PATH } from "../../contracts/agent-events.ts";
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import { configureFolderTrust } from "../../sync/client/folder-trust.ts";
import type { OpenCodeClient, Session } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { createFetchEventSubscriber } from "../../sync/events/sse-subscriber.ts";
import { createLiveSync, type LiveSync } from "../../sync/live-sync.ts";
import { createSyncRoot } from "../../sync/provider/syncRoot.ts";
import { provideSessionAgent, sessionAgentOf } from "../agent.ts";
import { provideConnectionSource } from "../send/connection.ts";
import { liveOptimisticRefs } from "../send/live-optimistic-refs.ts";
import { setOptimisticRefs } from "../send/optimistic-refs.ts";
import { provideSessionInputDeps } from "../send/session-input.ts";
import { liveSessionStores } from "../stores/live-session-stores.ts";
import { provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { autoReviewRuns } from "./auto-review-runs.ts";
import { liveReviewFlowDeps } from "./live-review-flow.ts";
import { startReviewFlow } from "./review-flow.ts";

const HANDOFF = "HANDOFF-NOTE the parser is done";

let stack: TestStack;
let client: OpenCodeClient;
let sync: LiveSync;
let project: string;
let disconnect: () => void;
let restoreStores: () => void;

async function until(test: () => boolean | Promise<boolean>, what: string, timeout = 60_000) {
  const end = Date.now() + timeout;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const app = (session: Session) =>
  ((session.metadata as { quorvane?: Record<string, unknown> } | undefined)?.quorvane ?? {}) as Record<
    string,
    unknown
  >;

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
  client = await connectUiClient(stack);
  sync = createLiveSync({
    runtimeKey: getRuntimeKey(),
    client,
    currentDirectory: () => project,
    subscribeDirectory: () => () => undefined,
    core: {
      environment: nodePipelineEnvironment({ webSocket: false }),
      transport: "sse",
      sdk: createFetchEventSubscriber(`${stack.host.url}${EVENT_STREAM_SSE_PATH}`),
      pipeline: { log: { error: () => undefined, warn: () => undefined } },
    },
  });
  sync.core.manager.ensureChild(project, { bootstrap: false });
  disconnect = sync.connect(createSyncRoot(sync.deps));
  await until(() => sync.connection().isConnected, "the event stream");
  restoreStores = provideSessionStores(liveSessionStores(() => sync));
  setOptimisticRefs(liveOptimisticRefs(() => sync, sessionStores));
  provideSessionAgent(sessionAgentOf(() => client));
  provideConnectionSource({ isConnected: () => true });
  provideSessionInputDeps({
    sendMessage: (request) => client.sendMessage(request),
    sendCommand: (request) => client.sendCommand(request),
    shellSession: (request) => client.shellSession(request),
  });
}, 120_000);

afterAll(async () => {
  disconnect?.();
  restoreStores?.();
  setOptimisticRefs(null);
  provideSessionAgent(null);
  provideConnectionSource(null);
  provideSessionInputDeps(null);
  setRuntimeAccess(null);
  configureFolderTrust(null);
  await stack?.close();
});

const choice = { providerID: "fake", modelID: "fake-model" };

describe("the live review flow", () => {
  it("asks for a hand-off, reviews it in a marked and linked review session, and finds that session again", async () => {
    const reviewed = await client.createSession({ title: "Parser" }, project);
    const presented: Session[] = [];
    const deps = {
      ...liveReviewFlowDeps(),
      resolveReviewModel: () => choice,
      present: (session: Session) => void presented.push(session),
    };
    await startReviewFlow(deps, { originalSessionID: reviewed.id, directory: project, ...choice });

    expect(presented).toHaveLength(1);
    const review = await client.getSession(presented[0]!.id, project);
    expect(app(review)).toMatchObject({ kind: "review", originalSessionID: reviewed.id });
    expect(review.title).toBe("Review: Parser");
    expect(app(await client.getSession(reviewed.id, project)).reviewSessionID).toBe(review.id);
    // The review request carries the implementer's hand-off text.
    await until(async () => (await userTexts(review.id)).length > 0, "the review request");
    expect((await userTexts(review.id))[0]).toContain(HANDOFF);
    expect(await userTexts(reviewed.id)).toEqual([
      "Write a hand-off for a reviewer of the work in this session.",
    ]);

    await until(
      () => sessionStores().childStore(project).getState().session_status?.[review.id]?.type !== "busy",
      "the review turn",
    );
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
    const run = Object.values(autoReviewRuns().store.getState().runs).find(
      (entry) => entry.originalSessionID === reviewed.id,
    );
    expect(run).toBeDefined();
    const linked = app(await client.getSession(reviewed.id, project)).reviewSessionID;
    expect(run?.reviewSessionID).toBe(linked);
    expect(present).not.toHaveBeenCalled();
  }, 120_000);
});
