/*
 * Checks how the live dependencies of the review flow read and write the page's stores, and what
 * they hand to the agent client. The config, selection and session stores are the real ones, while
 * the send path and the metadata update are stubbed and the client's calls are spied on where a
 * test needs them. State saved by one test stays in the selection store for the next, so tests
 * that save there work on session ids of their own. The last group runs the review session's
 * creation, its failed link and the wait for a hand-off through the same dependencies, the wait on
 * a faked clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { configStore } from "../../config/configStore.ts";
import { selectionStore } from "../../config/selection/selection-store.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { APP_METADATA_KEY } from "../../contracts/agent.ts";
import { updateSessionMetadata } from "../metadata/update.ts";
import { sendSessionInput } from "../send/session-input.ts";
import { opencodeClient } from "../../sync/index.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { liveReviewFlowDeps, liveReviewModel } from "./live-review-flow.ts";

// Vitest hoists these mocks above the imports, so the live module gets the stubs when it loads.
// The metadata stub resolves without running the updater it is given, which is why a later test
// takes the updater from the call and runs it by hand.
vi.mock("../send/session-input.ts", () => ({ sendSessionInput: vi.fn(async () => undefined) }));
vi.mock("../metadata/update.ts", () => ({ updateSessionMetadata: vi.fn(async () => ({})) }));

// Puts the spied methods back and empties the config, since a leftover provider and model would
// act as the fallback in the next test. The selection store is not cleared here.
afterEach(() => {
  vi.restoreAllMocks();
  configStore().setState({
    currentProviderId: "",
    currentModelId: "",
    currentAgentName: "",
    currentVariant: "",
  } as never);
});

/**
 * Spies on the method of the current state object, which the live code reaches through its own
 * `getState()` call. Passing null stands for a session in which the user has chosen nothing yet.
 */
const lastChoice = (choice: unknown) =>
  vi.spyOn(sessionUiStore().getState(), "getLastUserChoice").mockReturnValue(choice as never);

