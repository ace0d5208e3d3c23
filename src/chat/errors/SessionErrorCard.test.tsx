import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionErrorCard } from "./SessionErrorCard.tsx";
import { type SessionErrorServices, SessionErrorServicesContext } from "./sessionErrorServices.ts";
import { decideSessionError, NO_REPLY_GRACE_MS, type SessionErrorInputs } from "./sessionErrorState.ts";
import { configStore } from "../../config/configStore.ts";

/**
 * The baseline is an idle session with no error, message or outcome. A case spreads its own fields
 * over it, so what it lists is what differs from this state.
 */
const settled = {
  status: "idle" as const,
  statusesReady: true,
  errorRecord: null,
  lastMessage: null,
  outcome: null,
};
/**
 * The time of 100 is what the cases measure message timestamps against: 100 is a tie, 101 is a
 * newer message.
 */
const error = { time: 100, error: { name: "APIError", message: "quota exceeded", responseBody: '{"a":1}' } };

describe("decideSessionError", () => {
  // The order of time decides the first two cases: an error at 100 still counts against a prompt
  // at 100, but a prompt at 101 outdates it and is itself left waiting for an answer. A last
  // assistant message that carries an error suppresses the card even though its timestamp, 50, is
  // older than the record, because the message shows the error itself.
  it.each<[string, Partial<SessionErrorInputs>, string]>([
    [
      "an error at the same millisecond as the last message",
      { errorRecord: error, lastMessage: { role: "user", timestamp: 100, hasError: false } },
      "error:APIError: quota exceeded",
    ],
    [
      "an error older than the last message",
      { errorRecord: error, lastMessage: { role: "user", timestamp: 101, hasError: false } },
      "stall-candidate",
    ],
    [
      "the last assistant message carries the error",
      { errorRecord: error, lastMessage: { role: "assistant", timestamp: 50, hasError: true } },
      "none",
    ],
    [
      "the last assistant message carries the error, whatever the outcome",
      {
        errorRecord: error,
        lastMessage: { role: "assistant", timestamp: 50, hasError: true },
        outcome: { outcome: "failed", recordedError: { message: "boom" }, parentToolError: null },
      },
      "none",
    ],
    ["a busy session", { status: "busy", errorRecord: error }, "none"],
    [
      "no status entry before statuses are ready",
      { status: null, statusesReady: false, errorRecord: error },
      "none",
    ],
    [
      "no status entry once statuses are ready",
      { status: null, errorRecord: error },
      "error:APIError: quota exceeded",
    ],
    [
      "an interrupted turn with the parent tool's error",
      {
        lastMessage: { role: "user", timestamp: 5, hasError: false },
        outcome: { outcome: "interrupted", recordedError: null, parentToolError: "tool crashed" },
      },
      "outcome:chat.sessionError.interrupted:tool crashed",
    ],
    [
      "an interrupted turn without details",
      {
        lastMessage: { role: "user", timestamp: 5, hasError: false },
        outcome: { outcome: "interrupted", recordedError: null, parentToolError: null },
      },
      "outcome:chat.sessionError.interrupted:No details were reported.",
    ],
    [
      "a failed outcome with a recorded error after a clean answer",
      {
        lastMessage: { role: "assistant", timestamp: 5, hasError: false },
        outcome: { outcome: "failed", recordedError: { message: "boom" }, parentToolError: null },
      },
      "outcome:chat.sessionError.title:boom",
    ],
    [
      "an outcome without a recorded error after a clean answer",
      {
        lastMessage: { role: "assistant", timestamp: 5, hasError: false },
        outcome: { outcome: "failed", recordedError: null, parentToolError: null },
      },
      "none",
    ],
  ])("%s", (_, fields, expected) => {
    const decision = decideSessionError({ ...settled, ...fields });
    // Flattens the decision into one string so that the table can compare kind, title key and
    // message together. Kinds without content, such as "none", stand for themselves.
    const shown =
      decision.kind === "error"
        ? `error:${decision.content.message}`
        : decision.kind === "outcome"
          ? `outcome:${decision.content.titleKey}:${decision.content.message}`
          : decision.kind;
    expect(shown).toBe(expected);
  });
});

