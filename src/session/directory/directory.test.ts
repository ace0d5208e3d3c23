/*
 * Checks which directory a view resolves to, which assist a session's metadata yields, how a
 * created session is written into the stores, and which steps a session link takes. The resolver
 * and assist tests call functions on plain records, with the time passed in as `now`, so nothing
 * waits on a real clock. The adoption tests go through `sessionStores()`, so fresh memory stores
 * are put in place before each one and taken out after it. The link tests hand in fake
 * dependencies that keep a selection, because `navigateToSessionLink` reads the selection again
 * after waiting for the list to decide whether to go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { adoptCreatedSession } from "./adopt-session.ts";
import { type EffectiveDirectoryInput, resolveEffectiveDirectory } from "./effective-directory.ts";
import { assistView, RECAP_IDLE_MS, readSessionAssist } from "./session-assist.ts";
import { linkTargetOf, navigateToSessionLink, type SessionLinkDeps } from "./session-link.ts";

/**
 * Cases spread this and turn on just the fields they are about. With every directory null, an open
 * draft made from it pins nothing by itself.
 */
const closed = {
  open: false,
  target: "project" as const,
  bootstrapPendingDirectory: null,
  directoryOverride: null,
  preparedChatDirectory: null,
};
/**
 * With no session, a closed draft and a usable fallback, this input resolves to `/fallback`. A
 * case that expects another result therefore proves that its own fields took effect.
 */
const base: EffectiveDirectoryInput = {
  currentSessionId: null,
  newSessionDraft: closed,
  currentSessionDirectory: null,
  worktreeAttachment: null,
  worktreePath: null,
  fallbackDirectory: "/fallback",
  chatsRoot: "/data/chats",
};

describe("resolveEffectiveDirectory", () => {
  // The cases follow the resolver's order: session directory, attachment `cwd`, attachment root,
  // worktree path, then the open draft, then the fallback. Several fill a lower source as well, so
  // a swapped order would fail. `/s/` and `/over/` also show that a trailing slash is dropped, and
  // the fallback of two spaces that blank text counts as no directory.
  it.each<[string, Partial<EffectiveDirectoryInput>, string | null]>([
    [
      "the session's own directory first",
      { currentSessionId: "s", currentSessionDirectory: "/s/", worktreeAttachment: { cwd: "/w" } },
      "/s",
    ],
    [
      "a worktree attachment's working directory",
      { currentSessionId: "s", worktreeAttachment: { cwd: "/w/sub", worktreeRoot: "/w" } },
      "/w/sub",
    ],
    ["the worktree metadata path", { currentSessionId: "s", worktreePath: "/wt" }, "/wt"],
    ["a session with nothing falls through to the fallback", { currentSessionId: "s" }, "/fallback"],
    [
      "a draft's pending start folder before its override",
      {
        newSessionDraft: {
          ...closed,
          open: true,
          bootstrapPendingDirectory: "/pending",
          directoryOverride: "/over",
        },
      },
      "/pending",
    ],
    [
      "a chat draft's prepared folder",
      { newSessionDraft: { ...closed, open: true, target: "chat", preparedChatDirectory: "/data/chats/x" } },
      "/data/chats/x",
    ],
    [
      "a chat draft without a prepared folder: the chats root",
      { newSessionDraft: { ...closed, open: true, target: "chat" } },
      "/data/chats",
    ],
    [
      "a chat draft without either: none, never the fallback",
      { newSessionDraft: { ...closed, open: true, target: "chat" }, chatsRoot: null },
      null,
    ],
    [
      "a worktree attachment's root without a working directory",
      { currentSessionId: "s", worktreeAttachment: { cwd: null, worktreeRoot: "/w" }, worktreePath: "/wt" },
      "/w",
    ],
    [
      "an open draft's override, even for a chat",
      { newSessionDraft: { ...closed, open: true, target: "chat", directoryOverride: "/over/" } },
      "/over",
    ],
    [
      "an open project draft without a directory: the fallback",
      { newSessionDraft: { ...closed, open: true } },
      "/fallback",
    ],
    [
      "a session's own directory before an open draft's",
      {
        currentSessionId: "s",
        currentSessionDirectory: "/s",
        newSessionDraft: { ...closed, open: true, directoryOverride: "/over" },
      },
      "/s",
    ],
    ["no session, no draft and no fallback: none", { newSessionDraft: null, fallbackDirectory: "  " }, null],
    [
      "no session: a directory left from an earlier one is not used",
      { currentSessionDirectory: "/stale", worktreePath: "/wt", worktreeAttachment: { cwd: "/w" } },
      "/fallback",
    ],
    [
      "a closed draft's override is ignored",
      { newSessionDraft: { ...closed, directoryOverride: "/over" } },
      "/fallback",
    ],
  ])("%s", (_name, input, expected) => {
    // The spread is shallow: a case's `newSessionDraft` replaces the whole draft of `base`, which
    // is why the cases spread `closed` again instead of giving one field.
    expect(resolveEffectiveDirectory({ ...base, ...input })).toBe(expected);
  });
});

