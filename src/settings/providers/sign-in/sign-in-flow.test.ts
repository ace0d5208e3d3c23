/*
 * Runs the sign-in flow against mocked agent calls and fake timers, and checks the phase it ends
 * in, the calls it made and the callbacks it fired. A test starts a method, advances the clock so
 * that the mocked promises and the poll timer take effect, and then reads the snapshot. The
 * recurring concern is order: an answer may arrive after a cancel, a dispose or a newer start, so
 * many tests hold a promise open and settle it only after the flow has moved on. The form helpers
 * are pure and are checked on plain field and answer objects without a flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type {
  IntegrationFormField,
  IntegrationMethod,
  IntegrationOauthAttempt,
} from "../../../contracts/integrations.ts";
import { OpenCodeRequestError } from "../../../sync/model/errors.ts";
import {
  answerMap,
  deviceCodeOf,
  fieldApplies,
  initialAnswers,
  missingRequiredField,
  OAUTH_POLL_MS,
  opensAtOnce,
  SignInFlow,
  type SignInCalls,
} from "./sign-in-flow.ts";

/**
 * Returns the key itself, so expectations name keys rather than wording. Parameters are appended
 * as JSON, which makes them checkable too: a missing Domain field yields the promptRequired key
 * followed by {"field":"Domain"}.
 */
const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

/**
 * Has no form, so starting it goes straight to the connect call.
 */
const oauth: IntegrationMethod = { id: "browser", type: "oauth", label: "Browser" };
/**
 * Its one required text field makes a start stop in the prompting phase until an answer is given.
 */
const withForm: IntegrationMethod = {
  id: "enterprise",
  type: "oauth",
  label: "Enterprise",
  form: [{ key: "domain", type: "string", label: "Domain", required: true }],
};

/**
 * Builds a flow whose agent calls succeed unless a test says otherwise. The attempt argument
 * overrides single fields of the default answer, and statuses lists the poll answers in order.
 */
function setup(attempt: Partial<IntegrationOauthAttempt> = {}, statuses: string[] = []) {
  // Copied because the status mock shifts answers off the queue, which would otherwise empty the
  // caller's array. Once the queue runs out each poll answers "pending", so a test that gives no
  // statuses has an attempt that keeps waiting.
  const queue = [...statuses];
  // The attempt is spread after the defaults, so { mode: "code" } changes the mode and keeps the
  // id att_1 that the cancel and complete expectations rely on.
  const calls = {
    oauthConnect: vi.fn(async () => ({ attemptID: "att_1", mode: "auto", ...attempt })),
    oauthStatus: vi.fn(async () => ({ status: queue.shift() ?? "pending" })),
    oauthComplete: vi.fn(async () => undefined),
    oauthCancel: vi.fn(async () => undefined),
    connectExternal: vi.fn(async () => undefined),
  } satisfies SignInCalls;
  const toast = vi.fn();
  const onConnected = vi.fn();
  // The silent log keeps expected failures out of the test output; without one the flow writes to
  // console.error.
  const flow = new SignInFlow([oauth, withForm], { calls, t, toast, onConnected, log: () => undefined });
  return { flow, calls, toast, onConnected };
}

