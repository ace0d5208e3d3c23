/*
 * Puts a recording fetch under the global patch and checks which requests get the runtime's
 * address and bearer token. Runtime paths and addresses below the API base are given the token;
 * page assets, other origins and same-origin addresses outside the base path pass through
 * unchanged.
 */
import { beforeAll, beforeEach, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { setClientToken } from "./credentials.ts";
import { patchGlobalFetch } from "./globalFetchPatch.ts";

const seen: Array<{ url: string; auth: string | null }> = [];

beforeAll(() => {
  // The recorder must be in place before patching, because the patch keeps whatever global fetch
  // it finds and sends its requests there.
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = input instanceof Request ? input : null;
    const headers = new Headers(request ? request.headers : init?.headers);
    seen.push({ url: request ? request.url : String(input), auth: headers.get("authorization") });
    return new Response("ok");
  }) as typeof fetch;
  patchGlobalFetch();
  // The second call must change nothing: the `installed` flag makes it return early, so a request
  // is still recorded once.
  patchGlobalFetch();
});
beforeEach(() => {
  // Emptied in place, as the recorder keeps writing to this same array.
  seen.length = 0;
  initRuntimeEndpoint({ apiBaseUrl: "https://remote.example/base" });
  setClientToken("t0k");
});

it.each([
  [
    "a runtime path, resolved against the API base",
    "/api/x",
    "https://remote.example/base/api/x",
    "Bearer t0k",
  ],
  [
    "an absolute runtime address",
    "https://remote.example/base/auth/session",
    "https://remote.example/base/auth/session",
    "Bearer t0k",
  ],
  ["a page asset", "/assets/app.js", "/assets/app.js", null],
  ["another origin", "https://cdn.example/x", "https://cdn.example/x", null],
  [
    "the same origin outside the base path",
    "https://remote.example/other",
    "https://remote.example/other",
    null,
  ],
])("the patched fetch sends %s", async (_label, input, url, auth) => {
  await fetch(input);
  expect(seen).toEqual([{ url, auth }]);
});

it("adds the bearer to a request object for the runtime", async () => {
  await fetch(new Request("https://remote.example/base/api/y", { headers: { accept: "x" } }));
  expect(seen).toEqual([{ url: "https://remote.example/base/api/y", auth: "Bearer t0k" }]);
  expect(vi.isMockFunction(fetch)).toBe(false);
});
