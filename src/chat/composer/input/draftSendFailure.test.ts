/**
 * A new-session draft's first send that fails, through the real session model (its UI store, draft to
 * session, send path) with a fake agent, and the composer's real input store and draft keeper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provideSessionAgent, type SessionAgent } from "../../../session/agent.ts";
import { DraftSendError } from "../../../session/index.ts";
import { provideSessionNotifier } from "../../../session/composer/composer-restore.ts";
import { provideConnectionSource } from "../../../session/send/connection.ts";
import { setOptimisticRefs } from "../../../session/send/optimistic-refs.ts";
import { provideSessionInputDeps } from "../../../session/send/session-input.ts";
import { createMemorySessionStores, provideSessionStores } from "../../../session/stores/session-stores.ts";
import { defaultSessionUiEnvironment } from "../../../session/ui/environment.ts";
import { sendMessage } from "../../../session/ui/send-message.ts";
import { createSessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { OpenCodeRequestError } from "../../../sync/model/errors.ts";
import { provideComposerCatalogSource } from "../catalog.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import {
  type ComposerTarget,
  composerTargetKey,
  createComposerInputStore,
} from "../data/attachments/composerInputStore.ts";
import { readStoredDraft, saveComposerDraft } from "../drafts/composerDraftStore.ts";
import { createDraftKeeper } from "../drafts/draftKeeper.ts";
import type { ComposerEnvironment } from "../support/composerEnvironment.ts";
import { createTextHolder } from "./textHolder.ts";
import { joinPendingText } from "./usePendingComposerInput.ts";
import { type ComposerToast, type ComposerWorking, createComposerActions } from "./composerActions.ts";
import { settleDraftSendFailure } from "./draftSendFailure.ts";

const PROJECT = "/work/p1";
/**
 * The id has to agree with `newSessionDraftId` "w1" in `setup`, and its "draft:" prefix is what
 * makes `sessionId()` answer null there.
 */
const DRAFT: ComposerTarget = { runtimeKey: "local", directory: PROJECT, sessionId: "draft:w1" };
const OTHER: ComposerTarget = { runtimeKey: "local", directory: PROJECT, sessionId: "s9" };
const sessionTarget = (id: string): ComposerTarget => ({
  runtimeKey: "local",
  directory: PROJECT,
  sessionId: id,
});
const file: AttachedFile = {
  id: "f1",
  file: new File(["x"], "notes.txt"),
  dataUrl: "data:text/plain;base64,eA==",
  mimeType: "text/plain",
  filename: "notes.txt",
  size: 1,
  source: "local",
};

/**
 * Where the send breaks: "create" throws before any session exists, "refused" is a 400 answer to
 * the prompt, "lost" a transport error, after which the agent may still have the prompt. Only
 * "lost" leaves the new session current in these tests.
 */
type Failure = "create" | "refused" | "lost";