describe("session assist", () => {
  // Without `idle` the time stays undefined, which `assistView` treats as no known idle moment:
  // neither a due recap nor a re-check.
  const session = (assist: unknown, idle?: number) => ({
    metadata: { quorvane: { assist } },
    time: { idle },
  });

  // The records fail at successive guards: no session, no usable namespace, no assist object, no
  // message id, no text. In the last one `" "` trims to nothing and 3 is not a string, so both
  // texts end up empty and the valid id `m` does not save the assist.
  it.each([
    ["no session", null],
    ["metadata that is not an object", { metadata: "x" }],
    ["no app namespace", { metadata: {} }],
    ["an app namespace that is a list", { metadata: { quorvane: [{ assist: {} }] } }],
    ["an assist that is not an object", session("recap")],
    ["no message id", session({ recap: "r" })],
    ["an empty message id", session({ recap: "r", forMessageID: "" })],
    ["a message id that is not text", session({ recap: "r", forMessageID: 7 })],
    ["neither text", session({ recap: " ", suggestion: 3, forMessageID: "m" })],
  ])("reads %s as no assist", (_name, record) => {
    expect(readSessionAssist(record)).toBeNull();
  });

  // A bad time never rejects the assist, it just becomes 0. Infinity passes the `typeof` test and
  // is caught by `Number.isFinite`, while the text `"12"` is not converted to a number.
  it.each([
    [
      "a finite time",
      { recap: " r ", forMessageID: "m", generatedAt: 12 },
      { recap: "r", suggestion: "", generatedAt: 12 },
    ],
    ["no time", { suggestion: " s ", forMessageID: "m" }, { recap: "", suggestion: "s", generatedAt: 0 }],
    [
      "a time that is not finite",
      { recap: "r", forMessageID: "m", generatedAt: Number.POSITIVE_INFINITY },
      { generatedAt: 0 },
    ],
    ["a time that is text", { recap: "r", forMessageID: "m", generatedAt: "12" }, { generatedAt: 0 }],
  ])("reads an assist with %s", (_name, assist, expected) => {
    // A partial match, so the two bad-time cases can name `generatedAt` alone; the message id is
    // still checked for each case.
    expect(readSessionAssist(session(assist))).toMatchObject({ forMessageID: "m", ...expected });
  });

  // The recap is due in all of these cases, so a hidden recap or suggestion can come only from its
  // setting or from the status. The two settings act independently, whereas a status other than
  // idle drops the assist itself and both texts with it.
  it.each<[string, { statusType: string | null; showRecap: boolean; showSuggestion: boolean }, object]>([
    [
      "a session without status counts as idle",
      { statusType: null, showRecap: true, showSuggestion: true },
      { visibleRecap: "Did it", suggestion: "Next" },
    ],
    [
      "the recap setting off hides only the recap",
      { statusType: "idle", showRecap: false, showSuggestion: true },
      { visibleRecap: null, suggestion: "Next" },
    ],
    [
      "the suggestion setting off hides only the suggestion",
      { statusType: "idle", showRecap: true, showSuggestion: false },
      { visibleRecap: "Did it", suggestion: null },
    ],
    [
      "a retrying session shows nothing",
      { statusType: "retry", showRecap: true, showSuggestion: true },
      { assist: null, visibleRecap: null, suggestion: null },
    ],
  ])("%s", (_name, input, expected) => {
    // Idle since 0 and looked at exactly `RECAP_IDLE_MS` later: the recap is due at 0 + 300000,
    // and the comparison includes that moment.
    const record = session({ recap: "Did it", suggestion: "Next", forMessageID: "m" }, 0);
    expect(assistView({ session: record, now: RECAP_IDLE_MS, ...input })).toMatchObject(expected);
  });

  // The huge `now` rules out a wait that is merely too short. With no idle time there is no due
  // moment, so `recheckAt` is null too and a view has nothing to schedule.
  it("never shows the recap of a session without an idle time, and sets no re-check", () => {
    const record = session({ recap: "Did it", forMessageID: "m" });
    expect(
      assistView({
        session: record,
        statusType: "idle",
        showRecap: true,
        showSuggestion: true,
        now: 10 ** 12,
      }),
    ).toMatchObject({ visibleRecap: null, recheckAt: null });
  });

  // The due moment is worked out from the assist and the idle time without looking at the recap
  // text. A suggestion alone therefore still yields a re-check at 300000, and the look at that
  // moment finds no recap to show.
  it("a recap without text never shows, even after the wait", () => {
    const record = session({ suggestion: "Next", forMessageID: "m" }, 0);
    const view = assistView({
      session: record,
      statusType: "idle",
      showRecap: true,
      showSuggestion: true,
      now: 0,
    });
    expect(view.recheckAt).toBe(RECAP_IDLE_MS);
    expect(
      assistView({
        session: record,
        statusType: "idle",
        showRecap: true,
        showSuggestion: true,
        now: RECAP_IDLE_MS,
      }),
    ).toMatchObject({ visibleRecap: null, suggestion: "Next" });
  });

  // Idle since 100 with a threshold of 50 makes the recap due at 150. At 149 it is hidden and the
  // re-check is set to 150; at 150 it shows. Both bounds matter: a strict comparison would fail
  // the last value.
  it("takes the threshold it is given", () => {
    const record = session({ recap: "Did it", forMessageID: "m" }, 100);
    const at = (now: number) =>
      assistView({
        session: record,
        statusType: "idle",
        showRecap: true,
        showSuggestion: true,
        now,
        idleThresholdMs: 50,
      });
    expect([at(149).visibleRecap, at(149).recheckAt, at(150).visibleRecap]).toEqual([null, 150, "Did it"]);
  });

  // The session turns idle at 1000, so the recap is due at 301000. The suggestion does not depend
  // on that moment and shows at 1000 already.
  it("shows a suggestion at once and the recap only after the idle wait, never while busy", () => {
    const record = session({ recap: " Did it ", suggestion: "Next", forMessageID: "m" }, 1000);
    const view = (now: number, statusType: string | null = "idle") =>
      assistView({ session: record, statusType, showRecap: true, showSuggestion: true, now });
    expect(view(1000)).toMatchObject({
      visibleRecap: null,
      suggestion: "Next",
      recheckAt: 1000 + RECAP_IDLE_MS,
    });
    expect(view(1000 + RECAP_IDLE_MS)).toMatchObject({ visibleRecap: "Did it", recheckAt: null });
    // The wait is over here, yet the busy status stops the assist from being read at all. Without
    // an assist there is no due moment either, so no re-check is set while the session works.
    expect(view(1000 + RECAP_IDLE_MS, "busy")).toEqual({
      assist: null,
      visibleRecap: null,
      suggestion: null,
      recheckAt: null,
    });
  });
});

