/*
 * Tests the extension requests against a stubbed global `fetch`. Each test sets `answer` to build
 * the reply, calls one function, then looks at its result and at `asked`, where the stub records
 * what was sent. The cases fix how each function fails: the marks give null, the update check and
 * the update give a record with `ok: false`, and the icon read rejects. `asked` and the endpoint
 * are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initRuntimeEndpoint } from "../runtime/endpoint/state.ts";
import { checkGuestUpdates, fetchGuestIcon, readGuestMarks, updateGuest } from "./guests.ts";

type Asked = {
  url: URL;
  method: string;
  accept: string | null;
  body: string | null;
  signal?: AbortSignal | null;
};
/**
 * A function and not a `Response`, so that a reply is built when the request arrives and its body
 * is still unread.
 */
let answer: () => Response;
const asked: Asked[] = [];
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

beforeEach(() => {
  // Emptied in place because `asked` is a constant that the stub closes over; leftovers would
  // break the tests that compare the whole list.
  asked.length = 0;
  initRuntimeEndpoint({ apiBaseUrl: "http://127.0.0.1:3000", runtimeKey: "local" });
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      // The code under test may call `fetch` with a `Request` or with an address and options;
      // turning both into a `Request` lets one set of reads record either.
      const request = input instanceof Request ? input : new Request(String(input), init);
      // The body is read from a clone, which leaves the request itself unread. The signal comes
      // from `init`, because a `Request` holds a signal of its own and not the object passed in.
      asked.push({
        url: new URL(request.url),
        method: request.method,
        accept: request.headers.get("accept"),
        body: request.method === "GET" ? null : await request.clone().text(),
        signal: init?.signal,
      });
      return answer();
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

const MARK = {
  guestId: "tracker",
  target: { sessionId: "s1" },
  mark: { icon: "flag", tone: "info", text: "Open" },
};

describe("extension marks", () => {
  it("gives the entries of GET /api/guests/marks", async () => {
    answer = () => json({ entries: [MARK] });
    expect(await readGuestMarks()).toEqual([MARK]);
    expect(asked.map((a) => [a.method, a.url.pathname])).toEqual([["GET", "/api/guests/marks"]]);
    // Bounded in time: the request carries a time-out signal.
    expect(asked[0]?.signal).toBeInstanceOf(AbortSignal);
  });

  // The second row is valid JSON with status 200, yet its entry has an empty `guestId` and no
  // mark. The result is null and not an empty list, so callers can tell a failure from having no
  // marks.
  it.each<[string, () => Response]>([
    ["a failing status", () => json({ error: "boom" }, 500)],
    ["a malformed answer", () => json({ entries: [{ guestId: "" }] })],
  ])("gives null for %s", async (_name, reply) => {
    answer = reply;
    expect(await readGuestMarks()).toBeNull();
  });
});

describe("extension update check", () => {
  it.each([true, false])("posts force %s and gives the updates on offer", async (force) => {
    answer = () => json({ updates: { tracker: { version: "1.2.0" } } });
    expect(await checkGuestUpdates(force)).toEqual({ ok: true, updates: { tracker: { version: "1.2.0" } } });
    // The body is compared as text, so `force` must be sent for false as well, as {"force":false},
    // and no other field may go with it.
    expect(asked.map((a) => [a.method, a.url.pathname, a.body])).toEqual([
      ["POST", "/api/guests/updates/check", JSON.stringify({ force })],
    ]);
  });

  // The malformed row has an update without its `version`, which is enough to turn the whole
  // answer into a failure.
  it.each<[string, () => Response]>([
    ["a failing status", () => json({}, 502)],
    ["a malformed answer", () => json({ updates: { tracker: {} } })],
  ])("is not ok for %s", async (_name, reply) => {
    answer = reply;
    expect(await checkGuestUpdates(false)).toEqual({ ok: false });
  });
});

describe("extension icon", () => {
  const svg = "<svg xmlns='http://www.w3.org/2000/svg'/>";
  const signal = new AbortController().signal;

  it("gives the body as an SVG blob once the check accepts its type and size", async () => {
    answer = () => new Response(svg, { headers: { "content-type": "image/svg+xml" } });
    const accepts = vi.fn(() => true);
    const blob = await fetchGuestIcon("/api/guests/tracker/icon.svg", signal, accepts);
    expect(blob.type).toBe("image/svg+xml");
    // Comparing bytes with `length` works because the SVG text is plain ASCII, one byte per
    // character.
    expect(blob.size).toBe(svg.length);
    // The check gets the type and the size in bytes, not the blob, so it decides from these two
    // values alone.
    expect(accepts).toHaveBeenCalledWith("image/svg+xml", svg.length);
    expect(asked[0]?.url.pathname).toBe("/api/guests/tracker/icon.svg");
  });

  it("asks with the caller's signal", async () => {
    answer = () => new Response(svg);
    const controller = new AbortController();
    await fetchGuestIcon("/api/guests/tracker/icon.svg", controller.signal, () => true);
    // Aborted after the read has finished: the point is only that the signal `fetch` received
    // follows the caller's controller.
    controller.abort();
    expect(asked[0]?.signal?.aborted).toBe(true);
  });

  // The status is tested before the check, so an error page is never judged as an icon, and the
  // message differs from that of a refused answer.
  it("fails on a failing status without asking the check", async () => {
    answer = () => new Response("missing", { status: 404 });
    const accepts = vi.fn(() => true);
    await expect(fetchGuestIcon("/api/guests/x/icon.svg", signal, accepts)).rejects.toThrow(
      "Could not load extension icon",
    );
    expect(accepts).not.toHaveBeenCalled();
  });

  it("fails when the check refuses the answer", async () => {
    answer = () => new Response(svg, { headers: { "content-type": "text/html" } });
    await expect(fetchGuestIcon("/api/guests/x/icon.svg", signal, () => false)).rejects.toThrow(
      "Invalid extension icon response",
    );
  });
});

describe("updating one extension", () => {
  // Stands in for the caller's reader: it gets the answer as raw text and returns the record that
  // ends up as `guest`.
  const record = (text: string) => JSON.parse(text) as Record<string, unknown>;

  // The id holds a slash on purpose. Unencoded, "a/b" would add a path segment; encoded, it stays
  // one segment as "a%2Fb".
  it("posts to the extension's own path segment and gives the record read from the answer", async () => {
    answer = () => json({ id: "a/b", version: "2.0.0" });
    expect(await updateGuest("a/b", record)).toEqual({ ok: true, guest: { id: "a/b", version: "2.0.0" } });
    expect(asked.map((a) => [a.method, a.url.pathname, a.accept])).toEqual([
      ["POST", "/api/guests/a%2Fb/update", "application/json"],
    ]);
  });

  it("reads the answer with the default reader when none is given", async () => {
    answer = () => json({ id: "tracker" });
    expect(await updateGuest("tracker")).toEqual({ ok: true, guest: { id: "tracker" } });
  });

  // A code passes through only when it is a string, and `required` only beside such a code: {code:
  // 4, required: 3} becomes plain "failed" with no `required`. Lists, null and text that is no
  // JSON end the same way, so callers always find a code to act on.
  it.each<[string, Response, unknown]>([
    [
      "a code and the version required",
      json({ code: "too-old", required: "3.0" }, 409),
      { ok: false, code: "too-old", required: "3.0" },
    ],
    ["a code alone", json({ code: "not-found" }, 404), { ok: false, code: "not-found" }],
    ["a code that is no text", json({ code: 4, required: 3 }, 409), { ok: false, code: "failed" }],
    ["an answer that is no JSON", new Response("oops", { status: 500 }), { ok: false, code: "failed" }],
    ["an answer that is a list", json(["not-found"], 404), { ok: false, code: "failed" }],
    ["an answer that is null", json(null, 500), { ok: false, code: "failed" }],
  ])("reads a failing answer with %s", async (_name, reply, expected) => {
    answer = () => reply;
    expect(await updateGuest("tracker")).toEqual(expected);
  });

  // These replies have status 200, so the failure comes from reading them. A reader refuses by
  // returning null; where the row gives undefined, the default reader applies and must refuse JSON
  // that is no object, such as 5 or [1,2].
  it.each<[string, Response, ((text: string) => Record<string, unknown> | null) | undefined]>([
    ["a record the reader refuses", json({ id: "tracker" }), () => null],
    ["an OK answer that is a list", json([1, 2]), undefined],
    ["an OK answer that is a number", json(5), undefined],
    ["an OK answer that is a text", json("tracker"), undefined],
    ["an OK answer that is no JSON", new Response("done"), undefined],
  ])("fails for %s", async (_name, reply, reader) => {
    answer = () => reply;
    expect(await updateGuest("tracker", reader)).toEqual({ ok: false, code: "failed" });
  });

  // The third argument replaces the request function. Its rejection is turned into the same
  // "failed" result as a bad answer, so callers need no catch of their own for an offline host.
  it("fails without throwing when the request itself throws", async () => {
    const fetcher = async () => {
      throw new Error("offline");
    };
    expect(await updateGuest("tracker", record, fetcher)).toEqual({ ok: false, code: "failed" });
  });
});