/** The composer of a new-session draft over the real session UI store; `during` runs while the agent works. */
function setup(
  failure: Failure,
  during: (composer: { type(text: string): void; showOther(): void }) => void,
  options: { lag?: boolean; replaced?: boolean } = {},
) {
  const store = createSessionUiStore({
    ...defaultSessionUiEnvironment(),
    projects: () => [{ id: "p1", path: PROJECT }],
    currentDirectory: () => PROJECT,
    setDirectory: () => undefined,
    clientDirectory: () => PROJECT,
    setClientDirectory: () => undefined,
  });
  // The draft must be open before `shown()` is first read below, as every case starts from a
  // composer without a current session.
  store.getState().openNewSessionDraft({ selectedProjectId: "p1" });
  const inputs = createComposerInputStore();
  const text = createTextHolder();
  let other = false;
  // What `ChatInput` shows: the draft while no session is current, else the session (or another one).
  const shown = (): ComposerTarget => {
    // Once another session is shown it wins over whatever the store does, so a failure arriving
    // later cannot bring the draft back on screen.
    if (other) return OTHER;
    const id = store.getState().currentSessionId;
    return id ? sessionTarget(id) : DRAFT;
  };
  // What it has drawn: with `lag`, the frame draws the stores' target only at the next render.
  let drawn = shown();
  // Turned off only by the `replaced` option. `giveBack` then leaves the text waiting as pending
  // input instead of writing it into a composer that is gone.
  let onScreen = true;
  const opts = {
    current: {
      text,
      setMessage: () => undefined,
      confirmedMentionsRef: { current: new Set<string>() },
      identity: shown() as ComposerTarget | null,
      newSessionDraftId: "w1",
    },
  };
  const keeper = createDraftKeeper(opts);
  const follow = () => {
    // The drawn target and the identity change before the keeper switches, so that all three name
    // the same target by the time the keeper loads or saves text.
    drawn = shown();
    opts.current.identity = drawn;
    keeper.switchTarget(composerTargetKey(drawn));
  };
  follow();
  // Without `lag` each store change is drawn at once. With it the drawn target goes stale until
  // `render`, `showOther` or the fake prompt calls `follow`, which is the gap `giveBack` has to
  // notice.
  if (!options.lag) store.subscribe(follow);
  /** A render of the frame: the stores' target drawn, then the pending input for it taken in. */
  const render = () => {
    // Follows first, since pending input is handed out per target: asking with the stale target
    // would look for text waiting for the wrong composer.
    follow();
    const pending = inputs.getState().consumePendingInputText(drawn);
    if (pending) text.set(joinPendingText(text.get(), pending.text, pending.mode));
  };
  const composer = {
    type: (value: string) => text.set(value),
    // Types nothing itself. The switch makes the keeper put the draft's text away and load the
    // other session's, as the switched-away test below relies on.
    showOther: () => {
      other = true;
      follow();
    },
  };
  provideSessionAgent({
    createSession: async (_input: unknown, directory?: string | null) => {
      // Runs after `take` has emptied the composer and before a session exists, so whatever is
      // typed here is new text in the draft, not part of the send.
      during(composer);
      if (failure === "create") throw new Error("agent down");
      return {
        id: "ses_1",
        title: "",
        directory: directory ?? "",
        projectID: "x",
        time: { created: 1, updated: 1 },
      };
    },
    deleteSession: async () => true,
  } as unknown as SessionAgent);
  provideSessionInputDeps({
    sendMessage: async () => {
      // While the prompt is on its way the frame has drawn the new session (or the session's view
      // has replaced the draft's, composer and all).
      if (options.lag) follow();
      // Set before the error is thrown, so the failure is already settled against a composer that
      // is no longer mounted.
      if (options.replaced) onScreen = false;
      // A status means the agent answered and turned the prompt down, so the draft comes back. The
      // transport error below leaves that open, so the session made for the prompt is kept.
      if (failure === "refused")
        throw new OpenCodeRequestError({ operation: "session.prompt", message: "refused", status: 400 });
      throw new OpenCodeRequestError({ operation: "session.prompt", message: "timed out", transport: true });
    },
  });
  const toasts: string[] = [];
  const sent: Array<ComposerTarget | null> = [];
  const working: ComposerWorking = {
    // Kept apart from `shownTarget`: this is what was last drawn, the other what the stores say
    // now. In the late "refused" case they differ, with "ses_1" drawn and the draft shown, and the
    // text must wait as pending input.
    target: () => drawn,
    shownTarget: shown,
    onScreen: () => onScreen,
    // Null stands for a draft, which sends the actions down the path that has to create a session
    // first.
    sessionId: () => (shown().sessionId.startsWith("draft:") ? null : shown().sessionId),
    directory: () => PROJECT,
    getText: text.get,
    setText: text.set,
    inputMode: () => "normal",
    setInputMode: () => undefined,
    confirmedMentions: opts.current.confirmedMentionsRef,
    linkedItems: () => [],
    setLinkedItems: () => undefined,
    sideQuestion: false,
    isSubmitting: () => false,
    setSubmitting: () => undefined,
    preSendBlocked: () => false,
    focus: () => undefined,
    knownCommands: () => [],
    knownSkills: () => [],
    goalBudget: () => null,
    persistNow: keeper.persistNow,
    restoreDraft: keeper.restoreDraft,
    // Records the targets of finished sends. A failed send must leave this list empty, or the
    // draft would be treated as done.
    onSent: (target) => void sent.push(target),
  };
  // Holds just the members these sends use. The cast further down hides the rest from the type
  // checker, so a newly needed member shows up as a runtime error, not a type error.
  const env: Partial<ComposerEnvironment> = {
    runtimeKey: () => "local",
    selection: () => ({ providerID: "fake", modelID: "m" }),
    agents: () => [],
    isPhone: () => false,
    settleAgentPick: () => undefined,
    // The app's send of a draft's first message: the session model's `sendMessage` with the draft's target.
    send: (request) =>
      sendMessage(
        request.content,
        request.providerID,
        request.modelID,
        undefined,
        request.files,
        undefined,
        request.additionalParts,
        undefined,
        undefined,
        {
          inputMode: request.inputMode,
          ...(request.draftTarget ? { draftTarget: request.draftTarget } : {}),
        },
        store,
      ),
  };
  const actions = createComposerActions(working, {
    env: env as ComposerEnvironment,
    inputs,
    // A toast carries either ready text or a translation key. Both land in one list, which is why
    // some cases expect an error message and another expects a key.
    toast: (message: ComposerToast) => void toasts.push("text" in message ? message.text : message.key),
  });
  return { store, inputs, text, actions, toasts, sent, render };
}

