/*
 * Runs the SDK client against a fake agent and checks headers, answer parsing, time-outs, folder
 * trust and the schemas that come late. Requests leave through the runtime access that `install`
 * sets, so a test replaces the whole transport by passing its own fetch. The runtime access and
 * the folder-trust state live outside any client, which is why they are set up anew before each
 * test. Errors are compared after `failure` has turned them into the client's common error shape.
 * The last suite builds its clients with `gatedLateParts`, which lets a test decide when the
 * schema code arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toOpenCodeError } from "../model/errors.ts";
import { configureFolderTrust, ensureFolderTrust, pausedFolders, resetFolderTrust } from "./folder-trust.ts";
import { setRuntimeAccess } from "./runtime-access.ts";
import { createOpenCodeSdkClient, timeoutFor } from "./sdk-client.ts";
import { createFakeAgent, type FakeAgent } from "../../contracts/testing/fake-agent.ts";
import { onDemandCode } from "../../runtime/index.ts";
import type { LatePartsCode } from "./late-parts-code.ts";

let agent: FakeAgent;

/**
 * The default is evaluated at each call, so it picks up the agent `beforeEach` has just made.
 * Calling this before `agent` is set would throw.
 */
function install(fetchImpl = agent.fetch) {
  setRuntimeAccess({
    fetch: fetchImpl,
    getApiBaseUrl: () => "http://agent.test",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
}

beforeEach(() => {
  agent = createFakeAgent();
  install();
  resetFolderTrust();
  configureFolderTrust(null);
});
afterEach(() => {
  // Restored here rather than at the end of a test, so that a failed assertion under fake timers
  // cannot leave the next test with a frozen clock.
  vi.useRealTimers();
  setRuntimeAccess(null);
});

const failure = async (promise: Promise<unknown>, operation = "op") => {
  try {
    await promise;
  } catch (error) {
    return toOpenCodeError(operation, error);
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // failure the test was waiting for.
  throw new Error("expected a failure");
};

describe("requests", () => {
  it("sends the directory header URI-encoded and parses the answer with its schema", async () => {
    agent.on("agent.list", () => ({ data: [{ name: "build", mode: "primary", extra: 1 }] }));
    const client = createOpenCodeSdkClient({ baseUrl: "http://agent.test/", directory: "/home/ann/my repo" });
    const answer = await client.call("agent.list");
    expect(answer.data[0]?.name).toBe("build");
    // The header carries the path in one encoded piece, with "/" as %2F and the space as %20,
    // while the agent's record shows it decoded again.
    expect(agent.calls[0]).toMatchObject({
      directory: "/home/ann/my repo",
      headers: { "x-opencode-directory": "%2Fhome%2Fann%2Fmy%20repo" },
    });
  });

  it.each([
    {
      name: "an unsupported operation",
      answer: { status: 501, body: { _tag: "Unsupported", operation: "session.inbox" } },
      status: 501,
      message: undefined,
    },
    {
      name: "a tagged error",
      answer: { status: 404, body: { _tag: "SessionNotFoundError", message: "Session not found" } },
      status: 404,
      message: "Session not found",
    },
    {
      name: "an answer the schema rejects",
      answer: { status: 200, body: { data: "nope" } },
      status: 200,
      message: "InvalidResponse",
    },
  ])("fails for $name", async ({ answer, status, message }) => {
    agent.on("session.get", () => answer);
    agent.on("session.inbox", () => answer);
    const client = createOpenCodeSdkClient({ baseUrl: "http://agent.test" });
    // Both operations give the same answer, and the row's status picks which one is called. The
    // 200 row passes the HTTP check and fails only at the schema, so its message is the thing to
    // check and its status is left out below.
    const op = status === 501 ? "session.inbox" : "session.get";
    const error = await failure(client.call(op, { params: { sessionID: "s" } }), op);
    if (status !== 200) expect(error.status).toBe(status);
    if (message) expect(error.message).toBe(message);
  });

  it("marks a failure to reach the agent as a transport failure", async () => {
    // A rejected fetch with no time-out and no caller abort is the one case `sendOnce` wraps as a
    // transport error.
    install(async () => {
      throw new TypeError("Failed to fetch");
    });
    const error = await failure(createOpenCodeSdkClient({ baseUrl: "" }).call("project.list"));
    expect(error).toMatchObject({ message: "transport failure", transport: true });
  });
});

describe("time-outs", () => {
  // Zero means that no timer is started. A slow read gets the larger of 60,000 and the client's
  // own setting, which is absent here, and `session.delete` shows that a write other than a POST
  // keeps the 20,000 default.
  it.each([
    ["session.list", 20_000],
    ["message.list", 60_000],
    ["file.find", 60_000],
    ["provider.list", 60_000],
    ["session.prompt", 0],
    ["session.synthetic", 0],
    ["session.delete", 20_000],
  ] as const)("%s gets %i ms", (name, ms) => {
    expect(timeoutFor(name)).toBe(ms);
  });

  it("fails a GET whose time-out fires while its body is still being read", async () => {
    vi.useFakeTimers();
    install(async () => {
      // The stream gives half a JSON text and is never closed, so `response.text()` cannot settle.
      // Only the race against the abort ends the call.
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"data":['));
        },
      });
      return new Response(stream, { status: 200, headers: { "content-type": "application/json" } });
    });
    // Wrapped in `failure` before the clock moves, so the rejection already has a handler when the
    // timer fires at exactly 20,000 ms.
    const pending = failure(createOpenCodeSdkClient({ baseUrl: "" }).call("session.list"), "session.list");
    await vi.advanceTimersByTimeAsync(20_000);
    expect((await pending).message).toBe("OpenCode request timed out after 20000ms");
  });

  it("keeps the caller's abort reason and runs a POST without a time-out", async () => {
    vi.useFakeTimers();
    let release: (() => void) | undefined;
    install(
      (_input, init) =>
        new Promise((resolve, reject) => {
          release = () => resolve(new Response(JSON.stringify({ data: { id: "msg_1" } }), { status: 200 }));
          // Rejects with the signal's reason as a real fetch does; a time-out wrongly set on the
          // POST would therefore surface as a failed `prompt`.
          init?.signal?.addEventListener("abort", () => reject(init.signal?.reason));
        }),
    );
    const client = createOpenCodeSdkClient({ baseUrl: "" });
    const prompt = client.call("session.prompt", { params: { sessionID: "s" }, body: { text: "hi" } });
    // Twice the longest time-out, so either limit would have fired by now.
    await vi.advanceTimersByTimeAsync(120_000);
    release?.();
    expect(await prompt).toEqual({ data: { id: "msg_1" } });
    const controller = new AbortController();
    const read = client.call("session.list", { signal: controller.signal });
    // The caller's own error must come out unchanged, not wrapped as a transport failure.
    controller.abort(new Error("user left"));
    await expect(read).rejects.toThrow("user left");
  });
});

describe("folder trust", () => {
  const untrusted = (directory: string, fingerprint = "f1") => ({
    status: 403,
    body: { _tag: "FolderNotTrustedError", trust: { trusted: false, directory, fingerprint } },
  });

  it("asks once for two requests in the same untrusted folder and re-sends both after a yes", async () => {
    // Drives both the agent's answers and `readTrust`, so the grant changes what the second sends
    // receive.
    let granted = false;
    const prompt = vi.fn(async () => true);
    configureFolderTrust({
      readTrust: async (directory) => ({ trusted: granted, directory, fingerprint: "f1" }),
      grantTrust: async () => {
        granted = true;
      },
      prompt,
    });
    agent.on("agent.list", () => (granted ? { data: [] } : untrusted("/p")));
    agent.on("command.list", () => (granted ? { data: [] } : untrusted("/p")));
    const client = createOpenCodeSdkClient({ baseUrl: "", directory: "/p" });
    await expect(Promise.all([client.call("agent.list"), client.call("command.list")])).resolves.toEqual([
      { data: [] },
      { data: [] },
    ]);
    // One question serves both requests, and each operation reaches the agent twice: first for the
    // 403, then again after the yes.
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(agent.callsOf("agent.list")).toHaveLength(2);
    expect(agent.callsOf("command.list")).toHaveLength(2);
  });

  it("returns the first answer when the user declines, and asks again only when deliberate or the fingerprint changed", async () => {
    let fingerprint = "f1";
    const prompt = vi.fn(async () => false);
    configureFolderTrust({
      readTrust: async (directory) => ({ trusted: false, directory, fingerprint }),
      prompt,
    });
    agent.on("agent.list", () => untrusted("/p", fingerprint));
    // A GET does not count as deliberate. After the no there is no second send, and the caller
    // gets the original 403.
    const error = await failure(createOpenCodeSdkClient({ baseUrl: "", directory: "/p" }).call("agent.list"));
    expect(error.status).toBe(403);
    expect(agent.callsOf("agent.list")).toHaveLength(1);
    expect([...pausedFolders()]).toEqual(["/p"]);
    // The prompt count traces the rule: the remembered no for "f1" keeps it at 1, a deliberate
    // request raises it to 2, and the new fingerprint "f2" raises it to 3 without being
    // deliberate.
    expect(await ensureFolderTrust("/p")).toBe(false);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(await ensureFolderTrust("/p", { deliberate: true })).toBe(false);
    expect(prompt).toHaveBeenCalledTimes(2);
    fingerprint = "f2";
    await ensureFolderTrust("/p");
    expect(prompt).toHaveBeenCalledTimes(3);
  });

  it("answers false after a warning when the check fails, unless asked to throw", async () => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    configureFolderTrust({
      readTrust: async () => {
        throw new Error("down");
      },
    });
    expect(await ensureFolderTrust("/p")).toBe(false);
    expect(warn.mock.calls[0]?.[0]).toBe("[opencode-trust] Could not check the folder:");
    await expect(ensureFolderTrust("/p", { throwOnError: true })).rejects.toThrow("down");
    warn.mockRestore();
  });
});

