/*
 * Runs two history stores over one real local storage, one in this window and one in an iframe,
 * and lets the browser's own storage events carry the writes between them. The first case has both
 * sides following from the start; the second lets one side begin late. Expectations on what
 * arrives by event are polled, because those events are delivered after the writing code has
 * finished.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  createPromptHistoryStore,
  followPromptHistoryWrites,
  PROMPT_HISTORY_STORAGE_KEY,
  promptHistorySessionKey,
} from "./promptHistoryStore.ts";

const key = promptHistorySessionKey("rt", "/p", "s1") as string;
const entry = (text: string, submittedAt: number) => ({ text, attachments: [], submittedAt });

/** A second page of the same origin: it shares local storage and hears this page's writes. */
async function secondPage(): Promise<Window> {
  // An iframe without a source shares this page's origin, and so its storage, but has its own
  // Window. That matters because a storage event is not sent to the window that wrote.
  const frame = document.createElement("iframe");
  document.body.append(frame);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return frame.contentWindow as Window;
}

afterEach(() => {
  localStorage.removeItem(PROMPT_HISTORY_STORAGE_KEY);
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
});

describe("prompt history across pages", () => {
  it("ends two pages appending to one bucket with the union in submittedAt order", async () => {
    localStorage.removeItem(PROMPT_HISTORY_STORAGE_KEY);
    const other = await secondPage();
    const here = createPromptHistoryStore({ storage: () => localStorage });
    const there = createPromptHistoryStore({ storage: () => other.localStorage });
    const stops = [followPromptHistoryWrites(here, window), followPromptHistoryWrites(there, other)];
    // These three appends run in one go, before an event can arrive: "second" is written over
    // "first", then "first" and "third" over that. Only the merges bring the union back.
    here.getState().appendSubmissions(key, [entry("first", 1)]);
    there.getState().appendSubmissions(key, [entry("second", 2)]);
    here.getState().appendSubmissions(key, [entry("third", 3)]);
    const texts = (store: typeof here) => store.getState().sessionBuckets[key]?.entries.map((e) => e.text);
    await expect.poll(() => texts(here)).toEqual(["first", "second", "third"]);
    await expect.poll(() => texts(there)).toEqual(["first", "second", "third"]);
    // Memory agreeing is not enough, so the stored record is read too.
    const stored = JSON.parse(localStorage.getItem(PROMPT_HISTORY_STORAGE_KEY) as string);
    expect(stored.session[key].entries.map((e: { text: string }) => e.text)).toEqual([
      "first",
      "second",
      "third",
    ]);
    for (const stop of stops) stop();
  });

  it("keeps what another page wrote before this one followed its writes", async () => {
    localStorage.removeItem(PROMPT_HISTORY_STORAGE_KEY);
    const other = await secondPage();
    const here = createPromptHistoryStore({ storage: () => localStorage });
    const there = createPromptHistoryStore({ storage: () => other.localStorage });
    const stopThere = followPromptHistoryWrites(there, other);
    here.getState().appendSubmissions(key, [entry("first", 1)]);
    await expect.poll(() => there.getState().sessionBuckets[key]?.entries.length).toBe(1);
    there.getState().appendSubmissions(key, [entry("second", 2)]);
    // This page's history code arrives only now and starts to follow.
    const stopHere = followPromptHistoryWrites(here, window);
    here.getState().appendSubmissions(key, [entry("third", 3)]);
    const texts = (store: typeof here) => store.getState().sessionBuckets[key]?.entries.map((e) => e.text);
    // Not polled: starting to follow merges the stored record at once. Without that catch-up this
    // store would hold just "first" and "third".
    expect(texts(here)).toEqual(["first", "second", "third"]);
    await expect.poll(() => texts(there)).toEqual(["first", "second", "third"]);
    stopHere();
    stopThere();
  });
});
