/**
 * A form's reply fetches its code with the first reply (or once the first screen settled): replies
 * made while it comes go once it is here, in their order, on the runtime they were made on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { form, session } from "../testing/formReplies.ts";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

/** The reply's code arrives when the test lets it (`arrive`), or fails (`fail`), as a slow or broken chunk would. */
const code = createCodeGate();

/** The reply path as a fresh page loads it, the reply's code not fetched yet; two sessions with a form each. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock("./form-reply.ts", code.arrival);
  let runtime = "first";
  const access = await import("../../sync/client/runtime-access.ts");
  access.setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => runtime,
    isRelayTunnelActive: () => false,
  });
  const connectionChecks: string[] = [];
  (await import("./connection.ts")).provideConnectionSource({
    isConnected: () => {
      connectionChecks.push(runtime);
      return true;
    },
  });
  const stores = await import("../stores/session-stores.ts");
  stores.provideSessionStores(stores.createMemorySessionStores());
  for (const [id, directory] of [
    ["s1", "/a"],
    ["s2", "/b"],
  ] as const) {
    stores
      .sessionStores()
      .childStore(directory)
      .setState({ session: [session(id, directory)], form: { [id]: [form(`f-${id}`, id)] } });
  }
  stores.sessionStores().upsertGlobalSessions([session("s1", "/a"), session("s2", "/b")]);
  const replies: string[] = [];
  (await import("../agent.ts")).provideSessionAgent({
    replyToForm: async (sessionId: string, formId: string, _answers: unknown, directory: string | null) => {
      replies.push(`${formId} of ${sessionId} in ${directory} on ${runtime}`);
      return true;
    },
  } as never);
  const requests = await import("./open-requests.ts");
  const formsOf = (directory: string) => stores.sessionStores().childStore(directory).getState().form;
  return {
    requests,
    replies,
    connectionChecks,
    formsOf,
    switchRuntime: () => {
      runtime = "second";
    },
  };
}

afterEach(() => {
  vi.doUnmock("./form-reply.ts");
  vi.restoreAllMocks();
});

describe("a form reply made before its code is here", () => {
  it("goes once the code came, each in its turn, and takes each answered form out of its store", async () => {
    const { requests, replies, formsOf } = await freshPage();
    const first = requests.submitFormReply("s1", "f-s1", { q0: ["Yes"] });
    const second = requests.submitFormReply("s2", "f-s2", { q0: ["No"] });
    await Promise.resolve();
    expect(replies).toEqual([]);
    code.arrive();
    await Promise.all([first, second]);
    expect(replies).toEqual(["f-s1 of s1 in /a on first", "f-s2 of s2 in /b on first"]);
    expect(formsOf("/a")).toEqual({});
    expect(formsOf("/b")).toEqual({});
  });

  it("fails when the runtime switched while the code came, without waiting for the agent or sending", async () => {
    const { requests, replies, connectionChecks, formsOf, switchRuntime } = await freshPage();
    const reply = requests.submitFormReply("s1", "f-s1", { q0: ["Yes"] });
    switchRuntime();
    code.arrive();
    await expect(reply).rejects.toThrow(/^Form reply was cancelled because the runtime changed\.$/);
    expect(connectionChecks).toEqual([]);
    expect(replies).toEqual([]);
    expect(formsOf("/a")?.s1).toHaveLength(1);
    // A reply made on the new runtime goes there.
    await requests.submitFormReply("s2", "f-s2", {});
    expect(replies).toEqual(["f-s2 of s2 in /b on second"]);
  });

  it("fails when the code cannot be fetched, and the next reply asks for it again and goes", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { requests, replies, formsOf } = await freshPage();
    const reply = requests.submitFormReply("s1", "f-s1", {});
    code.fail(new Error("offline"));
    await expect(reply).rejects.toThrow();
    expect(replies).toEqual([]);
    code.hold();
    const again = requests.submitFormReply("s1", "f-s1", {});
    code.arrive();
    await again;
    expect(replies).toEqual(["f-s1 of s1 in /a on first"]);
    expect(formsOf("/a")).toEqual({});
  });
});
