/*
 * Checks the stored drafts, the persistence hook, the completed mention ranges and the dictation
 * origin against an in-memory storage. Before each test a fresh storage and a counting clock are
 * put in place, so writes can be counted and timestamps foretold. The hook tests render it with a
 * text holder, change the text or the target, and then read both the holder and the stored drafts.
 * The attachment store is shared by the whole module, so tests that add files to it also clear
 * them.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeSet } from "@codemirror/state";
import { type ComposerTarget, composerInputStore } from "../data/attachments/composerInputStore.ts";
import { createTextHolder } from "../input/textHolder.ts";
import { DRAFT_SAVE_PAUSE_MS } from "../timing.ts";
import { CompletedMentionRanges } from "./completedMentionRanges.ts";
import {
  COMPOSER_DRAFT_LIMIT,
  COMPOSER_DRAFTS_KEY,
  draftComposerSessionId,
  loadComposerDrafts,
  readStoredDraft,
  saveComposerDraft,
} from "./composerDraftStore.ts";
import { useComposerDraftPersistence } from "./useComposerDraftPersistence.ts";
import { useDictationOrigin } from "./useDictationOrigin.ts";

const target = (sessionId: string): ComposerTarget => ({ runtimeKey: "local", directory: "/p", sessionId });

function memoryStorage() {
  const map = new Map<string, string>();
  // Logs each value set, so a test can tell a skipped write from one that stored the same value
  // again; removals are not logged.
  const writes: string[] = [];
  return {
    map,
    writes,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes.push(value);
      map.set(key, value);
    },
    removeItem: (key: string) => void map.delete(key),
  };
}

let storage: ReturnType<typeof memoryStorage>;
/**
 * Each Date.now() call returns the next number, starting at 1000 in each test, so drafts saved one
 * after another differ in age.
 */
