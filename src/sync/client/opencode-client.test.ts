/*
 * Drives an OpenCodeClient against an in-process fake agent and checks both what the client
 * returns and which requests it made. Tests register answers by operation name with agent.on, or
 * by HTTP method and path with agent.route, then call the client and read the agent's call log.
 * The agent, the runtime key and the client are module variables rebuilt before each test. The
 * client reaches the agent through setRuntimeAccess, so a test can swap the fetch function or
 * change the runtime key while a call is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deriveHomeDirectory } from "./home-directory.ts";
import { RUNTIME_CHANGED } from "./client-core.ts";
import { OpenCodeClient, type SendMessageRequest } from "./opencode-client.ts";
import { EMPTY_MESSAGE } from "./prompts-client.ts";
import { setRuntimeAccess } from "./runtime-access.ts";
import { createFakeAgent, type FakeAgent } from "../../contracts/testing/fake-agent.ts";
import { readShellStopNotice } from "../model/shell-stop.ts";

let agent: FakeAgent;
/**
 * The getRuntimeKey closure reads this variable at call time, so assigning it inside a test or a
 * handler looks to the client like a switch to another runtime.
 */
let runtimeKey: string;
let client: OpenCodeClient;

beforeEach(() => {
  agent = createFakeAgent();
  runtimeKey = "local";
  setRuntimeAccess({
    fetch: agent.fetch,
    getApiBaseUrl: () => "http://agent.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  // Several tests count requests to prove caching, so each one starts with its own client and an
  // empty call log.
  client = new OpenCodeClient();
});
afterEach(() => setRuntimeAccess(null));

/**
 * A user message as the agent sends it, with flat text. The client reshapes it into info plus
 * parts, which the page test below checks.
 */
const record = (id: string, text = "hi") => ({ id, type: "user", time: { created: 1 }, text });

describe("sending a prompt", () => {
  // The extra fields are spread last, so a test can override a default such as text as well as add
  // optional fields.
  const base = (extra: Partial<SendMessageRequest> = {}): SendMessageRequest => ({
    runtimeKey: "local",
    id: "ses_1",
    directory: "/p",
    text: "Hello",
    ...extra,
  });
  // Runs after the outer beforeEach, so the agent already exists. Both handlers echo the id from
  // the request body, and a test that registers the same operation again replaces them.
  beforeEach(() => {
    agent.on("session.synthetic", (call) => ({ data: { id: (call.body as { id?: string }).id ?? "msg_x" } }));
    agent.on("session.prompt", (call) => ({ data: { id: (call.body as { id: string }).id } }));
  });

  it("runs commitRevert once, before the first synthetic message, and sends context before the prompt", async () => {
    const order: string[] = [];
    // Records the text as well as the kind, so the final comparison shows the order of the context
    // messages and not just their number.
    agent.on("session.synthetic", (call) => {
      order.push(`synthetic:${(call.body as { text: string }).text}`);
      return { data: { id: "x" } };
    });
    agent.on("session.prompt", () => {
      order.push("prompt");
      return { data: { id: "x" } };
    });
    const id = await client.sendMessage(
      base({
        context: [{ text: "one" }, { text: "   " }, { text: "two", metadata: { fn: () => 1, keep: 1 } }],
        // The void operator drops the number that push returns, so the callback resolves to
        // undefined.
        commitRevert: async () => void order.push("revert"),
        files: [{ mime: "application/json", filename: "a.json", url: "data:application/json;base64,e30=" }],
      }),
    );
    // Three context entries give two synthetic messages, because the one holding only spaces is
    // dropped. The revert is listed once although two messages follow it.
    expect(order).toEqual(["revert", "synthetic:one", "synthetic:two", "prompt"]);
    const [first, second] = agent
      .callsOf("session.synthetic")
      .map((call) => call.body as { id: string; resume: boolean });
    const prompt = agent.callsOf("session.prompt")[0]!.body as { id: string; files: unknown[] };
    // The ids are compared as strings, so they must sort in sending order: first context, second
    // context, prompt.
    expect(first!.id < second!.id && second!.id < prompt.id).toBe(true);
    // The handler answered with id "x", so this shows that sendMessage returns the id it put in
    // the prompt body and not the one in the reply.
    expect(prompt.id).toBe(id);
    expect(first!.resume).toBe(false);
    // The function under fn has no JSON form, yet the entry is still posted and its plain value
    // under keep arrives.
    expect(agent.callsOf("session.synthetic")[1]!.body).toMatchObject({ metadata: { keep: 1 } });
    // The JSON file is relabelled as text/plain in two places, the mime field and the prefix of
    // the data URL, while its name and base64 payload stay as they were.
    expect(prompt.files).toEqual([
      { mime: "text/plain", filename: "a.json", url: "data:text/plain;base64,e30=" },
    ]);
  });

  it("does not run commitRevert without anything synthetic to post", async () => {
    const commitRevert = vi.fn(async () => undefined);
    // The request has text but no context, so no synthetic message is due and the callback must
    // stay untouched.
    await client.sendMessage(base({ commitRevert }));
    expect(commitRevert).not.toHaveBeenCalled();
  });

  it("fails an empty message before anything is sent", async () => {
    await expect(client.sendMessage(base({ text: "  " }))).rejects.toThrow(EMPTY_MESSAGE);
    // Two spaces count as empty text. The empty log shows that the check comes before the first
    // request, so a rejected message leaves nothing half sent on the agent.
    expect(agent.calls).toHaveLength(0);
  });

  it("sends nothing more once the runtime changed mid-send", async () => {
    agent.on("session.synthetic", () => {
      // The key changes while the first context message is being answered. The request was made
      // for "local", so the client has to notice the mismatch before it posts "b".
      runtimeKey = "host:other";
      return { data: { id: "x" } };
    });
    await expect(client.sendMessage(base({ context: [{ text: "a" }, { text: "b" }] }))).rejects.toThrow(
      RUNTIME_CHANGED,
    );
    // The message already posted stays in the log. What must not appear is a second context
    // message or the prompt, which would reach a different runtime.
    expect(agent.callsOf("session.synthetic")).toHaveLength(1);
    expect(agent.callsOf("session.prompt")).toHaveLength(0);
  });

  it("switches model and agent first and refuses an agent the directory lacks", async () => {
    agent.on("agent.list", () => ({ data: [{ name: "build", mode: "primary" }] }));
    agent.on("session.model", () => ({ ok: true }));
    agent.on("session.agent", () => ({ ok: true }));
    await client.sendMessage(base({ agent: "build", model: { providerID: "p", id: "m" } }));
    // The agent list is read before either switch, so an unknown agent can be refused early. Both
    // switches come before the prompt, so that they are in place when it arrives.
    expect(agent.calls.map((call) => call.name)).toEqual([
      "agent.list",
      "session.model",
      "session.agent",
      "session.prompt",
    ]);
    // The list handler still names just "build", so "ghost" is refused with an error that carries
    // the agent's name for the caller to read.
    await expect(client.sendMessage(base({ agent: "ghost" }))).rejects.toMatchObject({
      name: "AgentUnavailableError",
      agent: "ghost",
    });
  });

  it("never switches to the automatic model, and marks the prompt for routing instead", async () => {
    // Registered although no call is expected: a switch attempt would succeed and show up in the
    // log, instead of failing for want of a handler.
    agent.on("session.model", () => ({ ok: true }));
    await client.sendMessage(
      base({ model: { providerID: "quorvane", id: "auto" }, metadata: { quorvane: { pinned: 1 } } }),
    );
    expect(agent.calls.map((call) => call.name)).toEqual(["session.prompt"]);
    // The routing mark is merged into the caller's metadata under the same key, so pinned survives
    // next to autoModel.
    expect(agent.callsOf("session.prompt")[0]!.body).toMatchObject({
      metadata: { quorvane: { pinned: 1, autoModel: true } },
    });
  });

  it("attaches skills by name, and names refused skills in an instruction before sending again", async () => {
    // The agent knows skills by id while the caller gives names: "review" resolves to "sk-1" and
    // "unknown" resolves to nothing.
    agent.on("skill.list", () => ({ data: [{ id: "sk-1", name: "review" }] }));
    // Makes the handler refuse just the first prompt that carries skills. A later prompt is
    // accepted whatever it holds, so the assertion on the prompts has to prove that the skills
    // were left out.
    let refused = true;
    agent.on("session.prompt", (call) => {
      if (refused && (call.body as { skills?: string[] }).skills) {
        refused = false;
        return { status: 422, body: { _tag: "SkillsRefusedError", message: "no skills" } };
      }
      return { data: { id: "x" } };
    });
    await client.sendMessage(
      base({
        skills: {
          names: ["review", "unknown"],
          instructionFor: (names) => `Use the skills ${names.join(", ")}.`,
        },
      }),
    );
    const texts = agent.callsOf("session.synthetic").map((call) => (call.body as { text: string }).text);
    // "unknown" has no id, so it is named in an instruction before the first prompt. After the 422
    // the refused "review" gets its own instruction, and then the prompt goes out again.
    expect(texts).toEqual(["Use the skills unknown.", "Use the skills review."]);
    const prompts = agent
      .callsOf("session.prompt")
      .map((call) => (call.body as { skills?: string[] }).skills);
    expect(prompts).toEqual([["sk-1"], undefined]);
  });
});

describe("pages and reads", () => {
  // The agent offers a next cursor in both cases. A full page of 50 keeps it, while 49 items under
  // a limit of 50 mean the end was reached, so the cursor is dropped.
  it.each([
    [50, 50, true],
    [50, 49, false],
  ])("a message page with limit %i and %i items keeps next: %s", async (limit, count, keeps) => {
    agent.on("message.list", () => ({
      data: Array.from({ length: count }, (_, i) => record(`msg_${String(i).padStart(3, "0")}`)),
      cursor: { next: "c2" },
    }));
    const page = await client.getSessionMessages("ses_1", { limit }, "/p");
    expect(page.items).toHaveLength(count);
    expect(page.items[0]).toMatchObject({
      info: { id: "msg_000", role: "user" },
      parts: [{ type: "text", text: "hi" }],
    });
    // Tests for the key itself, so a next that is present but undefined would still fail the
    // short-page case.
    expect("next" in page.cursor).toBe(keeps);
  });

  it("reads inbox entries as messages, pending synthetic entries without parts", async () => {
    agent.on("session.inbox", () => ({
      data: [
        { id: "msg_1", type: "user", time: { created: 5 }, payload: { text: "queued" } },
        {
          id: "msg_2",
          type: "synthetic",
          time: { created: 6 },
          payload: { text: "ctx", description: "Context" },
        },
        { id: "msg_3", type: "shell", time: { created: 7 }, payload: {} },
      ],
    }));
    const inbox = await client.getSessionInbox("ses_1", "/p");
    // The null fallback tells missing parts from an empty list, which would give 0. The third
    // entry, of type shell, has no place in the result, so two rows remain.
    expect(inbox.map((message) => [message.info.role, message.parts?.length ?? null])).toEqual([
      ["user", 1],
      ["synthetic", null],
    ]);
    expect(inbox[1]?.info).toMatchObject({ pending: true, description: "Context" });
  });

  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before beforeEach has assigned a client.
  it.each([
    ["session.generateText", () => client.generateSessionText("ses_1", "title")],
    ["session.view", () => client.viewSession("ses_1", 5, "/p")],
  ])("answers %s, which this agent lacks, with the unsupported error", async (operation, call) => {
    await expect(call()).rejects.toMatchObject({
      name: "OpenCodeRequestError",
      operation,
      message: "Unsupported",
      status: 501,
      tag: "Unsupported",
    });
    // The error is raised without contacting the agent, yet it has the same shape as a failed
    // request, so callers can handle both in one way.
    expect(agent.calls).toEqual([]);
  });

  it("fails an operation this agent does not serve with status 501", async () => {
    // No handler is registered for session.inbox here. The call has to reject with 501 and must
    // not pass the gap off as an empty inbox.
    await expect(client.getSessionInbox("ses_1", "/p")).rejects.toMatchObject({
      operation: "session.inbox",
      status: 501,
    });
  });

  it("lists the running shells, and asks nothing of the image jobs the contract marks unsupported", async () => {
    const shell = {
      id: "shl_1",
      sessionID: "s",
      messageID: "m",
      command: "ls",
      directory: "/p",
      startedAt: 1,
    };
    agent.on("shell.list", () => ({ data: [shell] }));
    expect([await client.listRunningShells("/p"), await client.listRunningImageJobs()]).toEqual([
      [shell],
      [],
    ]);
    // The single logged call belongs to the shells, so the empty list of image jobs was answered
    // without a request.
    expect(agent.calls.map((call) => call.name)).toEqual(["shell.list"]);
  });

  it("caches the configuration, shares reads in flight and keeps a read started before clearConfigCache out", async () => {
    let calls = 0;
    let release: (() => void) | undefined;
    agent.on("config.get", async () => {
      calls++;
      // Holds just the second read open until release is called, which gives the test time to
      // clear the cache while that read is in flight.
      if (calls === 2) await new Promise<void>((resolve) => (release = resolve));
      return { theme: calls };
    });
    await client.getConfig("/p");
    await client.getConfig("/p");
    expect(calls).toBe(1);
    client.clearConfigCache();
    const slow = client.getConfig("/p");
    const shared = client.getConfig("/p");
    // Waits until the second read has reached the handler. Before that, release is undefined, so
    // the optional call below would do nothing and the read would hang.
    await vi.waitFor(() => expect(release).toBeDefined());
    client.clearConfigCache();
    release?.();
    // Both callers still get the answer of the read they joined, even though the cache was cleared
    // in the meantime.
    expect(await slow).toEqual({ theme: 2 });
    expect(await shared).toEqual({ theme: 2 });
    await client.getConfig("/p");
    // The first read was cached, the second was shared by two callers, and its result was not
    // stored because of the clear. The last getConfig therefore needs a third request.
    expect(calls).toBe(3);
  });

  it("reads the provider catalogue in one go, without a default when that read fails", async () => {
    agent.on("model.list", () => ({
      data: [
        { id: "m", providerID: "p", name: "M", type: "chat", variants: [] },
        { id: "i", providerID: "p", name: "I", type: "image", variants: ["hd"] },
      ],
    }));
    agent.on("provider.list", () => ({ data: [{ id: "p", name: "P" }] }));
    const catalog = await client.getProvidersForConfig("/p");
    expect(catalog.models.map((model) => model.id)).toEqual(["m", "i"]);
    // Nothing answers the read behind the default, and that failure must not reject the whole
    // catalogue. The key is absent altogether, not set to undefined.
    expect(catalog).not.toHaveProperty("default");
    // Chat and image models come from one request with both types joined in a single query value.
    expect(agent.callsOf("model.list")[0]!.query).toEqual({ types: "chat,image" });
  });

  it("gives search results names, full paths and lower-case extensions", async () => {
    agent.on("file.find", () => ({
      data: [
        { path: "README" },
        { path: "dist/archive.TAR.GZ" },
        { path: "src/.env" },
        { path: "notes." },
        { path: "lib/" },
      ],
    }));
    // The extension is what follows the last dot, in lower case: "archive.TAR.GZ" gives "gz" and
    // ".env" gives "env". A name without a dot, or with nothing after it, gets none. The trailing
    // slash of "lib/" is stripped from name and paths.
    expect(await client.searchFiles("a", { directory: "/p", limit: Number.POSITIVE_INFINITY })).toEqual([
      { name: "README", path: "/p/README", relativePath: "README" },
      {
        name: "archive.TAR.GZ",
        path: "/p/dist/archive.TAR.GZ",
        relativePath: "dist/archive.TAR.GZ",
        extension: "gz",
      },
      { name: ".env", path: "/p/src/.env", relativePath: "src/.env", extension: "env" },
      { name: "notes.", path: "/p/notes.", relativePath: "notes." },
      { name: "lib", path: "/p/lib", relativePath: "lib" },
    ]);
    // An infinite limit has no useful query form, so it is left out and the request carries just
    // the search text.
    expect(agent.callsOf("file.find")[0]!.query).toEqual({ query: "a" });
  });

  it("reads a short shell output from the start without reporting a skip", async () => {
    // A cursor above 100 stands for the opening probe past the end, which yields the size without
    // output. Any lower cursor gets the text.
    agent.on("shell.output", (call) =>
      Number(call.query.cursor) > 100 ? { size: 10, cursor: 10 } : { output: "0123456789", cursor: 10 },
    );
    expect(await client.readShellOutput("sh1", "/p", undefined, 64)).toEqual({
      output: "0123456789",
      cursor: 10,
      skipped: false,
    });
    // The probe reported 10 and the limit is 64, so everything fits. The second read starts at 0
    // and nothing is reported as skipped.
    expect(agent.callsOf("shell.output")[1]!.query).toEqual({ cursor: "0", limit: "64" });
  });

  it("walks up to the parent session to find a tool's full message", async () => {
    // Just the parent holds the message. The child's 404 makes the client look up the session,
    // take its parentID and ask again there.
    agent.on("message.get", (call) =>
      call.params.sessionID === "parent"
        ? { data: { id: "msg_1", type: "user", time: { created: 1 }, text: "full" } }
        : { status: 404, body: { _tag: "MessageNotFoundError", message: "Message not found" } },
    );
    agent.on("session.get", () => ({
      data: {
        id: "child",
        title: "c",
        directory: "/p",
        projectID: "x",
        parentID: "parent",
        time: { created: 1, updated: 1 },
      },
    }));
    const message = await client.getToolContentMessage("child", "msg_1", "/p");
    // The message record names no session, so this value shows which session the client found it
    // in.
    expect(message.info.sessionID).toBe("parent");
  });
});

describe("health", () => {
  // A 500 still proves that a host answered, so it counts as unhealthy. The gateway statuses 502
  // and 504 mean that nothing behind the gateway was reached, whatever the body holds.
  it.each([
    [200, { healthy: true }, "healthy"],
    [200, { healthy: false }, "unhealthy"],
    [500, { error: "x" }, "unhealthy"],
    [502, {}, "unreachable"],
    [504, {}, "unreachable"],
  ])("status %i %j is %s", async (status, body, expected) => {
    agent.route("GET", "/api/opencode/health", () => ({ status, body }));
    expect(await client.probeHealth()).toBe(expected);
  });

  it("is unreachable without an answer and sends the wait", async () => {
    const calls: string[] = [];
    setRuntimeAccess({
      // Rejects the way a browser's fetch does on a network failure. The probe must turn this into
      // a result and not reject itself.
      fetch: async (url) => {
        calls.push(url);
        throw new TypeError("Failed to fetch");
      },
      getApiBaseUrl: () => "https://host.example/api/",
      getRuntimeKey: () => "local",
      isRelayTunnelActive: () => false,
    });
    expect(await new OpenCodeClient().probeHealth({ waitMs: 250.7 })).toBe("unreachable");
    // The base URL already ends in "/api/", and the segment must not be doubled. The wait is cut
    // to whole milliseconds, so 250.7 becomes 250 and not 251.
    expect(calls).toEqual(["https://host.example/api/opencode/health?wait=250"]);
  });
});

describe("directories and files", () => {
  // Up to two leading segments form the home, and a drive letter counts as one: "C:/Users/ann/x"
  // gives "C:/Users/ann" only because Users is passed over, while "/srv/app" is kept whole. A bare
  // root or drive, or an empty path, has no username.
  it.each([
    ["/Users/ann/src", { homeDirectory: "/Users/ann", username: "ann" }],
    ["C:/Users/ann/x", { homeDirectory: "C:/Users/ann", username: "ann" }],
    ["C:/ann", { homeDirectory: "C:/ann", username: "ann" }],
    ["C:", { homeDirectory: "C:/" }],
    ["/", { homeDirectory: "/" }],
    ["/srv/app", { homeDirectory: "/srv/app", username: "app" }],
    ["home/bob/x", { homeDirectory: "home/bob", username: "bob" }],
    ["", { homeDirectory: "/" }],
  ])("deriveHomeDirectory(%j)", (path, expected) => {
    expect(deriveHomeDirectory(path)).toEqual(expected);
  });

  it("batches availability checks into one stats request and maps reasons", async () => {
    agent.route("POST", "/api/fs/directory-stats", () => ({
      results: [
        { path: "/a", isDirectory: true, realPath: "/real/a" },
        { path: "/f", isDirectory: false, reason: "not-directory" },
        { path: "/gone", isDirectory: false, reason: "not-found" },
        { path: "/denied", isDirectory: false, reason: "permission-denied" },
      ],
    }));
    // All five checks start in the same tick, which lets the client gather them into one request.
    const answers = await Promise.all(
      ["/a", "/f", "/gone", "/denied", "/absent"].map((p) => client.getDirectoryAvailability(p)),
    );
    // Not found and not a directory both mean missing. A denied path may well exist, and "/absent"
    // got no result at all, so both are unknown.
    expect(answers).toEqual(["available", "missing", "missing", "unknown", "unknown"]);
    expect(agent.calls).toHaveLength(1);
    expect(await client.getDirectoryRealPaths(["/a"])).toEqual(new Map([["/a", "/real/a"]]));
  });

  it("answers unknown to a batch opened under another runtime", async () => {
    const pending = client.getDirectoryAvailability("/a");
    // Set right after the call and before the batch goes out, so the batch belongs to a runtime
    // that is no longer current and is dropped without a request.
    runtimeKey = "host:x";
    expect(await pending).toBe("unknown");
    expect(agent.calls).toHaveLength(0);
  });

  it("caches listings per path and gitignore choice", async () => {
    // The entry's name depends on the query, so a listing served from the wrong cache slot would
    // show in the result.
    agent.route("GET", "/api/fs/list", (call) => ({
      entries: [
        {
          name: call.query.respectGitignore ? "kept" : "all",
          path: "/p/x",
          isDirectory: false,
          isFile: true,
          isSymbolicLink: false,
        },
      ],
    }));
    const [plain, ignoring] = await Promise.all([
      client.listLocalDirectory("/p/"),
      client.listLocalDirectory("/p", { respectGitignore: true }),
    ]);
    await client.listLocalDirectory("/p");
    expect(plain[0]?.name).toBe("all");
    expect(ignoring[0]?.name).toBe("kept");
    // Three calls lead to two requests: "/p/" and "/p" share one entry once the trailing slash is
    // gone, while the gitignore choice gets an entry of its own.
    expect(agent.calls.map((call) => call.query)).toEqual([
      { path: "/p" },
      { path: "/p", respectGitignore: "true" },
    ]);
  });

  it("raises listing failures with the host's text, reason and status", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    agent.route("GET", "/api/fs/list", () => ({
      status: 403,
      body: {
        error: "Path is outside the workspace",
        code: "outside-workspace",
        reason: "outside-workspace",
      },
    }));
    await expect(client.listLocalDirectory("/etc")).rejects.toMatchObject({
      message: "Path is outside the workspace",
      reason: "outside-workspace",
      status: 403,
    });
    // Replaces the 403 answer with a successful one whose entries are not a list, which must be
    // raised as an error and not treated as an empty directory.
    agent.route("GET", "/api/fs/list", () => ({ entries: "nope" }));
    await expect(client.listLocalDirectory("/srv")).rejects.toMatchObject({ reason: "invalid-response" });
  });

  it("writes temp files under the agent's temp folder with safe base names", async () => {
    // Zero random bytes: the folder's name keeps its leading zeros.
    const random = vi.spyOn(crypto, "getRandomValues").mockImplementation((array) => array);
    agent.on("server.info", () => ({ paths: { tmp: "/tmp/agent/" } }));
    agent.on("file.write", (call) => ({ data: { path: (call.body as { path: string }).path } }));
    // Neither name may climb out of the folder: the first is reduced to "passwd", and "..", which
    // has no usable base name, becomes "file".
    const results = await client.writeOpenCodeTempFiles("/p", [
      { filename: "../../etc/passwd", bytes: new Uint8Array([104, 105]) },
      { filename: "..", bytes: new Uint8Array([1]) },
    ]);
    // Restored before the assertions, so that a failing one cannot leave later tests with the
    // mocked random source.
    random.mockRestore();
    expect(results[0]?.path).toBe("/tmp/agent/quorvane/0000000000000000/passwd");
    expect(results[1]?.path).toMatch(/\/file$/);
    // The bytes travel as base64 text: 104 and 105 become "aGk=".
    expect(agent.callsOf("file.write")[0]!.body).toMatchObject({ payload: "aGk=" });
  });

  it("makes no request for a blank working directory", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // A blank path resolves to null and does not reject, so callers have to check the result.
    expect(await client.setOpenCodeWorkingDirectory("   ")).toBeNull();
    expect(agent.calls).toHaveLength(0);
  });

  it.each([
    [
      "a project directory",
      "/api/quorvane/directory",
      (c: OpenCodeClient) => c.createDirectory("/p/new", { asProject: true }),
      "Failed to create project directory",
    ],
    [
      "a directory",
      "/api/fs/mkdir",
      (c: OpenCodeClient) => c.createDirectory("/p/new"),
      "Failed to create directory",
    ],
    [
      "a clone",
      "/api/fs/clone",
      (c: OpenCodeClient) => c.cloneRepository({ remoteUrl: "https://x.test/r.git", destinationPath: "/r" }),
      "Failed to clone repository",
    ],
    [
      "the working directory's move",
      "/api/quorvane/directory",
      (c: OpenCodeClient) => c.setOpenCodeWorkingDirectory("/p"),
      "Failed to update OpenCode working directory",
    ],
  ])(
    "fails %s the host refuses with its own sentence when it gives none",
    async (_name, path, call, sentence) => {
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      // The empty body holds no error text, so the client has to supply a sentence of its own for
      // the operation.
      agent.route("POST", path, () => ({ status: 500, body: {} }));
      await expect(call(client)).rejects.toThrow(sentence);
    },
  );

  it("sends what each write names, and reads the working directory's answers", async () => {
    // One queue serves four posts to the same route in order: two project creations, then two
    // moves of the working directory.
    const answers: unknown[] = [{ path: "/real/new" }, new Response("not json"), "done", { restarted: true }];
    agent.route("POST", "/api/quorvane/directory", () => {
      const answer = answers.shift();
      return answer instanceof Response ? { response: answer } : { status: 200, body: answer };
    });
    agent.route("POST", "/api/fs/clone", () => ({ success: true, path: "/r" }));
    const created = [
      await client.createDirectory("/p/new", { asProject: true }),
      await client.createDirectory("/p/new", { asProject: true }),
    ];
    // The host's real path wins when it is given. The second reply is not JSON, so the requested
    // path is returned instead.
    expect(created).toEqual([
      { success: true, path: "/real/new" },
      { success: true, path: "/p/new" },
    ]);
    const moved = [
      await client.setOpenCodeWorkingDirectory("/p"),
      await client.setOpenCodeWorkingDirectory("/p"),
    ];
    // The string "done" is valid JSON but not an object, so the client builds a default answer
    // around the requested path. The object that follows is passed on as it came.
    expect(moved).toEqual([{ success: true, restarted: false, path: "/p" }, { restarted: true }]);
    const signals: Array<AbortSignal | null | undefined> = [];
    // Wraps the agent's fetch to capture the abort signal, which travels in the request options
    // and not in the body.
    setRuntimeAccess({
      fetch: (input, init) => {
        signals.push(init?.signal);
        return agent.fetch(input, init);
      },
      getApiBaseUrl: () => "http://agent.test",
      getRuntimeKey: () => runtimeKey,
      isRelayTunnelActive: () => false,
    });
    const signal = new AbortController().signal;
    await client.cloneRepository({ remoteUrl: "https://x.test/r.git", destinationPath: "/r", signal });
    expect(signals).toEqual([signal]);
    // The last body has no signal field: the client takes it out before serialising the clone
    // request.
    expect(agent.calls.map((call) => call.body)).toEqual([
      { path: "/p/new", create: true },
      { path: "/p/new", create: true },
      { path: "/p" },
      { path: "/p" },
      { remoteUrl: "https://x.test/r.git", destinationPath: "/r" },
    ]);
  });

  it("raises the host's error when creating a directory fails", async () => {
    agent.route("POST", "/api/fs/mkdir", () => ({
      status: 403,
      body: { error: "Path is outside the workspace" },
    }));
    await expect(client.createDirectory("/etc/x", { allowOutsideWorkspace: true })).rejects.toThrow(
      "Path is outside the workspace",
    );
    // The permission flag is passed on for the host to decide, and the host's refusal becomes the
    // error message.
    expect(agent.calls[0]!.body).toEqual({ path: "/etc/x", allowOutsideWorkspace: true });
  });
});

