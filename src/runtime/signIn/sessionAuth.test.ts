import { describe, expect, it, vi } from "vitest";
import { createSessionAuthStore, retryMinutes, type SessionAuthDeps } from "./sessionAuth.ts";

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
      answer: () => json(401, { error: "x" }),
      state: "locked",
      error: "sessionAuth.error.incorrectPassword",
      password: "secret",
    },
    {
      name: "a rate limit",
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
    expect(post).toHaveBeenCalledWith("/auth/password", { password: "secret", trustDevice: true });
    expect(auth.getState()).toMatchObject({ state, error, password, isSubmitting: false });
    if (retryAfter) expect(auth.getState().retryAfter).toBe(retryAfter);
    expect(onAuthenticated).toHaveBeenCalledTimes(state === "authenticated" ? 1 : 0);
  });

  it("drops the answer when the runtime switched while it ran", async () => {
    let runtime = "local";
    let release: (response: Response) => void = () => undefined;
    const { auth, onAuthenticated } = store(() => new Promise((resolve) => (release = resolve)), {
      runtimeKey: () => runtime,
    });
    const submitted = auth.getState().submitUiPassword();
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
    expect(post.mock.calls[0]![1]).toMatchObject({ issueClientToken: true });
    expect(apply).toHaveBeenCalledWith("qvt_1");
    expect(onAuthenticated).not.toHaveBeenCalled();
  });

  it("sends nothing for an empty password or while a submission runs", async () => {
    const { auth, post } = store(() => new Promise(() => undefined));
    void auth.getState().submitUiPassword();
    void auth.getState().submitUiPassword();
    auth.getState().setPassword("");
    expect(post).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [90, 2],
  [60, 1],
  [undefined, 1],
  [0, 1],
])("a retry after %s s is said as %i minute(s)", (seconds, minutes) => {
  expect(retryMinutes(seconds)).toBe(minutes);
});