/** The client's late parts behind a gate the test opens (or fails) fetch by fetch. */
function gatedLateParts() {
  // Gains one entry each time the loader runs, so its length is the number of fetches. `open`
  // resolves that fetch with the real module and `fail` rejects it.
  const fetches: Array<{ open: () => Promise<void>; fail: (error: Error) => void }> = [];
  const code = onDemandCode<LatePartsCode>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({ open: async () => resolve(await import("./late-parts.ts")), fail: reject });
      }),
  );
  const client = createOpenCodeSdkClient({
    baseUrl: "http://agent.test",
    directory: "/repo",
    lateParts: code,
  });
  return { client, fetches };
}

describe("answer schemas past the page's reads", () => {
  const session = {
    id: "ses_1",
    title: "t",
    directory: "/repo",
    projectID: "p",
    time: { created: 1, updated: 1 },
  };

  it.each([
    { name: "a read the page shows", call: "agent.list" as const, raw: false, answer: { data: [] } },
    { name: "a raw read", call: "shell.list" as const, raw: true, answer: { data: [{ any: 1 }] } },
    {
      name: "the agent's description, read as the page starts",
      call: "server.info" as const,
      raw: false,
      answer: { paths: { tmp: "/tmp" }, unsupportedOperations: ["shell.list"] },
    },
  ])("$name is answered without fetching the late parts", async ({ call, raw, answer }) => {
    agent.on(call, () => answer);
    const { client, fetches } = gatedLateParts();
    await expect(client.call(call, { raw })).resolves.toEqual(answer);
    // Creating the client must not start a fetch either, since the count covers its whole life.
    expect(fetches).toHaveLength(0);
  });

  it("sends a write at once and answers it, checked by its schema, once the code came", async () => {
    // The `stray` key is missing from the expected results, which proves that the answer went
    // through the schema and was not handed on as it came.
    agent.on("session.create", () => ({ data: { ...session, stray: true } }));
    const { client, fetches } = gatedLateParts();
    const first = client.call("session.create", { body: {} });
    const second = client.call("session.create", { body: {} });
    let settled = false;
    void first.finally(() => {
      settled = true;
    });
    // Both requests reach the agent while the gate is still shut, and they share a single fetch of
    // the code.
    await vi.waitFor(() => expect(agent.calls).toHaveLength(2));
    expect(fetches).toHaveLength(1);
    expect(settled).toBe(false);
    await fetches[0]!.open();
    await expect(first).resolves.toEqual({ data: session });
    await expect(second).resolves.toEqual({ data: session });
  });

  it("rejects a malformed answer with the schema that came", async () => {
    agent.on("session.create", () => ({ data: { id: "ses_1" } }));
    const { client, fetches } = gatedLateParts();
    const call = failure(client.call("session.create", { body: {} }), "session.create");
    // The gate can only be opened once the loader has run and added its entry.
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    await fetches[0]!.open();
    expect((await call).message).toBe("InvalidResponse");
  });

  it("fails with a failed fetch, and the next call fetches the code again", async () => {
    agent.on("session.abort", () => ({ ok: true }));
    const { client, fetches } = gatedLateParts();
    const lost = client.call("session.abort", { params: { sessionID: "ses_1" } });
    await vi.waitFor(() => expect(fetches).toHaveLength(1));
    fetches[0]!.fail(new Error("no code"));
    // The agent did answer, but without its schema the answer cannot be checked, so the call
    // rejects with the loader's own error.
    await expect(lost).rejects.toThrow("no code");
    const next = client.call("session.abort", { params: { sessionID: "ses_1" } });
    // A failed fetch is not kept: the second call adds a new entry, and opening that one lets it
    // succeed.
    await vi.waitFor(() => expect(fetches).toHaveLength(2));
    await fetches[1]!.open();
    await expect(next).resolves.toEqual({ ok: true });
  });
});
