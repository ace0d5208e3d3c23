import { afterEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import type { MessageInfo, Part } from "../../sync/model/types.ts";
import { composerInput, provideComposerInput } from "../composer/composer-restore.ts";
import { createInlineCommentDrafts } from "../composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem } from "../composer/context/records.ts";
import { inlineDraftsKeeper } from "../composer/inline-drafts.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import {
  agentRevisions,
  type RevisionDeps,
  REVERT_MESSAGE_MISSING,
  TAIL_PAGE_SIZE,
} from "./agent-revisions.ts";

const DIR = "/p";
const SID = "ses_1";
const info = (id: string, role: "user" | "assistant") =>
  ({ id, role, sessionID: SID, time: { created: 1 } }) as unknown as MessageInfo;
const text = (messageID: string, value: string) =>
  ({ id: `prt_${messageID}`, sessionID: SID, messageID, type: "text", text: value }) as Part;

let restoreStores: () => void = () => undefined;
afterEach(() => {
  restoreStores();
  provideComposerInput(null);
});

/** Context the send placed before the second prompt: one inline comment and one session reference. */
const comment = {
  kind: "code-comment",
  source: "diff",
  fileLabel: "a.ts",
  startLine: 1,
  endLine: 2,
  language: "ts",
  code: "x",
  text: "why?",
};
/** The draft the comment becomes in the composer. */
const commentItem: ComposerContextItem = {
  source: "diff",
  fileLabel: "a.ts",
  startLine: 1,
  endLine: 2,
  language: "ts",
  code: "x",
  text: "why?",
};
const contextMessages = [
  {
    id: "msg_2x",
    role: "synthetic",
    sessionID: SID,
    time: { created: 1 },
    text: "comment",
    metadata: { quorvaneContext: comment },
  },
  {
    id: "msg_2y",
    role: "synthetic",
    sessionID: SID,
    time: { created: 1 },
    text: "ref",
    metadata: { quorvaneContext: { kind: "session", sessionId: "s", title: "t" } },
  },
] as unknown as MessageInfo[];

function setup(
  client: Partial<ReturnType<RevisionDeps["client"]>> = {},
  options: { context?: boolean } = {},
) {
  restoreStores = provideSessionStores(createMemorySessionStores());
  const record = { id: SID, directory: DIR, title: "Source" } as unknown as Session;
  sessionStores()
    .childStore(DIR)
    .setState({
      session: [record],
      message: {
        [SID]: [
          info("msg_1", "user"),
          info("msg_2", "assistant"),
          ...(options.context ? contextMessages : []),
          info("msg_3", "user"),
          info("msg_4", "assistant"),
        ],
      },
      part: { msg_1: [text("msg_1", "first prompt")], msg_3: [text("msg_3", "second prompt")] },
      session_status: { [SID]: { type: "idle" } },
    });
  const calls = {
    stageRevert: vi.fn(async () => undefined),
    getSession: vi.fn(async () => ({ ...record, revert: { messageID: "msg_3" } }) as Session),
    forkSession: vi.fn(async () => ({ id: "ses_fork", directory: DIR, title: "Fork" }) as unknown as Session),
    abortSession: vi.fn(async () => undefined),
    getSessionMessage: vi.fn(async () => {
      throw new Error("not found");
    }),
    ...client,
  };
  const restoreFiles = vi.fn();
  const addFiles = vi.fn();
  const finishFork = vi.fn(async () => undefined);
  const drafts = createInlineCommentDrafts();
  const notices: string[] = [];
  const revisions = agentRevisions({
    finishFork,
    gitRefresh: (directory) => void notices.push(`git refresh ${directory}`),
    filesChanged: (directory) => void notices.push(`unknown changes ${directory}`),
    inlineDrafts: inlineDraftsKeeper(drafts),
    stores: sessionStores,
    directoryOf: () => DIR,
    client: () => calls as unknown as ReturnType<RevisionDeps["client"]>,
    history: () => null,
    runtimeKey: () => "local",
    composerFiles: { save: () => restoreFiles, add: addFiles },
  });
  const revert = () => sessionStores().childStore(DIR).getState().session?.[0]?.revert;
  return { calls, revisions, revert, restoreFiles, addFiles, finishFork, drafts, notices };
}

