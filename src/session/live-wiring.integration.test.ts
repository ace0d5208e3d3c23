// @vitest-environment node
/**
 * The session model wired onto a live sync against the real host, the agent and the fake model: an
 * optimistic send lands in the live directory store the timeline reads and the streamed reply joins it
 * there with the user message once; a revert hides the tail at once and gives the composer the prompt
 * back; a fork starts before the prompt and hands its text to the fork's composer; a form is answered,
 * or cancelled while its tool call waits, through the live form tracking; a deleted session that was
 * selected is left, and its history forgotten.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startStack, type TestStack } from "../../e2e/support/stack.ts";
import { until } from "../../e2e/support/until.ts";
import { type LiveSessionWiring, wireLiveSession } from "./testing/liveSessionWiring.ts";
import { getRuntimeKey } from "../runtime/endpoint/state.ts";
import type { OpenCodeClient } from "../sync/client/opencode-client.ts";
import { runtimeAccess } from "../sync/client/runtime-access.ts";
import type { LiveSync } from "../sync/live-sync.ts";
import type { MessageInfo, Part } from "../sync/model/types.ts";
import { buildSessionMessageView } from "../sync/provider/messageView.ts";
import { composerInput, provideComposerInput, type RestoredFile } from "./composer/composer-restore.ts";
import { deleteSession } from "./lifecycle/lifecycle.ts";
import { provideLifecycleHooks } from "./lifecycle/lifecycle-hooks.ts";
import { liveLifecycleHooks } from "./lifecycle/live-hooks.ts";
import { liveFormRelease } from "./send/live-form-release.ts";
import { provideOpenRequestDeps, submitFormReply } from "./send/open-requests.ts";
import { type AdditionalPart, sendSessionInput } from "./send/session-input.ts";
import { inlineCommentDrafts } from "./composer/context/inlineCommentDrafts.ts";
import { CONTEXT_RECORD_KEY } from "./composer/inline-drafts.ts";
import { sessionStores, storeSessionRecord } from "./stores/session-stores.ts";
import { agentRevisions } from "./ui/agent-revisions.ts";
import { FORK_PAUSE_REASON, finishFork } from "./ui/fork-finish.ts";
import { hostGoalObjectiveFiles } from "./goal/goal-operations.ts";
import { updateSessionMetadata } from "./metadata/update.ts";
import { createCompleteSessionLoader, liveCompleteLoadDeps } from "./loading/complete-session-messages.ts";
import { createSessionSyncActions } from "./loading/session-sync-actions.ts";
import { liveSessionSyncDeps } from "./loading/use-session-sync-actions.ts";
import { registerInitialSession } from "./loading/initial-session.ts";

/**
 * The chat helper compares the joined text of the assistant's parts with this whole string, so a
 * reply that has streamed only some of its chunks does not count as arrived.
 */
const REPLY = "Hello from the fake model. This reply streams in several chunks.";

let stack: TestStack;
let client: OpenCodeClient;
let sync: LiveSync;
let project: string;
let wiring: LiveSessionWiring;
/**
 * Plays the part of the app's session selection. The lifecycle hooks read and clear it through
 * closures, so a test sets it before deleting a session and reads it again afterwards.
 */
let selected: string | null = null;
const addedFiles: Array<{ sessionId: string; files: RestoredFile[] }> = [];

/**
 * The child store is looked up on each call, and its state is read from it afresh, so an assertion
 * sees the present state. The project's store must exist by then, since a missing one would throw
 * here.
 */
const live = () => sync.core.manager.getChild(project)!;
const messagesOf = (sessionID: string): MessageInfo[] => live().getState().message[sessionID] ?? [];
/**
 * Joins the text parts in order and counts other kinds of part as empty, so a comparison with an
 * expected text ignores them. A message without parts gives "".
 */
const textOf = (parts: readonly Part[] | undefined) =>
  (parts ?? []).map((part) => (part.type === "text" ? part.text : "")).join("");

