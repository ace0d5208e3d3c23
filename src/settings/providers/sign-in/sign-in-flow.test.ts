import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { IntegrationMethod, IntegrationOauthAttempt } from "../../../contracts/integrations.ts";
import { OpenCodeRequestError } from "../../../sync/model/errors.ts";
import { deviceCodeOf, OAUTH_POLL_MS, SignInFlow, type SignInCalls } from "./sign-in-flow.ts";

const t = (key: string, params?: Record<string, string | number>) =>
  params ? `${key} ${JSON.stringify(params)}` : key;

const oauth: IntegrationMethod = { id: "browser", type: "oauth", label: "Browser" };
const withForm: IntegrationMethod = {
  id: "enterprise",
  type: "oauth",
  label: "Enterprise",
  form: [{ key: "domain", type: "string", label: "Domain", required: true }],
};

function setup(attempt: Partial<IntegrationOauthAttempt> = {}, statuses: string[] = []) {
  const queue = [...statuses];
  const calls = {
    oauthConnect: vi.fn(async () => ({ attemptID: "att_1", mode: "auto", ...attempt })),
    oauthStatus: vi.fn(async () => ({ status: queue.shift() ?? "pending" })),
    oauthComplete: vi.fn(async () => undefined),
    oauthCancel: vi.fn(async () => undefined),
    connectExternal: vi.fn(async () => undefined),
  } satisfies SignInCalls;
  const toast = vi.fn();
  const onConnected = vi.fn();
  const flow = new SignInFlow([oauth, withForm], { calls, t, toast, onConnected, log: () => undefined });
  return { flow, calls, toast, onConnected };
}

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
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.snapshot().phase.kind).toBe("waiting");
    expect(calls.oauthStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 3);
    expect(calls.oauthStatus).toHaveBeenCalledTimes(3);
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(toast).toHaveBeenCalledWith("success", "settings.providers.page.toast.oauthCompleted");
    expect(onConnected).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 3);
    expect(calls.oauthStatus).toHaveBeenCalledTimes(3);
  });

  it("never polls an attempt that waits for a typed code, and completes with the code", async () => {
    const { flow, calls, toast } = setup({ mode: "code" });
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 5);
    expect(flow.snapshot().phase.kind).toBe("awaitingCode");
    expect(calls.oauthStatus).not.toHaveBeenCalled();
    flow.setCode("  abc-123 ");
    await flow.submitCode();
    expect(calls.oauthComplete).toHaveBeenCalledWith("att_1", "abc-123");
    expect(toast).toHaveBeenCalledWith("success", "settings.providers.page.toast.oauthCompleted");
  });

  it("cancels a waiting attempt with one cancel call, and drops the poll answer that was on its way", async () => {
    const { flow, calls } = setup();
    let answer: (value: { status: string }) => void = () => undefined;
    calls.oauthStatus.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(calls.oauthStatus).toHaveBeenCalledOnce();
    flow.cancel();
    answer({ status: "complete" });
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 3);
    expect(calls.oauthCancel).toHaveBeenCalledTimes(1);
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_1");
    expect(flow.snapshot().phase.kind).toBe("idle");
    expect(calls.oauthStatus).toHaveBeenCalledOnce();
  });

  it("shows an ended attempt's fixed text and cancels it at the agent", async () => {
    const { flow, calls } = setup();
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
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_1");
  });

  it("shows a failed status's message and lets the method start again", async () => {
    const { flow, calls } = setup();
    calls.oauthStatus.mockResolvedValueOnce({ status: "failed", message: "Denied by the admin" } as never);
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS);
    expect(flow.snapshot().phase).toMatchObject({ kind: "failed", message: "Denied by the admin" });
    expect(flow.busy).toBe(false);
    flow.start("browser");
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.oauthConnect).toHaveBeenCalledTimes(2);
  });

  it("asks for a method's fields first, and sends nothing while a required one is empty", async () => {
    const { flow, calls } = setup();
    flow.start("enterprise");
    expect(flow.snapshot().phase.kind).toBe("prompting");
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
    calls.oauthConnect.mockImplementationOnce(() => new Promise((resolve) => (started = resolve)));
    flow.start("browser");
    flow.dispose();
    started({ attemptID: "att_late", mode: "auto" });
    await vi.advanceTimersByTimeAsync(OAUTH_POLL_MS * 2);
    expect(calls.oauthCancel).toHaveBeenCalledWith("att_late");
    expect(calls.oauthStatus).not.toHaveBeenCalled();
  });

  it("drops an external connect that returns after a newer start", async () => {
    const external: IntegrationMethod = { id: "cli", type: "external", label: "CLI" };
    const toast = vi.fn();
    let done: () => void = () => undefined;
    const calls = {
      ...setup().calls,
      connectExternal: vi.fn(() => new Promise<undefined>((resolve) => (done = () => resolve(undefined)))),
    };
    const flow = new SignInFlow([external, oauth], { calls, t, toast, onConnected: vi.fn() });
    flow.start("cli");
    flow.cancel();
    flow.start("browser");
    done();
    await vi.advanceTimersByTimeAsync(0);
    expect(toast).not.toHaveBeenCalled();
    expect(flow.snapshot().phase.kind).toBe("waiting");
  });
});

it.each([
  ["Enter code WXYZ-1234 at the page", "WXYZ-1234"],
  ["Code: ab-cd then ABCDE-FGHIJ", "ABCDE-FGHIJ"],
  ["No code here", null],
  [undefined, null],
])("finds the device code in %j", (instructions, code) => {
  expect(deviceCodeOf(instructions)).toBe(code);
});
