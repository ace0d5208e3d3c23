/*
 * Exercises `runtimeFetch` against a stubbed global `fetch` that notes each request in `sent` and
 * answers through the replaceable `answer`. The endpoint, client token and extra headers are
 * module state, so they are set again before each test along with the stub. Most tests make a call
 * and then read the address, headers or number of requests that reached the stub. The last one
 * installs a relay tunnel, so a request can arrive either there or at the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../endpoint/state.ts";
import { relayPort } from "../ports.ts";
import { setClientToken, setRuntimeHeaders } from "./credentials.ts";
import { runtimeFetch } from "./runtimeFetch.ts";

type Sent = { url: string; headers: Headers; method: string };
let sent: Sent[];
/**
 * The stub reads this at each call, so a test can change the answer between two requests.
 */
let answer: (url: string) => Response | Promise<Response>;

beforeEach(() => {
  sent = [];
  answer = () => new Response("body", { status: 200 });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // `runtimeFetch` passes on either an address with init or a finished `Request`, so address,
      // headers and method are read from whichever form arrives.
      const url = input instanceof Request ? input.url : String(input);
      const headers = new Headers(input instanceof Request ? input.headers : init?.headers);
      sent.push({ url, headers, method: init?.method ?? (input instanceof Request ? input.method : "GET") });
      return answer(url);
    }),
  );
  initRuntimeEndpoint({ apiBaseUrl: "" });
  setClientToken("secret-token");
  setRuntimeHeaders({ "x-extra": "1" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("runtimeFetch", () => {
  it("sends two simultaneous GETs once and gives each caller its own readable response", async () => {
    let release!: () => void;
    // The response is held back until `release` runs, and `release` is set only once the stub has
    // been called. Both callers therefore join while the first request is still in flight.
    answer = () => new Promise((resolve) => (release = () => resolve(new Response("shared"))));
    const first = runtimeFetch("/api/config");
    const second = runtimeFetch("/api/config");
    await Promise.resolve();
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(sent).toHaveLength(1);
    // A response body can be read only once, so both reads succeed only because each caller
    // receives a clone.
    expect(await a.text()).toBe("shared");
    expect(await b.text()).toBe("shared");
    // Once settled, the next GET is sent anew.
    answer = () => new Response("fresh");
    await runtimeFetch("/api/config");
    expect(sent).toHaveLength(2);
  });

  // The first two rows share an address but differ in headers, hence in sharing key. The last two
  // get no key: in the signal row the first request is never entered in the map, so the plain
  // second one finds nothing to join.
  it.each([
    ["differing directories", { directory: "/a" }, { directory: "/b" }],
    ["differing headers", { headers: { accept: "a" } }, { headers: { accept: "b" } }],
    ["an abort signal", { signal: new AbortController().signal }, {}],
    ["a non-GET", { method: "POST" }, { method: "POST" }],
  ])("does not share requests with %s", async (_label, one, two) => {
    await Promise.all([runtimeFetch("/api/x", one), runtimeFetch("/api/x", two)]);
    expect(sent).toHaveLength(2);
  });

  // Header values cannot carry characters such as Cyrillic letters, so the whole path is
  // percent-encoded, slashes included ("/" becomes %2F), and a second header marks it as "uri". A
  // plain path goes unchanged and without the marker.
  it.each([
    ["/home/ünïcode/проект", "%2Fhome%2F%C3%BCn%C3%AFcode%2F%D0%BF%D1%80%D0%BE%D0%B5%D0%BA%D1%82", "uri"],
    ["/home/plain/project", "/home/plain/project", null],
  ])("sends the directory %s", async (directory, header, encoding) => {
    await runtimeFetch("/api/files", { directory });
    expect(sent[0]!.headers.get("x-opencode-directory")).toBe(header);
    expect(sent[0]!.headers.get("x-opencode-directory-encoding")).toBe(encoding);
  });

  it.each([
    ["a runtime path", "/api/x", "Bearer secret-token"],
    ["an absolute runtime address", "http://localhost:3000/api/x", "Bearer secret-token"],
    ["another origin", "https://elsewhere.example/api/x", null],
  ])("sends the bearer to %s only", async (_label, input, expected) => {
    await runtimeFetch(input);
    expect(sent[0]!.headers.get("authorization")).toBe(expected);
    // `expected` also serves as a flag: where no bearer may go, the extra runtime header must be
    // missing too.
    expect(sent[0]!.headers.get("x-extra")).toBe(expected ? "1" : null);
  });

  it("resolves paths and queries against an API base with a path", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "https://remote.example/base/" });
    await runtimeFetch("/api/list", { query: { a: "1 2", skip: undefined, b: 0 } });
    // The base's trailing slash is not doubled, the space becomes "+", the undefined parameter is
    // dropped and 0 is kept.
    expect(sent[0]!.url).toBe("https://remote.example/base/api/list?a=1+2&b=0");
    expect(sent[0]!.headers.get("authorization")).toBe("Bearer secret-token");
    // Same origin, but /other/api lies outside the /base prefix, so it does not count as a runtime
    // address and gets no bearer.
    await runtimeFetch("https://remote.example/other/api");
    expect(sent[1]!.headers.get("authorization")).toBeNull();
  });

  // A request's address cannot be changed, so adding the query means building a new `Request` from
  // the given one.
  it("keeps a request object's method and body, adding the query and the credentials", async () => {
    const request = new Request("http://localhost:3000/api/items", { method: "POST", body: "payload" });
    await runtimeFetch(request, { query: { page: 2 } });
    expect(sent[0]).toMatchObject({ url: "http://localhost:3000/api/items?page=2", method: "POST" });
    expect(sent[0]!.headers.get("authorization")).toBe("Bearer secret-token");
  });

  it("answers HTTP errors and rejects on network failures", async () => {
    answer = () => new Response("no", { status: 503 });
    expect((await runtimeFetch("/api/a")).status).toBe(503);
    // The stub is async, so this throw reaches `runtimeFetch` as a rejected promise, as a network
    // failure would.
    answer = () => {
      throw new TypeError("Failed to fetch");
    };
    await expect(runtimeFetch("/api/b")).rejects.toThrow("Failed to fetch");
  });

  it("sends runtime requests through an active relay tunnel by path, with credentials", async () => {
    initRuntimeEndpoint({ apiBaseUrl: "https://remote.example/base" });
    const carried: Array<{ path: string; auth: string | null }> = [];
    const restore = relayPort.install({
      getActiveRelayTunnel: () => ({
        fetch: async (input, init) => {
          carried.push({ path: String(input), auth: new Headers(init?.headers).get("authorization") });
          return new Response("tunnelled");
        },
      }),
    });
    try {
      const response = await runtimeFetch("/api/session", { query: { limit: 5 } });
      expect(await response.text()).toBe("tunnelled");
      // Not under the API base, so it goes to the platform's fetch although a tunnel is active.
      await runtimeFetch("https://cdn.example/lib.js");
    } finally {
      // The port is shared module state; without `finally`, a failed expectation would leave the
      // tunnel installed.
      restore();
    }
    // The tunnel receives the path with the base's /base prefix removed: /base/api/session?limit=5
    // arrives as /api/session?limit=5.
    expect(carried).toEqual([{ path: "/api/session?limit=5", auth: "Bearer secret-token" }]);
    expect(sent.map((request) => request.url)).toEqual(["https://cdn.example/lib.js"]);
  });
});