describe("SessionErrorCard", () => {
  // The services below read these variables when called, so a test can change them without
  // building a new services object.
  let inputs: SessionErrorInputs = settled;
  let refresh = vi.fn<SessionErrorServices["refreshSessionTail"]>();
  let showStatus: (() => void) | null = null;
  const services: SessionErrorServices = {
    useSessionErrorInputs: () => inputs,
    // The wrapper looks up `refresh` at call time. Passing the mock directly would keep the first
    // one, while `beforeEach` replaces it for every test.
    refreshSessionTail: (...args) => refresh(...args),
    useShowStatus: () => showStatus,
  };
  const mount = () =>
    render(
      <SessionErrorServicesContext.Provider value={services}>
        <SessionErrorCard sessionId="s1" />
      </SessionErrorServicesContext.Provider>,
    );

  // The clock is frozen at 1,000,000, the timestamp the waiting prompts below carry, so their age
  // at mount is zero and the full grace period lies ahead.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    refresh = vi.fn().mockResolvedValue(undefined);
  });
  // Unmounting comes first, so the card's effect cleanup clears its timer while the fake clock is
  // still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Both outcomes of the re-read must end in the same card, since the component passes one
  // callback for success and failure.
  it.each([
    ["a tail re-read that brought no reply", () => Promise.resolve(undefined)],
    ["a failed tail re-read", () => Promise.reject(new Error("offline"))],
  ])("shows no reply only after the grace period + 50 ms and %s", async (_, reread) => {
    refresh.mockImplementation(reread);
    inputs = { ...settled, lastMessage: { role: "user", timestamp: 1_000_000, hasError: false } };
    mount();
    // The card's timer is set to the grace period plus 50 ms, so this stops 1 ms short of it: no
    // re-read has started and nothing is shown.
    await act(async () => vi.advanceTimersByTime(NO_REPLY_GRACE_MS + 49));
    expect(screen.queryByText("The agent did not reply")).toBeNull();
    expect(refresh).not.toHaveBeenCalled();
    // The last millisecond fires the timer. The async `act` also lets the re-read's promise
    // settle, and the card appears only after that. The second argument is undefined because no
    // directory was passed.
    await act(async () => vi.advanceTimersByTime(1));
    expect(refresh).toHaveBeenCalledWith("s1", undefined);
    expect(screen.getByRole("status").textContent).toContain("The agent did not reply");
  });

  it.each([
    {
      name: "a model the catalogue lists, by its names",
      model: { providerID: "opencode", modelID: "flint-free" },
      shown: "It was sent to Flint 40B Free from OpenCode",
    },
    {
      name: "a model the catalogue does not list, by its ids",
      model: { providerID: "gone", modelID: "old-model" },
      shown: "It was sent to Old Model from gone",
    },
  ])("a turn with no reply names the model it went to: $name", async ({ model, shown }) => {
    // The catalogue lists one provider with one model. The first case finds both names there. The
    // second finds neither, so the provider falls back to its raw id "gone" and "old-model" is
    // formatted into "Old Model".
    configStore().setState({
      providers: [
        {
          id: "opencode",
          name: "OpenCode",
          needsSetup: true,
          models: [{ modelID: "flint-free", name: "Flint 40B Free", variants: [] }],
        },
      ],
    });
    inputs = { ...settled, model, lastMessage: { role: "user", timestamp: 1_000_000, hasError: false } };
    mount();
    await act(async () => vi.advanceTimersByTime(NO_REPLY_GRACE_MS + 50));
    expect(screen.getByRole("status").textContent).toContain("The agent did not reply");
    expect(screen.getByRole("status").textContent).toContain(shown);
  });

  it("stays hidden when the re-read brings the reply", async () => {
    // Keeps the promise's resolver outside, so the test can hold the re-read open while the reply
    // arrives and finish it afterwards.
    let settle: () => void = () => {};
    refresh.mockImplementation(
      () =>
        new Promise((resolve) => {
          settle = () => resolve(undefined);
        }),
    );
    inputs = { ...settled, lastMessage: { role: "user", timestamp: 1_000_000, hasError: false } };
    const view = mount();
    await act(async () => vi.advanceTimersByTime(NO_REPLY_GRACE_MS + 50));
    // The reply lands while the re-read is pending. On the rerender the prompt is no longer a
    // stall candidate, so the effect's cleanup marks the pending check as cancelled.
    inputs = { ...settled, lastMessage: { role: "assistant", timestamp: 1_000_500, hasError: false } };
    view.rerender(
      <SessionErrorServicesContext.Provider value={{ ...services }}>
        <SessionErrorCard sessionId="s1" />
      </SessionErrorServicesContext.Provider>,
    );
    // Finishing the re-read now must not bring up the card for the prompt that has since been
    // answered.
    await act(async () => settle());
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The last column says whether the status link is expected: it is offered when the message is
  // just the "no details" text, and left out when the parent tool's error explains the
  // interruption.
  it.each([
    ["without the parent tool's error", null, "No details were reported.", true],
    ["with the parent tool's error", "tool crashed", "tool crashed", false],
  ])(
    "an interrupted turn %s, with the status link only when nothing else explains it",
    (_, parentToolError, message, link) => {
      const opened = vi.fn();
      showStatus = opened;
      inputs = {
        ...settled,
        lastMessage: { role: "user", timestamp: 5, hasError: false },
        outcome: { outcome: "interrupted", recordedError: null, parentToolError },
      };
      mount();
      // The mounted card already holds the callback from its render, so resetting the variable
      // here keeps it from leaking into later tests without disabling the button.
      showStatus = null;
      const card = screen.getByRole("status");
      expect(card.textContent).toContain("The turn was interrupted");
      expect(card.textContent).toContain(message);
      const button = screen.queryByRole("button", { name: "Show status" });
      expect(button !== null).toBe(link);
      if (button) {
        act(() => button.click());
        expect(opened).toHaveBeenCalledTimes(1);
      }
    },
  );

  // With no last message there is nothing newer than the error, so the record is shown. The body
  // stays behind the closed toggle.
  it("shows an agent error with its response body behind the details toggle", () => {
    inputs = { ...settled, errorRecord: error };
    mount();
    expect(screen.getByText("APIError: quota exceeded")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Show details" })).toBeTruthy();
  });
});
