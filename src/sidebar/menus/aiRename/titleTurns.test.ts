// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { HistorySnapshot } from "../../../sync/history/historyTypes.ts";
import {
  collectCompletedTurns,
  loadTurnsForTitle,
  renderTurns,
  requestSessionTitle,
  TitleAnswerSchema,
  type TitleRecord,
} from "./titleTurns.ts";

/**
 * Ids are handed out across the whole file, so no two records share one even between tests. They
 * read m0001, m0002 and so on.
 */
let counter = 0;
const id = () => `m${String(++counter).padStart(4, "0")}`;
/**
 * Wraps a value as a single text part. A blank value still gives a part, so the tests can tell
 * blank text apart from missing text.
 */
const text = (value: string) => [{ id: id(), type: "text", text: value }] as never;

/**
 * The message id can be passed in, so that a test can name this message as the revert point.
 */
const user = (value: string, messageId = id()): TitleRecord => ({
  info: { id: messageId, sessionID: "s", role: "user", time: { created: 1 } } as never,
  parts: text(value),
});
/**
 * The defaults describe a reply that counts as completed: finish "stop", a completion time and no
 * error. `info` is spread last and replaces whole fields, so passing `time: { created: 1 }` also
 * drops `completed` and makes the reply count as still running.
 */
const assistant = (value: string, info: Record<string, unknown> = {}): TitleRecord => ({
  info: {
    id: id(),
    sessionID: "s",
    role: "assistant",
    finish: "stop",
    providerID: "fake",
    modelID: "fake-model",
    time: { created: 1, completed: 2 },
    ...info,
  } as never,
  parts: text(value),
});
/**
 * The record travels in the metadata while the message's own text and parts stay empty. With the
 * comment "use the cookie" it is rendered as "src/a.ts: use the cookie".
 */
const context = (comment: string): TitleRecord => ({
  info: {
    id: id(),
    sessionID: "s",
    role: "synthetic",
    text: "",
    time: { created: 1 },
    metadata: {
      quorvaneContext: {
        kind: "code-comment",
        source: "file",
        fileLabel: "src/a.ts",
        startLine: 1,
        endLine: 2,
        language: "ts",
        code: "x",
        text: comment,
      },
    },
  } as never,
  parts: [],
});
/**
 * Names each turn by the raw first text part of its user message. The text is not trimmed, so a
 * blank message shows up as "  ".
 */
const users = (turns: ReturnType<typeof collectCompletedTurns>) =>
  turns.map((turn) => (turn.user.parts[0] as { text: string }).text);

describe("collecting completed turns", () => {
  it.each([
    ["a finish other than stop", { finish: "length" }],
    ["a reply still running", { time: { created: 1 } }],
    ["a reply with an error", { error: { type: "ApiError", message: "quota" } }],
  ])("leaves out a turn with %s", (_label, info) => {
    // Each case spoils one condition of the second reply, and the good turn before it shows that a
    // rejected turn does not take its neighbours with it.
    const turns = collectCompletedTurns([
      user("kept"),
      assistant("ok"),
      user("dropped"),
      assistant("no", info),
    ]);
    expect(users(turns)).toEqual(["kept"]);
  });

  it("counts a blank user text with context before it, takes the last reply and keeps the last three", () => {
    // Four turns complete here, and the limit of three drops "one". In the second turn "final"
    // replaces "draft", and the blank message counts only because a context record precedes it.
    const records = [
      user("one"),
      assistant("first"),
      context("rename this"),
      user("  "),
      assistant("draft"),
      assistant("final"),
      user("three"),
      assistant("c"),
      user("four"),
      assistant("d"),
    ];
    const turns = collectCompletedTurns(records);
    expect(users(turns)).toEqual(["  ", "three", "four"]);
    expect(turns[0]!.context).toHaveLength(1);
    expect((turns[0]!.assistant.parts[0] as { text: string }).text).toBe("final");
  });

  it.each([
    ["a blank user text without context", [user("  "), assistant("fine")]],
    ["a reply without text", [user("asked"), assistant("  ")]],
  ])("leaves out a turn with %s", (_label, turn) => {
    // The turn under test comes last, so it is judged by the closing step after the loop and not
    // by the arrival of another user message.
    expect(users(collectCompletedTurns([user("kept"), assistant("ok"), ...turn]))).toEqual(["kept"]);
  });

  it("skips records of other roles: one after the reply does not replace it", () => {
    // The system record has text and follows the reply, so it would become the turn's answer if
    // the role were not checked.
    const other = { info: { id: id(), sessionID: "s", role: "system" } as never, parts: text("note") };
    const turns = collectCompletedTurns([user("kept"), assistant("ok"), other]);
    expect(users(turns)).toEqual(["kept"]);
    expect((turns[0]!.assistant.parts[0] as { text: string }).text).toBe("ok");
  });

  it("counts only what lies before the revert point, and nothing when the point is not loaded", () => {
    // The id is made first because both the reverted message and the call need it. The reverted
    // message is itself excluded, which leaves only "before".
    const revert = id();
    const records = [user("before"), assistant("a"), user("reverted", revert), assistant("b")];
    expect(users(collectCompletedTurns(records, revert))).toEqual(["before"]);
    // An unknown revert point gives an empty list and no error, and a caller that pages reads this
    // as a reason to load more.
    expect(collectCompletedTurns(records, "missing")).toEqual([]);
  });
});