describe("revert and fork over the agent", () => {
  it("a failed revert puts the record, the composer's text and its files back, and rethrows", async () => {
    const refused = new Error("refused");
    const { revisions, revert, restoreFiles } = setup({
      stageRevert: vi.fn(async () => Promise.reject(refused)),
    });
    composerInput().getState().setPendingSessionRestore(SID, "my draft");
    const running = revisions.revertToMessage(SID, "msg_3");
    expect(revert()?.messageID).toBe("msg_3");
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("second prompt");
    await expect(running).rejects.toBe(refused);
    expect(revert()).toBeUndefined();
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("my draft");
    expect(restoreFiles).toHaveBeenCalledTimes(1);
  });

  it("a staged revert asks git to re-read the folder, then tells the file-change tracker; a refused one tells neither", async () => {
    const done = setup();
    await done.revisions.revertToMessage(SID, "msg_3");
    expect(done.notices).toEqual([`git refresh ${DIR}`, `unknown changes ${DIR}`]);
    const refused = setup({ stageRevert: vi.fn(async () => Promise.reject(new Error("refused"))) });
    await expect(refused.revisions.revertToMessage(SID, "msg_3")).rejects.toThrow("refused");
    expect(refused.notices).toEqual([]);
  });

  it("reverting while the agent runs stops the run first, then gives the prompt's text and files back", async () => {
    const order: string[] = [];
    const { revisions, addFiles } = setup({
      abortSession: vi.fn(async () => void order.push("abort")),
      stageRevert: vi.fn(async () => void order.push("stage")),
    });
    const file = {
      id: "prt_f",
      sessionID: SID,
      messageID: "msg_3",
      type: "file",
      mime: "image/png",
      filename: "shot.png",
      url: "data:image/png;base64,AA==",
    } as Part;
    sessionStores()
      .childStore(DIR)
      .setState((state) => ({
        session_status: { [SID]: { type: "busy" } },
        part: { ...state.part, msg_3: [...(state.part.msg_3 ?? []), file] },
      }));
    await revisions.revertToMessage(SID, "msg_3");
    expect(order).toEqual(["abort", "stage"]);
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("second prompt");
    expect(addFiles).toHaveBeenCalledWith(expect.objectContaining({ sessionId: SID, directory: DIR }), [
      expect.objectContaining({ url: "data:image/png;base64,AA==" }),
    ]);
  });

  it.each([
    ["a user message is its own point", "msg_3", "msg_3"],
    ["an assistant message keeps itself: the point is the message after it", "msg_2", "msg_3"],
    ["the last message has nothing after it to hide", "msg_4", null],
  ])("%s", async (_name, messageId, point) => {
    const { calls, revisions, revert } = setup();
    await revisions.revertToMessage(SID, messageId);
    if (point) expect(calls.stageRevert).toHaveBeenCalledWith(SID, point, { directory: DIR });
    else expect(calls.stageRevert).not.toHaveBeenCalled();
    if (!point) expect(revert()).toBeUndefined();
  });

  it("a message neither the store nor the agent holds cannot be reverted", async () => {
    const { revisions } = setup();
    await expect(revisions.revertToMessage(SID, "msg_9")).rejects.toThrow(REVERT_MESSAGE_MISSING("msg_9"));
  });

  it("without a history loader, a tail refresh reads the newest page and merges it into the store", async () => {
    const newer = { info: info("msg_5", "user"), parts: [text("msg_5", "third prompt")] };
    const getSessionMessages = vi.fn(async () => ({
      items: [newer, { info: {} as MessageInfo, parts: [] }],
      cursor: {},
    }));
    const { revisions } = setup({ getSessionMessages });
    await revisions.refreshTail(SID);
    expect(getSessionMessages).toHaveBeenCalledWith(SID, { limit: TAIL_PAGE_SIZE }, DIR);
    const state = sessionStores().childStore(DIR).getState();
    expect(state.message[SID]?.map((message) => message.id)).toEqual([
      "msg_1",
      "msg_2",
      "msg_3",
      "msg_4",
      "msg_5",
    ]);
    expect(state.part.msg_5).toEqual(newer.parts);

    getSessionMessages.mockResolvedValueOnce({ items: [], cursor: {} });
    const before = sessionStores().childStore(DIR).getState().message;
    await revisions.refreshTail(SID);
    expect(sessionStores().childStore(DIR).getState().message).toBe(before);
  });

  it("forks before a prompt and puts the fork into the stores", async () => {
    const { calls, revisions } = setup();
    await revisions.forkFromMessage(SID, "msg_3");
    expect(calls.forkSession).toHaveBeenCalledWith(SID, { before: "msg_3", directory: DIR });
    expect(sessionStores().globalSession("ses_fork")?.id).toBe("ses_fork");
  });

  it("reverting a prompt puts its inline comments back as drafts; a failed revert leaves the drafts as they were", async () => {
    const target = { directory: DIR, sessionKey: SID };
    const mine = { ...commentItem, text: "mine" };
    const { revisions, drafts } = setup({}, { context: true });
    drafts.add(target, mine);
    await revisions.revertToMessage(SID, "msg_3");
    expect(drafts.list(target).map((draft) => draft.item)).toEqual([mine, commentItem]);

    const failing = setup(
      { stageRevert: vi.fn(async () => Promise.reject(new Error("no"))) },
      { context: true },
    );
    failing.drafts.add(target, mine);
    const before = failing.drafts.list(target);
    await expect(failing.revisions.revertToMessage(SID, "msg_3")).rejects.toThrow("no");
    expect(failing.drafts.list(target)).toEqual(before);
  });

  it("a fork from a prompt gets the prompt's inline comments as drafts and is finished with its source", async () => {
    const { revisions, finishFork, drafts } = setup({}, { context: true });
    await revisions.forkFromMessage(SID, "msg_3");
    expect(drafts.list({ directory: DIR, sessionKey: "ses_fork" }).map((draft) => draft.item)).toEqual([
      commentItem,
    ]);
    expect(composerInput().getState().pendingComposerRestore).toMatchObject({
      target: { sessionId: "ses_fork", directory: DIR },
      text: "second prompt",
    });
    expect(finishFork).toHaveBeenCalledWith(SID, expect.objectContaining({ id: "ses_fork" }), DIR, "local");
  });
});
