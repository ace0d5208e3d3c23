/**
 * The agent client's late parts (the prompt sends, the attachment conversions, the reading of message
 * records) come after the first screen: a call made before them waits, and runs once they are here,
 * once and in the order the calls were made, in the directory and on the runtime it was made for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeAgent, type FakeAgent } from "../../contracts/testing/fake-agent.ts";
import { onDemandCode } from "../../runtime/index.ts";
import { RUNTIME_CHANGED } from "./client-core.ts";
import type { LatePartsCode } from "./late-parts-code.ts";
import { OpenCodeClient, type SendMessageRequest } from "./opencode-client.ts";
import { setRuntimeAccess } from "./runtime-access.ts";

let agent: FakeAgent;
/**
 * Read through a closure whenever the client asks for the key, so a test switches the runtime
 * mid-call by assigning this variable.
 */
let runtimeKey: string;

beforeEach(() => {
  agent = createFakeAgent();
  runtimeKey = "local";
  setRuntimeAccess({
    fetch: agent.fetch,
    getApiBaseUrl: () => "http://agent.test",
    getRuntimeKey: () => runtimeKey,
    isRelayTunnelActive: () => false,
  });
  // Echoes the id the client sent, so the answer names the same prompt as the request.
  agent.on("session.prompt", (call) => ({ data: { id: (call.body as { id: string }).id } }));
  agent.on("session.synthetic", () => ({ data: { id: "x" } }));
});
// The runtime access is shared by the whole module, so it is cleared to keep one test's agent out
// of the next.
afterEach(() => setRuntimeAccess(null));

/** The late parts behind a gate the test opens (or fails) fetch by fetch. */
function gatedParts() {
  // One entry per run of the loader, so the length counts how often the code was asked for, and
  // the index picks which fetch to open or fail.
  const fetches: Array<{ open: () => Promise<void>; fail: (error: Error) => void }> = [];
  const code = onDemandCode<LatePartsCode>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({
          // Imports the real module before resolving, so the calls that waited run the real code.
          // Awaiting `open` does not await those calls; tests await their promises as well.
          open: async () => resolve(await import("./late-parts.ts")),
          fail: reject,
        });
      }),
  );
  // A holder of its own per client: code loaded in one test would otherwise be at hand in the
  // next, and nothing would wait.
  const client = new OpenCodeClient({ lateParts: code });
  return { client, fetches };
}

/**
 * The key matches the one set before each test, so a send passes the runtime check unless the test
 * switches the key. `extra` is spread last and can override any default.
 */
const send = (text: string, extra: Partial<SendMessageRequest> = {}): SendMessageRequest => ({
  runtimeKey: "local",
  id: "ses_1",
  text,
  ...extra,
});

/**
 * Pairs the directory with the text, so one comparison covers order, count and target of the
 * posts.
 */
const posted = () =>
  agent.callsOf("session.prompt").map((call) => [call.directory, (call.body as { text: string }).text]);