// Must run before a flow schedules its poll timer, since a timer created on the real clock would
// not react to advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SignInFlow", () => {
  it("polls an automatic attempt through pending answers until it completes", async () => {
    const { flow, calls, toast, onConnected } = setup({}, ["pending", "pending", "complete"]);
    flow.start("browser");
    // Advancing by zero lets pending promise callbacks run without reaching the first poll. The
    // connect answer gets through, while the first status call is still a whole OAUTH_POLL_MS
    // away.
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().phase.kind).toBe("waiting");
    expect(calls.oauthStatus).not.toHaveBeenCalled();
    // Three intervals make three polls, which take "pending", "pending" and "complete" from the
    // queue; the third one ends the attempt.
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 3);
    expect(calls.oauthStatus).toHaveBeenCalledTimes(3);
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(toast).toHaveBeenCalledWith("success", "settings.providers.page.toast.oauthCompleted");
    expect(onConnected).toHaveBeenCalledOnce();
    // A poll loop still running would raise the count to six here, so the unchanged three proves
    // that completion stopped the timer.
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 3);
    expect(calls.oauthStatus).toHaveBeenCalledTimes(3);
  });

  it("never polls an attempt that waits for a typed code, and completes with the code", async () => {
    const { flow, calls, toast } = setup({ mode: "code" });
    flow.start("browser");
    // Five intervals would give five status calls if this mode were polled.
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 5);
    expect(flow.snapshot().phase.kind).toBe("awaitingCode");
    expect(calls.oauthStatus).not.toHaveBeenCalled();
    // The blanks around the code are trimmed before sending, so the agent receives "abc-123".
    flow.setCode("  abc-123 ");
    await flow.submitCode();
    expect(calls.oauthComplete).toHaveBeenCalledWith("att_1", "abc-123");
    expect(toast).toHaveBeenCalledWith("success", "settings.providers.page.toast.oauthCompleted");
  });

  it("cancels a waiting attempt with one cancel call, and drops the poll answer that was on its way", async () => {
    const { flow, calls, toast } = setup();
    // The promise executor below replaces this no-op with the real resolver when the status mock
    // is called, so answer has an effect only once a poll has begun.
    let answer: (value: { status: string }) => void = () => undefined;
    calls.oauthStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(calls.oauthStatus).toHaveBeenCalledOnce();
    // The cancel has to come before the answer. The poll is already on its way, so clearing a
    // timer cannot stop it; the flow must recognise the late "complete" as belonging to an attempt
    // it has left.
    flow.cancel();
    answer({ status: "complete" });
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 3);
    expect(calls.oauthCancel).toHaveBeenCalledTimes(1);
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_1");
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(calls.oauthStatus).toHaveBeenCalledOnce();
    expect(toast).not.toHaveBeenCalled();
  });

  it("shows an ended attempt's fixed text and cancels it at the agent", async () => {
    const { flow, calls } = setup();
    // The error has both a message and a tag. The expected text is the fixed one for an expired
    // session, so this also checks that a known tag wins over the error's own words.
    calls.oauthStatus.mockRejectedValueOnce(
      new OpenCodeRequestError({
        operation: "integration.oauth.status",
        message: "The sign-in attempt is unknown or has ended",
        tag: "IntegrationOauthAttemptMissing",
        status: 404,
      }),
    );
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(flow.snapshot().phase).toEqual({
      kind: "failed",
      methodID: "browser",
      message: "settings.providers.page.auth.oauth.error.sessionExpired",
    });
    // The cancel is sent even though the agent has just reported the attempt as missing: a
    // rejected status call leads to a cancel, unlike a status answer that says "failed".
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_1");
  });

  it("shows a failed status's message and lets the method start again", async () => {
    const { flow, calls } = setup();
    // The cast is needed because the mock's answer type is inferred from the default, which has
    // only a status and no message.
    calls.oauthStatus.mockResolvedValueOnce({ status: "failed", message: "Denied by the admin" } as never);
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(flow.snapshot().phase).toMatchObject({ kind: "failed", message: "Denied by the admin" });
    expect(flow.busy).toBe(false);
    // The failed phase is not busy, so the same method can be started again without a cancel
    // first; the second connect call proves it.
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.oauthConnect).toHaveBeenCalledTimes(2);
  });

  it("asks for a method's fields first, and sends nothing while a required one is empty", async () => {
    const { flow, calls } = setup();
    flow.start("enterprise");
    expect(flow.snapshot().phase.kind).toBe("prompting");
    // The domain answer is still empty at this point, so the flow stays in the form and puts the
    // field's label into the error instead of connecting.
    flow.continue();
    expect(flow.snapshot().phase).toMatchObject({
      kind: "prompting",
      error: 'settings.providers.page.auth.oauth.promptRequired {"field":"Domain"}',
    });
    expect(calls.oauthConnect).not.toHaveBeenCalled();
    flow.setAnswer("domain", "corp.example");
    flow.continue();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.oauthConnect).toHaveBeenCalledWith("enterprise", { domain: "corp.example" });
  });

  it("cancels an attempt whose start answers after the view went away", async () => {
    const { flow, calls } = setup();
    let started: (value: IntegrationOauthAttempt) => void = () => undefined;
    // Keeps the start unanswered, so the flow is disposed while it does not yet know any attempt
    // id.
    calls.oauthConnect.mockImplementationOnce(() => new Promise((resolve) => (started = resolve)));
    flow.start("browser");
    flow.dispose();
    // Only now does the id exist, so this is the earliest moment at which the attempt can be
    // cancelled. Without that cancel it would stay open at the agent with nobody polling it.
    started({ attemptID: "att_late", mode: "auto" });
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 2);
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_late");
    expect(calls.oauthStatus).not.toHaveBeenCalled();
  });

  it("drops an external connect that returns after a newer start", async () => {
    const external: IntegrationMethod = { id: "cli", type: "external", label: "CLI" };
    const toast = vi.fn();
    let done: () => void = () => undefined;
    // The resolver is wrapped so that done can be called without an argument. The other calls come
    // from a fresh setup, whose own flow is never started.
    const calls = {
      ...setup().calls,
      connectExternal: vi.fn(() => new Promise<undefined>((resolve) => (done = () => resolve(undefined)))),
    };
    const flow = new SignInFlow([external, oauth], { calls, t, toast, onConnected: vi.fn() });
    flow.start("cli");
    // The flow refuses a start while it is connecting, so the cancel is what allows the browser
    // start. The external call itself stays open and returns afterwards through done.
    flow.cancel();
    flow.start("browser");
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).not.toHaveBeenCalled();
    expect(flow.snapshot().phase.kind).toBe("waiting");
  });
});

