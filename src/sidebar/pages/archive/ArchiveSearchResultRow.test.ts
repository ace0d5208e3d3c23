/*
 * Checks the mapping from a message search's state to the translation key of its status line,
 * calling the function directly on hand-built states without rendering.
 */
import { describe, expect, it } from "vitest";
import type { MessageSearchState } from "../../search/useMessageSearch.ts";
import { matchesStatusKey } from "./ArchiveSearchResultRow.tsx";

/**
 * The two ready rows differ in this flag alone, so they show that a failed later page is what
 * turns null into the error key.
 */
const ready = (pageError: boolean): MessageSearchState => ({
  status: "ready",
  hits: [],
  next: null,
  index: null,
  loadingMore: false,
  pageError,
});

describe("the status line under a result's other matches", () => {
  it.each<[string, MessageSearchState, string | null]>([
    ["loading", { status: "loading", hits: [] }, "search.omni.status.searching"],
    ["failed", { status: "error", hits: [] }, "search.omni.status.error"],
    ["a later page failed", ready(true), "search.omni.status.error"],
    ["answered", ready(false), null],
    ["no content search", { status: "unavailable" }, "search.omni.status.unsupported"],
    ["query too short", { status: "too-short" }, "search.omni.status.tooShort"],
    ["not started", { status: "initial" }, null],
  ])("%s", (_name, state, key) => {
    expect(matchesStatusKey(state)).toBe(key);
  });
});