/** A history of pages, newest first loaded; `loadOlder` prepends the next page. */
function pagedHistory(pages: TitleRecord[][]) {
  // Counts the loaded pages. With three pages the cursor goes c1, c2, then undefined, and
  // `complete` turns true at the same moment the cursor disappears.
  let loaded = 1;
  const loads: string[] = [];
  const snapshot = (): HistorySnapshot => ({
    status: "ready",
    loadingKind: null,
    error: null,
    generation: 1,
    resolved: true,
    limit: 10,
    cursor: loaded < pages.length ? `c${loaded}` : undefined,
    complete: loaded >= pages.length,
    updatedAt: 0,
    olderCompletedReplyIds: new Set(),
  });
  return {
    loads,
    history: {
      // Does nothing by default because the first page counts as loaded from the start; a test
      // that cares about the options replaces it.
      ensure: async (_target: unknown, _options: unknown) => undefined,
      getSnapshot: snapshot,
      // The cursor name is noted before the count goes up, so `loads` lists the cursors that were
      // really used.
      loadOlder: async () => {
        loads.push(`c${loaded}`);
        loaded += 1;
      },
    },
    // Pages are given newest first, but records must be oldest first, so the loaded pages are
    // reversed and then flattened. `slice` makes a copy, which keeps `reverse` from reordering
    // `pages` itself.
    records: () => pages.slice(0, loaded).reverse().flat(),
  };
}