// The second row holds two candidates: the lower-case "ab-cd" is passed over and "ABCDE-FGHIJ" is
// taken. Text without a code and missing instructions both give null.
it.each([
  ["Enter code WXYZ-1234 at the page", "WXYZ-1234"],
  ["Code: ab-cd then ABCDE-FGHIJ", "ABCDE-FGHIJ"],
  ["No code here", null],
  [undefined, null],
])("finds the device code in %j", (instructions, code) => {
  expect(deviceCodeOf(instructions)).toBe(code);
});

describe("the method's form", () => {
  // The only option is "eu", yet the rows below also answer "custom" and "us": the helpers under
  // test work on the given answers and do not check them against the options.
  const region: IntegrationFormField = {
    key: "region",
    type: "string",
    label: "Region",
    required: true,
    options: [{ value: "eu", label: "EU" }],
  };
  // Applies only when region is answered with exactly "custom".
  const domain: IntegrationFormField = {
    key: "domain",
    type: "string",
    label: "Domain",
    required: true,
    when: { key: "region", op: "eq", value: "custom" },
  };
  // The reverse kind of condition: it applies for any region other than "eu", and also while
  // region has no answer at all.
  const proxy: IntegrationFormField = {
    key: "proxy",
    type: "string",
    label: "Proxy",
    required: true,
    when: { key: "region", op: "neq", value: "eu" },
  };
  // Marked as required on purpose, to show that an external field is never reported as missing and
  // never gets an answer.
  const docs: IntegrationFormField = { key: "docs", type: "external", label: "Docs", required: true };
  const telemetry: IntegrationFormField = { key: "telemetry", type: "boolean", label: "Telemetry" };
  const note: IntegrationFormField = { key: "note", type: "string", label: "Note" };

  // An unanswered key fails an "eq" condition but passes a "neq" one, because a missing value
  // equals nothing. A boolean true does not match the text "custom" either.
  it.each([
    ["no condition", note, {}, true],
    ["eq, equal", domain, { region: "custom" }, true],
    ["eq, different", domain, { region: "eu" }, false],
    ["eq, not answered", domain, {}, false],
    ["eq, a boolean answer", domain, { region: true }, false],
    ["neq, equal", proxy, { region: "eu" }, false],
    ["neq, different", proxy, { region: "us" }, true],
    ["neq, not answered", proxy, {}, true],
  ] as const)("a field with %s applies: %s", (_case, field, answers, applies) => {
    expect(fieldApplies(field, answers)).toBe(applies);
  });

  it("starts with unticked booleans and empty texts, and no answer for an external field", () => {
    // toEqual compares the whole object, so a value for docs would fail the test. An unticked
    // boolean is stored as false and not left out, which makes it a real answer later on.
    expect(initialAnswers([region, docs, telemetry, note])).toEqual({
      region: "",
      telemetry: false,
      note: "",
    });
  });

  // Fields are checked in list order and hidden ones are skipped. With region "custom" both domain
  // and proxy apply, so Domain is reported first and Proxy only after domain is filled. With
  // region "eu" neither applies and nothing is missing.
  it.each([
    ["nothing answered", {}, "Region"],
    ["only blanks in the required text", { region: "   " }, "Region"],
    ["the conditional fields hidden", { region: "eu" }, undefined],
    ["a shown conditional field left empty", { region: "custom" }, "Domain"],
    ["the next shown one left empty", { region: "custom", domain: "corp" }, "Proxy"],
    ["every shown one answered", { region: "custom", domain: "corp", proxy: "p" }, undefined],
  ] as const)("the first missing required field with %s: %s", (_case, answers, missing) => {
    // `docs` (external) and `note` (not required) never count.
    const fields = [docs, region, domain, proxy, note, telemetry];
    // The optional chaining turns "no missing field" into undefined, which the rows use as their
    // expected value.
    expect(missingRequiredField(fields, answers)?.label).toBe(missing);
  });

  it("a required boolean counts as answered when unticked", () => {
    // An emptiness check by truthiness would report false as missing and make an unticked required
    // box impossible to submit.
    expect(missingRequiredField([{ ...telemetry, required: true }], { telemetry: false })).toBeUndefined();
  });

  it("sends only the answers of fields that apply and have a value", () => {
    // Traced by field: region is kept; domain is dropped because region is not "custom"; proxy is
    // hidden by "eu" and blank as well; note is empty; docs is external. The false of telemetry
    // counts as a value and stays.
    const answers = { region: "eu", domain: "corp", proxy: " ", note: "", telemetry: false, docs: "x" };
    expect(answerMap([region, domain, proxy, note, telemetry, docs], answers)).toEqual({
      region: "eu",
      telemetry: false,
    });
  });
});

