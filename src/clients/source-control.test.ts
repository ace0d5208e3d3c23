/**
 * The source-control client: the binding read answers from the page's code, the other calls come with
 * their code on the first one, and each parses the host's answer or fails with its sentence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CodeGate, createCodeGate } from "../shared/testing/codeGate.ts";

/**
 * The binding is null, yet this is a valid answer: a repository without a binding is read
 * successfully, not reported as a failure.
 */
const BINDING = {
  repository: { repositoryId: "repo-1", configRevision: "c1", remotes: [] },
  revision: 3,
  binding: null,
};
const CONTEXT = {
  repositoryId: "repo-1",
  configRevision: "c1",
  remotes: [{ name: "origin", fetch: { displayUrl: "a" }, push: { displayUrl: "a" } }],
};
/**
 * `changeRequests` is true here and false in `NO_CAPABILITIES`, so the capability test can tell a
 * served provider from the fallback.
 */
const GITHUB = {
  id: "github",
  label: "GitHub",
  capabilities: { changeRequests: true, draftChangeRequests: false },
  features: {},
};

type Answer = { status: number; body: unknown };
const json = (body: unknown, status = 200): Answer => ({ status, body });

/** A send that answers each path from `answers` and logs the paths with the directory asked for. */
function hostOf(answers: Record<string, Answer>) {
  // The log keeps call order and the directory, as in "/api/source-control/binding @/repo", so one
  // comparison checks which requests went out, in what order and for which repository.
  const asked: string[] = [];
  const send = vi.fn(async (path: string, init?: { directory?: string | null }) => {
    asked.push(init?.directory ? `${path} @${init.directory}` : path);
    // A path without a prepared answer gets a 404, so an unexpected request shows up as a failed
    // call and in the log.
    const answer = answers[path] ?? json({ error: "not found" }, 404);
    const text = answer.body === undefined ? "" : JSON.stringify(answer.body);
    // A response body can be read only once, so each call builds a new response; the capabilities
    // test asks the same path twice.
    return new Response(text, { status: answer.status });
  });
  return { send, asked };
}

let gate: CodeGate;

beforeEach(() => {
  // Each test needs a fresh client module, or calls code loaded by an earlier test would already
  // be there and the gate would have nothing to hold.
  vi.resetModules();
  gate = createCodeGate();
  // `doMock` is not hoisted and affects only later imports, so it must run before `clientOf`
  // imports the client.
  vi.doMock("./source-control-calls.ts", gate.arrival);
});

afterEach(() => {
  vi.doUnmock("./source-control-calls.ts");
});

/**
 * Hands out the module's exports with the client because a module reset creates new classes: an
 * `instanceof` check against an error class imported elsewhere would fail.
 */
async function clientOf(answers: Record<string, Answer>) {
  const module = await import("./source-control.ts");
  const host = hostOf(answers);
  return { ...module, ...host, api: module.createSourceControlApi(host.send) };
}

describe("the binding read", () => {
  it("answers while the other calls' code is still away, which the first other call then waits for", async () => {
    gate.hold();
    const { api, asked } = await clientOf({
      "/api/source-control/binding": json(BINDING),
      "/api/source-control/providers": json({ providers: [GITHUB] }),
    });
    await expect(api.repositoryBinding("/repo")).resolves.toEqual(BINDING);
    // Started but not awaited: the code is held back, so awaiting here would never finish.
    const providers = api.providers?.();
    // One timer turn lets pending promise steps run, so a providers request sent too early would
    // already be in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(["/api/source-control/binding @/repo"]);
    gate.arrive();
    await expect(providers).resolves.toEqual([GITHUB]);
    expect(asked).toEqual(["/api/source-control/binding @/repo", "/api/source-control/providers"]);
  });

  // The three sources of the message: the host's own `error` text, the "Failed to read the …"
  // sentence when there is none, and the "Malformed … response" sentence when a 200 answer does
  // not fit the schema.
  it.each([
    ["a refusal with the host's reason", json({ error: "not a repository" }, 400), "not a repository"],
    ["a failure without a reason", json(undefined, 500), "Failed to read the repository binding"],
    ["an answer of the wrong shape", json({ revision: -1 }), "Malformed repository binding response"],
  ])("fails on %s", async (_case, answer, message) => {
    const { api } = await clientOf({ "/api/source-control/binding": answer });
    await expect(api.repositoryBinding("/repo")).rejects.toThrow(message);
  });
});

