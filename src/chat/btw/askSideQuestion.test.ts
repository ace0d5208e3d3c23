/*
 * Checks how a side question is sent and how a parent's link to its side session is resolved, with
 * a fake agent in place of the live client. The askSideQuestion cases pass their own finder, so
 * the test decides between forking and reusing a session. The panel store is the real shared one,
 * seeded or left empty before the call and read after it. linkedSideSession runs over small
 * in-memory lookups instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { btwPanelStore } from "../../session/btw/btw-panel-store.ts";
import type { BtwDeps, BtwSendRequest } from "../../session/btw/btw-session.ts";
import type { Session } from "../../sync/client/opencode-client.ts";
import { askSideQuestion, linkedSideSession } from "./askSideQuestion.ts";

// The store outlives a single test, and the last askSideQuestion case depends on "main" having no
// entry.
afterEach(() => btwPanelStore.setState({ byParent: {} }));

/**
 * The cast lets a record leave out the other Session fields; the session links are read from
 * `metadata.quorvane`.
 */
const record = (id: string, app: Record<string, unknown>) =>
  ({ id, directory: "/p", metadata: { quorvane: app } }) as unknown as Session;

/** An agent whose fork is "fork"; `sendMessage` records what went out. */
function agent(send: (request: BtwSendRequest) => Promise<void> = async () => undefined) {
  const sent: BtwSendRequest[] = [];
  const forks = vi.fn(async () => record("fork", {}));
  const deps: BtwDeps = {
    // Equals the question's runtimeKey, since a question asked under another runtime is not sent.
    runtimeKey: () => "local",
    waitForConnection: async () => undefined,
    getSessionMessages: async () => [],
    forkSession: forks,
    deleteSession: vi.fn(async () => true),
    selection: { saveModel: vi.fn(), saveAgent: vi.fn(), saveAgentModel: vi.fn(), saveVariant: vi.fn() },
    defaultPermissionMode: () => null,
    setPermissionMode: async () => undefined,
    // The updater starts from empty metadata each time, so nothing written by an earlier update is
    // seen by a later one.
    updateMetadata: async (sessionId, _directory, updater) => ({
      ...record(sessionId, {}),
      metadata: updater({}),
    }),
    registerSession: vi.fn(),
    renameSession: async () => undefined,
    sendMessage: async (request) => {
      // Recorded before the hook runs, so a request that is then refused is still in `sent`.
      sent.push(request);
      await send(request);
    },
    selectSession: vi.fn(),
  };
  return { deps, sent, forks };
}

const question = {
  parentSessionId: "main",
  directory: "/p",
  runtimeKey: "local",
  question: "what is x?",
  providerID: "fp",
  modelID: "fm",
  files: [],
  additionalParts: [{ text: "quoted line", synthetic: true }],
};

describe("askSideQuestion", () => {
  it("forks the parent for its first question and leaves side-question mode once it is out", async () => {
    // Seeded as collapsed so that the `collapsed: false` expected below must have been written by
    // the call.
    btwPanelStore.getState().setPanelState("main", { pending: true, collapsed: true });
    const { deps, sent, forks } = agent();
    await askSideQuestion(question, deps, () => null);
    expect(forks).toHaveBeenCalledWith("main", "/p");
    expect(sent[0]?.target).toEqual({ runtimeKey: "local", sessionId: "fork", directory: "/p" });
    // The composer's context parts follow the side session's own.
    expect(sent[0]?.additionalParts.at(-1)?.text).toBe("quoted line");
    // toEqual skips keys holding undefined, so a cleared `pendingSend` passes whether it is
    // dropped or kept as undefined.
    expect(btwPanelStore.getState().byParent.main).toEqual({
      pending: false,
      creating: false,
      collapsed: false,
    });
  });

  it("asks a further question in the linked side session instead of forking again", async () => {
    btwPanelStore.getState().setPanelState("main", { pending: true });
    const { deps, sent, forks } = agent();
    // The side session's folder differs from the question's "/p", which shows that the side
    // session's own folder wins in the target.
    await askSideQuestion(question, deps, () => ({ id: "side", directory: "/p/wt" }));
    expect(forks).not.toHaveBeenCalled();
    expect(sent[0]?.target).toEqual({ runtimeKey: "local", sessionId: "side", directory: "/p/wt" });
    expect(btwPanelStore.getState().byParent.main?.pending).toBe(false);
  });

  it("a failed send rejects and stays in side-question mode, with no send token left", async () => {
    btwPanelStore.getState().setPanelState("main", { pending: true });
    const { deps } = agent(async () => Promise.reject(new Error("refused")));
    await expect(askSideQuestion(question, deps, () => null)).rejects.toThrow("refused");
    // There is no `collapsed` key because the rejection leaves askSideQuestion before its closing
    // setPanelState.
    expect(btwPanelStore.getState().byParent.main).toEqual({ pending: true, creating: false });
  });

  it("rejects a question that was not sent (the mode was left meanwhile), so the text goes back", async () => {
    // No panel state is seeded, so "main" is not in side-question mode and the question must fail
    // before anything is forked.
    const { deps, forks } = agent();
    await expect(askSideQuestion(question, deps, () => null)).rejects.toThrow();
    expect(forks).not.toHaveBeenCalled();
  });
});

describe("linkedSideSession", () => {
  const stores = (...records: Session[]) => {
    const byId = new Map(records.map((entry) => [entry.id, entry]));
    return (id: string) => byId.get(id);
  };
  it.each([
    [
      "a marked side session of this parent",
      [record("side", { kind: "btw", originalSessionID: "main" })],
      "side",
    ],
    ["a side session of another parent", [record("side", { kind: "btw", originalSessionID: "other" })], null],
    ["an unmarked session", [record("side", {})], null],
    ["a side session missing from the stores", [], null],
  ])("%s", (_name, sides, expected) => {
    // The parent links to "side" in every row, so the rows differ just in the side record that the
    // link leads to.
    const find = stores(record("main", { btwSessionID: "side" }), ...(sides as Session[]));
    expect(linkedSideSession("main", find)?.id ?? null).toBe(expected);
  });
});