describe("SignInFlow phases", () => {
  const external: IntegrationMethod = { id: "cli", type: "external", label: "CLI" };
  // Its only field is of type image, which the view has no input for, so prompting would leave the
  // user in a form that cannot be filled.
  const unshown: IntegrationMethod = {
    id: "picture",
    type: "oauth",
    label: "Picture",
    form: [{ key: "avatar", type: "image", label: "Avatar", required: true }],
  };
  // Mixes a required text, a boolean and an external link, to show which of them get an initial
  // answer and which are sent.
  const choice: IntegrationMethod = {
    id: "choice",
    type: "external",
    label: "Choice",
    form: [
      { key: "region", type: "string", label: "Region", required: true },
      { key: "beta", type: "boolean", label: "Beta" },
      { key: "docs", type: "external", label: "Docs", url: "https://docs.example" },
    ],
  };

  // Like setup, but with more methods and a record of what the flow reports. Overrides replace
  // single agent calls; the cast keeps the mock types, so tests can still read the recorded calls.
  function flowOf(overrides: Partial<SignInCalls> = {}, attempt: Partial<IntegrationOauthAttempt> = {}) {
    const base = setup(attempt);
    const calls = { ...base.calls, ...overrides } as typeof base.calls;
    const events = { toast: vi.fn(), onConnected: vi.fn(), active: [] as boolean[], opened: [] as string[] };
    const log = vi.fn();
    const flow = new SignInFlow([oauth, withForm, external, unshown, choice], {
      calls,
      t,
      toast: events.toast,
      onConnected: events.onConnected,
      // Each report is appended, so the array shows both the order and the number of changes:
      // [true, false] means one start and one end, with no repeats.
      onActiveChange: (active) => events.active.push(active),
      openAddress: (url) => events.opened.push(url),
      log,
    });
    return { flow, calls, log, ...events };
  }

  it("starts in idle with nothing typed", () => {
    const { flow } = flowOf();
    expect(flow.snapshot()).toEqual({
      phase: { kind: "idle" },
      answers: {},
      code: "",
      paste: { text: "", submitting: false, error: null },
    });
    expect(flow.busy).toBe(false);
  });

  it("starts a method whose fields the view cannot show at once, with no answer", async () => {
    const { flow, calls } = flowOf();
    flow.start("picture");
    await vi.advanceTimersByTimeAsync(0);
    // The second argument is undefined rather than an empty object: no form was shown, so there
    // are no answers to send.
    expect(calls.oauthConnect).toHaveBeenCalledWith("picture", undefined);
  });

  it("prompts with the shown fields and their initial answers, then sends the filled ones", async () => {
    const { flow, calls } = flowOf();
    flow.start("choice");
    expect(flow.snapshot().phase).toMatchObject({ kind: "prompting", methodID: "choice", error: null });
    expect(flow.snapshot().answers).toEqual({ region: "", beta: false });
    flow.setAnswer("region", "eu");
    flow.continue();
    await vi.advanceTimersByTimeAsync(0);
    // The unticked beta is sent as false, and docs is absent because an external field has no
    // answer.
    expect(calls.connectExternal).toHaveBeenCalledWith("choice", { region: "eu", beta: false });
  });

  it("ignores continue outside the form, and starts of unknown methods", async () => {
    const { flow, calls } = flowOf();
    // Both calls must leave the idle phase as it is: there is no form to continue, and "nope"
    // matches no method id.
    flow.continue();
    flow.start("nope");
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(calls.oauthConnect).not.toHaveBeenCalled();
    expect(calls.connectExternal).not.toHaveBeenCalled();
  });

  it("cancel in the form returns to idle without a call at the agent", () => {
    const { flow, calls, active } = flowOf();
    flow.start("enterprise");
    flow.cancel();
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(calls.oauthCancel).not.toHaveBeenCalled();
    // The prompting phase already counts as active, although no attempt exists yet and so there is
    // nothing to cancel at the agent.
    expect(active).toEqual([true, false]);
  });

  // An error with an empty message falls back to the translated key, while "CLI not installed" is
  // shown as it stands. A failure appears in the phase and not as a toast, so the toast key is
  // undefined in both failing rows.
  it.each([
    ["succeeds", undefined, { kind: "idle" }, "settings.providers.page.toast.externalConnected", 1],
    [
      "fails without a text",
      new Error(""),
      { kind: "failed", methodID: "cli", message: "settings.providers.page.toast.externalConnectFailed" },
      undefined,
      0,
    ],
    [
      "fails with the agent's words",
      new Error("CLI not installed"),
      { kind: "failed", methodID: "cli", message: "CLI not installed" },
      undefined,
      0,
    ],
  ] as const)("an external method that %s", async (_case, failure, phase, toastKey, connected) => {
    const { flow, calls, toast, onConnected, active, log } = flowOf({
      connectExternal: vi.fn(async () => {
        if (failure) throw failure;
      }),
    });
    flow.start("cli");
    // Checked before the clock advances: start enters the connecting phase synchronously, so a
    // second press in the same tick already finds the flow busy.
    expect(flow.snapshot().phase).toEqual({ kind: "connecting", methodID: "cli" });
    expect(flow.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.connectExternal).toHaveBeenCalledWith("cli", undefined);
    expect(flow.snapshot().phase).toEqual(phase);
    expect(toast.mock.calls).toEqual(toastKey ? [["success", toastKey]] : []);
    expect(onConnected).toHaveBeenCalledTimes(connected);
    expect(active).toEqual([true, false]);
    // The log receives the same error object that was thrown, also when the view shows only the
    // fallback text.
    expect(log.mock.calls).toEqual(failure ? [["OAuth flow failed:", failure]] : []);
  });

  it("an external connect that returns after the view went away still reports the connection", async () => {
    let done: () => void = () => undefined;
    const { flow, toast, onConnected, active } = flowOf({
      connectExternal: vi.fn(() => new Promise<void>((resolve) => (done = resolve))),
    });
    flow.start("cli");
    // Unlike an OAuth attempt, an external connect has no id with which it could be cancelled. It
    // may well succeed after the view is gone, so its result is still reported; a newer start, by
    // contrast, makes the flow drop it.
    flow.dispose();
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).toHaveBeenCalledWith("success", "settings.providers.page.toast.externalConnected");
    expect(onConnected).toHaveBeenCalledOnce();
    // The false comes from the dispose, and the late success must not add a second one.
    expect(active).toEqual([true, false]);
  });

  it("a start that fails shows the start failure and leaves the start usable", async () => {
    const { flow, calls, log } = flowOf({ oauthConnect: vi.fn().mockRejectedValue(new Error("")) });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().phase).toEqual({
      kind: "failed",
      methodID: "browser",
      message: "settings.providers.page.toast.oauthStartFailed",
    });
    expect(log).toHaveBeenCalledWith("OAuth flow failed:", expect.any(Error));
    // The start was rejected, so there is no attempt id and nothing to cancel.
    expect(calls.oauthCancel).not.toHaveBeenCalled();
    expect(flow.busy).toBe(false);
  });

  // Only http and https addresses are opened. Another scheme, a missing address and a text that
  // cannot be parsed as a URL open nothing and raise no error.
  it.each([
    ["a web address", "https://auth.example/device", ["https://auth.example/device"]],
    ["a plain http address", "http://127.0.0.1:1455/auth", ["http://127.0.0.1:1455/auth"]],
    ["another scheme", "javascript:alert(1)", []],
    ["no address", undefined, []],
    ["an unreadable address", "not a url", []],
  ])("an attempt with %s opens it at once: %j", async (_case, url, opened) => {
    const run = flowOf({}, url ? { url } : {});
    run.flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    expect(run.opened).toEqual(opened);
    // Ties the exported helper to the flow's behaviour, so that the two cannot drift apart on what
    // counts as an address to open.
    expect(opensAtOnce(url)).toBe(opened.length > 0);
  });

  it("tells each change of activity once, and false when an active view goes away", async () => {
    const { flow, active } = flowOf({}, { mode: "code" });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    // Typing changes the snapshot but not the activity, so no further entry may appear.
    flow.setCode("x");
    expect(active).toEqual([true]);
    flow.dispose();
    expect(active).toEqual([true, false]);
    // A flow that was never active has not reported true, so disposing it must not report false.
    const idle = flowOf();
    idle.flow.dispose();
    expect(idle.active).toEqual([]);
  });

  it("refuses a start while busy, and a start in the code phase replaces the attempt", async () => {
    const { flow, calls } = flowOf({}, { mode: "code" });
    flow.start("browser");
    // Ignored because the first start is still connecting; otherwise two attempts would be opened
    // for one sign-in.
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.oauthConnect).toHaveBeenCalledOnce();
    flow.setCode("typed");
    // The code phase is not busy until a code is submitted, so this start is accepted. It cancels
    // att_1 at once, before the new attempt has answered, and clears the typed code, which
    // belonged to the old attempt.
    flow.start("browser");
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_1");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.oauthConnect).toHaveBeenCalledTimes(2);
    expect(flow.snapshot().code).toBe("");
    expect(flow.snapshot().phase).toMatchObject({ kind: "awaitingCode", submitting: false });
  });

  it("a typed code: blanks send nothing, a second press while submitting is ignored, a failure shows", async () => {
    let reject: (error: unknown) => void = () => undefined;
    const complete = vi.fn(() => new Promise<void>((_resolve, fail) => (reject = fail)));
    const { flow, calls, toast } = flowOf({ oauthComplete: complete }, { mode: "code" });
    // No attempt exists yet, so there is nothing the code could complete.
    await flow.submitCode();
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    flow.setCode("   ");
    await flow.submitCode();
    expect(complete).not.toHaveBeenCalled();
    flow.setCode(" 42 ");
    // Not awaited, because the promise settles only after the reject below; awaiting it here would
    // hang the test and hide the submitting state.
    const first = flow.submitCode();
    expect(flow.snapshot().phase).toMatchObject({ kind: "awaitingCode", submitting: true });
    expect(flow.busy).toBe(true);
    await flow.submitCode();
    expect(complete).toHaveBeenCalledOnce();
    reject(new Error(""));
    await first;
    expect(flow.snapshot().phase).toEqual({
      kind: "failed",
      methodID: "browser",
      message: "settings.providers.page.toast.oauthCompleteFailed",
    });
    expect(toast).not.toHaveBeenCalled();
    // A failed completion ends the attempt, so it is also cancelled at the agent and a retry
    // begins with a fresh one.
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_1");
  });

  it("a code completion that answers after a cancel changes nothing", async () => {
    let resolve: () => void = () => undefined;
    const { flow, toast, onConnected } = flowOf(
      { oauthComplete: vi.fn(() => new Promise<void>((done) => (resolve = done))) },
      { mode: "code" },
    );
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    flow.setCode("42");
    const pending = flow.submitCode();
    // The completion is already on its way, so its later success has to be matched against the
    // current attempt and ignored.
    flow.cancel();
    resolve();
    await pending;
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(toast).not.toHaveBeenCalled();
    expect(onConnected).not.toHaveBeenCalled();
  });

  it("a pasted redirect: accepted, it waits for the poll; refused, it shows its text and keeps waiting", async () => {
    // The first paste is refused and later ones are accepted, so a single run covers both outcomes
    // on the same attempt.
    const complete = vi
      .fn<SignInCalls["oauthComplete"]>()
      .mockRejectedValueOnce(
        new OpenCodeRequestError({
          operation: "integration.oauth.complete",
          message: "bad",
          tag: "IntegrationOauthCodeMissing",
          status: 400,
        }),
      )
      .mockResolvedValue(undefined);
    const statuses = ["pending", "complete"];
    const { flow, toast } = flowOf(
      {
        oauthComplete: complete,
        oauthStatus: vi.fn(async () => ({ status: statuses.shift() ?? "pending" })),
      },
      { paste: true },
    );
    // Without a waiting attempt a paste is ignored, as are the blanks submitted further down.
    await flow.submitPaste();
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    flow.setPasteText("  ");
    await flow.submitPaste();
    expect(complete).not.toHaveBeenCalled();
    flow.setPasteText(" https://cb.example/?code=1 ");
    await flow.submitPaste();
    // The redirect is trimmed for the call, while the box keeps the text as typed so that the user
    // can correct it after a refusal.
    expect(complete).toHaveBeenLastCalledWith("att_1", "https://cb.example/?code=1");
    expect(flow.snapshot().paste).toEqual({
      text: " https://cb.example/?code=1 ",
      submitting: false,
      error: "settings.providers.page.auth.oauth.error.codeRequired",
    });
    // A retry clears the old error at once. The submit that follows is ignored while this one
    // runs, so the total is two calls and not three.
    const second = flow.submitPaste();
    expect(flow.snapshot().paste).toMatchObject({ submitting: true, error: null });
    await flow.submitPaste();
    await second;
    expect(complete).toHaveBeenCalledTimes(2);
    // An accepted paste is not yet a completed sign-in: the success is reported only when a poll
    // answers "complete", which takes two intervals with the statuses above.
    expect(flow.snapshot().phase.kind).toBe("waiting");
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 2);
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(toast).toHaveBeenCalledWith("success", "settings.providers.page.toast.oauthCompleted");
  });

  it("a refused paste that answers after a cancel shows nothing", async () => {
    let reject: (error: unknown) => void = () => undefined;
    const { flow } = flowOf(
      { oauthComplete: vi.fn(() => new Promise<void>((_done, fail) => (reject = fail))) },
      { paste: true },
    );
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    flow.setPasteText("https://cb.example");
    const pending = flow.submitPaste();
    flow.cancel();
    reject(new Error("late"));
    await pending;
    // The cancel has already left the attempt, so the late refusal must not write an error into a
    // box that a later attempt would show.
    expect(flow.snapshot().paste.error).toBeNull();
    expect(flow.snapshot().phase.kind).toBe("idle");
  });

  it("a new waiting attempt starts with an empty paste box", async () => {
    const { flow } = flowOf({}, { paste: true });
    // Typed before any attempt exists; entering the waiting phase must discard it.
    flow.setPasteText("old");
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().paste).toEqual({ text: "", submitting: false, error: null });
  });

  // A missing or blank message gives the general completion failure, and a real one is trimmed: "
  // Denied " becomes "Denied".
  it.each([
    [{ status: "failed" }, "settings.providers.page.toast.oauthCompleteFailed"],
    [{ status: "failed", message: "   " }, "settings.providers.page.toast.oauthCompleteFailed"],
    [{ status: "failed", message: " Denied " }, "Denied"],
  ])("a failed status %j shows %j", async (answer, message) => {
    const { flow, calls } = flowOf({ oauthStatus: vi.fn(async () => answer) });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(flow.snapshot().phase).toEqual({ kind: "failed", methodID: "browser", message });
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 2);
    expect(calls.oauthStatus).toHaveBeenCalledOnce();
    // Here the agent itself answered that the attempt failed, so no cancel follows; a status call
    // that rejects does send one.
    expect(calls.oauthCancel).not.toHaveBeenCalled();
  });

  it("a status call that fails after a cancel is dropped", async () => {
    let reject: (error: unknown) => void = () => undefined;
    const { flow, log } = flowOf({
      oauthStatus: vi.fn(() => new Promise<{ status: string }>((_done, fail) => (reject = fail))),
    });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    flow.cancel();
    reject(new Error("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(log).not.toHaveBeenCalled();
  });

  it("polls at the given interval, and stops once the view went away", async () => {
    const base = setup();
    const flow = new SignInFlow([oauth], {
      calls: base.calls,
      t,
      toast: vi.fn(),
      onConnected: vi.fn(),
      pollMs: 50,
    });
    flow.start("browser");
    // Stops one millisecond short of the 50 given as pollMs, and the next step reaches it exactly,
    // so both an early and a late first poll would fail.
    await vi.advanceTimersByTimeAsync(49);
    expect(base.calls.oauthStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(base.calls.oauthStatus).toHaveBeenCalledOnce();
    flow.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(base.calls.oauthStatus).toHaveBeenCalledOnce();
    expect(base.calls.oauthCancel).toHaveBeenCalledWith("att_1");
  });

  it("tells its listeners of every change until it is disposed", async () => {
    const { flow } = flowOf();
    const heard = vi.fn();
    const stop = flow.subscribe(heard);
    flow.setCode("a");
    expect(heard).toHaveBeenCalledOnce();
    stop();
    flow.setCode("b");
    expect(heard).toHaveBeenCalledOnce();
    // Subscribed again so that the dispose has a listener to drop. Neither the dispose nor the
    // later setCode reaches it, and the code stays "b" because a disposed flow no longer changes
    // its snapshot.
    flow.subscribe(heard);
    flow.dispose();
    flow.setCode("c");
    expect(heard).toHaveBeenCalledOnce();
    expect(flow.snapshot().code).toBe("b");
  });
});

describe("answers that come too late", () => {
  const external: IntegrationMethod = { id: "cli", type: "external", label: "CLI" };

  // Exposes a promise together with its settling functions, so a test decides when an answer
  // arrives. The executor runs synchronously, which means both functions are already assigned when
  // the object is returned.
  function deferred<T>() {
    let resolve: (value: T) => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    const promise = new Promise<T>((done, fail) => {
      resolve = done;
      reject = fail;
    });
    return { promise, resolve, reject };
  }

  function lateFlow(overrides: Partial<SignInCalls>, attempt: Partial<IntegrationOauthAttempt> = {}) {
    const base = setup(attempt);
    const calls = { ...base.calls, ...overrides } as typeof base.calls;
    const toast = vi.fn();
    const onConnected = vi.fn();
    const log = vi.fn();
    const flow = new SignInFlow([oauth, external, withForm], { calls, t, toast, onConnected, log });
    return { flow, calls, toast, onConnected, log };
  }

  it("refuses a start while an attempt waits", async () => {
    const { flow, calls } = lateFlow({});
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    flow.start("browser");
    // The refusal does not depend on the method: one with a form is not allowed to replace a
    // waiting attempt with its prompt either.
    flow.start("enterprise");
    expect(calls.oauthConnect).toHaveBeenCalledOnce();
    expect(calls.oauthCancel).not.toHaveBeenCalled();
    expect(flow.snapshot().phase.kind).toBe("waiting");
  });

  it("a method without fields starts with no answers left from an earlier form", async () => {
    const { flow } = lateFlow({});
    flow.start("enterprise");
    flow.setAnswer("domain", "corp");
    flow.cancel();
    flow.start("browser");
    // Read right after the start, so the answers must be cleared synchronously; otherwise the
    // domain typed for the other method would still be in the snapshot.
    expect(flow.snapshot().answers).toEqual({});
  });

  it("a failed external connect after a newer start leaves the newer attempt alone", async () => {
    const connect = deferred<void>();
    const { flow, log } = lateFlow({ connectExternal: vi.fn(() => connect.promise) });
    flow.start("cli");
    flow.cancel();
    flow.start("browser");
    // The rejection belongs to the cancelled connect. Handling it as a current failure would
    // replace the waiting phase of the browser attempt with a failed one.
    connect.reject(new Error("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().phase.kind).toBe("waiting");
    expect(log).not.toHaveBeenCalled();
  });

  // Both ways of leaving make the flow ignore the rejection, but they differ in the phase left
  // behind: cancel resets it to idle.
  it.each([
    ["after a cancel", (flow: SignInFlow) => flow.cancel(), "idle"],
    // A removed view keeps its last snapshot.
    ["after the view went away", (flow: SignInFlow) => flow.dispose(), "connecting"],
  ])("a start that fails %s is dropped", async (_case, leave, phase) => {
    const started = deferred<IntegrationOauthAttempt>();
    const { flow, log } = lateFlow({ oauthConnect: vi.fn(() => started.promise) });
    flow.start("browser");
    leave(flow);
    started.reject(new Error("late"));
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().phase.kind).toBe(phase);
    expect(log).not.toHaveBeenCalled();
  });

  it("an attempt that starts after a newer start is cancelled and never polled", async () => {
    const first = deferred<IntegrationOauthAttempt>();
    const connect = vi
      .fn<SignInCalls["oauthConnect"]>()
      .mockImplementationOnce(() => first.promise)
      .mockResolvedValue({ attemptID: "att_new", mode: "auto" });
    const { flow, calls } = lateFlow({ oauthConnect: connect });
    flow.start("browser");
    // No attempt id is known at this point, so this cancel cannot reach the agent. It takes effect
    // when att_old arrives and is cancelled on arrival.
    flow.cancel();
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    first.resolve({ attemptID: "att_old", mode: "auto" });
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_old");
    // Compares the full list of calls: one interval has passed for att_new, and att_old must not
    // have started a poll loop of its own.
    expect(calls.oauthStatus.mock.calls).toEqual([["att_new"]]);
    expect(flow.snapshot().phase).toMatchObject({ kind: "waiting", attempt: { attemptID: "att_new" } });
  });

  it("a completing status that answers after a cancel is dropped", async () => {
    const status = deferred<{ status: string }>();
    const { flow, toast, onConnected } = lateFlow({ oauthStatus: vi.fn(() => status.promise) });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    flow.cancel();
    // Even a success is ignored once the user has cancelled; otherwise a toast and a connected
    // report would follow a sign-in they had given up.
    status.resolve({ status: "complete" });
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).not.toHaveBeenCalled();
    expect(onConnected).not.toHaveBeenCalled();
  });

  it("a failed status call without a text shows the completion failure", async () => {
    const { flow } = lateFlow({ oauthStatus: vi.fn().mockRejectedValue(new Error("")) });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(flow.snapshot().phase).toEqual({
      kind: "failed",
      methodID: "browser",
      message: "settings.providers.page.toast.oauthCompleteFailed",
    });
  });

  it("a code completion that fails after a cancel is dropped", async () => {
    const complete = deferred<void>();
    const { flow, log } = lateFlow({ oauthComplete: vi.fn(() => complete.promise) }, { mode: "code" });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    flow.setCode("42");
    const pending = flow.submitCode();
    flow.cancel();
    // The awaited submit must resolve and not throw, so the flow has to catch the late rejection
    // itself while showing and logging nothing.
    complete.reject(new Error("late"));
    await pending;
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(log).not.toHaveBeenCalled();
  });

  it("a refused paste without a text shows the completion failure under the box", async () => {
    const { flow } = lateFlow({ oauthComplete: vi.fn().mockRejectedValue(new Error("")) }, { paste: true });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    flow.setPasteText("https://cb.example");
    await flow.submitPaste();
    // The message goes to the paste state and not to a failed phase, because a refused paste
    // leaves the attempt waiting for another try.
    expect(flow.snapshot().paste.error).toBe("settings.providers.page.toast.oauthCompleteFailed");
  });

  it("logs a failure on the console when no log is given", async () => {
    const failure = new Error("down");
    const base = setup();
    base.calls.oauthConnect.mockRejectedValueOnce(failure);
    // Replaced with a no-op so that the expected error stays out of the test output. It is
    // restored at the end, since the shared cleanup resets only the timers.
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const flow = new SignInFlow([oauth], { calls: base.calls, t, toast: vi.fn(), onConnected: vi.fn() });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    expect(consoleError).toHaveBeenCalledWith("OAuth flow failed:", failure);
    consoleError.mockRestore();
  });
});