/**
 * Builds the revert and fork actions anew for each call. Client and history are passed as getters
 * because both variables are assigned only in beforeAll.
 */
const revisions = () =>
  agentRevisions({
    stores: sessionStores,
    directoryOf: () => project,
    client: () => client,
    history: () => sync.history,
    // As the app has it: the key of the runtime the requests go to.
    runtimeKey: () => runtimeAccess().getRuntimeKey(),
    composerFiles: {
      // Saving composer files is replaced by functions that do nothing, so these tests cover the
      // text and the comment drafts given back.
      save: () => () => undefined,
      add: (target, files) => void addedFiles.push({ sessionId: target.sessionId, files }),
    },
    // The fork is finished with the same client and the app's own metadata update, so the goal and
    // mark changes checked below are really written to the agent's session.
    finishFork: (sourceId, fork, forkDirectory, runtimeKey) =>
      finishFork(sourceId, fork, forkDirectory, runtimeKey, {
        getSession: (sessionId, directory) => client.getSession(sessionId, directory),
        files: hostGoalObjectiveFiles,
        updateMetadata: updateSessionMetadata,
      }),
  });

/** Sends a prompt through the wired model and waits until its reply is complete in the live store. */
async function chat(content: string, additionalParts?: AdditionalPart[]) {
  // The session is created through the client and its record is then stored with its directory by
  // hand, so the send starts from a session the stores know without waiting for an event.
  const session = await client.createSession({ title: "Wired" }, project);
  storeSessionRecord(session, project);
  let atInsert: MessageInfo[] = [];
  let optimisticHeld = false;
  await sendSessionInput({
    sessionId: session.id,
    directory: project,
    content,
    additionalParts,
    beforeSend: () => {
      // Both values are taken inside the callback, because after the send returns the agent's
      // events may already have changed the store. The list is copied so the snapshot stays as it
      // was at that moment.
      atInsert = [...messagesOf(session.id)];
      optimisticHeld = sync.history.hasOptimistic({ directory: project, sessionID: session.id });
    },
  });
  // Three things must hold together: the assistant message is completed, its text is whole, and
  // the session is idle. A revert, fork or delete that follows therefore starts after the turn has
  // ended in the live store.
  await until(() => {
    const state = live().getState();
    const reply = messagesOf(session.id).find((info) => info.role === "assistant");
    return (
      !!reply?.time.completed &&
      textOf(state.part[reply.id]) === REPLY &&
      state.session_status[session.id]?.type === "idle"
    );
  }, "the reply in the live store");
  return { session, atInsert, optimisticHeld };
}

beforeAll(async () => {
  // The order matters: the wiring needs the running stack, and client and sync come out of the
  // wiring. The providers below take getters, so they read sync when they are used.
  stack = await startStack();
  project = stack.projectDir;
  wiring = await wireLiveSession(stack);
  // The parentheses are needed because a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the two outer variables.
  ({ client, sync } = wiring);
  provideComposerInput(null);
  provideOpenRequestDeps({
    ...liveFormRelease(() => sync.forms, sessionStores),
    refreshPendingRequests: (directory, sessionId) =>
      void sync.deps.refreshPendingRequests(directory, [sessionId]),
  });
  provideLifecycleHooks(
    liveLifecycleHooks({
      history: () => sync.history,
      runtimeKey: () => getRuntimeKey(),
      currentSessionId: () => selected,
      clearSelection: () => {
        selected = null;
      },
    }),
  );
}, 90_000);

afterAll(() =>
  wiring?.close(() => {
    provideLifecycleHooks(null);
    provideOpenRequestDeps(null);
  }),
);

