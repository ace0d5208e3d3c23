/*
 * Tests the four walkthrough calls and the function that turns a refused response into a
 * WalkthroughRequestError. The error reader is fed ready-made responses directly, while the calls
 * run against a stubbed global fetch that records what was sent. Together the cases fix which
 * requests go out, which malformed answers are refused and which are tolerated, and how the host's
 * error fields reach the caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  CANCEL_CONTEXT_MISMATCH,
  cancelWalkthroughGeneration,
  generateWalkthrough,
  readWalkthrough,
  readWalkthroughStage,
} from "./walkthroughClient.ts";
import { throwWalkthroughResponseError, WalkthroughRequestError } from "./walkthroughRequestError.ts";
import type { WalkthroughTarget } from "./target.ts";

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/**
 * Returns the list the stub fills as requests arrive. Calling it again within a test replaces the
 * stub, and later requests land in the new list only.
 */
function stubFetch(answer: () => Response) {
  const sent: Array<{
    url: string;
    body: Record<string, unknown>;
    headers: Headers;
    signal?: AbortSignal | null;
  }> = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      // The body is parsed on arrival so that tests can check its fields and their order; a
      // request without a body is recorded as an empty record.
      sent.push({
        url: String(input instanceof Request ? input.url : input),
        body: JSON.parse(String(init.body ?? "{}")),
        headers: new Headers(init.headers),
        signal: init.signal,
      });
      // Builds a new Response per request, since a body can be read only once.
      return answer();
    }),
  );
  return sent;
}
// Without this a stub would stay in place for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

const working: WalkthroughTarget = { source: { kind: "working-tree", scope: "all" } };
/**
 * The cancellation test answers with variants of this context, so its two fields and their values
 * have to match the ones written there.
 */
const pr: WalkthroughTarget = {
  source: { kind: "pr", number: 7, sourceRepo: { owner: "o", repo: "r" }, linked: false },
  context: { provider: "github", repositoryId: "repo_1" },
};

/**
 * Turns the expected rejection into a value whose fields can be matched.
 */
async function errorOf(answer: Response): Promise<WalkthroughRequestError> {
  try {
    await throwWalkthroughResponseError(answer, "Fallback");
  } catch (error) {
    return error as WalkthroughRequestError;
  }
  // Reached only when the reader returns normally. It stands outside the try, so it cannot be
  // mistaken for the error under test.
  throw new Error("did not throw");
}

describe("throwWalkthroughResponseError", () => {
  // The rows fix three rules. A 404 or 501 without a text code gets "server-unsupported", while a
  // 404 keeps a text code of its own, such as "unknown-revision". An error that is empty, missing
  // or not text gives way to "Fallback". A field of the wrong type comes out undefined without
  // spoiling the others: a 404 with the code 7 still keeps its message "Gone". Each Response is
  // built once with the table, so its body serves a single test.
  it.each([
    ["404", json({ error: "Not Found" }, 404), { code: "server-unsupported", message: "Not Found" }],
    [
      "a 404 with its own code",
      json({ error: "No such commit", code: "unknown-revision" }, 404),
      { code: "unknown-revision" },
    ],
    ["501", json({ error: "no pr", code: "server-unsupported" }, 501), { code: "server-unsupported" }],
    [
      "a 404 page of a backend without the routes",
      new Response("<html>", { status: 404 }),
      { code: "server-unsupported", message: "Fallback" },
    ],
    [
      "a failure page that is not JSON",
      new Response("<html>", { status: 500 }),
      { message: "Fallback", code: undefined },
    ],
    [
      "a JSON body sent as plain text",
      new Response(JSON.stringify({ error: "Busy", code: "busy" }), { status: 409 }),
      { message: "Busy", code: "busy" },
    ],
    [
      "a blocked answer",
      json(
        {
          error: "Too large",
          code: "context-too-small",
          model: { providerID: "p", modelID: "m" },
          requiredChars: 12_001,
          availableChars: 8000,
        },
        422,
      ),
      {
        message: "Too large",
        code: "context-too-small",
        model: { providerID: "p", modelID: "m" },
        requiredChars: 12_001,
        availableChars: 8000,
      },
    ],
    [
      "fields of the wrong type",
      json({ error: 5, code: 3, requiredChars: "9" }, 500),
      { message: "Fallback", code: undefined, requiredChars: undefined },
    ],
    [
      "a 501 without a code",
      new Response("Not Implemented", { status: 501 }),
      { code: "server-unsupported", message: "Fallback" },
    ],
    [
      "a 404 whose code is not text",
      json({ error: "Gone", code: 7 }, 404),
      { code: "server-unsupported", message: "Gone" },
    ],
    [
      "another status without a body",
      new Response(null, { status: 405 }),
      { message: "Fallback", code: undefined },
    ],
    ["an empty error text", json({ error: "", code: "busy" }, 409), { message: "Fallback", code: "busy" }],
    [
      "a list for a body",
      json([{ error: "Listed", code: "busy" }], 404),
      { message: "Fallback", code: "server-unsupported" },
    ],
    [
      "a model without its id, and sizes of the wrong type",
      json({ error: "Too large", model: { providerID: "p" }, availableChars: "8000" }, 422),
      { message: "Too large", model: undefined, availableChars: undefined },
    ],
    ["a body that is a number", json(5, 500), { message: "Fallback", code: undefined }],
    [
      "a model of null",
      json({ error: "Too large", model: null }, 422),
      { message: "Too large", model: undefined },
    ],
    [
      "a model that is not a record",
      json({ error: "Too large", model: "p/m", requiredChars: 3 }, 422),
      { model: undefined, requiredChars: 3 },
    ],
    [
      "an unreadable JSON body",
      new Response("{", { status: 502, headers: { "content-type": "application/json" } }),
      { message: "Fallback", code: undefined },
    ],
  ])("reads %s", async (_name, answer, expected) => {
    const error = await errorOf(answer);
    expect(error).toBeInstanceOf(WalkthroughRequestError);
    // Only the fields a row lists are compared, so a row can leave out those it does not concern.
    expect(error).toMatchObject(expected);
  });
});