describe("withDirectory", () => {
  it("runs callbacks one after another in their directory and restores the previous one", async () => {
    client.setDirectory("/base");
    const seen: Array<string | undefined> = [];
    const first = client.withDirectory("/one/", async () => {
      // Yields once before reading the directory. If the callbacks overlapped, the second could
      // change the directory here and the first would record "/two".
      await Promise.resolve();
      seen.push(client.getDirectory());
      throw new Error("boom");
    });
    const second = client.withDirectory("/two", () => seen.push(client.getDirectory()));
    // The first callback's failure reaches its own caller but must neither block the queued one
    // nor leave "/one" set.
    await expect(first).rejects.toThrow("boom");
    await second;
    expect(seen).toEqual(["/one", "/two"]);
    expect(client.getDirectory()).toBe("/base");
  });
});

describe("part shells", () => {
  const page = () => ({ data: [record("msg_1")], cursor: {} });
  // The header is sent only when the host lists the capability. Two page reads share a single
  // version request, whichever way the answer goes.
  it.each([
    [[], false],
    [["message.part-shells"], true],
  ])("with capabilities %j the page asks for shells: %s", async (capabilities, asked) => {
    agent.route("GET", "/api/version", () => ({ version: "1", compatibility: { capabilities } }));
    agent.on("message.list", page);
    await client.getSessionMessages("ses_1", { partShells: true }, "/p");
    await client.getSessionMessages("ses_1", { partShells: true }, "/p");
    const headers = agent.callsOf("message.list").map((call) => call.headers["x-quorvane-part-shells"]);
    expect(headers).toEqual(asked ? ["1", "1"] : [undefined, undefined]);
    expect(agent.calls.filter((call) => call.path === "/api/version")).toHaveLength(1);
  });

  it("falls back to full pages once when the agent refuses shells, and remembers it", async () => {
    agent.route("GET", "/api/version", () => ({
      version: "1",
      compatibility: { capabilities: ["message.part-shells"] },
    }));
    // Refuses any request with the header, although the version answer advertised the capability.
    agent.on("message.list", (call) =>
      call.headers["x-quorvane-part-shells"] ? { status: 400, body: { _tag: "BadRequest" } } : page(),
    );
    await client.getSessionMessages("ses_1", { partShells: true }, "/p");
    await client.getSessionMessages("ses_1", { partShells: true }, "/p");
    const headers = agent.callsOf("message.list").map((call) => call.headers["x-quorvane-part-shells"]);
    // The first read sends the header, is refused and repeats without it. The second read goes
    // straight to a full page, so two reads make three requests.
    expect(headers).toEqual(["1", undefined, undefined]);
  });
});