let clock = 0;
beforeEach(() => {
  storage = memoryStorage();
  clock = 1000;
  // The drafts live in the page's local storage and are stamped with the time.
  vi.stubGlobal("localStorage", storage);
  vi.spyOn(Date, "now").mockImplementation(() => clock++);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("stored composer drafts", () => {
  it("stores {version: 2, drafts} and removes a value that is not JSON", () => {
    // The line break is stored as "\n", the repeated "a" once, and the first save is stamped 1000.
    saveComposerDraft(target("s1"), "hello\r\nthere", ["a", "a", "b"]);
    expect(JSON.parse(storage.map.get(COMPOSER_DRAFTS_KEY) as string)).toEqual({
      version: 2,
      drafts: {
        '["local","/p","s1"]': { text: "hello\nthere", confirmedMentions: ["a", "b"], touchedAt: 1000 },
      },
    });
    // Goes around saveComposerDraft, so the raw value differs from the cached one and the next
    // load has to parse it.
    storage.map.set(COMPOSER_DRAFTS_KEY, "{broken");
    expect(loadComposerDrafts()).toEqual({ version: 2, drafts: {} });
    expect(storage.map.has(COMPOSER_DRAFTS_KEY)).toBe(false);
  });

  it.each([
    [
      "another version",
      { version: 1, drafts: { k: { text: "x", confirmedMentions: [], touchedAt: 1 } } },
      {},
    ],
    ["drafts as a list", { version: 2, drafts: [] }, {}],
    [
      "an entry of the wrong shape skipped, non-string mentions dropped",
      {
        version: 2,
        drafts: { bad: { text: 1 }, ok: { text: "t", confirmedMentions: ["a", 2], touchedAt: 3 } },
      },
      { ok: { text: "t", confirmedMentions: ["a"], touchedAt: 3 } },
    ],
  ])("reads %s", (_name, stored, drafts) => {
    // Written as raw JSON because saveComposerDraft could not produce these shapes.
    storage.map.set(COMPOSER_DRAFTS_KEY, JSON.stringify(stored));
    expect(loadComposerDrafts().drafts).toEqual(drafts);
  });

  it("deletes an emptied entry and writes nothing when there was none", () => {
    // Nothing is stored for s1 yet, so this save returns before it reaches the storage.
    saveComposerDraft(target("s1"), "", []);
    expect(storage.writes).toHaveLength(0);
    saveComposerDraft(target("s1"), "x", []);
    saveComposerDraft(target("s1"), "", []);
    expect(readStoredDraft(target("s1"))).toBeNull();
    // One write for "x" and one for the file without the entry; the first empty save added none.
    expect(storage.writes).toHaveLength(2);
  });

  it("keeps only the newest drafts beyond the limit", () => {
    // Runs from 0 through the limit, which makes one draft too many. s0 has the smallest timestamp
    // and is the one cut by the last save.
    for (let i = 0; i <= COMPOSER_DRAFT_LIMIT; i += 1) saveComposerDraft(target(`s${i}`), `t${i}`, []);
    const drafts = loadComposerDrafts().drafts;
    expect(Object.keys(drafts)).toHaveLength(COMPOSER_DRAFT_LIMIT);
    expect(readStoredDraft(target("s0"))).toBeNull();
    expect(readStoredDraft(target(`s${COMPOSER_DRAFT_LIMIT}`))?.text).toBe(`t${COMPOSER_DRAFT_LIMIT}`);
  });
});

describe("draft persistence across targets", () => {
  // Renders the hook on `initial` and returns the holder and mention set it works on. Rerendering
  // with another identity plays the switch of target; the new-session draft id stays the same
  // throughout.
  function setup(initial: ComposerTarget, newSessionDraftId: string | null = null) {
    const text = createTextHolder();
    const mentions = { current: new Set<string>() };
    const hook = renderHook(
      ({ identity }: { identity: ComposerTarget | null }) =>
        useComposerDraftPersistence({
          text,
          setMessage: () => undefined,
          confirmedMentionsRef: mentions,
          identity,
          newSessionDraftId,
        }),
      { initialProps: { identity: initial as ComposerTarget | null } },
    );
    return { text, mentions, hook };
  }

  it.each([
    ["a session", target("s1")],
    [
      "a new-session draft",
      { runtimeKey: "local", directory: "/p", sessionId: draftComposerSessionId("w1") },
    ],
  ])("shows the stored text of %s when the composer mounts on it, as after a reload", (_name, mounted) => {
    // Saved before the hook mounts, so the text can only come from the storage.
    saveComposerDraft(mounted, "typed before the reload", []);
    const { text } = setup(mounted, mounted.sessionId.startsWith("draft:") ? "w1" : null);
    expect(text.get()).toBe("typed before the reload");
  });

  it("keeps the texts of two sessions and restores each on return", () => {
    // The clock of the timers stands still, so the saves seen below come from the switches and not
    // from the typing pause.
    vi.useFakeTimers();
    const { text, hook } = setup(target("a"));
    act(() => text.set("text of a"));
    hook.rerender({ identity: target("b") });
    // b has no draft yet, so the switch must empty the composer and not leave the text of a in it.
    expect(text.get()).toBe("");
    act(() => text.set("text of b"));
    hook.rerender({ identity: target("a") });
    expect(text.get()).toBe("text of a");
    hook.rerender({ identity: target("b") });
    expect(text.get()).toBe("text of b");
    expect(readStoredDraft(target("a"))?.text).toBe("text of a");
    vi.useRealTimers();
  });

  it("joins a different restored text after a blank line, an equal one once, and drops deleted mentions", () => {
    const { text, mentions, hook } = setup(target("a"));
    act(() => text.set("mine @x"));
    mentions.current = new Set(["x"]);
    act(() => hook.result.current.restoreDraft(target("a"), "given"));
    expect(text.get()).toBe("mine @x\n\ngiven");
    // Equal to what the composer now holds, so nothing is added.
    act(() => hook.result.current.restoreDraft(target("a"), "mine @x\n\ngiven"));
    expect(text.get()).toBe("mine @x\n\ngiven");
    // b is not the current target: its draft is stored while the composer keeps the text of a. The
    // second call finds "other" already held and leaves it single.
    act(() => hook.result.current.restoreDraft(target("b"), "other"));
    act(() => hook.result.current.restoreDraft(target("b"), "other"));
    expect(readStoredDraft(target("b"))?.text).toBe("other");
    act(() => hook.result.current.persistNow(target("a"), "no mention now"));
    expect(readStoredDraft(target("a"))?.confirmedMentions).toEqual([]);
  });

  it("carries the text and files of a session that moved to another directory and clears the old entry", () => {
    const { text, hook } = setup(target("a"));
    // Same runtime and session id with only the directory changed, which is what lets text and
    // files follow.
    const moved = { runtimeKey: "local", directory: "/q", sessionId: "a" };
    // The store passes the object on as it is, so two fields are enough and the cast skips the
    // rest of the type.
    const file = { id: "f2", filename: "log.txt" } as never;
    act(() => {
      text.set("moving");
      composerInputStore.getState().setAttachedFiles([file], target("a"));
    });
    hook.rerender({ identity: moved });
    expect(text.get()).toBe("moving");
    expect(composerInputStore.getState().getAttachedFiles(moved)).toEqual([file]);
    expect(composerInputStore.getState().getAttachedFiles(target("a"))).toEqual([]);
    // Leaves no file behind in the shared store for later tests.
    composerInputStore.getState().clearAttachedFiles(moved);
    expect(readStoredDraft(target("a"))).toBeNull();
    expect(readStoredDraft({ runtimeKey: "local", directory: "/q", sessionId: "a" })?.text).toBe("moving");
  });

  it("carries the open new-session draft's text and files when its folder changes", () => {
    const here: ComposerTarget = {
      runtimeKey: "local",
      directory: "/p",
      sessionId: draftComposerSessionId("w1"),
    };
    const there = { ...here, directory: "/q" };
    // The id "w1" is the same before and after the rerender; with a null id the new-session draft
    // would not be carried.
    const { text, hook } = setup(here, "w1");
    const file = { id: "f1", filename: "notes.txt" } as never;
    act(() => {
      text.set("plan");
      composerInputStore.getState().setAttachedFiles([file], here);
    });
    hook.rerender({ identity: there });
    expect(text.get()).toBe("plan");
    expect(composerInputStore.getState().getAttachedFiles(there)).toEqual([file]);
    expect(composerInputStore.getState().getAttachedFiles(here)).toEqual([]);
    // The carry saves an empty text for the old folder, so a later return there does not bring the
    // plan back.
    expect(readStoredDraft(here)).toBeNull();
    expect(readStoredDraft(there)?.text).toBe("plan");
    composerInputStore.getState().clearAttachedFiles(there);
  });

  it("saves typing after the pause, once, and at once when the page is hidden", () => {
    vi.useFakeTimers();
    try {
      const { text } = setup(target("a"));
      // Two changes within one pause: the second restarts the timer, and only "first" reaches the
      // storage.
      act(() => {
        text.set("fi");
        text.set("first");
      });
      // Nothing is stored before the pause has run out.
      expect(readStoredDraft(target("a"))).toBeNull();
      vi.advanceTimersByTime(DRAFT_SAVE_PAUSE_MS);
      expect(readStoredDraft(target("a"))?.text).toBe("first");
      act(() => text.set("second"));
      // Defined as configurable so that the `finally` block can set it back to visible for later
      // tests.
      Object.defineProperty(document, "visibilityState", { configurable: true, value: "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
      // No timer was advanced since "second" was typed, so this save came from the event.
      expect(readStoredDraft(target("a"))?.text).toBe("second");
      // The hidden page's save replaced the pending one: nothing more is written after the pause.
      const writes = storage.writes.length;
      vi.advanceTimersByTime(DRAFT_SAVE_PAUSE_MS);
      expect(storage.writes.length).toBe(writes);
    } finally {
      Object.defineProperty(document, "visibilityState", { configurable: true, value: "visible" });
      vi.useRealTimers();
    }
  });
});

describe("completed mention ranges", () => {
  it("maps untouched ranges, drops touched ones and adds completion inserts", () => {
    const ranges = new CompletedMentionRanges();
    ranges.applyChange(ChangeSet.of([{ from: 0, insert: "@build " }], 0), true);
    expect(ranges.list()).toEqual([{ start: 0, end: 6 }]);
    // The end is exclusive: position 6, the space after the name, is not part of the mention.
    expect([ranges.isCompleted(0), ranges.isCompleted(6)]).toEqual([true, false]);
    ranges.applyChange(ChangeSet.of([{ from: 0, insert: "hi " }], 7), false);
    // Three characters inserted at the range's start do not touch it and move 0 to 6 on to 3 to 9.
    expect(ranges.list()).toEqual([{ start: 3, end: 9 }]);
    // Deletes one character inside 3 to 9, so the whole range is dropped and not shortened.
    ranges.applyChange(ChangeSet.of([{ from: 5, to: 6 }], 10), false);
    expect(ranges.list()).toEqual([]);
  });
});

describe("dictation origin", () => {
  it("lands a transcript that ends after a switch in the draft where dictation started", () => {
    const text = createTextHolder();
    const mentions = { current: new Set<string>() };
    const identityRef = { current: target("a") as ComposerTarget | null };
    const kept: string[] = [];
    const hook = renderHook(
      ({ identity }: { identity: ComposerTarget }) => {
        // Updated on every render, so the ref names the target shown when dictation starts or
        // ends.
        identityRef.current = identity;
        const drafts = useComposerDraftPersistence({
          text,
          setMessage: () => undefined,
          confirmedMentionsRef: mentions,
          identity,
        });
        return useDictationOrigin(identityRef, drafts.restoreDraft, (origin) => kept.push(origin.sessionId));
      },
      { initialProps: { identity: target("a") } },
    );
    // Marked while a is shown; the switch to b follows before the transcript arrives.
    act(() => hook.result.current.markDictationStart());
    hook.rerender({ identity: target("b") });
    // True tells the caller that the transcript has been placed. It lands trimmed in the draft of
    // a, the composer on b stays empty, and the callback names the origin once.
    expect(hook.result.current.keepTranscriptForOrigin("  spoken words ")).toBe(true);
    expect(readStoredDraft(target("a"))?.text).toBe("spoken words");
    expect(text.get()).toBe("");
    expect(kept).toEqual(["a"]);
    // Still on the origin: the caller inserts it itself.
    act(() => hook.result.current.markDictationStart());
    expect(hook.result.current.keepTranscriptForOrigin("more")).toBe(false);
  });
});
