/*
 * Checks the memories that keep the last session and last draft per runtime key, mainly through
 * stored text that a second memory reads back. Writes are deferred, so tests that look into the
 * storage use fake timers and run them first. Reads from the same memory need no such wait.
 * Damaged stored text must give null for the affected entry, never an error.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDeferredJsonStorage } from "../../runtime/index.ts";
import { defaultSessionUiEnvironment } from "./environment.ts";
import {
  createLastDraftMemory,
  createLastSessionMemory,
  LAST_DRAFT_STORAGE_KEY,
  LAST_SESSION_STORAGE_KEY,
  lastSessionMemory,
} from "./last-session.ts";

/** A page storage kept in a map, as the browser's would keep it across a reload. */
function textStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A missing key answers null, as the browser's storage does.
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
    clear: () => map.clear(),
    key: (index: number) => [...map.keys()][index] ?? null,
    get length() {
      return map.size;
    },
  };
}

// Fake timers left on would stall the deferred writes of later tests.
afterEach(() => vi.useRealTimers());

describe("the last session memory", () => {
  it("keeps one entry per runtime in the page storage, read back by the next page", () => {
    vi.useFakeTimers();
    const storage = textStorage();
    const memory = createLastSessionMemory(createDeferredJsonStorage(() => storage));
    memory.write("local", { sessionId: "ses_a", directory: "/work/p1" });
    memory.write("host:two", { sessionId: "ses_b", directory: null });
    // The write to storage is still pending until the timers run; without this the copy below
    // would be taken too early.
    vi.runAllTimers();

    // A new memory over a copy of the stored text shares no state with the first, so what it reads
    // can only come from storage.
    const next = createLastSessionMemory(
      createDeferredJsonStorage(() => textStorage(Object.fromEntries(storage.map))),
    );
    expect(next.read("local")).toEqual({ sessionId: "ses_a", directory: "/work/p1" });
    expect(next.read("host:two")).toEqual({ sessionId: "ses_b", directory: null });
    expect(next.read("host:other")).toBeNull();

    next.forget("local");
    expect(next.read("local")).toBeNull();
    expect(next.read("host:two")).not.toBeNull();
  });

  it("removes the stored key once no runtime has an entry", () => {
    vi.useFakeTimers();
    const storage = textStorage();
    const memory = createLastSessionMemory(createDeferredJsonStorage(() => storage));
    memory.write("local", { sessionId: "ses_a", directory: "/work/p1" });
    vi.runAllTimers();
    // Confirms the key was stored first, since its later absence would otherwise prove nothing.
    expect(storage.map.has(LAST_SESSION_STORAGE_KEY)).toBe(true);
    memory.forget("local");
    vi.runAllTimers();
    expect(storage.map.has(LAST_SESSION_STORAGE_KEY)).toBe(false);
  });

  it.each([
    ["text that is not JSON", "{not json", {}],
    ["a list", "[1,2]", {}],
    [
      "a record with one damaged entry",
      JSON.stringify({ local: { sessionId: "ses_a", directory: "/p" }, other: { sessionId: 3 }, empty: {} }),
      { local: { sessionId: "ses_a", directory: "/p" } },
    ],
  ])("reads %s as what is valid in it", (_name, stored, expected) => {
    const storage = textStorage({ [LAST_SESSION_STORAGE_KEY]: stored });
    const memory = createLastSessionMemory(createDeferredJsonStorage(() => storage));
    // An entry is judged on its own: the numeric `sessionId` and the empty record read as null,
    // while "local" beside them is kept.
    for (const key of ["local", "other", "empty"])
      expect(memory.read(key)).toEqual((expected as Record<string, unknown>)[key] ?? null);
  });

  // A whole entry from which the cases below change one or two fields, so each refusal points at
  // the changed field.
  const draft = { target: "project", projectId: "p1", directory: "/p", workDraftId: "d1" };
  it.each([
    ["a session entry", LAST_SESSION_STORAGE_KEY, { sessionId: "ses_a", directory: null }, true],
    ["a session entry with an empty id", LAST_SESSION_STORAGE_KEY, { sessionId: "", directory: "/p" }, false],
    ["a draft entry", LAST_DRAFT_STORAGE_KEY, draft, true],
    ["a chat draft entry", LAST_DRAFT_STORAGE_KEY, { ...draft, projectId: null, directory: null }, true],
    ["a draft entry with an empty project id", LAST_DRAFT_STORAGE_KEY, { ...draft, projectId: "" }, false],
    ["a draft entry with an empty directory", LAST_DRAFT_STORAGE_KEY, { ...draft, directory: "" }, false],
    ["a draft entry with an empty draft id", LAST_DRAFT_STORAGE_KEY, { ...draft, workDraftId: "" }, false],
    ["a draft entry of an unknown target", LAST_DRAFT_STORAGE_KEY, { ...draft, target: "space" }, false],
  ])("reads back %s only when it is whole", (_name, key, entry, kept) => {
    const storage = textStorage({ [key]: JSON.stringify({ local: entry }) });
    // The storage key decides which memory reads the entry, because the two check different
    // fields.
    const create = key === LAST_DRAFT_STORAGE_KEY ? createLastDraftMemory : createLastSessionMemory;
    // A partly valid entry is refused whole and reads as null, not repaired.
    expect(create(createDeferredJsonStorage(() => storage)).read("local")).toEqual(kept ? entry : null);
  });

  it("works in memory when there is no storage", () => {
    // With no storage the memory still answers its own writes, but has nowhere to keep them for a
    // next page.
    const memory = createLastSessionMemory(undefined);
    memory.write("local", { sessionId: "ses_a", directory: null });
    expect(memory.read("local")).toEqual({ sessionId: "ses_a", directory: null });
  });

  it("is what the session UI store's own environment writes, into the browser's storage", () => {
    vi.useFakeTimers();
    const env = defaultSessionUiEnvironment();
    env.persistLastSession("local", { sessionId: "ses_page", directory: "/work/p1" });
    // Read before the timers run, which shows that the environment and `lastSessionMemory` share
    // one memory and that a write is visible at once.
    expect(lastSessionMemory().read("local")).toEqual({ sessionId: "ses_page", directory: "/work/p1" });
    vi.runAllTimers();
    // A partial match, so entries of other runtimes in the shared browser storage would not fail
    // it.
    expect(JSON.parse(localStorage.getItem(LAST_SESSION_STORAGE_KEY) ?? "{}")).toMatchObject({
      local: { sessionId: "ses_page", directory: "/work/p1" },
    });
    // A null entry is the environment's way to forget the runtime's session.
    env.persistLastSession("local", null);
    expect(lastSessionMemory().read("local")).toBeNull();
  });
});