describe("commands, stops and system info", () => {
  it("sends a command after its context, with commitRevert first", async () => {
    const order: string[] = [];
    agent.on("session.synthetic", () => {
      order.push("synthetic");
      return { data: { id: "x" } };
    });
    agent.on("session.command", (call) => {
      order.push(`command:${JSON.stringify(call.body)}`);
      return { data: { id: "y" } };
    });
    await client.sendCommand({
      runtimeKey: "local",
      id: "ses_1",
      directory: "/p",
      command: "review",
      context: [{ text: "ctx" }, { text: " " }],
      commitRevert: async () => void order.push("revert"),
    });
    // The blank context entry is dropped, and a command without arguments is sent with empty text.
    // The body is compared as a string, so the order of its keys matters too.
    expect(order).toEqual(["revert", "synthetic", 'command:{"name":"review","text":""}']);
  });

  it("stops a subagent by telling the parent first, then aborting the child", async () => {
    agent.on("session.synthetic", () => ({ data: { id: "x" } }));
    agent.on("session.abort", () => ({ ok: true }));
    await client.stopSubagent({
      sessionID: "parent",
      directory: "/p",
      childSessionID: "child",
      description: "Scan",
    });
    // The order matters: the parent has the notice in its history before the child's abort can
    // take effect there.
    expect(agent.calls.map((call) => [call.name, call.params.sessionID])).toEqual([
      ["session.synthetic", "parent"],
      ["session.abort", "child"],
    ]);
    expect(agent.calls[0]!.body).toMatchObject({
      description: "Subagent stopped by the user",
      resume: false,
    });
  });

  it("stops shells after a notice that names them, so every window can tell which ones are stopping", async () => {
    agent.on("session.synthetic", () => ({ data: { id: "x" } }));
    agent.on("shell.remove", () => ({ ok: true }));
    await client.stopBackgroundShells({
      sessionID: "s",
      sessionDirectory: "/p",
      shells: [{ shellID: "sh1" }, { shellID: "sh2", shellDirectory: "/q" }],
    });
    const notice = agent.callsOf("session.synthetic")[0]!.body as Record<string, unknown>;
    // Rebuilds the message as it would come back from the agent, with the posted body spread over
    // a plain frame. The reader can then recover the shell ids, and takes the stop time from the
    // creation time, 7.
    const posted = { id: "m", sessionID: "s", role: "synthetic", time: { created: 7 }, ...notice };
    expect(readShellStopNotice(posted as never)).toEqual({ shellIDs: ["sh1", "sh2"], stoppedAt: 7 });
    expect(notice).toMatchObject({ resume: false });
    expect(agent.callsOf("shell.remove").map((call) => call.params.shellID)).toEqual(["sh1", "sh2"]);
  });

  it("refuses to stop shells once the runtime changed after the notice", async () => {
    agent.on("session.synthetic", () => {
      // The notice has already been accepted when the key changes, so the check has to be repeated
      // before the first removal. Otherwise shell ids of one runtime would be sent to another.
      runtimeKey = "host:z";
      return { data: { id: "x" } };
    });
    await expect(
      client.stopBackgroundShells({ sessionID: "s", sessionDirectory: "/p", shells: [{ shellID: "sh1" }] }),
    ).rejects.toThrow("Commands were not stopped because the runtime changed.");
    expect(agent.callsOf("shell.remove")).toHaveLength(0);
  });

  it("derives system info from the agent's location, else its sessions, else stored directories", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    agent.on("location.get", () => ({
      directory: "/home/zoe/app",
      project: { id: "p", directory: "/home/zoe/app" },
    }));
    expect(await client.getSystemInfo()).toEqual({ homeDirectory: "/home/zoe", username: "zoe" });
    // With the location failing and the session list empty, the lookup falls through to the stored
    // directories, where "/Users/kim/x" gives the home of kim.
    agent.on("location.get", () => ({ status: 500, body: { _tag: "UnknownError" } }));
    agent.on("session.list", () => ({ data: [], cursor: {} }));
    const stored = new OpenCodeClient({
      readStored: (key) => (key === "lastDirectory" ? "/Users/kim/x" : null),
    });
    expect(await stored.getSystemInfo()).toEqual({ homeDirectory: "/Users/kim", username: "kim" });
    // This client has no stored directory to read either, so the result is the root with no
    // username.
    expect(await new OpenCodeClient().getSystemInfo()).toEqual({ homeDirectory: "/" });
  });
});
