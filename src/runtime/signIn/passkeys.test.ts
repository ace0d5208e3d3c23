import { describe, expect, it, vi } from "vitest";
import {
  fetchPasskeyStatus,
  NO_PASSKEYS,
  type PasskeyDeps,
  registerPasskey,
  signInWithPasskey,
} from "./passkeys.ts";

const json = (status: number, body: unknown) =>
  new Response(body === undefined ? "" : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });

function deps(answers: Response[], extra: Partial<PasskeyDeps> = {}) {
  const fetch = vi.fn(async (_path: string, _init: RequestInit) => answers.shift() ?? json(500, {}));
  const ceremony = {
    supported: () => true,
    register: vi.fn(async () => ({ id: "made" })),
    authenticate: vi.fn(async () => ({ id: "signed" })),
  };
  const made: PasskeyDeps = {
    fetch,
    ceremony: async () => ceremony,
    userAgent: () => "",
    secureContext: () => true,
    ...extra,
  };
  return { deps: made, fetch, ceremony };
}

const started = () => json(200, { requestId: "pk_1", optionsJSON: { challenge: "c" } });

describe("the passkey status", () => {
  it.each([
    [
      "a full answer",
      json(200, { enabled: true, hasPasskeys: true, passkeyCount: 2, rpID: "host.example" }),
      {
        enabled: true,
        hasPasskeys: true,
        passkeyCount: 2,
        rpID: "host.example",
      },
    ],
    [
      "truthy values that are not true",
      json(200, { enabled: "yes", hasPasskeys: 1, passkeyCount: "2", rpID: "" }),
      NO_PASSKEYS,
    ],
    ["a refusal", json(404, { error: "x" }), NO_PASSKEYS],
    ["an unreadable body", new Response("<html>", { status: 200 }), NO_PASSKEYS],
  ])("reads %s", async (_name, answer, expected) => {
    expect(await fetchPasskeyStatus(deps([answer]).deps)).toEqual(expected);
  });

  it("is the default when the host cannot be reached", async () => {
    const failing = deps([], { fetch: () => Promise.reject(new TypeError("Failed to fetch")) });
    expect(await fetchPasskeyStatus(failing.deps)).toEqual(NO_PASSKEYS);
  });
});

describe("the passkey ceremonies", () => {
  it("registers with the device's name, and says 'This device' when the browser names none", async () => {
    const { deps: made, fetch, ceremony } = deps([started(), json(200, { passkeyCount: 1 })]);
    expect(await registerPasskey(made)).toEqual({ passkeyCount: 1 });
    expect(JSON.parse(String(fetch.mock.calls[0]![1].body))).toEqual({ label: "This device" });
    expect(ceremony.register).toHaveBeenCalledWith({ challenge: "c" });
    expect(JSON.parse(String(fetch.mock.calls[1]![1].body))).toEqual({
      requestId: "pk_1",
      response: { id: "made" },
    });
  });

  it.each([
    [
      "the host's error text",
      [json(400, { error: "Passkeys are not available on this address" })],
      "Passkeys are not available on this address",
    ],
    [
      "its own sentence when the start says nothing",
      [json(500, undefined)],
      "Could not start passkey setup.",
    ],
    [
      "its own sentence when the finish says nothing",
      [started(), json(500, undefined)],
      "Could not finish passkey setup.",
    ],
  ])("fails a setup with %s", async (_name, answers, message) => {
    await expect(registerPasskey(deps(answers).deps)).rejects.toThrow(message);
  });

  it("runs no ceremony outside a secure page or in a browser without passkeys", async () => {
    const insecure = deps([started()], { secureContext: () => false });
    await expect(signInWithPasskey(false, {}, insecure.deps)).rejects.toThrow(/secure connection/);
    const unsupported = deps([started()]);
    unsupported.deps.ceremony = async () => ({ ...(await deps([]).deps.ceremony()), supported: () => false });
    await expect(signInWithPasskey(false, {}, unsupported.deps)).rejects.toThrow(/does not support/);
    expect(insecure.fetch).not.toHaveBeenCalled();
    expect(unsupported.fetch).not.toHaveBeenCalled();
  });

  it("signs in with the trust choice, asks for a client token only when told to, and keeps the lock-out's wait", async () => {
    const { deps: made, fetch } = deps([started(), json(200, { clientToken: "qvt" })]);
    expect(await signInWithPasskey(true, { issueClientToken: true, clientLabel: "Phone" }, made)).toEqual({
      clientToken: "qvt",
    });
    expect(JSON.parse(String(fetch.mock.calls[1]![1].body))).toMatchObject({
      requestId: "pk_1",
      response: { id: "signed" },
      trustDevice: true,
      issueClientToken: true,
      clientLabel: "Phone",
    });
    const limited = deps([started(), json(429, { error: "Too many attempts", retryAfter: 300 })]);
    await expect(signInWithPasskey(false, {}, limited.deps)).rejects.toMatchObject({
      status: 429,
      retryAfter: 300,
      message: "Too many attempts",
    });
  });
});