/** Lets every settled step run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("sends made before the client's late parts came", () => {
  it("wait for the code, then post once each, in the order they were made, where they were made", async () => {
    const { client, fetches } = gatedParts();
    client.setDirectory("/first");
    // Not awaited on purpose: the directory changes while this send still waits, and the post must
    // still go to `/first`.
    const first = client.sendMessage(send("one"));
    client.setDirectory("/second");
    const second = client.sendMessage(send("two"));
    const third = client.sendMessage(send("three", { directory: "/named" }));
    // Gives a send that failed to wait the time to post; without this pause the empty check below
    // would prove little.
    await settle();
    expect(posted()).toEqual([]);
    // Three waiting sends share a single fetch of the code.
    expect(fetches).toHaveLength(1);

    await fetches[0]!.open();
    await Promise.all([first, second, third]);
    expect(posted()).toEqual([
      ["/first", "one"],
      ["/second", "two"],
      ["/named", "three"],
    ]);
    // With the code at hand, a fourth send posts without asking for it again, so the fetch count
    // stays at one.
    await client.sendMessage(send("four"));
    expect(posted()).toHaveLength(4);
    expect(fetches).toHaveLength(1);
  });

  it("once the code is here, run as they are made: a runtime switched right after a call does not stop it", async () => {
    const { client, fetches } = gatedParts();
    agent.on("session.shell", () => ({ data: {} }));
    const first = client.shellSession({ runtimeKey: "local", sessionId: "ses_1", command: "pwd" });
    await fetches[0]!.open();
    await first;
    // The key changes after this call has returned its promise but before that promise settles. It
    // succeeds only if the runtime check ran during the call itself, which is why `withLateParts`
    // calls `use` directly when the code is here instead of after a promise step.
    const shell = client.shellSession({ runtimeKey: "local", sessionId: "ses_1", command: "ls" });
    runtimeKey = "remote";
    await shell;
    expect(agent.callsOf("session.shell").map((call) => (call.body as { command: string }).command)).toEqual([
      "pwd",
      "ls",
    ]);
  });

  it("fails on a runtime switched while the code came, and posts nothing", async () => {
    const { client, fetches } = gatedParts();
    // The rejection is turned into its message here, so the comparison below sees plain text.
    const outcome = client.sendMessage(send("stale")).catch((error: Error) => error.message);
    const shell = client.shellSession({ runtimeKey: "local", sessionId: "ses_1", command: "ls" });
    // Switched while both calls wait: they were made for `local`, and the check must take place
    // once the code arrives, not just when the call is made.
    runtimeKey = "remote";
    await fetches[0]!.open();
    expect(await outcome).toBe(RUNTIME_CHANGED);
    await expect(shell).rejects.toThrow(RUNTIME_CHANGED);
    expect(posted()).toEqual([]);
    expect(agent.callsOf("session.shell")).toEqual([]);
  });

  it("fail with the fetch's failure, and the next call fetches the code again", async () => {
    const { client, fetches } = gatedParts();
    const failed = client.sendMessage(send("lost"));
    // The loader runs during the call itself, so its entry is already there without a pause.
    fetches[0]!.fail(new Error("no code"));
    await expect(failed).rejects.toThrow("no code");
    expect(posted()).toEqual([]);

    const retried = client.sendMessage(send("again"));
    await settle();
    // A second entry shows that the failed fetch was not kept as the lasting answer.
    expect(fetches).toHaveLength(2);
    await fetches[1]!.open();
    await retried;
    // The failed send is not replayed by the later fetch: `again` stands alone. Its directory is
    // null because this client has none set and the request names none.
    expect(posted()).toEqual([[null, "again"]]);
  });
});

describe("message records read before the client's late parts came", () => {
  const record = (id: string) => ({ id, type: "user", time: { created: 1 }, text: "hi" });

  it("an empty page needs no code; a page with records waits for it", async () => {
    const { client, fetches } = gatedParts();
    agent.on("message.list", () => ({ data: [], cursor: {} }));
    expect((await client.getSessionMessages("ses_1", {}, "/p")).items).toEqual([]);
    // `getSessionMessages` asks for the code only when the answer has records, so an empty page
    // returns without touching the loader.
    expect(fetches).toHaveLength(0);

    // Takes the place of the empty answer registered above, so the next read has a record to
    // convert.
    agent.on("message.list", () => ({ data: [record("msg_1")], cursor: {} }));
    let page: Awaited<ReturnType<OpenCodeClient["getSessionMessages"]>> | undefined;
    // `page` is filled when the read settles; as long as it is undefined, the read is known to be
    // waiting.
    const reading = client.getSessionMessages("ses_1", {}, "/p").then((read) => {
      page = read;
    });
    await settle();
    expect(page).toBeUndefined();
    await fetches[0]!.open();
    await reading;
    expect(page?.items.map((message) => message.info.id)).toEqual(["msg_1"]);
  });

  it("a single message and the inbox wait for the code too; an empty inbox needs none", async () => {
    const { client, fetches } = gatedParts();
    agent.on("session.inbox", () => ({ data: [] }));
    expect(await client.getSessionInbox("ses_1", "/p")).toEqual([]);
    expect(fetches).toHaveLength(0);

    agent.on("message.get", () => ({ data: record("msg_2") }));
    // The entry needs both an id and a payload, since `getSessionInbox` drops entries that lack
    // either.
    agent.on("session.inbox", () => ({
      data: [{ id: "msg_3", type: "user", time: { created: 5 }, payload: { text: "queued" } }],
    }));
    const single = client.getSessionMessage("ses_1", "msg_2", "/p");
    const inbox = client.getSessionInbox("ses_1", "/p");
    await settle();
    // Both reads got their records and now wait on the same fetch.
    expect(fetches).toHaveLength(1);
    await fetches[0]!.open();
    expect((await single).info.id).toBe("msg_2");
    expect((await inbox).map((message) => message.info.id)).toEqual(["msg_3"]);
  });
});

describe("file-system requests made before the client's late parts came", () => {
  beforeEach(() => {
    agent.route("POST", "/api/fs/mkdir", (call) => ({
      success: true,
      path: (call.body as { path: string }).path,
    }));
    agent.route("POST", "/api/fs/clone", () => ({ success: true, path: "/cloned" }));
    agent.route("POST", "/api/quorvane/directory", () => ({ success: true, restarted: false }));
    // The doubled trailing slash checks the trimming in `writeTempFiles`: `/tmp/agent//` must lead
    // to `/tmp/agent/quorvane/`, followed by the random folder.
    agent.on("server.info", () => ({ paths: { tmp: "/tmp/agent//" } }));
    // Hands back the path it was given, so the result shows what the client built.
    agent.on("file.write", (call) => ({ data: { path: (call.body as { path: string }).path } }));
    agent.on("file.find", () => ({ data: [{ path: "src/a.ts" }] }));
  });

  /** Every request the late parts make, as method and path (operations by name) with its directory. */
  const sent = () => agent.calls.map((call) => [call.name, call.directory]);

  it("wait for the code, then go out once each, in their order, in the directory current when made", async () => {
    const { client, fetches } = gatedParts();
    client.setDirectory("/first");
    const made = [
      client.createDirectory("/first/new"),
      client.searchFiles("a"),
      client.writeOpenCodeTempFiles(null, [{ filename: "x.png", bytes: new Uint8Array([1]) }]),
      client.cloneRepository({ remoteUrl: "https://example.test/r.git", destinationPath: "/r" }),
      client.setOpenCodeWorkingDirectory("/first"),
    ];
    // Changed after all five calls were made but before any was sent; a directory looked up late
    // would show as `/second`.
    client.setDirectory("/second");
    await settle();
    expect(agent.calls).toEqual([]);
    expect(fetches).toHaveLength(1);

    await fetches[0]!.open();
    // `Promise.all` keeps the order of `made`, so these are the results of the first three calls.
    const [created, found, written] = await Promise.all(made);
    // Each request starts in the order made; the temp write's second step comes once its folder is known.
    expect(sent().filter(([name]) => name !== "file.write")).toEqual([
      ["POST /api/fs/mkdir", null],
      ["file.find", "/first"],
      ["server.info", "/first"],
      ["POST /api/fs/clone", null],
      ["POST /api/quorvane/directory", null],
    ]);
    // Called with a null directory, the temp write falls back to the one current at the call, for
    // both of its steps.
    expect(agent.callsOf("file.write").map((call) => call.directory)).toEqual(["/first"]);
    expect(created).toMatchObject({ path: "/first/new" });
    // The relative `src/a.ts` is joined to the search directory, and the extension is what follows
    // the last dot of `a.ts`.
    expect(found).toEqual([
      { name: "a.ts", path: "/first/src/a.ts", relativePath: "src/a.ts", extension: "ts" },
    ]);
    expect(written).toEqual([
      { filename: "x.png", path: expect.stringMatching(/^\/tmp\/agent\/quorvane\/.+\/x\.png$/) },
    ]);
  });

  it("fail on a runtime switched while the code came, and send nothing", async () => {
    const { client, fetches } = gatedParts();
    const made = [client.createDirectory("/p/new"), client.searchFiles("a", { directory: "/p" })];
    runtimeKey = "remote";
    await fetches[0]!.open();
    for (const outcome of made) await expect(outcome).rejects.toThrow(RUNTIME_CHANGED);
    // The check comes before the request, so the switched runtime's host receives nothing at all.
    expect(agent.calls).toEqual([]);
  });

  it("fail with the fetch's failure, and the next one fetches the code again", async () => {
    const { client, fetches } = gatedParts();
    const failed = client.createDirectory("/p/lost");
    fetches[0]!.fail(new Error("no code"));
    await expect(failed).rejects.toThrow("no code");
    const retried = client.createDirectory("/p/again");
    await settle();
    expect(fetches).toHaveLength(2);
    await fetches[1]!.open();
    await retried;
    // One body means the lost call was not sent later. It holds just the path, since
    // `allowOutsideWorkspace` is added only when asked for.
    expect(agent.calls.map((call) => call.body)).toEqual([{ path: "/p/again" }]);
  });
});
