/*
 * Exercises reverting, forking and tail refreshing against in-memory session stores and a mocked
 * agent client, checking what reaches the agent and what changes in the stores, composer and
 * inline drafts. `setup` provides the stores, seeds one idle session with two prompts and two
 * answers, and returns the revisions under test with the mocks they were given. The stores and the
 * composer input are module-wide, so a later `setup` call replaces the stores that
 * `sessionStores()` reads, and cleanup runs after each test. Several tests start a revert without
 * awaiting it, to see the optimistic state before the agent answers.
 */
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
  TAIL_REFRESH_FAILED,
} from "./agent-revisions.ts";

const DIR = "/p";
const SID = "ses_1";
/**
 * Every message has the same creation time, so only ids and list position can tell their order.
 */
const info = (id: string, role: "user" | "assistant") =>
  ({ id, role, sessionID: SID, time: { created: 1 } }) as unknown as MessageInfo;
/**
 * The part id derives from the message id, so two text parts of one message share an id.
 */
const text = (messageID: string, value: string) =>
  ({ id: `prt_${messageID}`, sessionID: SID, messageID, type: "text", text: value }) as Part;

/**
 * A no-op until `setup` assigns it, so the cleanup also works for a test that never calls `setup`.
 */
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
/**
 * The ids sort between msg_2 and msg_3, the same place these messages take in the seeded list. Of
 * the two, only the inline comment is expected back as a draft; the session reference is there to
 * show it is not turned into one.
 */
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

/**
 * `client` replaces single agent calls, and `options` changes the surroundings: context messages
 * before the second prompt, a history loader, a changeable runtime key or another directory. Each
 * call makes new stores, mocks, drafts and notices, so two setups in one test share none of these.
 */