describe("adoptCreatedSession", () => {
  let restore: () => void;
  // Adoption writes to whichever stores are currently provided, so a new memory set per test keeps
  // one test's sessions out of the next. The returned function puts the earlier stores back.
  beforeEach(() => {
    restore = provideSessionStores(createMemorySessionStores());
  });
  afterEach(() => restore());

  // `/p/` must be normalized to `/p` before the child store is looked up, or the new record would
  // miss the list seeded here. `ses_a` is not in that list, so it is appended behind `ses_c` and
  // the sort by id moves it to the front.
  it("stores a record without directory under the given one, in id order, and marks it created", () => {
    const marked: string[] = [];
    sessionStores()
      .childStore("/p")
      .setState({ session: [{ id: "ses_c", directory: "/p" } as Session] });
    const stored = adoptCreatedSession({ id: "ses_a", directory: "" } as Session, "/p/", (id) =>
      marked.push(id),
    );
    expect(stored.directory).toBe("/p");
    expect(
      sessionStores()
        .childStore("/p")
        .getState()
        .session?.map((entry) => entry.id),
    ).toEqual(["ses_a", "ses_c"]);
    // The mark and the global record are separate effects from the directory's list, so they are
    // checked on their own. The global copy must carry the filled-in `/p`, not the empty directory
    // that was passed.
    expect([marked, sessionStores().globalSession("ses_a")?.directory]).toEqual([["ses_a"], "/p"]);
  });

  // Two directories are in play. The record keeps `/own`, while the list it joins and the
  // remembered directory both follow the `/p` argument.
  it("keeps a record's own directory, replaces a changed record in place and grows the list's counts", () => {
    const child = sessionStores().childStore("/p");
    child.setState({
      session: [
        { id: "ses_a", directory: "/p", title: "old" } as Session,
        { id: "ses_b", directory: "/p" } as Session,
      ],
      sessionTotal: 1,
      limit: 5,
    } as never);
    const stored = adoptCreatedSession(
      { id: "ses_b", directory: "/own", title: "new" } as Session,
      "/p",
      () => undefined,
    );
    expect(stored.directory).toBe("/own");
    expect(sessionStores().knownDirectory("ses_b")).toBe("/p");
    const state = child.getState() as unknown as { session: Session[]; sessionTotal: number; limit: number };
    expect(state.session.map((entry) => [entry.id, entry.title])).toEqual([
      ["ses_a", "old"],
      ["ses_b", "new"],
    ]);
    // Each count is raised to the list's length but never lowered: the total becomes max(1, 2) = 2
    // and the limit stays max(5, 2) = 5.
    expect([state.sessionTotal, state.limit]).toEqual([2, 5]);
  });

  // Both forms are falsy after the optional trim, so the record is copied with the given folder. A
  // blank string must not pass for a directory of its own.
  it.each([
    ["a blank directory", { directory: "  " }],
    ["no directory", {}],
  ])("a record with %s is stored under the given folder", (_name, fields) => {
    const stored = adoptCreatedSession({ id: "ses_a", ...fields } as Session, "/p", () => undefined);
    expect(stored.directory).toBe("/p");
    expect(sessionStores().childStore("/p").getState().session).toEqual([stored]);
  });

  // The first record sits at index 0, the edge of the `at >= 0` test. Treating 0 as not found
  // would append a second `ses_a`. A replacement keeps its position and is not sorted, and its
  // neighbour is left as it was.
  it("replaces a changed first record in place, without a second copy", () => {
    const child = sessionStores().childStore("/p");
    child.setState({
      session: [
        { id: "ses_a", directory: "/p", title: "old" } as Session,
        { id: "ses_b", directory: "/p" } as Session,
      ],
    });
    adoptCreatedSession({ id: "ses_a", directory: "/p", title: "new" } as Session, "/p", () => undefined);
    expect(child.getState().session?.map((entry) => [entry.id, entry.title])).toEqual([
      ["ses_a", "new"],
      ["ses_b", undefined],
    ]);
  });

  // Remembering the directory, marking and the global write all run before the `try`, so an error
  // from the child store cannot undo them. The function still returns the record instead of
  // throwing.
  it("a child store that fails is left to its next load: the record is still global and marked", () => {
    const stores = sessionStores();
    const marked: string[] = [];
    // The other methods come from the same memory stores, so what adoption writes through this
    // object can be read back through `stores` below.
    const failing = {
      ...stores,
      childStore: () => {
        throw new Error("no store");
      },
    };
    const undo = provideSessionStores(failing as never);
    try {
      // A null directory is treated as an empty path, so the record's directory stays the empty
      // string rather than becoming null.
      const stored = adoptCreatedSession({ id: "ses_x", directory: "" } as Session, null, (id) =>
        marked.push(id),
      );
      expect(stored.directory).toBe("");
      expect([marked, stores.globalSession("ses_x")?.id]).toEqual([["ses_x"], "ses_x"]);
    } finally {
      // Runs even when an expectation fails, so the failing stores are gone before `afterEach`
      // restores the ones from before the test.
      undo();
    }
  });

  // The adopted record is a copy, so comparing by identity would report a change. The JSON texts
  // match, and the function returns before `setState`, which spares subscribers a pointless
  // update. The listener is added after the list is seeded, so that first write does not count.
  it("leaves the child store untouched for a record it already holds unchanged", () => {
    const record = { id: "ses_a", directory: "/p", title: "t" } as Session;
    const child = sessionStores().childStore("/p");
    child.setState({ session: [record] });
    const listener = vi.fn();
    child.subscribe(listener);
    adoptCreatedSession({ ...record }, "/p", () => undefined);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("navigateToSessionLink", () => {
  // Builds link dependencies around one in-memory selection, with `null` standing for a list that
  // cannot be had. The functions are properties that a test may replace after the call, as several
  // do.
  function deps(list: { active: Array<{ id: string; directory?: string; metadata?: unknown }> } | null) {
    let current: string | null = null;
    let directory: string | null = null;
    const opened: unknown[] = [];
    const all: SessionLinkDeps = {
      currentSessionId: () => current,
      currentSessionDirectory: () => directory,
      waitForSessionList: async () => (list ? { active: list.active, archived: [] } : null),
      // With no known record, the first target is the linked id itself with a null directory.
      // Corrections then have to come from the list.
      globalRecord: () => undefined,
      revealMessage: vi.fn(),
      // Updating the selection matters: after opening, `navigateToSessionLink` goes on only if the
      // current session is the one it opened. The directory becomes the hint, not the target's
      // directory, and that is the value later compared with the listed one.
      openTarget: (target, hint, fromLink) => {
        opened.push({ target, hint, fromLink });
        current = target.sessionId;
        directory = hint;
      },
      setCurrentSession: vi.fn((sessionId, next) => {
        current = sessionId;
        directory = next;
      }),
    };
    return { all, opened };
  }

  // The selection is the same before and after the wait, so the missing list entry alone ends the
  // navigation, before anything is opened.
  it("does nothing for an unknown session when the session must be known", async () => {
    const { all, opened } = deps({ active: [{ id: "other" }] });
    await navigateToSessionLink("ghost", { requireKnownSession: true }, all);
    expect(opened).toEqual([]);
  });

  // The id is trimmed before use, so `" s "` matches the listed `s`. The opening leaves the
  // directory at `/hint`; the list says `/listed`, so the session is selected again with that
  // directory rather than opened twice.
  it("opens an unlisted-at-first session and then moves it to its listed directory", async () => {
    const { all, opened } = deps({ active: [{ id: "s", directory: "/listed" }] });
    await navigateToSessionLink(" s ", { directory: "/hint" }, all);
    expect(opened).toHaveLength(1);
    expect(all.setCurrentSession).toHaveBeenCalledWith("s", "/listed");
  });

  // Nothing is known about `side` at first, so it opens as itself. The list then yields the target
  // `parent`, which differs from the current `side` and causes a second opening, without a hint
  // and with `fromLink` true. The last entry is that second one.
  it("a link to a side session is corrected to its parent once the list names it", async () => {
    const { all, opened } = deps({
      active: [
        { id: "side", directory: "/p", metadata: { quorvane: { kind: "btw", originalSessionID: "parent" } } },
      ],
    });
    await navigateToSessionLink("side", {}, all);
    expect(opened.at(-1)).toEqual({
      target: { sessionId: "parent", directory: "/p", btwParentId: "parent" },
      hint: null,
      fromLink: true,
    });
  });

  // The requirement is met by either half of the list, since active and archived records are
  // searched together.
  it("with the session required known, an archived session counts, and a selection change meanwhile stops", async () => {
    const archived = deps({ active: [] });
    archived.all.waitForSessionList = async () => ({ active: [], archived: [{ id: "s", directory: "/a" }] });
    await navigateToSessionLink("s", { requireKnownSession: true }, archived.all);
    expect(archived.opened).toHaveLength(1);

    const moved = deps({ active: [{ id: "s" }] });
    // The selection changes inside the wait, as it would if the user picked another session
    // meanwhile. The session is listed, so only the comparison with the id taken before the wait
    // can stop the opening.
    let current: string | null = "before";
    moved.all.currentSessionId = () => current;
    moved.all.waitForSessionList = async () => {
      current = "elsewhere";
      return { active: [{ id: "s" }], archived: [] };
    };
    await navigateToSessionLink("s", { requireKnownSession: true }, moved.all);
    expect(moved.opened).toEqual([]);
  });

  // The blank id returns before the list is asked for. In the other case the rejection is caught
  // and counts as no list, so a session that must be known is treated as unknown and the call
  // still resolves.
  it.each([
    ["an empty id", "  ", {}],
    ["a list that cannot be had", "s", { requireKnownSession: true }],
  ])("does nothing for %s", async (_name, id, options) => {
    const { all, opened } = deps(null);
    all.waitForSessionList = () => Promise.reject(new Error("offline"));
    await navigateToSessionLink(id, options, all);
    expect(opened).toEqual([]);
  });

  // The record is marked as a side session both globally and in the list, yet a message link never
  // redirects to the parent, since the message belongs to `side` itself. The blank directory
  // becomes a null hint, so the listed `/p` differs from the one shown and is selected.
  it("a message link reveals the message and opens the session itself, then takes its listed directory", async () => {
    const { all, opened } = deps({
      active: [
        { id: "side", directory: "/p", metadata: { quorvane: { kind: "btw", originalSessionID: "parent" } } },
      ],
    });
    all.globalRecord = () => ({
      id: "side",
      metadata: { quorvane: { kind: "btw", originalSessionID: "parent" } },
    });
    await navigateToSessionLink("side", { messageId: " m1 ", directory: "  " }, all);
    expect(all.revealMessage).toHaveBeenCalledWith("side", "m1");
    expect(opened).toEqual([
      { target: { sessionId: "side", directory: null, btwParentId: null }, hint: null, fromLink: false },
    ]);
    expect(all.setCurrentSession).toHaveBeenCalledWith("side", "/p");
  });

  // A message id that trims to nothing takes the ordinary path through the global record. Its
  // directory travels in the target and the trimmed link directory travels as the hint, so neither
  // overwrites the other.
  it("a blank message id is no message link; a known record gives the first target", async () => {
    const { all, opened } = deps({ active: [{ id: "s", directory: "/p" }] });
    all.globalRecord = () => ({ id: "s", directory: "/known" });
    await navigateToSessionLink("s", { messageId: " ", directory: " /hint " }, all);
    expect(all.revealMessage).not.toHaveBeenCalled();
    expect(opened[0]).toEqual({
      target: { sessionId: "s", directory: "/known", btwParentId: null },
      hint: "/hint",
      fromLink: false,
    });
  });

  // An unlisted session gives nothing to correct with, so the work ends after the opening.
  it("stops after opening when the list is gone, lacks the session, or the selection moved on", async () => {
    const gone = deps({ active: [] });
    await navigateToSessionLink("s", {}, gone.all);
    // Not listed yet, the session is opened all the same.
    expect(gone.opened).toHaveLength(1);
    expect(gone.all.setCurrentSession).not.toHaveBeenCalled();

    const moved = deps({ active: [{ id: "s", directory: "/listed" }] });
    // This replacement leaves the selection at null, so the current session is not the opened `s`
    // when the list arrives. The listed directory must then not be forced on whatever the user is
    // looking at.
    moved.all.openTarget = vi.fn();
    await navigateToSessionLink("s", {}, moved.all);
    expect(moved.all.openTarget).toHaveBeenCalledTimes(1);
    expect(moved.all.setCurrentSession).not.toHaveBeenCalled();
  });

  // For `same`, the hint has already made `/p` the current directory, so selecting again would
  // change nothing. For `none`, the corrected directory is null and there is nothing to move to.
  it("does not select again when the listed directory is the one shown, or the record has none", async () => {
    const same = deps({ active: [{ id: "s", directory: "/p" }] });
    await navigateToSessionLink("s", { directory: "/p" }, same.all);
    const none = deps({ active: [{ id: "s" }] });
    await navigateToSessionLink("s", {}, none.all);
    expect(
      [same.all.setCurrentSession, none.all.setCurrentSession].map((fn) => vi.mocked(fn).mock.calls.length),
    ).toEqual([0, 0]);
    expect([same.opened.length, none.opened.length]).toEqual([1, 1]);
  });

  // Both conditions are needed for a redirect: the kind `btw` and a parent id that is a string.
  // The number 4 fails the second, so the link keeps the session's own id instead of producing an
  // unusable target.
  it.each([
    [
      "a side session opens as its parent",
      { kind: "btw", originalSessionID: "parent" },
      { sessionId: "parent", btwParentId: "parent" },
    ],
    [
      "another kind opens as itself",
      { kind: "goal", originalSessionID: "parent" },
      { sessionId: "s", btwParentId: null },
    ],
    [
      "a side session without a text parent opens as itself",
      { kind: "btw", originalSessionID: 4 },
      { sessionId: "s", btwParentId: null },
    ],
  ])("%s", (_name, app, expected) => {
    // The directory is the record's own in every case, including the one where the target's id is
    // the parent's.
    expect(linkTargetOf("s", { id: "s", directory: "/p", metadata: { quorvane: app } })).toEqual({
      directory: "/p",
      ...expected,
    });
  });
});
