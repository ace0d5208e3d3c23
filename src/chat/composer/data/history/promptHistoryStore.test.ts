/*
 * Tests the history store in plain memory, with a fake storage standing between several stores as
 * if they were windows. No storage events exist here, so a test delivers another window's write by
 * passing the stored text to `mergeStored` by hand, which fixes the order of delivery. The cases
 * go from loading, over merging and trimming for a full quota, to the pure helpers that build
 * references, entries and keys.
 */
import { describe, expect, it } from "vitest";
import type { AttachedFile } from "../attachments/attachedFile.ts";
import {
  createPromptHistoryStore,
  mergeBuckets,
  PROMPT_HISTORY_STORAGE_KEY,
  type PromptHistoryEntry,
  promptHistoryAttachmentRef,
  promptHistoryEntry,
  promptHistorySessionKey,
} from "./promptHistoryStore.ts";

/** A storage shared by "windows", optionally refusing texts over a size like a full quota. */
function sharedStorage(quota = Number.POSITIVE_INFINITY) {
  // The map is returned beside the storage so a test can plant a record or read the stored text
  // without going through a store.
  const values = new Map<string, string>();
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // The limit applies to the length of a single value, and the error carries the name the
      // store looks for; another error would end the save without a retry.
      if (value.length > quota) throw new DOMException("full", "QuotaExceededError");
      values.set(key, value);
    },
    removeItem: (key: string) => void values.delete(key),
  } as unknown as Storage;
  return { storage, values };
}

const entry = (text: string, submittedAt: number): PromptHistoryEntry => ({
  text,
  attachments: [],
  submittedAt,
});
/**
 * The cast is sound because all three parts are non-empty; otherwise the function answers null.
 */
const key = promptHistorySessionKey("rt", "/p", "s1") as string;

