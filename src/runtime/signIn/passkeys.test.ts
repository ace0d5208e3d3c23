/*
 * Checks the passkey status, registration and sign-in against scripted host answers and a fake
 * browser ceremony. A setup or sign-in runs in three steps: a start request that yields an id and
 * options, the ceremony on those options, and a finish request that returns the id with the
 * ceremony's response. The tests inspect the recorded requests by position, the start at index 0
 * and the finish at index 1. Browser facts such as the user agent and the secure context are
 * passed in, except in the last test, which stubs the globals themselves.
 */
import { describe, expect, it, vi } from "vitest";
import {
  fetchPasskeyStatus,
  isCancelledCeremony,
  NO_PASSKEYS,
  type PasskeyDeps,
  passkeysUsableHere,
  registerPasskey,
  signInWithPasskey,
} from "./passkeys.ts";

/**
 * An undefined body gives an empty text, which does not parse as JSON, whereas null gives the
 * valid JSON text "null". The tests use both cases.
 */
const json = (status: number, body: unknown) =>
  new Response(body === undefined ? "" : JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });

/**
 * Builds a working set of dependencies, parts of which `extra` can replace. The returned `fetch`
 * mock sees no calls when `extra` brings its own.
 */
function deps(answers: Response[], extra: Partial<PasskeyDeps> = {}) {
  // Answers are handed out in order and taken from the array; a request beyond the script gets a
  // 500 instead of hanging.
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

/**
 * A function rather than a constant, because a response body can be read only once and many tests
 * need a fresh start answer.
 */
const started = () => json(200, { requestId: "pk_1", optionsJSON: { challenge: "c" } });

describe("the passkey status", () => {
  // Only a literal true and a real number are taken over, so "yes", 1 and "2" all fall back to the
  // defaults. With a refusing status the body is not believed, even when it is well formed.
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
    [
      "a refusal that names passkeys",
      json(503, { enabled: true, hasPasskeys: true, passkeyCount: 1, rpID: "host.example" }),
      NO_PASSKEYS,
    ],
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
    // The fake user agent is empty, hence the fallback label.
    expect(JSON.parse(String(fetch.mock.calls[0]![1].body))).toEqual({ label: "This device" });
    // The browser gets the options alone; the request id stays with the caller and returns to the
    // host in the finish below.
    expect(ceremony.register).toHaveBeenCalledWith({ challenge: "c" });
    expect(JSON.parse(String(fetch.mock.calls[1]![1].body))).toEqual({
      requestId: "pk_1",
      response: { id: "made" },
    });
  });

  // The host's own text is preferred. The two fallback sentences differ, so the message shows
  // which of the two requests failed.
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
    // Replaced after construction, since it needs a complete ceremony to copy with just
    // `supported` changed.
    unsupported.deps.ceremony = async () => ({ ...(await deps([]).deps.ceremony()), supported: () => false });
    await expect(signInWithPasskey(false, {}, unsupported.deps)).rejects.toThrow(/does not support/);
    // Both conditions are checked before the start request, so the host opens no ceremony that
    // this page could not complete.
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
    // The start succeeds and the finish is limited, so the wait has to survive on the error thrown
    // by the second request.
    const limited = deps([started(), json(429, { error: "Too many attempts", retryAfter: 300 })]);
    await expect(signInWithPasskey(false, {}, limited.deps)).rejects.toMatchObject({
      status: 429,
      retryAfter: 300,
      message: "Too many attempts",
    });
  });
});

describe("what a ceremony sends and how it fails", () => {
  it("posts JSON with the page's cookies, under the browser's trimmed name", async () => {
    const { deps: made, fetch } = deps([started(), json(200, {})], {
      userAgent: () => "  Firefox on Linux ",
    });
    await registerPasskey(made);
    expect(fetch.mock.calls[0]![1]).toMatchObject({
      method: "POST",
      credentials: "include",
      headers: { "content-type": "application/json", accept: "application/json" },
    });
    expect(JSON.parse(String(fetch.mock.calls[0]![1].body))).toEqual({ label: "Firefox on Linux" });
  });

  it("signs in sending the device's choices as given, a client token asked only when told so", async () => {
    const { deps: made, fetch } = deps([started(), json(200, {})]);
    // The cast smuggles in a truthy value that is not true. It must reach the host as false, so
    // that no token is issued by accident.
    await signInWithPasskey(
      false,
      { issueClientToken: "yes" as never, clientKind: "phone", dedupeKey: "d1" },
      made,
    );
    // A sign-in starts without a body, while a registration start sends its label.
    expect(fetch.mock.calls[0]![1].body).toBeUndefined();
    // No label was given, so the parsed body has no `clientLabel` key at all.
    expect(JSON.parse(String(fetch.mock.calls[1]![1].body))).toEqual({
      requestId: "pk_1",
      response: { id: "signed" },
      trustDevice: false,
      issueClientToken: false,
      clientKind: "phone",
      dedupeKey: "d1",
    });
  });

  // The second row answers 200 but lacks the options, so it fails with that same 200 as its
  // status. In the third row "soon" is no number and is dropped instead of being passed on as a
  // wait.
  it.each([
    [
      "a start refused without a reason",
      [json(503, { error: "" })],
      "Passkey sign-in is not available right now.",
      503,
    ],
    [
      "a start that is no ceremony",
      [json(200, { requestId: "x" })],
      "Passkey sign-in is not available right now.",
      200,
    ],
    [
      "a finish refused without a reason",
      [started(), json(401, { retryAfter: "soon" })],
      "Passkey sign-in failed.",
      401,
    ],
  ])("fails a sign-in on %s with its own sentence", async (_name, answers, message, status) => {
    // Turns the rejection into a value, so one match can cover name, message, status and wait
    // together. An unexpected success would fail that match.
    const failure = await signInWithPasskey(false, {}, deps(answers).deps).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: "PasskeyRequestError", message, status, retryAfter: undefined });
  });

  it("asks for the status with the page's cookies, and reads an empty answer as none", async () => {
    // The body is valid JSON but holds no object, so reading fields from it directly would throw.
    const { deps: made, fetch } = deps([json(200, null)]);
    expect(await fetchPasskeyStatus(made)).toEqual(NO_PASSKEYS);
    expect(fetch.mock.calls[0]![1]).toMatchObject({
      credentials: "include",
      headers: { accept: "application/json" },
    });
  });

  // Either the name or the code is enough to recognise a cancellation. Null is included because
  // anything can be thrown, and the check must not fail on it.
  it.each([
    [{ name: "NotAllowedError" }, true],
    [{ name: "AbortError" }, true],
    [{ code: "ERROR_CEREMONY_ABORTED" }, true],
    [{ name: "InvalidStateError" }, false],
    [null, false],
  ])("reads %o as a ceremony the user ended: %s", (error, cancelled) => {
    expect(isCancelledCeremony(error)).toBe(cancelled);
  });

  // Both conditions are needed: either one missing makes passkeys unusable. The credential has
  // only to exist, so an empty function is enough.
  it.each([
    { secure: true, credential: () => undefined, usable: true },
    { secure: false, credential: () => undefined, usable: false },
    { secure: true, credential: undefined, usable: false },
  ])(
    "offers passkeys on a page that is secure ($secure) with credentials ($credential)",
    ({ secure, credential, usable }) => {
      vi.stubGlobal("isSecureContext", secure);
      vi.stubGlobal("PublicKeyCredential", credential);
      // The globals are restored even when the expectation fails, so one bad row does not disturb
      // the next.
      try {
        expect(passkeysUsableHere()).toBe(usable);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );
});