describe("the review flow's model on the live page", () => {
  it("takes the session's last user choice with its variant", () => {
    lastChoice({ agent: "build", providerID: "p1", modelID: "m1", variant: "high" });
    expect(liveReviewModel("ses_r1")).toEqual({
      providerID: "p1",
      modelID: "m1",
      agent: "build",
      variant: "high",
    });
  });

  // With no last user choice the ranking falls through its later sources, one session id per step.
  // For ses_r2 the saved agent "plan" leads to p2/m2, and that agent and model together lead to
  // the variant "low".
  it("else the agent's model in the session with its remembered variant, else the config's model and variant", () => {
    lastChoice(null);
    const selection = selectionStore().getState();
    selection.saveSessionAgentSelection("ses_r2", "plan");
    selection.saveAgentModelForSession("ses_r2", "plan", "p2", "m2");
    selection.saveAgentModelVariantForSession("ses_r2", "plan", "p2", "m2", "low");
    expect(liveReviewModel("ses_r2")).toEqual({
      providerID: "p2",
      modelID: "m2",
      agent: "plan",
      variant: "low",
    });

    // This session has a model but no agent, and the config is still empty. The result therefore
    // names p3/m3 alone, without an agent or a variant.
    selection.saveSessionModelSelection("ses_r3", "p3", "m3");
    expect(liveReviewModel("ses_r3")).toEqual({ providerID: "p3", modelID: "m3" });

    // Nothing is saved for ses_r4, so agent and model both come from the config. The variant "max"
    // comes along because the model picked is the config's own.
    configStore().setState({
      currentProviderId: "pc",
      currentModelId: "mc",
      currentAgentName: "general",
      currentVariant: "max",
    } as never);
    expect(liveReviewModel("ses_r4")).toEqual({
      providerID: "pc",
      modelID: "mc",
      agent: "general",
      variant: "max",
    });
    // The provider "pc" is still set, but a config model needs both ids, so no source is left and
    // the answer is null.
    configStore().setState({ currentModelId: "" } as never);
    expect(liveReviewModel("ses_r4")).toBeNull();
  });

  it("a model choice it applies becomes the session's selection, with the agent's model and variant", async () => {
    const deps = liveReviewFlowDeps();
    await deps.applyChoice({ id: "ses_r5" } as Session, {
      providerID: "p5",
      modelID: "m5",
      agent: "review",
      variant: "high",
    });
    // The selection store spells its keys `providerId` and `modelId`, while a choice uses
    // `providerID` and `modelID`; the expectations below follow the store.
    const selection = selectionStore().getState();
    expect(selection.getSessionModelSelection("ses_r5")).toMatchObject({ providerId: "p5", modelId: "m5" });
    expect(selection.getSessionAgentSelection("ses_r5")).toBe("review");
    expect(selection.getAgentModelForSession("ses_r5", "review")).toMatchObject({
      providerId: "p5",
      modelId: "m5",
    });
    expect(selection.getAgentModelVariantForSession("ses_r5", "review", "p5", "m5")).toBe("high");
    // A choice without an agent saves the session's model and stops there, so no agent selection
    // appears for ses_r6.
    await deps.applyChoice({ id: "ses_r6" } as Session, { providerID: "p6", modelID: "m6" });
    expect(selection.getSessionModelSelection("ses_r6")).toMatchObject({ providerId: "p6", modelId: "m6" });
    expect(selection.getSessionAgentSelection("ses_r6")).toBeNull();
  });

  it("presents a review session by selecting it in its directory", () => {
    // The replaced method keeps the real session switch from running and records the arguments it
    // would have received.
    const select = vi
      .spyOn(sessionUiStore().getState(), "setCurrentSession")
      .mockImplementation(() => undefined);
    liveReviewFlowDeps().present({ id: "ses_review", directory: "/p" } as Session);
    // An empty directory is passed on as null, not as an empty string.
    liveReviewFlowDeps().present({ id: "ses_other", directory: "" } as Session);
    expect(select.mock.calls).toEqual([
      ["ses_review", "/p"],
      ["ses_other", null],
    ]);
  });

  it("sends a review message with the choice, the context as synthetic parts, and keeps the choice", async () => {
    await liveReviewFlowDeps().send(
      "ses_r7",
      "/p",
      "Review it",
      { providerID: "p7", modelID: "m7", agent: "review", variant: "high" },
      [{ text: "rules" }] as never,
    );
    expect(sendSessionInput).toHaveBeenLastCalledWith({
      sessionId: "ses_r7",
      directory: "/p",
      content: "Review it",
      providerID: "p7",
      modelID: "m7",
      agent: "review",
      variant: "high",
      additionalParts: [{ text: "rules", synthetic: true }],
    });
    // The send itself is a stub, so this selection can only come from the dependency's own saving
    // of the choice before it sends.
    expect(selectionStore().getState().getSessionAgentSelection("ses_r7")).toBe("review");
    // Without agent and variant the input carries neither, and an empty context still gives an
    // empty list of additional parts.
    await liveReviewFlowDeps().send("ses_r8", "/p", "Again", { providerID: "p8", modelID: "m8" }, []);
    expect(sendSessionInput).toHaveBeenLastCalledWith({
      sessionId: "ses_r8",
      directory: "/p",
      content: "Again",
      providerID: "p8",
      modelID: "m8",
      additionalParts: [],
    });
  });

  it("removing a review link drops only the link from the app's metadata", async () => {
    await liveReviewFlowDeps().removeReviewLink("ses_r9", "/p");
    expect(updateSessionMetadata).toHaveBeenLastCalledWith("ses_r9", "/p", expect.any(Function));
    // The stubbed update did not call the updater, so it is taken from the recorded call and run
    // on sample metadata. The first sample loses `reviewSessionID` but keeps `kind` and the
    // foreign key `other`.
    const updater = vi.mocked(updateSessionMetadata).mock.lastCall?.[2] as (metadata: object) => object;
    expect(updater({ [APP_METADATA_KEY]: { reviewSessionID: "ses_x", kind: "btw" }, other: 1 })).toEqual({
      [APP_METADATA_KEY]: { kind: "btw" },
      other: 1,
    });
    // Metadata whose app record is absent, a string or an array holds no link to remove. `toBe`
    // demands the very same object back, not an equal copy.
    for (const metadata of [{ other: 1 }, { [APP_METADATA_KEY]: "text" }, { [APP_METADATA_KEY]: ["a"] }])
      expect(updater(metadata)).toBe(metadata);
  });
});

