import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDesktopStandIn } from "../desktop/testing/standIn.ts";
import { createDesktopClientToken, desktopRemotePasswordLogin, shellSignInApplies } from "./desktopSignIn.ts";

const endpoint = { apiBaseUrl: "http://box.lan:4096" };

describe("outside the desktop shell", () => {
  it("neither signs in through a shell nor asks for a desktop token", async () => {
    const fetchImpl = vi.fn();
    // The missing answer is undefined here but an empty text for the token below; callers have to
    // tell the two apart.
    expect(await desktopRemotePasswordLogin("pw", true, endpoint, {})).toBeUndefined();
    expect(await createDesktopClientToken(fetchImpl)).toBe("");
    expect(shellSignInApplies("http://box.lan:4096", "http://127.0.0.1:3000")).toBe(false);
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe("inside the desktop shell", () => {
  let standIn: ReturnType<typeof createDesktopStandIn>;
  let remove: () => void;
  beforeEach(() => {
    standIn = createDesktopStandIn();
    remove = standIn.install();
  });
  afterEach(() => remove());

  it("hands the shell the host's address, the password, the trust choice and the extra headers", async () => {
    // The blanks around the token check that it is trimmed before it is handed on.
    standIn.remoteSignIn = { token: " qvt_9 ", status: 200 };
    const answer = await desktopRemotePasswordLogin("pw", true, endpoint, { "X-Team": "a" });
    expect(answer).toEqual({ token: "qvt_9", status: 200 });
    expect(standIn.callsOf("desktop_remote_password_login")).toEqual([
      { url: "http://box.lan:4096", password: "pw", trustDevice: true, requestHeaders: { "X-Team": "a" } },
    ]);
  });

  // Anything but an object gives no answer at all. Within an object each field is judged alone: a
  // missing token becomes an empty text, and a status that is no number is left out.
  it.each([
    ["no object", null, undefined],
    ["a text", "signed in", undefined],
    ["a status without a token", { status: 401 }, { token: "", status: 401 }],
    ["a token without a numeric status", { token: "t", status: "401" }, { token: "t" }],
  ])("reads an answer of %s", async (_name, given, expected) => {
    standIn.remoteSignIn = given;
    expect(await desktopRemotePasswordLogin("pw", false, endpoint, {})).toEqual(expected);
  });

  it("answers nothing when the invocation fails", async () => {
    vi.spyOn(standIn.bridge, "invoke").mockRejectedValueOnce(new Error("no such command"));
    expect(await desktopRemotePasswordLogin("pw", false, endpoint, {})).toBeUndefined();
  });

  it("asks the signed-in host for a desktop client token, and answers it trimmed", async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ client: {}, token: " qvt_2 " })));
    expect(await createDesktopClientToken(fetchImpl)).toBe("qvt_2");
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [path, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(path).toBe("/api/client-auth/clients");
    expect(init).toMatchObject({
      method: "POST",
      credentials: "include",
      headers: { "content-type": "application/json", accept: "application/json" },
    });
    expect(JSON.parse(String(init.body))).toEqual({ label: "Quorvane Desktop", kind: "desktop" });
  });

  // The refusal carries a token on purpose: with status 401 the body must not be used. A numeric
  // token is not converted to text.
  it.each([
    ["a refusal", async () => new Response(JSON.stringify({ token: "x" }), { status: 401 })],
    ["an unreadable body", async () => new Response("not json")],
    ["a body without a token", async () => new Response(JSON.stringify({ token: 5 }))],
    ["a network failure", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("answers no token after %s", async (_name, answer) => {
    expect(await createDesktopClientToken(vi.fn(answer))).toBe("");
  });

  // Whole origins are compared, so the trailing slash in the second row makes no difference. The
  // empty address makes URL parsing throw, which counts as not applying.
  it.each([
    ["a host at an address of its own", "http://box.lan:4096", "quorvane-ui://app", true],
    [
      "a host on the window's own origin (the relay's)",
      "http://127.0.0.1:3000/",
      "http://127.0.0.1:3000",
      false,
    ],
    ["an address that does not parse", "", "http://127.0.0.1:3000", false],
  ])("the shell's sign-in applies to %s: %s", (_name, api, origin, applies) => {
    expect(shellSignInApplies(api, origin)).toBe(applies);
  });
});