beforeEach(() => {
  // Drafts saved by one test must not be loaded as the saved text of the next, since the tests
  // share the same targets.
  localStorage.clear();
  // The failures under test log on purpose; the spies keep that output quiet until
  // `restoreAllMocks` puts the console back.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  setRuntimeAccess({
    fetch: async () => new Response("{}"),
    getApiBaseUrl: () => "http://h",
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  provideSessionStores(createMemorySessionStores());
  provideConnectionSource({ isConnected: () => true });
  setOptimisticRefs({ add: () => undefined, remove: () => undefined, confirm: () => undefined });
  provideSessionNotifier(null);
  // Expansion returns its input unchanged, so the text sent and the text given back can be
  // compared with the same literal.
  provideComposerCatalogSource({ expandText: async (value: string) => value } as never);
});
// These providers are module-level, so a fake left in place would reach later tests. Null takes
// each one out again.
afterEach(() => {
  provideSessionAgent(null);
  provideSessionInputDeps(null);
  provideConnectionSource(null);
  setOptimisticRefs(null);
  setRuntimeAccess(null);
  provideComposerCatalogSource(null);
  vi.restoreAllMocks();
});

describe("a new-session draft's first send that fails", () => {
  // `lag`: the composer is drawn again only after the failure arrived, as React renders after the store.
  it.each<{ name: string; failure: Failure; lag: boolean; shows: ComposerTarget; toast: string[] }>([
    {
      name: "no session made",
      failure: "create",
      lag: false,
      shows: DRAFT,
      toast: ["Failed to create session"],
    },
    { name: "refused by the agent", failure: "refused", lag: false, shows: DRAFT, toast: ["refused"] },
    { name: "refused, drawn late", failure: "refused", lag: true, shows: DRAFT, toast: ["refused"] },
    { name: "lost on the way", failure: "lost", lag: false, shows: sessionTarget("ses_1"), toast: [] },
    {
      name: "lost on the way, drawn late",
      failure: "lost",
      lag: true,
      shows: sessionTarget("ses_1"),
      toast: [],
    },
  ])("$name: the text is back where the composer shows it", async ({ failure, lag, shows, toast }) => {
    const { store, text, inputs, actions, toasts, sent, render } = setup(failure, () => undefined, { lag });
    text.set("first words");
    await actions.sendFromComposer();
    // Needed for the late cases, where the text is still pending when the send returns. Where the
    // text was written straight back, this must add nothing to it.
    render();
    // Compared by identity: rows that expect the draft use the `DRAFT` constant itself, while
    // `sessionTarget` builds a new object on each call.
    expect(store.getState().currentSessionId).toBe(shows === DRAFT ? null : "ses_1");
    expect(store.getState().newSessionDraft.open).toBe(shows === DRAFT);
    expect(text.get()).toBe("first words");
    expect(toasts).toEqual(toast);
    // Failed: the work draft is not finished.
    expect(sent).toEqual([]);
    // The render has taken in whatever was waiting. Text left here would be appended a second time
    // at the next render.
    expect(inputs.getState().pendingInputText).toBeNull();
    // The session made and given up keeps no copy of the text.
    if (shows === DRAFT) expect(readStoredDraft(sessionTarget("ses_1"))).toBeNull();
  });

  it.each<[Failure, boolean]>([
    ["create", false],
    ["refused", false],
    ["refused", true],
  ])(
    "%s (drawn late: %s): text typed into the draft meanwhile is kept, the sent text after it",
    async (failure, lag) => {
      // The typing happens while the session is being created, so when the failure arrives the
      // composer is not empty and the sent text may not overwrite it.
      const { text, actions, render } = setup(failure, (composer) => composer.type("typed meanwhile"), {
        lag,
      });
      text.set("first words");
      await actions.sendFromComposer();
      // Read before `render`, so the typed text has to be stored by the time the send returns and
      // cannot owe its saving to the later redraw.
      expect(readStoredDraft(DRAFT)?.text).toBe("typed meanwhile");
      render();
      expect(text.get()).toBe("typed meanwhile\n\nfirst words");
    },
  );

  it.each<Failure>(["refused", "lost"])(
    "%s while the view was replaced: the text waits for the composer that shows the target",
    async (failure) => {
      // With `replaced` the composer reports itself off screen when the prompt fails, although its
      // target may still match the one shown.
      const { text, inputs, actions } = setup(failure, (composer) => composer.type("typed meanwhile"), {
        replaced: true,
      });
      text.set("first words");
      await actions.sendFromComposer();
      // Refused, the text belongs to the draft again; lost, it belongs to the session that stays.
      const target = failure === "refused" ? DRAFT : sessionTarget("ses_1");
      expect(inputs.getState()).toMatchObject({
        pendingInputText: "first words",
        pendingInputMode: "append",
      });
      expect(inputs.getState().pendingInputTarget).toEqual(target);
      // The typed words are kept apart from the sent ones: they sit in the draft's storage while
      // the sent text waits as pending input. For "lost" there is no draft left to check.
      if (failure === "refused") expect(readStoredDraft(DRAFT)?.text).toBe("typed meanwhile");
    },
  );

  it("switched away: the draft's saved text joins the composer shown now and leaves the draft", async () => {
    // Gives the other session a text of its own, so the test can tell joining from replacing.
    saveComposerDraft(OTHER, "my other note", []);
    const { text, inputs, actions, render } = setup("create", (composer) => {
      composer.type("typed meanwhile");
      composer.showOther();
    });
    text.set("first words");
    await actions.sendFromComposer();
    // Before the render just two pieces are joined: the other session's note and the draft's saved
    // text, brought in through `restoreDraft`. The sent text still waits, because `giveBack` does
    // not write into a composer that holds text.
    expect(text.get()).toBe("my other note\n\ntyped meanwhile");
    expect(readStoredDraft(OTHER)?.text).toBe("my other note\n\ntyped meanwhile");
    // The draft's copy has to go once its text was joined elsewhere, or the same words would turn
    // up again when a draft reads that storage.
    expect(readStoredDraft(DRAFT)).toBeNull();
    // The sent text goes to the composer shown now, after what it holds.
    expect(inputs.getState()).toMatchObject({ pendingInputText: "first words", pendingInputMode: "append" });
    render();
    // The final order is the shown session's own text, then what was typed into the draft, then
    // the sent text.
    expect(text.get()).toBe("my other note\n\ntyped meanwhile\n\nfirst words");
  });

  it("lost on the way with files: they come back on the new session, with the attachments toast", async () => {
    const { text, inputs, actions, toasts } = setup("lost", () => undefined);
    inputs.getState().selectAttachmentDraft(DRAFT);
    // Filed under the draft's target, which is where `take` looks, as the draft is what is drawn
    // when the send starts.
    inputs.getState().setAttachedFiles([file], DRAFT);
    text.set("first words");
    await actions.sendFromComposer();
    // `take` cleared the files from the draft, so they reach the session through `giveBack`, with
    // the target the settling answered.
    expect(
      inputs
        .getState()
        .getAttachedFiles(sessionTarget("ses_1"))
        .map((f) => f.id),
    ).toEqual(["f1"]);
    expect(inputs.getState().getAttachedFiles(DRAFT)).toEqual([]);
    // The same failure without files shows no toast, as the "lost on the way" rows above expect.
    expect(toasts).toEqual(["chat.chatInput.toast.sendAttachmentsFailed"]);
  });
});