describe("the session model on the live sync", () => {
  it("an optimistic send shows in the live store at once, and the streamed reply joins it with one user message", async () => {
    const { session, atInsert, optimisticHeld } = await chat("Say hello [text]");
    // At the moment before the send the list holds the user's message alone, which shows that it
    // was put there locally and not brought by the agent.
    expect(atInsert.map((info) => info.role)).toEqual(["user"]);
    expect(optimisticHeld).toBe(true);
    const users = messagesOf(session.id).filter((info) => info.role === "user");
    // Comparing ids proves more than a count: the message left after the turn carries the id given
    // at insertion, so the agent's record joined the optimistic one and did not add a second.
    expect(users.map((info) => info.id)).toEqual([atInsert[0]!.id]);
    expect(textOf(live().getState().part[users[0]!.id])).toBe("Say hello [text]");
    // The next page the loader reads confirms it, and the record replaces it in place.
    await sync.history.refreshTail({ directory: project, sessionID: session.id }, 40);
    // The refresh must clear the optimistic mark and still leave one user message. A record
    // appended beside the optimistic entry would give two.
    expect(sync.history.hasOptimistic({ directory: project, sessionID: session.id })).toBe(false);
    expect(messagesOf(session.id).filter((info) => info.role === "user")).toHaveLength(1);
    expect(sessionStores().globalSession(session.id)?.id).toBe(session.id);
    expect(sessionStores().knownDirectory(session.id)).toBe(project);
  }, 45_000);

  it("a revert to the prompt hides the tail at once, gives the prompt back, and the agent holds it", async () => {
    const { session, atInsert } = await chat("Revert me [text]");
    const userId = atInsert[0]!.id;
    // The promise is kept and not awaited yet. Awaiting it here would let the agent's answer set
    // the revert point, and the next check would no longer show that the store changes at once.
    const reverting = revisions().revertToMessage(session.id, userId);
    // Before the agent answers, the record already carries the revert point.
    expect(
      live()
        .getState()
        .session.find((entry) => entry.id === session.id)?.revert?.messageID,
    ).toBe(userId);
    await reverting;
    expect(composerInput().getState().pendingSessionRestores[session.id]).toBe("Revert me [text]");
    // Asks the agent itself, since the live store already showed the revert point before the
    // request was finished.
    expect((await client.getSession(session.id, project)).revert?.messageID).toBe(userId);
    // The revert point is the session's first message, so prompt and reply both fall in the hidden
    // tail and the view built from the live store is empty.
    const view = buildSessionMessageView(live().getState() as never, session.id, undefined);
    expect(view.list).toEqual([]);
  }, 45_000);

  it("a fork from the prompt starts before it and hands the prompt to the fork's composer", async () => {
    const { session, atInsert } = await chat("Fork me [text]");
    // The fork point is the first message and the fork starts before it, so no message is left to
    // copy: the agent must answer an empty list for the fork.
    await revisions().forkFromMessage(session.id, atInsert[0]!.id);
    const restore = composerInput().getState().pendingComposerRestore;
    expect(restore?.text).toBe("Fork me [text]");
    // The fork's id is taken from the composer restore, which also proves that the text is
    // addressed to the new session and not to the source.
    const forkId = restore!.target.sessionId;
    expect(forkId).not.toBe(session.id);
    expect(restore?.target.directory).toBe(project);
    expect(sessionStores().globalSession(forkId)?.id).toBe(forkId);
    const forkMessages = await client.getSessionMessages(forkId, { limit: 50, order: "asc" }, project);
    expect(forkMessages.items).toEqual([]);
  }, 45_000);

  it("a prompt's inline comment comes back as a draft on revert and in the fork", async () => {
    // The record travels in the metadata of a synthetic part beside the prompt. Revert and fork
    // have to find it there and turn it back into a draft.
    const comment = {
      kind: "code-comment",
      source: "diff",
      fileLabel: "src/a.ts",
      startLine: 3,
      endLine: 3,
      language: "ts",
      code: "const a = 1;",
      text: "Rename this",
    };
    const { session } = await chat("Revert with a comment [text]", [
      { text: "src/a.ts:3 Rename this", metadata: { [CONTEXT_RECORD_KEY]: comment }, synthetic: true },
    ]);
    const userId = messagesOf(session.id).find((info) => info.role === "user")!.id;
    // One session serves both paths. The fork runs first, while the prompt is still visible in the
    // source, because the revert then hides it.
    await revisions().forkFromMessage(session.id, userId);
    const forkId = composerInput().getState().pendingComposerRestore!.target.sessionId;
    await revisions().revertToMessage(session.id, userId);
    const draftsOf = (sessionKey: string) =>
      inlineCommentDrafts.list({ directory: project, sessionKey }).map((draft) => draft.item);
    const item = expect.objectContaining({ source: "diff", fileLabel: "src/a.ts", text: "Rename this" });
    // The list must hold exactly one draft for each session, so a comment restored twice fails, as
    // does one filed under the other session's key.
    expect(draftsOf(forkId)).toEqual([item]);
    expect(draftsOf(session.id)).toEqual([item]);
  }, 45_000);

  it("a fork of a session with an active goal and a side question pauses the goal and drops the marks", async () => {
    const { session, atInsert } = await chat("Fork my goal [text]");
    // The updater spreads the existing metadata first, so only this one key is replaced. It sets
    // an active goal together with the side question marks, and the fork has to treat the two
    // differently.
    await updateSessionMetadata(session.id, project, (metadata) => ({
      ...metadata,
      quorvane: {
        goal: { id: "goal_1", objective: "Ship the parser", status: "active", tokensUsed: 0 },
        btwSessionID: "ses_side",
        kind: "btw",
        originalSessionID: "ses_parent",
        btwBoundaryMessageID: "msg_boundary",
        pinned: { at: 1, list: "default" },
      },
    }));
    await revisions().forkFromMessage(session.id, atInsert[0]!.id);
    const forkId = composerInput().getState().pendingComposerRestore!.target.sessionId;
    const fork = await client.getSession(forkId, project);
    // The fallback to an empty object would let the checks for absent marks pass on a fork without
    // metadata. The goal check after them rules that out, since it needs a goal to be there.
    const app = (fork.metadata as { quorvane?: Record<string, unknown> } | undefined)?.quorvane ?? {};
    for (const mark of ["btwSessionID", "kind", "originalSessionID", "btwBoundaryMessageID"])
      expect(app[mark]).toBeUndefined();
    expect(app.goal).toMatchObject({
      objective: "Ship the parser",
      status: "paused",
      statusReason: FORK_PAUSE_REASON,
    });
    // The source keeps its own.
    const source = (await client.getSession(session.id, project)).metadata as {
      quorvane: Record<string, unknown>;
    };
    // Forking must not write to the source: its goal is still active and its marks are still set
    // when read back from the agent.
    expect(source.quorvane).toMatchObject({
      btwSessionID: "ses_side",
      kind: "btw",
      goal: { status: "active" },
    });
  }, 45_000);

  /** Sends a question turn and waits for its form in the live store. */
  async function ask() {
    // Unlike chat, this helper returns while the turn is still open: it waits for the form, and
    // the tool call behind it goes on only once an answer is sent.
    const session = await client.createSession({ title: "Question" }, project);
    storeSessionRecord(session, project);
    await sendSessionInput({ sessionId: session.id, directory: project, content: "Ask me [question]" });
    await until(() => (live().getState().form[session.id] ?? []).length === 1, "the form");
    return { session, form: live().getState().form[session.id]![0]! };
  }

  it("a form answered through the wired model reaches the agent, and the turn goes on", async () => {
    const { session, form } = await ask();
    const field = form.fields[0]!;
    // Answers are keyed by the field's key. The first option's value is used, and "Blue" stands in
    // when the field offers no options.
    await submitFormReply(session.id, form.id, { [field.key]: field.options?.[0]?.value ?? "Blue" });
    // Checked without waiting: the form has to be out of the store and its outcome recorded by the
    // time the submit resolves, even though the turn is still to finish.
    expect(live().getState().form[session.id] ?? []).toEqual([]);
    expect(sync.forms.outcomes.get(form.id)).toBe("answered");
    await until(
      () =>
        messagesOf(session.id).some(
          (info) =>
            info.role === "assistant" && textOf(live().getState().part[info.id]) === "Thanks for answering.",
        ),
      "the turn after the answer",
    );
  }, 45_000);

  it("a form lost from the store comes back through the recovery of pending questions", async () => {
    const { session, form } = await ask();
    // Empties the list of this session only and keeps the forms of others. The agent was sent no
    // answer, so the form is still pending there and can be read again.
    live().setState({ form: { ...live().getState().form, [session.id]: [] } });
    const actions = createSessionSyncActions(liveSessionSyncDeps(sync));
    expect(await actions.recoverPendingQuestions(session.id, project)).toBe(true);
    expect(
      live()
        .getState()
        .form[session.id]?.map((entry) => entry.id),
    ).toEqual([form.id]);
    // The recovery reports whether a form is waiting after the read, so a session the agent has no
    // forms for gives false and does not throw.
    expect(await actions.recoverPendingQuestions("ses_unknown", project)).toBe(false);
  }, 45_000);

  it("a complete load gives the session's whole visible list, prompt and reply", async () => {
    const { session } = await chat("Load me whole [text]");
    // Drops the history state that the chat left behind, so the complete load cannot simply rest
    // on it.
    sync.history.invalidateSession({ directory: project, sessionID: session.id });
    const records = await createCompleteSessionLoader(liveCompleteLoadDeps(sync))({
      directory: project,
      sessionID: session.id,
    });
    // The loader answers null after a runtime switch, and the optional chaining turns that into
    // undefined, which fails this check. The order matters too, as the reply is read at index 1.
    expect(records?.map((record) => record.info.role)).toEqual(["user", "assistant"]);
    expect(textOf(records?.[1]?.parts)).toBe(REPLY);
  }, 45_000);

  it("a window's first session, unknown to its store, is listed and loaded before anything asks", async () => {
    const { session } = await chat("Open me first [text]");
    // A freshly opened window: its store neither lists the session nor holds its messages.
    live().setState((state) => ({
      session: state.session.filter((entry) => entry.id !== session.id),
      message: { ...state.message, [session.id]: [] },
    }));
    // Editing the store does not touch the history kept beside it, so that is invalidated
    // separately. Otherwise the session could still pass for loaded.
    sync.history.invalidateSession({ directory: project, sessionID: session.id });
    // This call returns nothing and only logs a failed load, so the test has to poll the store. A
    // failure would show here as a timeout.
    registerInitialSession({ sessionID: session.id, directory: project }, sync);
    await until(
      () =>
        live()
          .getState()
          .session.some((entry) => entry.id === session.id) &&
        messagesOf(session.id)
          .map((info) => info.role)
          .join() === "user,assistant",
      "the first session in its store",
    );
  }, 45_000);

  it("deleting the selected session leaves it and forgets its history and messages", async () => {
    const { session } = await chat("Delete me [text]");
    // Selecting the session first gives the null check below its meaning, since the variable
    // already starts as null.
    selected = session.id;
    const target = { directory: project, sessionID: session.id };
    expect(await deleteSession(session.id)).toBe(true);
    expect(selected).toBeNull();
    expect(
      live()
        .getState()
        .session.some((entry) => entry.id === session.id),
    ).toBe(false);
    expect(sessionStores().globalSession(session.id)).toBeUndefined();
    // The history must no longer count the session as resolved, so what was loaded before the
    // delete is not taken as its present state.
    expect(sync.history.getSnapshot(target).resolved).toBe(false);
    // Events of the finished turn may still be on their way when the delete answers; the agent's
    // "session.deleted" that follows them leaves no message of the session behind.
    await vi.waitFor(() => expect(live().getState().message[session.id]).toBeUndefined(), {
      timeout: 10_000,
    });
  }, 45_000);
});