describe("prompt history", () => {
  it.each([
    [
      "a record of version 2",
      JSON.stringify({ version: 2, session: { [key]: { touchedAt: 1, entries: [entry("x", 1)] } } }),
      true,
    ],
    ["text that is not JSON", "{nope", false],
  ])("loads %s as an empty history", (_name, text, kept) => {
    const { storage, values } = sharedStorage();
    // Planted before the store is created, since the record is read during creation.
    values.set(PROMPT_HISTORY_STORAGE_KEY, text);
    const store = createPromptHistoryStore({ storage: () => storage });
    expect(store.getState().sessionBuckets).toEqual({});
    expect(store.getState()).toMatchObject({ scope: "session", entryLimit: 100 });
    // A record that parses as JSON but has another version stays in storage, while text that is
    // not JSON is removed.
    expect(values.has(PROMPT_HISTORY_STORAGE_KEY)).toBe(kept);
  });

  const stored = { touchedAt: 1, entries: [entry("x", 1)] };
  it.each([
    ["only session buckets", { version: 1, session: { [key]: stored } }, {}, { [key]: stored }],
    ["only global buckets", { version: 1, global: { g: stored } }, { g: stored }, {}],
  ])("loads a record with %s, the other kind empty", (_name, record, globalBuckets, sessionBuckets) => {
    const { storage, values } = sharedStorage();
    values.set(PROMPT_HISTORY_STORAGE_KEY, JSON.stringify(record));
    const store = createPromptHistoryStore({ storage: () => storage });
    expect(store.getState()).toMatchObject({ globalBuckets, sessionBuckets });
  });

  it("ends two windows appending to one bucket with the union in submittedAt order", () => {
    const { storage, values } = sharedStorage();
    const one = createPromptHistoryStore({ storage: () => storage });
    const two = createPromptHistoryStore({ storage: () => storage });
    // The second store was created before this write and has not heard of it, so its own write
    // replaces "a" with "b" alone.
    one.getState().appendSubmissions(key, [entry("a", 1)]);
    // Both write before either hears of the other; each then receives the other's write.
    two.getState().appendSubmissions(key, [entry("b", 2)]);
    // The first store merges "b" into its "a" and writes both back, which is the text the second
    // store then receives.
    one.getState().mergeStored(values.get(PROMPT_HISTORY_STORAGE_KEY) ?? null);
    two.getState().mergeStored(values.get(PROMPT_HISTORY_STORAGE_KEY) ?? null);
    one.getState().appendSubmissions(key, [entry("c", 3)]);
    two.getState().mergeStored(values.get(PROMPT_HISTORY_STORAGE_KEY) ?? null);
    for (const store of [one, two])
      expect(store.getState().sessionBuckets[key]?.entries.map((e) => e.text)).toEqual(["a", "b", "c"]);
    // A bucket cleared in one window disappears from the other.
    two.getState().clearSession(key);
    // The first store's base still lists this bucket, so its absence from the stored record counts
    // as a deletion and not as something the other window never knew.
    one.getState().mergeStored(values.get(PROMPT_HISTORY_STORAGE_KEY) ?? null);
    expect(one.getState().sessionBuckets).toEqual({});
  });

  // One bucket "k": what this window holds, what it last read (base), what the other window wrote.
  const bucket = (touchedAt: number, ...texts: string[]) => ({
    k: { touchedAt, entries: texts.map((text, index) => entry(text, Number(text.slice(1)) || index)) },
  });
  // The columns are local, base, theirs, the expected texts and the expected touchedAt; null texts
  // mean the bucket is gone. `bucket` takes an entry's time from its digit, so "e3" is submitted
  // at 3. In the second row "e3" is missing from base and theirs and therefore stays, "e2" is new
  // in theirs and is added, and the later touch, 3, wins over 2.
  it.each<[string, ReturnType<typeof bucket> | object, object, object, string[] | null, number?]>([
    [
      "an entry the other window dropped goes here too",
      bucket(1, "e1", "e2"),
      bucket(1, "e1", "e2"),
      bucket(2, "e2"),
      ["e2"],
      2,
    ],
    [
      "an entry only this window added stays",
      bucket(3, "e1", "e3"),
      bucket(1, "e1"),
      bucket(2, "e1", "e2"),
      ["e1", "e2", "e3"],
      3,
    ],
    [
      "an entry both added is kept once",
      bucket(1, "e1", "e2"),
      bucket(1, "e1"),
      bucket(2, "e1", "e2"),
      ["e1", "e2"],
      2,
    ],
    ["a bucket gone from theirs is gone here", bucket(1, "e1"), bucket(1, "e1"), {}, null],
    [
      "equal base and theirs keep the local bucket",
      bucket(5, "e9"),
      bucket(1, "e1"),
      bucket(1, "e1"),
      ["e9"],
      5,
    ],
  ])("merging another window's write: %s", (_name, local, base, theirs, texts, touchedAt) => {
    const merged = mergeBuckets(local as never, base as never, theirs as never);
    // With the bucket gone there are no entries or touchedAt left to compare.
    if (texts === null) return expect(merged).toEqual({});
    expect(merged.k?.entries.map((e) => e.text)).toEqual(texts);
    expect(merged.k?.touchedAt).toBe(touchedAt);
  });

  // 100 entries take over 6,000 characters and 50 over 3,000, so both writes fail at a quota of
  // 2,500. The limit of 20 fits, leaving prompts 100 to 119.
  it("keeps at most the entry limit, and trims further when storage is full", () => {
    const { storage, values } = sharedStorage(2500);
    const store = createPromptHistoryStore({ storage: () => storage });
    const many = Array.from({ length: 120 }, (_, index) => entry(`prompt number ${index}`, index));
    store.getState().appendSubmissions(key, many);
    const stored = JSON.parse(values.get(PROMPT_HISTORY_STORAGE_KEY) as string);
    const kept = stored.session[key].entries as PromptHistoryEntry[];
    expect(kept.length).toBeLessThan(100);
    // Trimming takes from the old end, so the latest prompt survives.
    expect(kept.at(-1)?.text).toBe("prompt number 119");
    // Memory is cut to what was stored; otherwise this window would show prompts that a reload
    // loses.
    expect(store.getState().sessionBuckets[key]?.entries).toEqual(kept);
  });

  // The last column is the expected reference, or null when the file leaves none. Objects are
  // matched in part, so fields such as the key are not checked here.
  it.each<[string, Partial<AttachedFile>, object | null]>([
    ["pasted image data is left out", { dataUrl: "data:image/png;base64,AAAA" }, null],
    [
      "a file on the agent's machine keeps its path",
      { dataUrl: "data:text/plain;base64,AAAA", agentPath: "/p/a.txt", serverPath: "/p/a.txt" },
      { source: "file-url", path: "/p/a.txt" },
    ],
    ["a file URL", { dataUrl: "file:///p/a.txt" }, { source: "file-url", reference: "file:///p/a.txt" }],
    [
      "a VS Code file",
      { dataUrl: "file:///p/a.txt", source: "vscode", vscodeSource: "file" },
      { source: "vscode-file" },
    ],
  ])("attachment references: %s", (_name, extra, expected) => {
    const file = {
      id: "1",
      filename: "a.txt",
      mimeType: "text/plain",
      size: 4,
      source: "local",
      dataUrl: "",
      ...extra,
    } as AttachedFile;
    const ref = promptHistoryAttachmentRef(file);
    if (expected === null) expect(ref).toBeNull();
    else expect(ref).toMatchObject(expected);
    // A file without a reference shortens the attachment list but does not cost the entry its
    // text, and the time passed in is used instead of the clock.
    expect(promptHistoryEntry("t", [file], 5)).toMatchObject({
      text: "t",
      submittedAt: 5,
      attachments: ref ? [ref] : [],
    });
  });

  it("forms a session key only from all three parts", () => {
    expect(promptHistorySessionKey("rt", "", "s")).toBeNull();
    expect(promptHistorySessionKey("rt", "/p", "s")).toBe(JSON.stringify(["rt", "/p", "s"]));
  });
});
