/*
 * Drives sendSessionInput against fake dependencies and in-memory stores, and checks whether an
 * input becomes a command, a shell call or a prompt and what its request carries. The fakes push
 * requests into `sent` while the optimistic insert pushes message roles into `added`, so a test
 * can compare what went out with what was shown. The hooks empty both and renew the providers
 * around each test. A test changes a dependency by calling install again before it sends. No hook
 * resets the context store, so the tests that read it use session ids of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SendCommandRequest, SendMessageRequest } from "../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../sync/client/runtime-access.ts";
import { contextStore } from "../context/context-store.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { provideConnectionSource } from "./connection.ts";
import { setOptimisticRefs } from "./optimistic-refs.ts";
import { provideSessionInputDeps, type SessionInputDeps, sendSessionInput } from "./session-input.ts";

const DIR = "/work/p";
const SID = "ses_1";
const sent: { messages: SendMessageRequest[]; commands: SendCommandRequest[]; shells: string[] } = {
  messages: [],
  commands: [],
  shells: [],
};
const added: string[] = [];
let restoreStores: () => void;

/**
 * The overrides are spread last and win over the fakes. Known commands and skills have no fake
 * here, so unless a test gives them, a slash name goes to listCommands and reloadSkills, which
 * both find nothing.
 */
function install(overrides: Partial<SessionInputDeps> = {}) {
  provideSessionInputDeps({
    sendMessage: async (request) => void sent.messages.push(request),
    sendCommand: async (request) => void sent.commands.push(request),
    shellSession: async (request) => void sent.shells.push(request.command),
    listCommands: async () => [],
    reloadSkills: async () => [],
    ...overrides,
  });
}

beforeEach(() => {
  // The arrays are emptied in place because the fakes and the tests share the same references.
  sent.messages.length = 0;
  sent.commands.length = 0;
  sent.shells.length = 0;
  added.length = 0;
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://host.test",
    // The key stays the same throughout, so the runtime check passes in each of these tests.
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  provideConnectionSource({ isConnected: () => true });
  restoreStores = provideSessionStores(createMemorySessionStores());
  // The store for DIR exists but lists no session, so the directory of a send comes from the
  // request.
  sessionStores().childStore(DIR);
  // Removal does nothing, so `added` keeps the role of an entry even if a failed send takes it
  // back.
  setOptimisticRefs({
    add: ({ message }) => void added.push(message.role),
    remove: () => undefined,
    confirm: () => undefined,
  });
  install();
});
afterEach(() => {
  setRuntimeAccess(null);
  provideConnectionSource(null);
  provideSessionInputDeps(null);
  setOptimisticRefs(null);
  restoreStores();
});

/**
 * The extra fields are spread last, so a test can add to the request or replace any of its
 * defaults.
 */
const input = (content: string, extra = {}) =>
  sendSessionInput({ sessionId: SID, directory: DIR, content, ...extra });