describe("the review session and its hand-off on the live page", () => {
  // The two directories differ on purpose: the flow runs in /p while the created session reports
  // /p/review, so an assertion can tell which of them was used.
  const reviewed = { id: "ses_reviewed", title: "Parser", directory: "/p" } as Session;
  const created = { id: "ses_review_new", title: "Review", directory: "/p/review" } as Session;
  // Builds new dependencies on each call, so the spies a test has put on the client beforehand are
  // in place when the review session is created.
  const ensure = () =>
    liveReviewFlowDeps().ensureReviewSession("ses_reviewed", "/p", { providerID: "p1", modelID: "m1" });

  it("a created review session is named after the reviewed one and stored in its own directory", async () => {
    vi.spyOn(opencodeClient(), "getSession").mockResolvedValue(reviewed);
    const create = vi.spyOn(opencodeClient(), "createSession").mockResolvedValue(created);
    expect(await ensure()).toBe(created);
    // The request goes to the reviewed session's directory /p, with the title built from "Parser".
    // The record is then looked up under /p/review, the directory the created session names for
    // itself.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ title: "Review: Parser" }), "/p");
    expect(
      sessionStores()
        .childStore("/p/review")
        .getState()
        .session?.map((session) => session.id),
    ).toContain("ses_review_new");
  });

  it("warns when the unlinked review session cannot be deleted after the link failed", async () => {
    vi.spyOn(opencodeClient(), "getSession").mockResolvedValue(reviewed);
    vi.spyOn(opencodeClient(), "createSession").mockResolvedValue(created);
    // Two failures meet here. The link error has to reach the caller, because it is the cause; the
    // failed deletion that follows ends up in the warning and must not replace it.
    const deleteFailure = new Error("gone away");
    vi.spyOn(opencodeClient(), "deleteSession").mockRejectedValue(deleteFailure);
    // The rejection is set for one call, so later updates go back to the stub's normal answer.
    vi.mocked(updateSessionMetadata).mockRejectedValueOnce(new Error("link refused"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(ensure()).rejects.toThrow("link refused");
    expect(warn).toHaveBeenCalledWith(
      "[review-flow] failed to delete unlinked review session after link failure",
      deleteFailure,
    );
  });

  it("the flow's log is a console warning with its error", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = new Error("x");
    liveReviewFlowDeps().log("[review-flow] failed", error);
    expect(warn).toHaveBeenCalledWith("[review-flow] failed", error);
  });

  it("reads the hand-off from the newest page of messages once the review session is idle", async () => {
    // The wait reads the time with `Date.now()` and sleeps with `setTimeout`, so just these two
    // are faked and the test moves both forward together. `since` is taken after the switch, so it
    // belongs to the faked clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    try {
      const since = Date.now();
      const answer = {
        info: { id: "msg_2", role: "assistant", time: { created: since, completed: since + 1 } },
        parts: [{ type: "text", text: "Looks fine." }],
      };
      const read = vi
        .spyOn(opencodeClient(), "getSessionMessages")
        .mockResolvedValue({ items: [answer] } as never);
      const child = sessionStores().childStore("/p/review");
      // While the status is busy, two seconds of polling must not read any messages, although a
      // finished answer is already there to be found. Once the status turns idle, the next polls
      // read the page and return the answer's text.
      child.setState({ session_status: { ses_review_new: { type: "busy" } } } as never);
      const handoff = liveReviewFlowDeps().waitForHandoffResponse("ses_review_new", "/p/review", since);
      await vi.advanceTimersByTimeAsync(2000);
      expect(read).not.toHaveBeenCalled();
      child.setState({ session_status: { ses_review_new: { type: "idle" } } } as never);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await handoff).toBe("Looks fine.");
      expect(read).toHaveBeenCalledWith("ses_review_new", { limit: 50, order: "desc" }, "/p/review");
    } finally {
      // The shared `afterEach` does not restore the timers, so this has to run even when an
      // assertion above throws; otherwise later tests would hang on a clock that stands still.
      vi.useRealTimers();
    }
  });
});