describe("loading enough history for a title", () => {
  const target = { directory: "/p", sessionID: "s" };
  const signal = new AbortController().signal;

  it("pages to the start of a history with two turns, and past pages until the revert point is loaded", async () => {
    // Only two turns exist, so the target of three is never met and paging goes on until the
    // history is complete, through a last page that holds nothing but a context record.
    const two = pagedHistory([[user("b"), assistant("2")], [user("a"), assistant("1")], [context("x")]]);
    expect(users(await loadTurnsForTitle({ ...two, target, signal }))).toEqual(["a", "b"]);
    expect(two.loads).toEqual(["c1", "c2"]);

    const revert = id();
    // The newest page alone has three completed turns, yet none may count while the revert point
    // is not loaded. After the second page the point is the very first record, so nothing lies
    // before it; the third page finally supplies "first".
    const pages = pagedHistory([
      [user("late1"), assistant("x"), user("late2"), assistant("y"), user("late3"), assistant("z")],
      [user("early", revert), assistant("e")],
      [user("first"), assistant("f")],
    ]);
    expect(users(await loadTurnsForTitle({ ...pages, target, signal, revertMessageId: revert }))).toEqual([
      "first",
    ]);
  });

  it.each([
    ["a session not resolved yet", { resolved: false }, true],
    ["a history that failed before", { status: "error" }, true],
    ["a resolved history", {}, false],
  ] as const)("ensures %s for the title, forcing the reload: %s", async (_label, before, force) => {
    const paged = pagedHistory([[user("a"), assistant("1")]]);
    const ready = paged.history.getSnapshot;
    let first = true;
    // Only the first read returns the altered snapshot, since that read decides `force`. Later
    // reads must be ready, or the load would throw before returning turns.
    paged.history.getSnapshot = () => {
      const snapshot = first ? { ...ready(), ...before } : ready();
      first = false;
      return snapshot as HistorySnapshot;
    };
    const asked: unknown[] = [];
    paged.history.ensure = async (_target, options) => void asked.push(options);
    expect(users(await loadTurnsForTitle({ ...paged, target, signal }))).toEqual(["a"]);
    expect(asked).toEqual([{ force, reason: "title" }]);
  });

  it("stops at three turns without loading older pages", async () => {
    // An older page exists, so `complete` is false and the count of three turns is the only thing
    // that can end the loop.
    const paged = pagedHistory([
      [user("a"), assistant("1"), user("b"), assistant("2"), user("c"), assistant("3")],
      [user("older"), assistant("0")],
    ]);
    expect(users(await loadTurnsForTitle({ ...paged, target, signal }))).toEqual(["a", "b", "c"]);
    expect(paged.loads).toEqual([]);
  });

  it("fails with the history's own error, and when the history was reloaded while paging", async () => {
    const broken = pagedHistory([[]]);
    const failed = broken.history.getSnapshot;
    const cause = new Error("disk gone");
    // The snapshot stays in error even after the forced reload. `toBe` checks that the very same
    // error object reaches the caller, not a wrapped copy.
    broken.history.getSnapshot = () => ({ ...failed(), status: "error", error: cause });
    await expect(loadTurnsForTitle({ ...broken, target, signal })).rejects.toBe(cause);

    const reloaded = pagedHistory([
      [user("b"), assistant("2")],
      [user("a"), assistant("1")],
    ]);
    const before = reloaded.history.getSnapshot;
    // The generation follows the number of loads: it is 1 when the loader notes it and 2 after one
    // older page, so the second pass sees a different history and gives up.
    reloaded.history.getSnapshot = () => ({ ...before(), generation: reloaded.loads.length + 1 });
    await expect(loadTurnsForTitle({ ...reloaded, target, signal })).rejects.toThrow(
      "Session history is unavailable",
    );
  });

  it("fails when paging makes no progress or the history is not ready", async () => {
    const stuck = pagedHistory([
      [user("b"), assistant("2")],
      [user("a"), assistant("1")],
    ]);
    // The cursor stays at c1 because nothing is loaded. The second pass meets a cursor it has
    // already used and throws; without that guard the loop would never end.
    stuck.history.loadOlder = async () => undefined;
    await expect(loadTurnsForTitle({ ...stuck, target, signal })).rejects.toThrow(
      "Session history pagination made no progress",
    );
    const broken = pagedHistory([[]]);
    const failed = broken.history.getSnapshot;
    // Here the status is "error" but the error field is null, which exercises the general message
    // used as the fallback.
    broken.history.getSnapshot = () => ({ ...failed(), status: "error" });
    await expect(loadTurnsForTitle({ ...broken, target, signal })).rejects.toThrow(
      "Session history is unavailable",
    );
  });
});