function setup(
  client: Partial<ReturnType<RevisionDeps["client"]>> = {},
  options: {
    context?: boolean;
    history?: RevisionDeps["history"];
    runtimeKey?: () => string;
    directory?: string | null;
  } = {},
) {
  restoreStores = provideSessionStores(createMemorySessionStores());
  // Only an omitted directory falls back to DIR; an explicit null is kept and means a session
  // without a directory.
  const directory = options.directory === undefined ? DIR : options.directory;
  const record = { id: SID, directory: DIR, title: "Source" } as unknown as Session;
  sessionStores()
    .childStore(directory)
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
  // The defaults describe an agent that accepts everything, except that a single message lookup
  // fails. A message missing from the store is therefore missing everywhere unless a test
  // overrides `getSessionMessage`. `client` is spread last so that its overrides win.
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
  // This is what `composerFiles.save` returns, so a call to it means the saved files were put
  // back.
  const restoreFiles = vi.fn();
  const addFiles = vi.fn();
  const finishFork = vi.fn(async () => undefined);
  const drafts = createInlineCommentDrafts();
  // Both callbacks write to one list, which makes their relative order testable.
  const notices: string[] = [];
  const revisions = agentRevisions({
    finishFork,
    gitRefresh: (directory) => void notices.push(`git refresh ${directory}`),
    filesChanged: (directory) => void notices.push(`unknown changes ${directory}`),
    inlineDrafts: inlineDraftsKeeper(drafts),
    stores: sessionStores,
    directoryOf: () => directory,
    client: () => calls as unknown as ReturnType<RevisionDeps["client"]>,
    history: options.history ?? (() => null),
    runtimeKey: options.runtimeKey ?? (() => "local"),
    composerFiles: { save: () => restoreFiles, add: addFiles },
  });
  // Looks at the first session of the DIR store, so it suits only tests that keep the default
  // directory and session order.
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
    // Not awaited on purpose: the next two checks need the state between the optimistic change and
    // the agent's refusal. The record already carries the revert point and the composer already
    // holds the prompt's text.
    const running = revisions.revertToMessage(SID, "msg_3");
    expect(revert()?.messageID).toBe("msg_3");
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("second prompt");
    // `toBe` requires the very error the agent gave, not a wrapped one.
    await expect(running).rejects.toBe(refused);
    expect(revert()).toBeUndefined();
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("my draft");
    expect(restoreFiles).toHaveBeenCalledTimes(1);
  });

  it("a staged revert asks git to re-read the folder, then tells the file-change tracker; a refused one tells neither", async () => {
    const done = setup();
    await done.revisions.revertToMessage(SID, "msg_3");
    expect(done.notices).toEqual([`git refresh ${DIR}`, `unknown changes ${DIR}`]);
    // A second setup has its own notices list, so the entries of the successful revert cannot leak
    // into this check.
    const refused = setup({ stageRevert: vi.fn(async () => Promise.reject(new Error("refused"))) });
    await expect(refused.revisions.revertToMessage(SID, "msg_3")).rejects.toThrow("refused");
    expect(refused.notices).toEqual([]);
  });

  it("reverting while the agent runs stops the run first, then gives the prompt's text and files back", async () => {
    // Both mocks push to one array, because separate call counts would not show that the abort
    // came before the stage.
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
    // The busy status is what makes the session count as running. `setState` merges only the top
    // level, so the other messages' parts have to be spread back in by hand.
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

  // The third column is the message id expected at `stageRevert`, with null for no call. For msg_2
  // the answer itself stays visible, so the point moves to msg_3; msg_4 has no successor, so
  // nothing is staged and the record gets no revert.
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
    // The store has no msg_9 and the default `getSessionMessage` throws, so both sources fail and
    // the missing-message error is what surfaces.
    await expect(revisions.revertToMessage(SID, "msg_9")).rejects.toThrow(REVERT_MESSAGE_MISSING("msg_9"));
  });

  it("without a history loader, a tail refresh reads the newest page and merges it into the store", async () => {
    const newer = { info: info("msg_5", "user"), parts: [text("msg_5", "third prompt")] };
    // The second entry's info has no id, so it must not show up in the merged list.
    const getSessionMessages = vi.fn(async () => ({
      items: [newer, { info: {} as MessageInfo, parts: [] }],
      cursor: {},
    }));
    const { revisions } = setup({ getSessionMessages });
    await revisions.refreshTail(SID);
    expect(getSessionMessages).toHaveBeenCalledWith(SID, { limit: TAIL_PAGE_SIZE }, DIR);
    const state = sessionStores().childStore(DIR).getState();
    // The page held only msg_5, so the four older ids prove that it is merged into the list and
    // does not replace it.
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
    // Identity, not equality: an empty page must leave the `message` object itself untouched.
    expect(sessionStores().childStore(DIR).getState().message).toBe(before);

    // An empty page does not mark a session whose messages were never read as read and empty.
    getSessionMessages.mockResolvedValueOnce({ items: [], cursor: {} });
    await revisions.refreshTail("ses_unread");
    expect(sessionStores().childStore(DIR).getState().message).not.toHaveProperty("ses_unread");
  });

  it("forks before a prompt and puts the fork into the stores", async () => {
    const { calls, revisions } = setup();
    await revisions.forkFromMessage(SID, "msg_3");
    // `before` names the prompt itself, so the fork ends just ahead of msg_3 and the prompt can be
    // written anew.
    expect(calls.forkSession).toHaveBeenCalledWith(SID, { before: "msg_3", directory: DIR });
    expect(sessionStores().globalSession("ses_fork")?.id).toBe("ses_fork");
  });

  it("reverting a prompt puts its inline comments back as drafts; a failed revert leaves the drafts as they were", async () => {
    // Drafts are looked up by directory and session together, so both must match what the revert
    // uses.
    const target = { directory: DIR, sessionKey: SID };
    const mine = { ...commentItem, text: "mine" };
    const { revisions, drafts } = setup({}, { context: true });
    drafts.add(target, mine);
    await revisions.revertToMessage(SID, "msg_3");
    // The restored comment is added after the draft that was already there, which is kept. The
    // session reference from the context yields no draft.
    expect(drafts.list(target).map((draft) => draft.item)).toEqual([mine, commentItem]);

    const failing = setup(
      { stageRevert: vi.fn(async () => Promise.reject(new Error("no"))) },
      { context: true },
    );
    failing.drafts.add(target, mine);
    const before = failing.drafts.list(target);
    await expect(failing.revisions.revertToMessage(SID, "msg_3")).rejects.toThrow("no");
    // Compares whole draft entries rather than just their items, so removing and adding a draft
    // anew with different bookkeeping would also be noticed.
    expect(failing.drafts.list(target)).toEqual(before);
  });

  it("a session without a directory gets the reverted prompt's inline comments as drafts of no directory", async () => {
    // Null makes `directoryOf` return no directory, and the messages are seeded in the child store
    // for null, although the record itself still names DIR.
    const { revisions, drafts } = setup({}, { context: true, directory: null });
    await revisions.revertToMessage(SID, "msg_3");
    expect(drafts.list({ directory: "", sessionKey: SID }).map((draft) => draft.item)).toEqual([commentItem]);
  });

  it("a fork from a prompt gets the prompt's inline comments as drafts and is finished with its source", async () => {
    const { revisions, finishFork, drafts } = setup({}, { context: true });
    await revisions.forkFromMessage(SID, "msg_3");
    // The drafts are filed under the fork's id, not the source's, since the prompt is to be edited
    // in the fork.
    expect(drafts.list({ directory: DIR, sessionKey: "ses_fork" }).map((draft) => draft.item)).toEqual([
      commentItem,
    ]);
    // A fork uses `pendingComposerRestore` with an explicit target, whereas a revert writes to
    // `pendingSessionRestores` under the session's own id.
    expect(composerInput().getState().pendingComposerRestore).toMatchObject({
      target: { sessionId: "ses_fork", directory: DIR },
      text: "second prompt",
    });
    // The last argument is the runtime key, "local" by default in `setup`.
    expect(finishFork).toHaveBeenCalledWith(SID, expect.objectContaining({ id: "ses_fork" }), DIR, "local");
  });

  it("a message only the agent holds is reverted; an answer for another message counts as not found", async () => {
    const remote = { info: info("msg_9", "user"), parts: [text("msg_9", "remote prompt")] };
    // The lookup replaces the failing default, so msg_9 is found although the store's list ends at
    // msg_4.
    const { calls, revisions } = setup({ getSessionMessage: vi.fn(async () => remote) });
    await revisions.revertToMessage(SID, "msg_9");
    expect(calls.stageRevert).toHaveBeenCalledWith(SID, "msg_9", { directory: DIR });
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("remote prompt");

    // The agent is asked for msg_9 but answers with msg_8. Accepting that answer would take the
    // prompt from the wrong message, so nothing may be staged.
    const other = setup({
      getSessionMessage: vi.fn(async () => ({ ...remote, info: info("msg_8", "user") })),
    });
    await expect(other.revisions.revertToMessage(SID, "msg_9")).rejects.toThrow(
      "Cannot revert session: message msg_9 was not found",
    );
    expect(other.calls.stageRevert).not.toHaveBeenCalled();
  });

  // The list reads msg_1, msg_4, msg_2. Going by position would give msg_4 as the point; going by
  // id gives msg_2, which is the one expected.
  it("the point after an assistant message is the next one by id, whatever order the store lists them in", async () => {
    const { calls, revisions } = setup();
    sessionStores()
      .childStore(DIR)
      .setState({
        message: { [SID]: [info("msg_1", "assistant"), info("msg_4", "user"), info("msg_2", "user")] },
      });
    await revisions.revertToMessage(SID, "msg_1");
    expect(calls.stageRevert).toHaveBeenCalledWith(SID, "msg_2", { directory: DIR });
  });

  it("gives the composer the prompt's text parts joined line by line and trimmed, and a file its default name", async () => {
    const { revisions, addFiles } = setup();
    // Has no `filename`, which is what brings in the default name "attachment"; `mime` reaches the
    // composer as `mimeType`.
    const file = {
      id: "prt_f",
      sessionID: SID,
      messageID: "msg_3",
      type: "file",
      mime: "text/plain",
      url: "u",
    };
    sessionStores()
      .childStore(DIR)
      .setState((state) => ({
        part: {
          ...state.part,
          msg_3: [text("msg_3", " first line"), text("msg_3", "second line \n"), file as Part],
        },
      }));
    await revisions.revertToMessage(SID, "msg_3");
    // Joining gives " first line\nsecond line \n"; the outer whitespace goes and the line break
    // between the parts stays.
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("first line\nsecond line");
    expect(addFiles).toHaveBeenCalledWith(expect.anything(), [
      { url: "u", mimeType: "text/plain", filename: "attachment" },
    ]);
  });

  it("reverting to an answer hides what follows it but gives the composer nothing of it", async () => {
    const { revisions, addFiles, drafts } = setup({}, { context: true });
    const target = { directory: DIR, sessionKey: SID };
    const mine = { ...commentItem, text: "mine" };
    drafts.add(target, mine);
    // The answer gets text of its own, so the composer keeping "my draft" shows that an
    // assistant's text is held back and not merely absent.
    sessionStores()
      .childStore(DIR)
      .setState((state) => ({ part: { ...state.part, msg_2: [text("msg_2", "an answer")] } }));
    composerInput().getState().setPendingSessionRestore(SID, "my draft");
    await revisions.revertToMessage(SID, "msg_2");
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("my draft");
    expect(addFiles).not.toHaveBeenCalled();
    // The context messages are seeded here too, so a revert to an answer must also leave their
    // inline comment out of the drafts.
    expect(drafts.list(target).map((draft) => draft.item)).toEqual([mine]);
  });

  it("a prompt without text or files leaves the composer's own text and files alone", async () => {
    const { revisions, addFiles } = setup();
    // An empty part list means there is no text to restore, and that must not overwrite the
    // composer's draft with nothing.
    sessionStores()
      .childStore(DIR)
      .setState((state) => ({ part: { ...state.part, msg_3: [] } }));
    composerInput().getState().setPendingSessionRestore(SID, "my draft");
    await revisions.revertToMessage(SID, "msg_3");
    expect(composerInput().getState().pendingSessionRestores[SID]).toBe("my draft");
    expect(addFiles).not.toHaveBeenCalled();
  });

  it("a failed revert puts back the revert the session had, and touches no other session of the store", async () => {
    const { revisions } = setup({ stageRevert: vi.fn(async () => Promise.reject(new Error("refused"))) });
    // Placed first in the list, so a revert that changed the first session instead of looking for
    // the right id would be caught.
    const other = { id: "ses_0", directory: DIR, revert: { messageID: "msg_x" } } as unknown as Session;
    sessionStores()
      .childStore(DIR)
      .setState((state) => ({
        session: [other, { ...state.session?.[0], revert: { messageID: "msg_1" } } as Session],
      }));
    const running = revisions.revertToMessage(SID, "msg_3");
    const sessions = () => sessionStores().childStore(DIR).getState().session ?? [];
    expect(sessions().map((session) => session.revert?.messageID)).toEqual(["msg_x", "msg_3"]);
    await expect(running).rejects.toThrow("refused");
    // The session goes from msg_1 to msg_3 and back to msg_1: a failure restores the earlier
    // revert rather than clearing it, and msg_x never changes.
    expect(sessions().map((session) => session.revert?.messageID)).toEqual(["msg_x", "msg_1"]);
  });

  it("with a history loader, a tail refresh goes through it and fails with the loader's error", async () => {
    // The loader's `refreshTail` resolves even when loading failed; the outcome is read from the
    // snapshot. That is why the failures below are set on `getSnapshot`.
    const history = {
      refreshTail: vi.fn(async () => undefined),
      getSnapshot: vi.fn((): { status: "ready" | "error"; error?: Error } => ({ status: "ready" })),
    };
    const getSessionMessages = vi.fn();
    const { revisions } = setup({ getSessionMessages }, { history: () => history as never });
    await revisions.refreshTail(SID);
    expect(history.refreshTail).toHaveBeenCalledWith({ directory: DIR, sessionID: SID }, TAIL_PAGE_SIZE);
    expect(getSessionMessages).not.toHaveBeenCalled();
    const failure = new Error("page failed");
    history.getSnapshot.mockReturnValueOnce({ status: "error", error: failure });
    await expect(revisions.refreshTail(SID)).rejects.toBe(failure);
    // An error status without an error object still has to reject, this time with the fixed
    // message.
    history.getSnapshot.mockReturnValueOnce({ status: "error" });
    await expect(revisions.refreshTail(SID)).rejects.toThrow(TAIL_REFRESH_FAILED);
    expect(TAIL_REFRESH_FAILED).toBe("Session message refresh failed");
  });

  it("a tail page's entries without a record are dropped", async () => {
    const newer = { info: info("msg_5", "user"), parts: [text("msg_5", "third prompt")] };
    // Null and an entry without `info` come ahead of the good one, so the refresh must get past
    // both without throwing and still merge msg_5.
    const getSessionMessages = vi.fn(async () => ({ items: [null, {}, newer], cursor: {} }));
    const { revisions } = setup({ getSessionMessages } as never);
    await revisions.refreshTail(SID);
    expect(
      sessionStores()
        .childStore(DIR)
        .getState()
        .message[SID]?.map((message) => message.id),
    ).toEqual(["msg_1", "msg_2", "msg_3", "msg_4", "msg_5"]);
  });

  it("a fork lands in its own directory; a runtime switch during the fork drops it", async () => {
    // The fork's directory differs from the source's, so both its record and the composer restore
    // must follow the fork, not DIR.
    const forkSession = vi.fn(async () => ({ id: "ses_fork", directory: "/wt", title: "Fork" }) as Session);
    const { revisions } = setup({ forkSession });
    await revisions.forkFromMessage(SID, "msg_3");
    expect(
      sessionStores()
        .childStore("/wt")
        .getState()
        .session?.map((entry) => entry.id),
    ).toEqual(["ses_fork"]);
    expect(composerInput().getState().pendingComposerRestore?.target.directory).toBe("/wt");

    let key = "local";
    const switched = setup(
      {
        forkSession: vi.fn(async () => {
          // The key changes while the fork request is pending, so it differs between the start of
          // the fork and its result. The call still resolves, but the fork reaches neither the
          // stores nor `finishFork`.
          key = "remote";
          return { id: "ses_fork2", directory: DIR } as Session;
        }),
      },
      { runtimeKey: () => key },
    );
    await switched.revisions.forkFromMessage(SID, "msg_3");
    expect(sessionStores().globalSession("ses_fork2")).toBeUndefined();
    expect(switched.finishFork).not.toHaveBeenCalled();
  });

  it("a fork after an answer, or from a prompt with nothing in it, sets no composer restore", async () => {
    // The first case has text but comes from an assistant; the second is a prompt with no parts.
    // Each leaves nothing to restore, for a different reason.
    for (const [messageId, parts] of [
      ["msg_2", [text("msg_2", "an answer")]],
      ["msg_3", []],
    ] as const) {
      // Cleanup runs only after the whole test, so the composer is reset here to keep one case
      // from affecting the next.
      provideComposerInput(null);
      const { revisions, finishFork } = setup();
      sessionStores()
        .childStore(DIR)
        .setState((state) => ({ part: { ...state.part, [messageId]: [...parts] } }));
      await revisions.forkFromMessage(SID, messageId);
      expect(composerInput().getState().pendingComposerRestore).toBeNull();
      // Even with nothing for the composer, the fork itself still has to be finished.
      expect(finishFork).toHaveBeenCalled();
    }
  });
});