describe("the calls", () => {
  it("generates with the body in order, the context's fields and only the options given", async () => {
    const sent = stubFetch(() =>
      json({ hunks: [], walkthrough: null, generatedAt: null, language: null, model: null }),
    );
    await generateWalkthrough("/repo", pr, { model: "p/m", providerID: "", language: "fr" });
    // Only the end of the address is pinned, which leaves the base address to the runtime.
    expect(sent[0]?.url).toMatch(/\/api\/walkthrough\/generate$/);
    // Parsing keeps the order in which the JSON was written, so this checks the order as well as
    // the set of fields. The empty providerID must be missing, while force is present although the
    // caller did not give it.
    expect(Object.keys(sent[0]?.body ?? {})).toEqual([
      "directory",
      "source",
      "force",
      "readContext",
      "model",
      "language",
    ]);
    expect(sent[0]?.body.force).toBe(false);
    expect(sent[0]?.headers.get("content-type")).toBe("application/json");
  });

  it("refuses a malformed result with the call's fallback message", async () => {
    // The status is 200, so the refusal has to come from the check of the body's form and not from
    // the error reader.
    stubFetch(() => json({ hunks: "nope" }));
    await expect(readWalkthrough("/repo", working)).rejects.toThrow("Failed to read walkthrough");
  });

  it("refuses a cancellation answer for another read context", async () => {
    // Only repositoryId differs from the target's context, and that is enough to reject although
    // the host says it cancelled.
    stubFetch(() => json({ cancelled: true, readContext: { provider: "github", repositoryId: "other" } }));
    await expect(cancelWalkthroughGeneration("/repo", pr)).rejects.toThrow(CANCEL_CONTEXT_MISMATCH);
    // The same two fields in the other order have to count as the same context, so comparing the
    // plain JSON texts would not do.
    stubFetch(() => json({ cancelled: true, readContext: { repositoryId: "repo_1", provider: "github" } }));
    await expect(cancelWalkthroughGeneration("/repo", pr)).resolves.toMatchObject({ cancelled: true });
  });

  it("reads the stage, or null", async () => {
    stubFetch(() => json({ stage: "asking" }));
    await expect(readWalkthroughStage("/repo", working)).resolves.toBe("asking");
    stubFetch(() => json({ stage: null }));
    await expect(readWalkthroughStage("/repo", working)).resolves.toBeNull();
  });
});

describe("the calls' failures and edges", () => {
  // Functions rather than promises: a request must start after its test has put the stub in place,
  // not while this table is being built.
  const calls: Array<[string, () => Promise<unknown>]> = [
    ["a read", () => readWalkthrough("/repo", working)],
    ["a generation", () => generateWalkthrough("/repo", working)],
    ["a cancellation", () => cancelWalkthroughGeneration("/repo", working)],
    ["a stage read", () => readWalkthroughStage("/repo", working)],
  ];

  it.each(calls)("%s that the host refused fails with the host's error and code", async (_, call) => {
    stubFetch(() => json({ error: "Busy", code: "busy" }, 409));
    // If the call resolved by mistake, its result would land in this variable and fail the
    // instance check below.
    const error = await call().catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(WalkthroughRequestError);
    expect(error).toMatchObject({ message: "Busy", code: "busy" });
  });

  it("refuses an answer whose body is no JSON with the call's fallback message", async () => {
    // One broken body, two outcomes: the read rejects, while the stage read settles for null, as
    // it does when the host names no stage.
    stubFetch(() => new Response("{", { status: 200 }));
    await expect(readWalkthrough("/repo", working)).rejects.toThrow("Failed to read walkthrough");
    await expect(readWalkthroughStage("/repo", working)).resolves.toBeNull();
  });

  it("gives a cancellation whose body is not a record as an empty answer", async () => {
    // The record sits inside a list and must not be unwrapped. The target has no read context, and
    // the call resolves although the answer names none.
    stubFetch(() => json([{ cancelled: true }]));
    await expect(cancelWalkthroughGeneration("/repo", working)).resolves.toEqual({});
  });

  it("asks a forced generation as forced, and hands the caller's signal to the request", async () => {
    const sent = stubFetch(() =>
      json({ hunks: [], walkthrough: null, generatedAt: null, language: null, model: null }),
    );
    const controller = new AbortController();
    await generateWalkthrough("/repo", working, { force: true, signal: controller.signal });
    await readWalkthrough("/repo", working, { signal: controller.signal });
    expect(sent[0]?.body.force).toBe(true);
    // Checked on both sides of the abort: false beforehand shows that a signal was passed at all,
    // since a missing one would give undefined, and true afterwards shows that it follows the
    // caller's controller.
    expect(sent.map((request) => request.signal?.aborted)).toEqual([false, false]);
    controller.abort();
    expect(sent.map((request) => request.signal?.aborted)).toEqual([true, true]);
  });
});