describe("the small model's title", () => {
  it.each([
    ['"Fix the login page"', "Fix the login page"],
    ["\n\nTitle: Add dark mode\nBecause the user asked", "Add dark mode"],
    ["**Title:** “Speed up search”", "Speed up search"],
    ["x".repeat(150), "x".repeat(100)],
    [`"'Fix it'"`, "Fix it"],
    ['Fix the "login" page', 'Fix the "login" page'],
    ["Retitle the docs", "Retitle the docs"],
    ["   \n  Fix it  ", "Fix it"],
    ["**Title**: Speed up search", "Speed up search"],
    ['Title:  "Add dark mode"', "Add dark mode"],
    [`${"a".repeat(99)} tail`, "a".repeat(99)],
  ])("%j → %j", (answer, title) => {
    // The last case shows why the title is trimmed again after the cut: 99 letters plus " tail" is
    // cut to 100 characters, the last of them a space, and ends as 99.
    expect(TitleAnswerSchema.parse({ text: answer })).toBe(title);
  });

  it("refuses a blank answer and a failing route", async () => {
    // The first line is blank and skipped, and the second is only a pair of quotes, which leaves
    // an empty title once they are stripped.
    expect(TitleAnswerSchema.safeParse({ text: ' \n "" ' }).success).toBe(false);
    const turns = collectCompletedTurns([user("a"), assistant("b")]);
    await expect(
      requestSessionTitle(
        { turns, currentTitle: "t", directory: "/p" },
        async () => new Response("{}", { status: 404 }),
      ),
    ).rejects.toThrow("Session title generation failed");
    // The real `fetch` is passed but not called, because an empty list of turns is rejected before
    // anything is sent.
    await expect(
      requestSessionTitle({ turns: [], currentTitle: "t", directory: "/p" }, fetch),
    ).rejects.toThrow("No completed turns");
  });

  it("names each context record by its label and texts, one line each, leaving blank fields out", () => {
    const record = (metadata: Record<string, unknown>): TitleRecord => ({
      info: {
        id: id(),
        sessionID: "s",
        role: "synthetic",
        text: "",
        time: { created: 1 },
        metadata,
      } as never,
      parts: [],
    });
    // All three records wait for the one user message and keep their order. In the first, `quote`
    // is not a field that gets rendered and `text` is blank, so only the file label remains.
    const turns = collectCompletedTurns([
      record({ quorvaneContext: { kind: "file-quote", fileLabel: "docs/a.md", quote: "q", text: "  " } }),
      record({ quorvaneContext: { kind: "session", sessionId: "s2", title: "Earlier chat" } }),
      context("use the cookie"),
      user("go"),
      assistant("ok"),
    ]);
    expect(renderTurns(turns)).toBe(
      "User:\ngo\n\nContext:\ndocs/a.md\nEarlier chat\nsrc/a.ts: use the cookie\n\nAssistant:\nok",
    );
  });

  it("asks with the current title and the turns as User, Context and Assistant blocks, each clipped, preferring the last turn's model", async () => {
    // One character over the block limit, while the second user message has exactly 2000. Together
    // they fix the boundary: 2000 passes unchanged and 2001 is cut and gets an ellipsis.
    const long = "r".repeat(2001);
    const first = user("ignored");
    // A file part sits between two text parts to show that it is skipped and that the texts are
    // joined with a line break.
    first.parts = [
      { id: id(), type: "text", text: "Fix the" },
      { id: id(), type: "file", url: "x" },
      { id: id(), type: "text", text: "login" },
    ] as never;
    const turns = collectCompletedTurns([
      first,
      assistant("Done."),
      context("use the cookie"),
      user("u".repeat(2000)),
      assistant(long, { providerID: "prov", modelID: "small" }),
    ]);
    // Captures the request in place of a network call, so the body can be compared in full below.
    const sent: { path: string; init: RequestInit & { directory?: string } }[] = [];
    const title = await requestSessionTitle(
      { turns, currentTitle: "Old", directory: "/p" },
      async (path, init) => {
        sent.push({ path, init });
        return new Response(JSON.stringify({ text: "New title" }), { status: 200 });
      },
    );
    expect(title).toBe("New title");
    expect(sent).toHaveLength(1);
    const { init } = sent[0] as (typeof sent)[number];
    expect(init.method).toBe("POST");
    expect(init.directory).toBe("/p");
    expect(init.headers).toEqual({ "Content-Type": "application/json" });
    // The prompt is compared exactly, but the system text only has to contain "title", so its
    // wording can change without breaking this test. The model ids come from the second turn, not
    // from the first turn's "fake" ones.
    expect(JSON.parse(String(init.body))).toEqual({
      prompt: [
        "**Current title:** Old",
        "---",
        "User:\nFix the\nlogin",
        "Assistant:\nDone.",
        `User:\n${"u".repeat(2000)}`,
        "Context:\nsrc/a.ts: use the cookie",
        `Assistant:\n${"r".repeat(2000)}…`,
      ].join("\n\n"),
      system: expect.stringContaining("title"),
      directory: "/p",
      preferredProviderID: "prov",
      preferredModelID: "small",
      restrictToPreferredProvider: true,
    });
  });
});
