/*
 * Runs the review flow, the way back to the reviewer, the template filling and the model ranking
 * on plain fakes, with no host, store or clock. `fakeDeps` writes each step into an ordered list
 * of events and keeps the sent texts apart, so a test can check both the order of steps and what
 * each message carried. Tests change the outcome by replacing single dependencies or by editing
 * the map of sessions before the call. Two model names, "session-model" from the resolver and
 * "reviewer" from the options, show whose model a message went out with.
 */
import { describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import {
  NO_REVIEW_MODEL,
  REVIEW_SESSION_MISSING,
  type ReviewFlowDeps,
  sendResponseToReviewer,
  startReviewFlow,
} from "./review-flow.ts";
import { DEFAULT_REVIEW_TEMPLATES, renderReviewTemplate } from "./review-templates.ts";
import { resolveReviewModel } from "./resolve-review-model.ts";

/**
 * The `app` argument becomes the app's record in the metadata, where the flow finds the link to
 * the review session. Left out, it gives a session with no link.
 */
const session = (id: string, app: Record<string, unknown> = {}) =>
  ({ id, directory: "/p", title: id, metadata: { quorvane: app } }) as unknown as Session;

/**
 * Short, distinct texts laid over the defaults, so an expected message shows which template it
 * came from. The placeholders are kept, because filling them is part of what is tested.
 */
const templates = {
  ...DEFAULT_REVIEW_TEMPLATES,
  "session.reviewHandoff.visible": "HANDOFF?",
  "session.reviewHandoff.instructions": "HANDOFF RULES",
  "session.reviewSession.visible": "REVIEW {{handoff}}",
  "session.reviewSessionWithoutHandoff.visible": "REVIEW BARE",
  "session.review.instructions": "RULES",
  "session.reviewFeedbackToImplementer.visible": "FEEDBACK {{review_feedback}}",
  "session.implementationResponseToReviewer.visible": "RESPONSE {{implementation_response}}",
};

/**
 * Builds dependencies that record instead of act. Overrides come last and replace whole entries,
 * so a replaced dependency no longer writes its event, and expected event lists have to leave that
 * step out.
 */
function fakeDeps(overrides: Partial<ReviewFlowDeps> = {}) {
  const events: string[] = [];
  const sends: Array<{ sessionId: string; text: string; model: string; context: string[] }> = [];
  // The two sessions point at each other, as after an earlier review. The map is returned to the
  // tests, and the fakes look into it at call time, so a session removed or replaced before the
  // call takes effect.
  const sessions = new Map<string, Session>([
    ["impl", session("impl", { reviewSessionID: "rev" })],
    ["rev", session("rev", { kind: "review", originalSessionID: "impl" })],
  ]);
  const deps: ReviewFlowDeps = {
    waitForAgentConnection: async () => void events.push("connected"),
    templates: async () => templates,
    // Deliberately not the model in `options`: the hand-off request goes to the session under
    // review with its own model, the review with the chosen one.
    resolveReviewModel: () => ({ providerID: "fake", modelID: "session-model" }),
    send: async (sessionId, _directory, text, choice, context) => {
      events.push(`send ${sessionId}`);
      sends.push({ sessionId, text, model: choice.modelID, context: context.map((part) => part.text) });
    },
    ensureReviewSession: async () => {
      events.push("ensure");
      return sessions.get("rev") as Session;
    },
    waitForHandoffResponse: async (_id, _dir, since) => {
      events.push(`wait since ${since}`);
      return "the hand-off";
    },
    // Rejects for an unknown id, which lets a test play a deleted review session by removing it
    // from the map.
    getSession: async (id) => {
      const found = sessions.get(id);
      if (!found) throw new Error(`Session not found: ${id}`);
      return found;
    },
    removeReviewLink: async (id) => void events.push(`unlink ${id}`),
    applyChoice: async () => void events.push("apply choice"),
    startAutoReviewRun: async () => void events.push("auto run"),
    present: (opened) => void events.push(`present ${opened.id}`),
    // A fixed time makes the moment the flow passes to the wait visible in the events as "wait
    // since 5000".
    now: () => 5000,
    log: vi.fn(),
    ...overrides,
  };
  return { deps, events, sends, sessions };
}

const options = { originalSessionID: "impl", directory: "/p", providerID: "fake", modelID: "reviewer" };

describe("startReviewFlow", () => {
  it("asks for a hand-off with the session's own model, then reviews it with the chosen model", async () => {
    const { deps, events, sends } = fakeDeps();
    await startReviewFlow(deps, options);
    // The wait sits between the two sends because the review text is built from its answer, and
    // the review session is opened after its request has been sent.
    expect(events).toEqual([
      "connected",
      "send impl",
      "wait since 5000",
      "ensure",
      "send rev",
      "present rev",
    ]);
    // The hand-off text returned by the wait fills `{{handoff}}`, and the instructions travel as
    // context next to the visible text in both messages.
    expect(sends).toEqual([
      { sessionId: "impl", text: "HANDOFF?", model: "session-model", context: ["HANDOFF RULES"] },
      { sessionId: "rev", text: "REVIEW the hand-off", model: "reviewer", context: ["RULES"] },
    ]);
  });

  it("without a hand-off goes straight to the review session", async () => {
    const { deps, events, sends } = fakeDeps();
    await startReviewFlow(deps, { ...options, generateHandoff: false });
    // Neither the request to "impl" nor the wait takes place, and the review text comes from the
    // template without a placeholder.
    expect(events).toEqual(["connected", "ensure", "send rev", "present rev"]);
    expect(sends[0]?.text).toBe("REVIEW BARE");
  });

  it("returning after the hand-off request finishes in the background and logs its failure", async () => {
    const { deps, events } = fakeDeps({
      // The wait fails in the part of the flow that goes on after the caller has its result, so
      // the error can reach the log but not the caller.
      waitForHandoffResponse: () => Promise.reject(new Error("Timed out waiting for handoff response")),
    });
    await startReviewFlow(deps, { ...options, returnAfterHandoffRequest: true });
    // The start has resolved although the wait is rejected. The replaced wait writes no event, so
    // the list ends with the request.
    expect(events).toEqual(["connected", "send impl"]);
    // The log entry is written by the background part, which may finish after the start has
    // returned; hence the polling.
    await vi.waitFor(() =>
      expect(deps.log).toHaveBeenCalledWith(
        "[review-flow] failed to finish background review flow",
        expect.any(Error),
      ),
    );
  });

  it("an automatic review hands the host prompts whose placeholders it fills", async () => {
    const started = vi.fn(async () => undefined);
    const { deps, events } = fakeDeps({ startAutoReviewRun: started });
    await startReviewFlow(deps, { ...options, autoReview: true });
    // "apply choice" takes the place of the send, and no session is presented. The run itself is
    // missing from the list because its replacement records calls instead of events.
    expect(events).toEqual(["connected", "ensure", "apply choice"]);
    // The hand-off and the prompts go over with their placeholders intact, since the texts that
    // fill them do not exist yet when the run is started.
    expect(started).toHaveBeenCalledWith({
      originalSessionID: "impl",
      reviewSessionID: "rev",
      directory: "/p",
      handoff: { text: "HANDOFF?", instructions: "HANDOFF RULES" },
      prompts: {
        reviewStart: "REVIEW {{handoff}}",
        reviewRules: "RULES",
        feedbackToImplementer: "FEEDBACK {{review_feedback}}",
        responseToReviewer: "RESPONSE {{implementation_response}}",
      },
    });
  });

  it("fails before sending anything when no model can be resolved", async () => {
    // The options do name a model, but that one is for the reviewer. The hand-off request needs
    // the session's own model, and without it the flow stops before the first send.
    const { deps, sends } = fakeDeps({ resolveReviewModel: () => null });
    await expect(startReviewFlow(deps, options)).rejects.toThrow(NO_REVIEW_MODEL);
    expect(sends).toEqual([]);
  });
});

describe("sendResponseToReviewer", () => {
  it("sends the implementer's answer to the review session and opens it", async () => {
    const { deps, events, sends } = fakeDeps();
    // `$&` has a special meaning in the replacement string of `String.replace`, where it stands
    // for the matched text. Filled in that way, the message would read "Fixed
    // {{implementation_response}} both"; the answer has to arrive unaltered.
    await sendResponseToReviewer(deps, "impl", "/p", "Fixed $& both");
    // This path is given no model, so the resolver's "session-model" is used, and the message
    // carries no instructions as context.
    expect(sends).toEqual([
      { sessionId: "rev", text: "RESPONSE Fixed $& both", model: "session-model", context: [] },
    ]);
    expect(events.at(-1)).toBe("present rev");
  });

  it("without a link fails with the missing-session error", async () => {
    const { deps, sessions } = fakeDeps();
    // Replaces the linked session with one whose app record is empty, so the lookup ends before
    // any review session is read.
    sessions.set("impl", session("impl"));
    await expect(sendResponseToReviewer(deps, "impl", "/p", "x")).rejects.toThrow(REVIEW_SESSION_MISSING);
  });

  it("a review session that is gone loses its link and the error is passed on", async () => {
    const { deps, events, sessions } = fakeDeps();
    // The link on "impl" remains but points at nothing. The flow removes it so that it does not
    // fail on the same dead link again, and still passes the read error to the caller.
    sessions.delete("rev");
    await expect(sendResponseToReviewer(deps, "impl", "/p", "x")).rejects.toThrow("Session not found: rev");
    expect(events).toContain("unlink impl");
  });
});

describe("renderReviewTemplate", () => {
  it("fills known placeholders and keeps unknown ones", () => {
    // A value is given for `other` but none for `handoff`, so the placeholder stays in the text
    // instead of turning into an empty string.
    expect(renderReviewTemplate(templates, "session.reviewSession.visible", { other: "x" })).toBe(
      "REVIEW {{handoff}}",
    );
  });
});

describe("resolveReviewModel", () => {
  const model = (modelID: string) => ({ providerID: "p", modelID });
  // Both lookups find nothing unless a row brings its own, because each row's sources are spread
  // over this base.
  const base = { agentModel: () => null, rememberedVariant: () => null };
  // Each row holds a name, the sources and the expected choice, running from the strongest source
  // to none at all. In the row on the provider, session model other/config and config model
  // p/config share the model name but not the provider, so "max" is not applied.
  it.each([
    [
      "the user's last choice wins with its variant",
      {
        lastUserChoice: { agent: "build", model: model("chosen"), variant: "high" },
        configModel: model("config"),
      },
      { providerID: "p", modelID: "chosen", agent: "build", variant: "high" },
    ],
    [
      "the agent's model in the session comes next",
      {
        selectionAgent: "plan",
        // Answers for "plan" alone, so the row also proves that the agent taken from the selection
        // is the one passed to the lookup.
        agentModel: (agent?: string) => (agent === "plan" ? model("plan-model") : null),
      },
      { providerID: "p", modelID: "plan-model", agent: "plan" },
    ],
    [
      "the config's variant applies only to the config's model",
      { sessionModel: model("session"), configModel: model("config"), configVariant: "max" },
      { providerID: "p", modelID: "session" },
    ],
    [
      "the config's model carries the config's variant",
      { configAgent: "build", configModel: model("config"), configVariant: "max" },
      { providerID: "p", modelID: "config", agent: "build", variant: "max" },
    ],
    [
      "a remembered variant outranks the config's",
      { configModel: model("config"), configVariant: "max", rememberedVariant: () => "low" },
      { providerID: "p", modelID: "config", variant: "low" },
    ],
    [
      "the config's variant needs the config's provider too, not only its model name",
      {
        sessionModel: { providerID: "other", modelID: "config" },
        configModel: model("config"),
        configVariant: "max",
      },
      { providerID: "other", modelID: "config" },
    ],
    ["no model anywhere gives null", {}, null],
  ])("%s", (_name, sources, expected) => {
    // Strict: a choice carries no agent or variant key it has no value for.
    expect(resolveReviewModel({ ...base, ...sources })).toStrictEqual(expected);
  });
});

describe("the review flow's choice and directories", () => {
  it("reviews with the agent and variant the flow was started with", async () => {
    const chosen: unknown[] = [];
    const { deps } = fakeDeps({
      // Catches the choice where the flow hands it to the review session, before any message is
      // sent with it.
      ensureReviewSession: async (_id, _directory, choice) => {
        chosen.push(choice);
        return session("rev", { kind: "review" });
      },
    });
    await startReviewFlow(deps, { ...options, agent: "review", variant: "high", generateHandoff: false });
    await startReviewFlow(deps, { ...options, generateHandoff: false });
    // Strict equality matters for the second start: agent and variant have to be absent as keys,
    // not present with the value undefined.
    expect(chosen).toStrictEqual([
      { providerID: "fake", modelID: "reviewer", agent: "review", variant: "high" },
      { providerID: "fake", modelID: "reviewer" },
    ]);
  });

  it("an automatic review without a hand-off gives the host no hand-off step and the bare review prompt", async () => {
    // The unused parameter gives the mock a typed argument list, so the request can be read from
    // its recorded calls.
    const started = vi.fn(async (_request: unknown) => undefined);
    const { deps } = fakeDeps({ startAutoReviewRun: started });
    await startReviewFlow(deps, { ...options, autoReview: true, generateHandoff: false });
    const request = started.mock.calls[0]?.[0] as unknown as Record<string, { reviewStart?: string }>;
    // Tests for the key itself, since a `handoff` that is present but undefined would pass a
    // comparison of values.
    expect("handoff" in request).toBe(false);
    expect(request.prompts?.reviewStart).toBe("REVIEW BARE");
  });

  // The review session's own directory wins. When it is empty, as in the second row, the message
  // goes to /p, the directory given to the flow.
  it.each([
    ["the review session's own directory", "/wt", "/wt"],
    ["the flow's directory when the review session names none", "", "/p"],
  ])("sends to the review session in %s", async (_name, reviewDirectory, expected) => {
    const directories: string[] = [];
    // The same session is returned by `ensureReviewSession` and, through the map, by `getSession`.
    // Both ways of reaching the reviewer are therefore checked against one directory, which is why
    // the expected entry appears twice.
    const review = { ...session("rev", { kind: "review" }), directory: reviewDirectory } as Session;
    const { deps, sessions } = fakeDeps({
      ensureReviewSession: async () => review,
      send: async (sessionId, directory) => void directories.push(`${sessionId} ${directory}`),
    });
    sessions.set("rev", review);
    await startReviewFlow(deps, { ...options, generateHandoff: false });
    await sendResponseToReviewer(deps, "impl", "/p", "answer");
    expect(directories).toEqual([`rev ${expected}`, `rev ${expected}`]);
  });
});

describe("an automatic review's placeholders", () => {
  it("reach the host in the exact form it fills, even when a template spaces them", async () => {
    const started = vi.fn(async (_request: unknown) => undefined);
    const { deps } = fakeDeps({
      startAutoReviewRun: started,
      // The templates put one or two spaces inside the braces. The prompts handed over must have
      // none, so `{{  implementation_response }}` has to arrive as `{{implementation_response}}`.
      templates: async () => ({
        ...templates,
        "session.reviewSession.visible": "REVIEW {{ handoff }}",
        "session.reviewFeedbackToImplementer.visible": "FEEDBACK {{ review_feedback }}",
        "session.implementationResponseToReviewer.visible": "RESPONSE {{  implementation_response }}",
      }),
    });
    await startReviewFlow(deps, { ...options, autoReview: true });
    expect(started.mock.calls[0]?.[0]).toMatchObject({
      prompts: {
        reviewStart: "REVIEW {{handoff}}",
        reviewRules: "RULES",
        feedbackToImplementer: "FEEDBACK {{review_feedback}}",
        responseToReviewer: "RESPONSE {{implementation_response}}",
      },
    });
  });
});