describe("settling a draft's failed first send", () => {
  const created = sessionTarget("ses_1");
  // The id names the session made when `sessionCreated` is true and the draft otherwise, so
  // callers passing true also pass "ses_1".
  const failure = (sessionCreated: boolean, sessionId = DRAFT.sessionId) =>
    new DraftSendError(new Error("x"), { directory: PROJECT, sessionId, sessionCreated });
  /** The composer as the settling reads it: what it has drawn, shows and holds. */
  const working = (
    shown: ComposerTarget,
    extra: { onScreen?: boolean; restores?: boolean; drawn?: ComposerTarget } = {},
  ) => {
    const calls: string[] = [];
    return {
      calls,
      working: {
        // Drawn and shown agree unless a case sets them apart, which stands for a composer that is
        // up to date.
        target: () => extra.drawn ?? shown,
        shownTarget: () => shown,
        ...(extra.onScreen === undefined ? {} : { onScreen: () => extra.onScreen as boolean }),
        getText: () => "typed meanwhile",
        persistNow: (at: ComposerTarget, value: string) =>
          void calls.push(`persist ${at.sessionId} ${value}`),
        ...(extra.restores === false
          ? {}
          : {
              // Left out altogether when `restores` is false, since the settling tests whether the
              // method exists, not what it returns.
              restoreDraft: (at: ComposerTarget, value: string) =>
                void calls.push(`restore ${at.sessionId} ${value}`),
            }),
      },
    };
  };

  it.each<[string, ComposerTarget | null, string[]]>([
    ["what the draft still holds moves to the session made", DRAFT, ["f1"]],
    ["nothing moves from a send of no target", null, []],
  ])("%s", (_name, from, moved) => {
    // The file is filed under the draft in both rows. With a null `from` there is no target to
    // move from, so the session's list stays empty.
    const inputs = createComposerInputStore();
    inputs.getState().setAttachedFiles([file], DRAFT);
    const at = settleDraftSendFailure(
      failure(true, "ses_1"),
      { runtimeKey: "local", from },
      working(DRAFT).working,
      inputs,
    );
    expect(at).toEqual(created);
    expect(
      inputs
        .getState()
        .getAttachedFiles(created)
        .map((entry) => entry.id),
    ).toEqual(moved);
  });

  it("a composer that does not tell whether it is mounted counts as mounted and saves the draft's text", () => {
    const { calls, working: composer } = working(DRAFT);
    const at = settleDraftSendFailure(
      failure(false),
      { runtimeKey: "local", from: DRAFT },
      composer,
      createComposerInputStore(),
    );
    // The missing `onScreen` falls back to true, and drawn, shown and failed target are all the
    // draft, so its text is saved at once.
    expect([at, calls]).toEqual([DRAFT, ["persist draft:w1 typed meanwhile"]]);
  });

  // The columns after the flags are the draft's saved text, the calls expected on the composer,
  // the pending text and what stays stored for the draft. A saved text ends up in exactly one of
  // the last three.
  it.each<
    [
      string,
      { onScreen?: boolean; restores?: boolean },
      string | null,
      string[],
      string | null,
      string | null,
    ]
  >([
    [
      "joins the draft's saved text into the composer shown",
      {},
      "draft words",
      ["restore s9 draft words"],
      null,
      null,
    ],
    [
      "leaves it as pending input when the composer is gone",
      { onScreen: false },
      "draft words",
      [],
      "draft words",
      null,
    ],
    [
      "keeps it on the draft when nothing can take it in",
      { restores: false },
      "draft words",
      [],
      null,
      "draft words",
    ],
    ["does nothing without a saved text", {}, null, [], null, null],
  ])("switched away, %s", (_name, extra, saved, calls, pending, kept) => {
    if (saved) saveComposerDraft(DRAFT, saved, []);
    const inputs = createComposerInputStore();
    // Shows the other session, so the failed draft is not the shown target and its own text has to
    // find another place.
    const composer = working(OTHER, extra);
    const at = settleDraftSendFailure(
      failure(false),
      { runtimeKey: "local", from: DRAFT },
      composer.working,
      inputs,
    );
    // The answer is the same in all four rows: without a session made, the sent content goes to
    // the target shown now, whatever happened to the draft's text.
    expect(at).toEqual(OTHER);
    expect(composer.calls).toEqual(calls);
    expect(inputs.getState().pendingInputText).toBe(pending);
    expect(readStoredDraft(DRAFT)?.text ?? null).toBe(kept);
  });
});
