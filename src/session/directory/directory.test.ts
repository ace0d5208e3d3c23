import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Session } from "../../sync/client/opencode-client.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { adoptCreatedSession } from "./adopt-session.ts";
import { type EffectiveDirectoryInput, resolveEffectiveDirectory } from "./effective-directory.ts";
import { assistView, RECAP_IDLE_MS, readSessionAssist } from "./session-assist.ts";
import { navigateToSessionLink, type SessionLinkDeps } from "./session-link.ts";

const closed = {
  open: false,
  target: "project" as const,
  bootstrapPendingDirectory: null,
  directoryOverride: null,
  preparedChatDirectory: null,
};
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
      "a closed draft's override is ignored",
      { newSessionDraft: { ...closed, directoryOverride: "/over" } },
      "/fallback",
    ],
  ])("%s", (_name, input, expected) => {
    expect(resolveEffectiveDirectory({ ...base, ...input })).toBe(expected);
  });
});

describe("session assist", () => {
  const session = (assist: unknown, idle?: number) => ({
    metadata: { quorvane: { assist } },
    time: { idle },
  });

  it.each([
    ["no app namespace", { metadata: {} }],
    ["no message id", session({ recap: "r" })],
    ["neither text", session({ recap: " ", suggestion: 3, forMessageID: "m" })],
  ])("reads %s as no assist", (_name, record) => {
    expect(readSessionAssist(record)).toBeNull();
  });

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
  beforeEach(() => {
    restore = provideSessionStores(createMemorySessionStores());
  });
  afterEach(() => restore());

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
    expect([marked, sessionStores().globalSession("ses_a")?.directory]).toEqual([["ses_a"], "/p"]);
  });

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
  function deps(list: { active: Array<{ id: string; directory?: string; metadata?: unknown }> } | null) {
    let current: string | null = null;
    let directory: string | null = null;
    const opened: unknown[] = [];
    const all: SessionLinkDeps = {
      currentSessionId: () => current,
      currentSessionDirectory: () => directory,
      waitForSessionList: async () => (list ? { active: list.active, archived: [] } : null),
      globalRecord: () => undefined,
      revealMessage: vi.fn(),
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

  it("does nothing for an unknown session when the session must be known", async () => {
    const { all, opened } = deps({ active: [{ id: "other" }] });
    await navigateToSessionLink("ghost", { requireKnownSession: true }, all);
    expect(opened).toEqual([]);
  });

  it("opens an unlisted-at-first session and then moves it to its listed directory", async () => {
    const { all, opened } = deps({ active: [{ id: "s", directory: "/listed" }] });
    await navigateToSessionLink(" s ", { directory: "/hint" }, all);
    expect(opened).toHaveLength(1);
    expect(all.setCurrentSession).toHaveBeenCalledWith("s", "/listed");
  });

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
});
