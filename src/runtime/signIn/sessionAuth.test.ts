import { afterEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../desktop/testing/standIn.ts";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { getClientToken, setClientToken } from "../fetch/credentials.ts";
import { PasskeyRequestError } from "./passkeys.ts";
import {
  createSessionAuthStore,
  type PasskeyOperations,
  retryMinutes,
  type SessionAuthDeps,
} from "./sessionAuth.ts";

/**
 * Builds a store whose post gives the chosen answer. `extra` is spread last, so a test can
 * override the defaults, and the password is preset because an empty one sends nothing.
 */
function store(answer: () => Promise<Response>, extra: Partial<SessionAuthDeps> = {}) {
  const onAuthenticated = vi.fn();
  const post = vi.fn((_path: string, _body: unknown) => answer());
  const auth = createSessionAuthStore({
    post,
    runtimeKey: () => "local",
    onAuthenticated,
    log: () => undefined,
    ...extra,
  });
  auth.getState().setPassword("secret");
  return { auth, post, onAuthenticated };
}

const json = (status: number, body: unknown) =>
  Promise.resolve(
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } }),
  );

describe("submitting the UI password", () => {
  it.each([
    {
      name: "a wrong password",
      // A 401 goes back to the locked form and keeps the typed password; of these rows, only a
      // successful sign-in clears it.
      answer: () => json(401, { error: "x" }),
      state: "locked",
      error: "sessionAuth.error.incorrectPassword",
      password: "secret",
    },
    {
      name: "a rate limit",
      // The wait of 90 seconds comes from the response body. A rate limit is shown by its own
      // state, so error stays null.
      answer: () => json(429, { error: "x", retryAfter: 90 }),
      state: "rate-limited",
      error: null,
      password: "secret",
      retryAfter: 90,
    },
    {
      name: "another status",
      answer: () => json(500, {}),
      state: "error",
      error: "sessionAuth.error.unexpectedResponse",
      password: "secret",
    },
    {
      name: "a network failure",
      answer: () => Promise.reject(new TypeError("Failed to fetch")),
      state: "error",
      error: "sessionAuth.error.networkRetry",
      password: "secret",
    },
    {
      name: "the right password",
      answer: () => json(200, {}),
      state: "authenticated",
      error: null,
      password: "",
    },
  ])("after $name: $state", async ({ answer, state, error, password, retryAfter }) => {
    const { auth, post, onAuthenticated } = store(answer);
    auth.getState().setTrustDevice(true);
    await auth.getState().submitUiPassword();
    // No applyClientToken was supplied, so the body carries just these two fields and no request
    // for a client token.
    expect(post).toHaveBeenCalledWith("/auth/password", { password: "secret", trustDevice: true });
    expect(auth.getState()).toMatchObject({ state, error, password, isSubmitting: false });
    if (retryAfter) expect(auth.getState().retryAfter).toBe(retryAfter);
    expect(onAuthenticated).toHaveBeenCalledTimes(state === "authenticated" ? 1 : 0);
  });

  it("drops the answer when the runtime switched while it ran", async () => {
    let runtime = "local";
    // The real resolver is assigned when post runs. The submission must therefore reach post
    // before its first await, or release would still be the no-op and the test would hang.
    let release: (response: Response) => void = () => undefined;
    const { auth, onAuthenticated } = store(() => new Promise((resolve) => (release = resolve)), {
      runtimeKey: () => runtime,
    });
    const submitted = auth.getState().submitUiPassword();
    // The key changes while the request is pending, so the successful response below belongs to a
    // runtime that is no longer current.
    runtime = "host:other";
    release(new Response("{}", { status: 200 }));
    await submitted;
    expect(auth.getState()).toMatchObject({ state: "locked", password: "secret" });
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it("applies an issued client token, and stays signed out when the token cannot be applied", async () => {
    const apply = vi.fn(() => false);
    const { auth, post, onAuthenticated } = store(() => json(200, { clientToken: " qvt_1 " }), {
      applyClientToken: apply,
    });
    await auth.getState().submitUiPassword();
    // Supplying applyClientToken is what makes the store ask the host for a token.
    expect(post.mock.calls[0]![1]).toMatchObject({ issueClientToken: true });
    // The token arrives padded with spaces and must be applied trimmed. Because apply answers
    // false, the accepted password still does not count as a sign-in.
    expect(apply).toHaveBeenCalledWith("qvt_1");
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: "a token",
      shell: { token: "qvt_shell" },
      state: "authenticated",
      error: null,
      password: "",
    },
    {
      name: "a wrong password",
      shell: { token: "", status: 401 },
      state: "locked",
      error: "sessionAuth.error.incorrectPassword",
      password: "secret",
    },
    {
      name: "a rate limit",
      shell: { token: "", status: 429 },
      state: "rate-limited",
      error: null,
      password: "secret",
    },
  ])("settles on the desktop shell's sign-in answering $name, without the web sign-in", async (row) => {
    const apply = vi.fn(() => true);
    const desktopLogin = vi.fn(async () => row.shell);
    // The web answer would succeed, so a refusal seen in the state can only have come from the
    // shell.
    const { auth, post, onAuthenticated } = store(() => json(200, {}), {
      desktopLogin,
      applyClientToken: apply,
    });
    auth.getState().setTrustDevice(true);
    await auth.getState().submitUiPassword();
    expect(desktopLogin).toHaveBeenCalledWith("secret", true);
    expect(post).not.toHaveBeenCalled();
    expect(auth.getState()).toMatchObject({ state: row.state, error: row.error, password: row.password });
    // The shell's 429 carries no wait, so retryAfter stays undefined even in the rate-limited
    // state.
    expect(auth.getState().retryAfter).toBeUndefined();
    expect(auth.getState().isSubmitting).toBe(false);
    // Comparing the whole call list also proves that a refused sign-in applies no token, not even
    // an empty one.
    expect(apply.mock.calls).toEqual(row.shell.token ? [["qvt_shell"]] : []);
    expect(onAuthenticated).toHaveBeenCalledTimes(row.state === "authenticated" ? 1 : 0);
  });

  it.each([
    ["answers nothing", async () => undefined],
    ["answers another status", async () => ({ token: "", status: 500 })],
    ["fails", () => Promise.reject(new Error("shell gone"))],
  ])("goes on with the web sign-in when the shell's sign-in %s", async (_name, desktopLogin) => {
    // Only a token, a 401 or a 429 from the shell settled the sign-in above. An undefined answer,
    // a 500 and a rejection each fall back to one web request.
    const { auth, post } = store(() => json(200, {}), { desktopLogin });
    await auth.getState().submitUiPassword();
    expect(post).toHaveBeenCalledTimes(1);
    expect(auth.getState().state).toBe("authenticated");
  });

  it("stays signed out when the shell's token cannot be applied", async () => {
    // The web sign-in would succeed here, so ending locked shows that a token which cannot be
    // applied does not lead to a second attempt over the web.
    const { auth, onAuthenticated } = store(() => json(200, {}), {
      desktopLogin: async () => ({ token: "qvt_shell" }),
      applyClientToken: () => false,
    });
    await auth.getState().submitUiPassword();
    expect(auth.getState().state).toBe("locked");
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it("drops the shell's answer when the runtime switched while it ran", async () => {
    let runtime = "local";
    const { auth, post, onAuthenticated } = store(() => json(200, {}), {
      runtimeKey: () => runtime,
      desktopLogin: async () => {
        // The switch happens inside the shell call, before its token comes back, so the store has
        // to compare runtime keys after that await.
        runtime = "host:other";
        return { token: "qvt_shell" };
      },
    });
    await auth.getState().submitUiPassword();
    expect(post).not.toHaveBeenCalled();
    // isSubmitting stays true because a dropped answer writes nothing more to the store, not even
    // the reset of that flag.
    expect(auth.getState()).toMatchObject({ state: "locked", password: "secret", isSubmitting: true });
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it.each([
    ["issued none", {}, " qvt_desktop ", "qvt_desktop"],
    ["issued an empty one", { clientToken: "  " }, "qvt_desktop", "qvt_desktop"],
    ["issued one", { clientToken: "qvt_web" }, "qvt_desktop", "qvt_web"],
  ])("after a web sign-in that %s, keeps the right client token", async (_name, body, desktop, kept) => {
    // The host's token wins when it is not blank after trimming. With "  " from the host, the
    // desktop's "qvt_desktop" is applied; with "qvt_web", the desktop is not asked at all.
    const apply = vi.fn(() => true);
    const desktopClientToken = vi.fn(async () => desktop);
    const { auth } = store(() => json(200, body), { applyClientToken: apply, desktopClientToken });
    await auth.getState().submitUiPassword();
    // One entry in the list means one apply call, so a token is never applied and then replaced by
    // another.
    expect(apply.mock.calls).toEqual([[kept]]);
    expect(desktopClientToken).toHaveBeenCalledTimes(kept === "qvt_desktop" ? 1 : 0);
    expect(auth.getState().state).toBe("authenticated");
  });

  it("asks for no desktop token where this surface keeps none, and signs in without one when none comes", async () => {
    const apply = vi.fn(() => true);
    // An empty desktop token counts as none: apply is not called, yet the sign-in completes.
    const desktopClientToken = vi.fn(async () => "");
    const keeping = store(() => json(200, {}), { applyClientToken: apply, desktopClientToken });
    await keeping.auth.getState().submitUiPassword();
    expect([apply.mock.calls.length, keeping.auth.getState().state]).toEqual([0, "authenticated"]);
    const notKeeping = store(() => json(200, {}), {
      applyClientToken: apply,
      desktopClientToken,
      keepsClientTokens: () => false,
    });
    await notKeeping.auth.getState().submitUiPassword();
    // Both stores share this spy and the first one already called it once, so a count of 1 proves
    // that the second store did not ask.
    expect(desktopClientToken).toHaveBeenCalledTimes(1);
    expect(notKeeping.post.mock.calls[0]![1]).not.toHaveProperty("issueClientToken");
  });

  it("sends nothing for an empty password or while a submission runs", async () => {
    // This promise never settles, so the first submission stays in flight and the second meets a
    // busy store. Awaiting either the first call or its answer would hang the test.
    const { auth, post } = store(() => new Promise(() => undefined));
    void auth.getState().submitUiPassword();
    void auth.getState().submitUiPassword();
    auth.getState().setPassword("");
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("starts with an empty password, which sends nothing", async () => {
    const post = vi.fn(() => json(200, {}));
    // Built without the store helper, which would type "secret" and hide the empty starting value.
    const auth = createSessionAuthStore({ post, runtimeKey: () => "local", onAuthenticated: vi.fn() });
    await auth.getState().submitUiPassword();
    expect([auth.getState().password, post.mock.calls.length, auth.getState().state]).toEqual([
      "",
      0,
      "locked",
    ]);
  });

  it("signs in without a token when asking for a desktop token fails", async () => {
    const apply = vi.fn(() => true);
    const { auth, onAuthenticated } = store(() => json(200, {}), {
      applyClientToken: apply,
      // A rejection from the shell is treated like having no token. The host has already accepted
      // the password, so the sign-in still completes.
      desktopClientToken: () => Promise.reject(new Error("shell gone")),
    });
    await auth.getState().submitUiPassword();
    expect(apply).not.toHaveBeenCalled();
    expect(auth.getState().state).toBe("authenticated");
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });
});

/**
 * Carries the name that isCancelledCeremony in passkeys.ts looks for, which is how a closed
 * browser prompt differs from a refusal.
 */
const cancelled = () =>
  Object.assign(new Error("The operation either timed out or was not allowed."), {
    name: "NotAllowedError",
  });

/**
 * Wraps store with a password post that succeeds and passkey operations that succeed. `operations`
 * replaces single passkey calls, while `extra` is spread last and can replace whole dependencies.
 */
function passkeyStore(operations: Partial<PasskeyOperations>, extra: Partial<SessionAuthDeps> = {}) {
  const notify = vi.fn();
  const passkeys: PasskeyOperations = {
    status: async () => ({ enabled: true, hasPasskeys: true, passkeyCount: 1, rpID: "localhost" }),
    register: async () => ({ passkeyCount: 1 }),
    signIn: async () => ({}),
    ...operations,
  };
  const made = store(() => json(200, {}), { passkeys, notify, ...extra });
  return { ...made, notify, passkeys };
}

describe("passkeys at sign-in", () => {
  it.each([
    {
      name: "a passkey set up",
      register: async () => ({ passkeyCount: 1 }),
      toast: ["success", { key: "sessionAuth.toast.passkeyAdded" }],
    },
    {
      name: "a cancelled ceremony",
      register: () => Promise.reject(cancelled()),
      toast: ["info", { key: "sessionAuth.toast.passkeySetupCanceled" }],
    },
    {
      name: "a setup the host refused",
      // A refusal's own message reaches the toast as plain text, whereas the known outcomes above
      // are given as translation keys.
      register: () => Promise.reject(new PasskeyRequestError("Could not finish passkey setup.", 400)),
      toast: ["error", { text: "Could not finish passkey setup." }],
    },
  ])("a password sign-in with $name still ends signed in", async ({ register, toast }) => {
    const { auth, notify, onAuthenticated } = passkeyStore({ register });
    // Setup runs only when the loaded status says enabled, so the status has to be loaded before
    // the submission.
    await auth.getState().loadPasskeyStatus();
    auth.getState().setSetUpPasskey(true);
    await auth.getState().submitUiPassword();
    expect(notify).toHaveBeenCalledWith(...toast);
    // The password alone decides the sign-in; a failed or cancelled setup changes the toast and
    // nothing else.
    expect(auth.getState().state).toBe("authenticated");
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it("sets up no passkey unless asked, or where the host offers none", async () => {
    const register = vi.fn(async () => ({}));
    // The host offers passkeys here but the user did not ask for one. The second store reverses
    // this: asked for, but not offered. Sharing one register spy covers both with a single check.
    const unasked = passkeyStore({ register });
    await unasked.auth.getState().loadPasskeyStatus();
    await unasked.auth.getState().submitUiPassword();
    const unoffered = passkeyStore({
      register,
      status: async () => ({ enabled: false, hasPasskeys: false, passkeyCount: 0, rpID: null }),
    });
    await unoffered.auth.getState().loadPasskeyStatus();
    unoffered.auth.getState().setSetUpPasskey(true);
    await unoffered.auth.getState().submitUiPassword();
    expect(register).not.toHaveBeenCalled();
    expect(unoffered.auth.getState().state).toBe("authenticated");
  });

  it.each([
    { name: "signs in", signIn: async () => ({}), state: "authenticated", error: null },
    { name: "is cancelled", signIn: () => Promise.reject(cancelled()), state: "locked", error: null },
    {
      name: "is refused",
      // The host's wording is not shown for a refused sign-in; the error is a fixed translation
      // key. A cancel, by contrast, leaves no error.
      signIn: () => Promise.reject(new PasskeyRequestError("This passkey is not known to this host", 401)),
      state: "locked",
      error: "sessionAuth.error.passkeyFailed",
    },
    {
      name: "hits the lock-out",
      // The third constructor argument is retryAfter, which must reach the store's state as 120.
      signIn: () => Promise.reject(new PasskeyRequestError("Too many attempts", 429, 120)),
      state: "rate-limited",
      error: null,
    },
  ])("a passkey sign-in that $name ends $state", async ({ signIn, state, error }) => {
    const { auth, onAuthenticated } = passkeyStore({ signIn });
    await auth.getState().submitPasskey();
    expect(auth.getState()).toMatchObject({ state, error, isSubmitting: false });
    if (state === "rate-limited") expect(auth.getState().retryAfter).toBe(120);
    expect(onAuthenticated).toHaveBeenCalledTimes(state === "authenticated" ? 1 : 0);
  });

  it("applies the client token a passkey sign-in issues, and drops an answer after a runtime switch", async () => {
    const apply = vi.fn(() => true);
    const signIn = vi.fn(async () => ({ clientToken: "qvt_2" }));
    const { auth } = passkeyStore({ signIn }, { applyClientToken: apply });
    auth.getState().setTrustDevice(true);
    await auth.getState().submitPasskey();
    // The first argument is the trust choice and the second says whether a client token is wanted,
    // which is true because applyClientToken is supplied.
    expect(signIn).toHaveBeenCalledWith(true, true);
    expect(apply).toHaveBeenCalledWith("qvt_2");

    let runtime = "local";
    let release: (body: unknown) => void = () => undefined;
    const switched = passkeyStore(
      { signIn: () => new Promise((resolve) => (release = resolve)) },
      { runtimeKey: () => runtime },
    );
    const submitted = switched.auth.getState().submitPasskey();
    // signIn is already pending at this point, so the empty success released next arrives for the
    // old runtime and must be dropped.
    runtime = "host:other";
    release({});
    await submitted;
    expect(switched.auth.getState().state).toBe("locked");
    expect(switched.onAuthenticated).not.toHaveBeenCalled();
  });
});

// Seconds become whole minutes with a floor of one: 90 s is 1.5 minutes and gives 2, while 0 and a
// missing value both give 1, so a message never says zero minutes.
it.each([
  [90, 2],
  [60, 1],
  [undefined, 1],
  [0, 1],
])("a retry after %s s is said as %i minute(s)", (seconds, minutes) => {
  expect(retryMinutes(seconds)).toBe(minutes);
});

describe("a runtime switch in the middle of a sign-in", () => {
  /** A response whose body is read only when asked, running `during` first. */
  const lateBody = (status: number, body: unknown, during: () => void) =>
    ({
      ok: status >= 200 && status < 300,
      status,
      // The switch lands after the status is known but before the body is, a gap that a plain
      // Response would not let the test hit. Only ok, status and json exist on this object.
      json: async () => {
        during();
        return body;
      },
    }) as unknown as Response;

  it.each<{
    name: string;
    /**
     * Each row receives switchNow and places it at a different await of the submission; fields
     * other than answer become extra dependencies.
     */
    make: (switchNow: () => void) => Partial<SessionAuthDeps> & { answer: () => Promise<Response> };
  }>([
    {
      name: "while a refusal is on its way",
      make: (switchNow) => ({
        // The key changes before the 401 is returned, so the old host's refusal must not appear as
        // a wrong password on the new one.
        answer: async () => {
          switchNow();
          return new Response("{}", { status: 401 });
        },
      }),
    },
    {
      name: "while the answer's body is read",
      make: (switchNow) => ({ answer: async () => lateBody(200, { clientToken: "t" }, switchNow) }),
    },
    {
      name: "while a rate limit's body is read",
      make: (switchNow) => ({ answer: async () => lateBody(429, { retryAfter: 30 }, switchNow) }),
    },
    {
      name: "before the request fails",
      make: (switchNow) => ({
        // Switching first and throwing afterwards makes the store's error path run under the new
        // key.
        answer: async () => {
          switchNow();
          throw new TypeError("Failed to fetch");
        },
      }),
    },
    {
      name: "while a desktop client token is asked for",
      make: (switchNow) => ({
        // The password is accepted without a token, so the store goes on to ask the desktop for
        // one, and the switch happens during that later request.
        answer: () => json(200, {}),
        applyClientToken: () => true,
        desktopClientToken: async () => {
          switchNow();
          return "t";
        },
      }),
    },
  ])("$name: nothing changes", async ({ make }) => {
    let runtime = "local";
    const log = vi.fn();
    // answer is taken out because the store helper expects it as its own argument. The callback
    // changes the variable that runtimeKey reads below.
    const { answer, ...extra } = make(() => {
      runtime = "host:other";
    });
    const { auth, onAuthenticated } = store(answer, { runtimeKey: () => runtime, log, ...extra });
    await auth.getState().submitUiPassword();
    // These are the values from just after the submission began, which is why isSubmitting is
    // still true.
    expect(auth.getState()).toMatchObject({
      state: "locked",
      error: null,
      password: "secret",
      retryAfter: undefined,
      isSubmitting: true,
    });
    // A failure that belongs to the old runtime is not logged either, as the row with the failed
    // request shows.
    expect([onAuthenticated.mock.calls.length, log.mock.calls.length]).toEqual([0, 0]);
  });

  it("while a passkey is set up after the password: the old runtime is never marked signed in", async () => {
    let runtime = "local";
    const { auth, onAuthenticated } = passkeyStore(
      {
        // register runs only after the host accepted the password, so the store must compare keys
        // once more after setup and before it reports a sign-in.
        register: async () => {
          runtime = "host:other";
          return {};
        },
      },
      { runtimeKey: () => runtime },
    );
    await auth.getState().loadPasskeyStatus();
    auth.getState().setSetUpPasskey(true);
    await auth.getState().submitUiPassword();
    expect(auth.getState().state).toBe("locked");
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it("while the passkey status loads: the old runtime's status is dropped", async () => {
    let runtime = "local";
    const { auth } = passkeyStore(
      {
        status: async () => {
          // The status is returned for the old runtime, so passkeys must keep its starting value,
          // in which enabled is false.
          runtime = "host:other";
          return { enabled: true, hasPasskeys: true, passkeyCount: 2, rpID: "box" };
        },
      },
      { runtimeKey: () => runtime },
    );
    await auth.getState().loadPasskeyStatus();
    expect(auth.getState().passkeys.enabled).toBe(false);
  });

  it("while a refused passkey sign-in fails: no error is shown", async () => {
    let runtime = "local";
    const { auth } = passkeyStore(
      {
        signIn: async () => {
          runtime = "host:other";
          // The same 401 shows a passkey error when the runtime stays put; here the switch comes
          // first, so error stays null.
          throw new PasskeyRequestError("Unknown passkey", 401);
        },
      },
      { runtimeKey: () => runtime },
    );
    await auth.getState().submitPasskey();
    expect(auth.getState()).toMatchObject({ state: "locked", error: null, isSubmitting: true });
  });
});

describe("the sign-in's own rules", () => {
  it("trusts no device unless asked, and sends nothing for an empty password", async () => {
    const { auth, post } = store(() => json(200, {}));
    // Clears the password that the helper typed. The ignored submission must not leave the store
    // busy, since the same store submits again below.
    auth.getState().setPassword("");
    await auth.getState().submitUiPassword();
    expect(post).not.toHaveBeenCalled();
    auth.getState().setPassword("pw");
    await auth.getState().submitUiPassword();
    expect(post).toHaveBeenCalledWith("/auth/password", { password: "pw", trustDevice: false });
  });

  it("logs a failed submission under its own words", async () => {
    const log = vi.fn();
    const failure = new TypeError("Failed to fetch");
    const { auth } = store(() => Promise.reject(failure), { log });
    await auth.getState().submitUiPassword();
    // The log receives the original error object next to a fixed text, and the passkey path below
    // uses a different text.
    expect(log).toHaveBeenCalledWith("Failed to submit UI password:", failure);
    const passkeyLog = vi.fn();
    const refused = new PasskeyRequestError("Unknown passkey", 401);
    const { auth: passkeyAuth } = passkeyStore(
      { signIn: () => Promise.reject(refused) },
      { log: passkeyLog },
    );
    await passkeyAuth.getState().submitPasskey();
    expect(passkeyLog).toHaveBeenCalledWith("Passkey sign-in failed:", refused);
  });

  it("a passkey sign-in runs once at a time, clears the last error, and asks for a token only where one is kept", async () => {
    let release: (body: unknown) => void = () => undefined;
    const signIn = vi.fn(() => new Promise((resolve) => (release = resolve)));
    const { auth } = passkeyStore(
      { signIn },
      { applyClientToken: () => true, keepsClientTokens: () => false },
    );
    // Seeds an error directly, so the check after the first submit can show that it is cleared at
    // once and not only when the ceremony ends.
    auth.setState({ error: "sessionAuth.error.passkeyFailed" });
    const first = auth.getState().submitPasskey();
    void auth.getState().submitPasskey();
    expect(auth.getState()).toMatchObject({ error: null, isSubmitting: true });
    release({});
    await first;
    // The call list has a single entry although submitPasskey ran twice, because the second call
    // found a submission in progress.
    expect(signIn.mock.calls).toEqual([[false, false]]);
  });

  it("a passkey sign-in keeps its issued token trimmed, and stays signed out when it cannot be kept", async () => {
    const apply = vi.fn(() => false);
    const { auth, onAuthenticated } = passkeyStore(
      { signIn: async () => ({ clientToken: " qvt_3 " }) },
      { applyClientToken: apply },
    );
    await auth.getState().submitPasskey();
    // As with the password, the token is trimmed before it is applied, and a false answer from
    // apply keeps the store locked.
    expect(apply).toHaveBeenCalledWith("qvt_3");
    expect(auth.getState().state).toBe("locked");
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it("a cancelled passkey ceremony goes back to the password form from any state", async () => {
    const { auth } = passkeyStore({ signIn: () => Promise.reject(cancelled()) });
    // Starting from "error" shows that a cancel sets the state to locked and does not merely leave
    // it alone.
    auth.setState({ state: "error" });
    await auth.getState().submitPasskey();
    expect(auth.getState().state).toBe("locked");
  });
});

describe("the sign-in store of the running page", () => {
  let removeShell: (() => void) | null = null;
  // These tests change state that outlives a single store: the installed shell, the global fetch
  // and the kept client token. Without the reset, the shell or token of one test would leak into
  // the next.
  afterEach(() => {
    removeShell?.();
    removeShell = null;
    vi.unstubAllGlobals();
    setClientToken(null);
  });

  it("outside the shell posts the password with credentials and asks for no client token", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "http://box.lan:4096", runtimeKey: "host:box" });
    const fetchImpl = vi.fn(async (_url: string, _init: RequestInit) => new Response("{}", { status: 200 }));
    vi.stubGlobal("fetch", fetchImpl);
    const onAuthenticated = vi.fn();
    // The factory also takes the callback first and overrides second. Dependencies not named here
    // come from its defaults, so the request goes through the stubbed global fetch.
    const auth = createSessionAuthStore(onAuthenticated, { passkeys: undefined });
    auth.getState().setPassword("secret");
    await auth.getState().submitUiPassword();
    const [url, init] = fetchImpl.mock.calls[0]!;
    // The path is joined to the base address given to initRuntimeEndpoint, so the password goes to
    // the chosen host and not to the page's own origin.
    expect(url).toBe("http://box.lan:4096/auth/password");
    expect(init).toMatchObject({ method: "POST", credentials: "include" });
    expect(new Headers(init.headers).get("content-type")).toBe("application/json");
    // An exact comparison, so a request for a client token in the body would fail the test.
    expect(JSON.parse(String(init.body))).toEqual({ password: "secret", trustDevice: false });
    expect(onAuthenticated).toHaveBeenCalledTimes(1);
  });

  it("inside the shell signs in through the shell to a host of its own address and keeps its token", async () => {
    const standIn = createDesktopStandIn();
    removeShell = standIn.install();
    standIn.remoteSignIn = { token: " qvt_shell " };
    initRuntimeEndpoint({ apiBaseUrl: "http://box.lan:4096", runtimeKey: "host:box" });
    // A web sign-in would succeed too, so the check that fetch was not called is what proves the
    // shell did the work.
    const fetchImpl = vi.fn(async () => new Response("{}", { status: 200 }));
    vi.stubGlobal("fetch", fetchImpl);
    const auth = createSessionAuthStore(() => undefined, { passkeys: undefined });
    auth.getState().setPassword("secret");
    auth.getState().setTrustDevice(true);
    await auth.getState().submitUiPassword();
    expect(standIn.callsOf("desktop_remote_password_login")[0]).toMatchObject({
      url: "http://box.lan:4096",
      password: "secret",
      trustDevice: true,
    });
    expect(fetchImpl).not.toHaveBeenCalled();
    // Reads the token back from the shared credentials module, which shows that the default apply
    // step really stored it.
    expect([auth.getState().state, getClientToken()]).toEqual(["authenticated", "qvt_shell"]);
  });
});