describe("the calls that come with their code", () => {
  it("reads a repository's context with the directory, and fails on a malformed one", async () => {
    const { api, asked } = await clientOf({ "/api/source-control/repository-context": json(CONTEXT) });
    await expect(api.repositoryContext("/repo")).resolves.toEqual(CONTEXT);
    expect(asked).toEqual(["/api/source-control/repository-context @/repo"]);
    // A second client with its own host, so its answers and log do not mix with the first one's.
    const malformed = await clientOf({ "/api/source-control/repository-context": json({ remotes: 1 }) });
    await expect(malformed.api.repositoryContext("/repo")).rejects.toThrow(
      "Malformed repository context response",
    );
  });

  it("answers a provider's capabilities, and none for no context or a provider not served", async () => {
    const { api, asked, NO_CAPABILITIES } = await clientOf({
      "/api/source-control/providers": json({ providers: [GITHUB] }),
    });
    await expect(api.capabilities?.(null)).resolves.toEqual(NO_CAPABILITIES);
    // This check must come before the next calls: a null context is answered without a request,
    // while each later one reads the providers' list.
    expect(asked).toEqual([]);
    await expect(api.capabilities?.({ provider: "github" })).resolves.toEqual(GITHUB.capabilities);
    // Filtering the list by "gitlab" leaves no entry, so the call falls back to `NO_CAPABILITIES`
    // instead of failing.
    await expect(api.capabilities?.({ provider: "gitlab" })).resolves.toEqual(NO_CAPABILITIES);
  });

  // Unlike the binding read, a failed providers' list gives a fixed sentence and does not pass on
  // the host's `error` text.
  it.each([
    ["a failed answer", json({}, 503), "Failed to read the source-control providers"],
    [
      "an answer of the wrong shape",
      json({ providers: [{ id: 1 }] }),
      "Malformed source-control providers response",
    ],
  ])("fails the providers' list on %s", async (_case, answer, message) => {
    const { api } = await clientOf({ "/api/source-control/providers": answer });
    await expect(api.providers?.()).rejects.toThrow(message);
  });

  it("searches no references of a provider not served, and cannot search those of one served", async () => {
    const { api, SourceControlUnavailableError } = await clientOf({
      "/api/source-control/providers": json({ providers: [GITHUB] }),
    });
    const query = { kind: "pull" as const, query: "fix" };
    await expect(api.references?.({ provider: "gitlab" }, query)).resolves.toEqual({
      connected: false,
      items: [],
    });
    // One served entry matches "github", so the call gets past the empty answer and throws;
    // "gitlab" matches none and reports not connected.
    await expect(api.references?.({ provider: "github" }, query)).rejects.toBeInstanceOf(
      SourceControlUnavailableError,
    );
  });

  it("makes no change on this host: every write fails as unavailable without a request", async () => {
    const { api, asked, SourceControlUnavailableError } = await clientOf({});
    // The optional call also proves that `changeRequestCreate` exists: if it were missing, the
    // value would be undefined, and `rejects` fails on anything but a promise.
    const writes = [
      api.repositoryProviderBindingMutate({
        directory: "/repo",
        expectedRepositoryId: "repo-1",
        expectedRevision: 3,
        operation: "remove",
      }),
      api.authActivate({ provider: "github", instance: "github.com" }, "account-1"),
      api.changeRequestCreate?.({} as never),
    ];
    for (const write of writes) await expect(write).rejects.toBeInstanceOf(SourceControlUnavailableError);
    // The empty log shows the writes fail before sending. A request here would have met the 404
    // and left its path.
    expect(asked).toEqual([]);
  });

  it("has no change request reads, so the pull-request status reports the API unavailable", async () => {
    const { api } = await clientOf({});
    // Tests for the member itself, since its absence, not a failing call, is what tells the
    // pull-request status that the API is unavailable.
    expect("changeRequestStatus" in api).toBe(false);
    expect("changeRequestsList" in api).toBe(false);
  });

  it("asks for the code again after a failed fetch", async () => {
    gate.hold();
    const { api } = await clientOf({ "/api/source-control/repository-context": json(CONTEXT) });
    const failed = api.repositoryContext("/repo");
    // Fails the code fetch while the first call is waiting on it, so that call rejects before any
    // request is sent.
    gate.fail(new Error("offline"));
    await expect(failed).rejects.toThrow();
    gate.hold();
    // Succeeds only if the failed fetch was not kept: a remembered rejection would make every
    // later call on this client fail as well.
    const again = api.repositoryContext("/repo");
    gate.arrive();
    await expect(again).resolves.toEqual(CONTEXT);
  });
});