describe("sendSessionInput", () => {
  it("runs a name that is both command and skill as the command, keeping an argument text's leading space", async () => {
    install({ knownCommands: () => [{ name: "review" }], knownSkills: () => [{ name: "review" }] });
    expect(await input("/review  a b")).toBe("command");
    // The first space separates the name from its arguments and the second belongs to them, so
    // "/review  a b" gives " a b".
    expect(sent.commands[0]).toMatchObject({ command: "review", arguments: " a b", directory: DIR });
    // A command inserts no optimistic message.
    expect(added).toEqual([]);
  });

  it("sends a skill's whole text as an optimistic prompt, skill first", async () => {
    install({ knownSkills: () => [{ name: "pdf" }] });
    const instructionFor = (names: string[]) => names.join("+");
    expect(await input("/pdf make one", { skills: { names: ["docs", "pdf"], instructionFor } })).toBe(
      "prompt",
    );
    expect(sent.messages[0]?.text).toBe("/pdf make one");
    // "pdf" was typed, so it moves ahead of "docs" and is listed once although it was also picked.
    expect(sent.messages[0]?.skills?.names).toEqual(["pdf", "docs"]);
    expect(added).toEqual(["user"]);
  });

  it("fetches commands and skills when neither store knows the name; a fetched command wins", async () => {
    // The skills offer the same name, so the result shows that the command wins and not merely
    // that it was the only match.
    const reload = vi.fn(async () => [{ name: "deploy" }]);
    install({ listCommands: async () => [{ name: "deploy" }], reloadSkills: reload });
    expect(await input("/deploy now")).toBe("command");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("refuses when no command matches and the skills cannot be reloaded", async () => {
    // The command listing succeeds with no entries, so the name could only be a skill, and the
    // failed reload leaves that open. The input is refused instead of going out as plain text.
    install({ reloadSkills: async () => Promise.reject(new Error("offline")) });
    await expect(input("/x")).rejects.toThrow("Could not load skills to resolve /x");
    expect(sent.messages).toEqual([]);
  });

  it("shell mode gives shell for slash text and inserts nothing", async () => {
    // The name is a known command on purpose, to show that shell mode is decided first.
    install({ knownCommands: () => [{ name: "x" }] });
    expect(await input("/x", { inputMode: "shell" })).toBe("shell");
    expect(sent.shells).toEqual(["/x"]);
    expect(added).toEqual([]);
  });

  it("a plain prompt carries context parts with their optimistic ids and every part's files", async () => {
    await input("hi", {
      files: [{ mime: "image/png", url: "data:a" }],
      additionalParts: [
        { text: "ctx one" },
        { text: " ", files: [{ mime: "text/plain", url: "data:b" }] },
        { text: "ctx two", metadata: { m: 1 } },
      ],
    });
    // The second part's text is blank, so it adds no context, yet its file follows the request's
    // own: "data:a", then "data:b".
    const request = sent.messages[0];
    expect(request?.context?.map((part) => part.text)).toEqual(["ctx one", "ctx two"]);
    // Each context part is a message of its own, so its id has the form of a message id.
    expect(request?.context?.every((part) => part.id?.startsWith("msg_"))).toBe(true);
    expect(request?.files?.map((file) => file.url)).toEqual(["data:a", "data:b"]);
    // Two context parts remain after the blank one is dropped, and both are inserted before the
    // user's message.
    expect(added).toEqual(["synthetic", "synthetic", "user"]);
  });

  it.each<[string, { agent?: string; providerID?: string; modelID?: string; variant?: string }, unknown]>([
    [
      "an agent alone",
      { agent: "plan" },
      { agent: "plan", model: null, agentModel: null, variant: undefined },
    ],
    [
      "a model with an agent and a variant",
      { agent: "build", providerID: "fake", modelID: "m1", variant: "high" },
      {
        agent: "build",
        model: { providerId: "fake", modelId: "m1" },
        agentModel: { providerId: "fake", modelId: "m1" },
        variant: "high",
      },
    ],
    [
      "a model without an agent",
      { providerID: "fake", modelID: "m2" },
      { agent: null, model: { providerId: "fake", modelId: "m2" }, agentModel: null, variant: undefined },
    ],
  ])("a sent prompt with %s is remembered for the session", async (_label, choice, expected) => {
    // The id is built from the names of the chosen fields, such as ses_ctx_providerID_modelID, so
    // no case reads what another one saved.
    const sessionId = `ses_ctx_${Object.keys(choice).join("_")}`;
    // The agent's record of the session, which the model choice is compared with.
    const record = {
      id: sessionId,
      projectID: "p",
      directory: DIR,
      title: "t",
      version: "1",
      time: { created: 1, updated: 1 },
    };
    // Each request gets this same record, which names no model or agent, so what is remembered can
    // only come from the choice.
    setRuntimeAccess({
      fetch: async () => new Response(JSON.stringify({ data: record })),
      getApiBaseUrl: () => "http://host.test",
      getRuntimeKey: () => "local",
      isRelayTunnelActive: () => false,
    });
    await sendSessionInput({ sessionId, directory: DIR, content: "hi", ...choice });
    const context = contextStore().getState();
    // Without an agent in the choice, the lookup still needs a name. Under "build" it must find no
    // model, since a model sent without an agent is not saved for one.
    const agent = choice.agent ?? "build";
    expect({
      agent: context.getSessionAgentSelection(sessionId),
      model: context.getSessionModelSelection(sessionId),
      agentModel: context.getAgentModelForSession(sessionId, agent),
      variant: context.getAgentModelVariantForSession(sessionId, agent, "fake", choice.modelID ?? ""),
    }).toEqual(expected);
  });

  it("a prompt the agent refused leaves the session's context as it was", async () => {
    // The choice is saved only after sendMessage resolves, so this rejection has to reach the
    // caller with nothing stored for the session.
    install({ sendMessage: async () => Promise.reject(new Error("refused")) });
    await expect(
      sendSessionInput({ sessionId: "ses_refused", directory: DIR, content: "hi", agent: "plan" }),
    ).rejects.toThrow("refused");
    expect(contextStore().getState().getSessionAgentSelection("ses_refused")).toBeNull();
  });
});
