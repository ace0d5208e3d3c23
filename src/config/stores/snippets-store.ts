/*
 * Holds the list of text snippets with the editor and dialog state around it, and talks to the
 * host that stores and expands them. Loads are tied to a directory and a generation number: an
 * answer that arrives after either has changed is dropped and the list is loaded again. Successful
 * edits raise the generation, forget the freshness mark and wait for a reload, so callers resume
 * after the reload has been tried. Text expansion uses the cached list to skip requests, but the
 * host does the replacing.
 */
import { createStore } from "zustand/vanilla";
import {
  type Snippet,
  SnippetSchema,
  SNIPPETS_EXPAND_PATH,
  SNIPPETS_PATH,
} from "../../contracts/config-store-records.ts";
import { configStoresPort, jsonBody, readAnswer } from "./environment.ts";

const TAG = "[SnippetsStore]";
/**
 * A list loaded at 1000 counts as fresh up to 5999; at 6000 its age is 5000, which is no longer
 * below the limit.
 */
export const SNIPPETS_FRESH_MS = 5000;

export interface SnippetsState {
  snippets: Snippet[];
  isLoading: boolean;
  selectedSnippetName: string | null;
  /**
   * A snippet being composed that the host does not have yet; null when there is none.
   */
  snippetDraft: { name: string; scope: "global" | "project" } | null;
  hasUnsavedChanges: boolean;
  quickCreate: unknown;
}

export const snippetsStore = createStore<SnippetsState>(() => ({
  snippets: [],
  isLoading: false,
  selectedSnippetName: null,
  snippetDraft: null,
  hasUnsavedChanges: false,
  quickCreate: null,
}));

/**
 * Raised by each successful edit and by a runtime switch. A load remembers the value it started
 * with, and a mismatch on arrival marks its answer as outdated.
 */
let generation = 0;
/**
 * When and for which directory the current list was fetched; null forces the next load to ask the
 * host.
 */
let loaded: { at: number; directory: string | null } | null = null;
/**
 * The latest request still running, shared by callers that want the same directory in the same
 * generation.
 */
let inFlight: { generation: number; directory: string | null; promise: Promise<boolean> } | null = null;

/** The directory in use: the current directory, the agent client's, the active project's. */
export function resolveSnippetsDirectory(): string | null {
  try {
    const env = configStoresPort.current;
    // Blank candidates are skipped and the winner is trimmed, so " /w " gives "/w". All three are
    // read before the loop starts, so a throw from any of them yields null even if an earlier one
    // had a value.
    for (const candidate of [env.currentDirectory(), env.clientDirectory(), env.activeProjectPath()]) {
      if (candidate?.trim()) return candidate.trim();
    }
    return null;
  } catch (error) {
    console.warn(`${TAG} Error resolving config directory:`, error);
    return null;
  }
}

const isFresh = (directory: string | null) =>
  loaded !== null && loaded.directory === directory && Date.now() - loaded.at < SNIPPETS_FRESH_MS;

/**
 * Resolves to true once a list is in place and to false when the request fails; a failure is
 * logged, not thrown, and leaves the previous list in the store.
 */
export function loadSnippets(): Promise<boolean> {
  const directory = resolveSnippetsDirectory();
  // An empty list is not served from the cache here, so a directory without snippets is asked
  // again on every call that finds no request to share.
  if (snippetsStore.getState().snippets.length && isFresh(directory)) return Promise.resolve(true);
  if (inFlight && inFlight.generation === generation && inFlight.directory === directory)
    return inFlight.promise;
  const taken = generation;
  const promise = (async (): Promise<boolean> => {
    // An async body runs synchronously up to its first await, so the loading flag is already set
    // when the caller gets the promise.
    snippetsStore.setState({ isLoading: true });
    try {
      const response = await configStoresPort.current.fetch(SNIPPETS_PATH, {
        headers: { "Cache-Control": "no-cache" },
        directory,
      });
      if (!response.ok) throw new Error("Failed to load snippets");
      const answer = await response.json();
      // The folder in use changed meanwhile: its own list is loaded (or shared) instead.
      if (resolveSnippetsDirectory() !== directory) return loadSnippets();
      // The answer may predate an edit or belong to the previous runtime, so it must not reach the
      // store.
      if (taken !== generation) return loadAgain();
      // Entries that fail the schema are dropped one by one, so a malformed snippet does not cost
      // the rest; an answer that is no array counts as an empty list.
      const snippets = Array.isArray(answer)
        ? answer.flatMap((item) => {
            const parsed = SnippetSchema.safeParse(item);
            return parsed.success ? [parsed.data] : [];
          })
        : [];
      snippetsStore.setState({ snippets, isLoading: false });
      loaded = { at: Date.now(), directory };
      return true;
    } catch (error) {
      // A failure of an outdated request says nothing about the current list, so the same two
      // checks run before it is reported.
      if (resolveSnippetsDirectory() !== directory) return loadSnippets();
      if (taken !== generation) return loadAgain();
      console.warn(`${TAG} Failed to load:`, error);
      snippetsStore.setState({ isLoading: false });
      return false;
    }
  })();
  inFlight = { generation: taken, directory, promise };
  void promise.finally(() => {
    // A newer load may have taken the slot by now; clearing it unconditionally would stop later
    // callers from sharing that one.
    if (inFlight?.promise === promise) inFlight = null;
  });
  return promise;
}

function loadAgain(): Promise<boolean> {
  // Empties the slot so that the load below cannot join a recorded request; it still returns at
  // once if the list is already fresh.
  inFlight = null;
  return loadSnippets();
}

async function afterEdit(): Promise<void> {
  // Raising the generation before loading keeps a request sent before the edit from being shared
  // or stored. The reload's own result is ignored: the edit stands even if the list could not be
  // refreshed.
  generation += 1;
  loaded = null;
  await loadSnippets();
}

type EditResult = { ok: true } | { ok: false; reason: "taken" | "failed" };

async function edit(
  method: "POST" | "PATCH",
  name: string,
  body: unknown,
  label: string,
): Promise<EditResult & { snippet?: Snippet }> {
  try {
    const response = await configStoresPort.current.fetch(`${SNIPPETS_PATH}/${encodeURIComponent(name)}`, {
      method,
      directory: resolveSnippetsDirectory(),
      ...jsonBody(body),
    });
    const answer = await readAnswer(response);
    if (!response.ok) {
      console.warn(`${TAG} Failed to ${label}:`, answer?.error);
      // Status 409 is told apart so that the caller can report a name conflict; other refusals and
      // network errors become "failed".
      return { ok: false, reason: response.status === 409 ? "taken" : "failed" };
    }
    const snippet = SnippetSchema.safeParse(answer?.snippet);
    // The edit succeeded even when the answer carries no valid snippet; the caller then relies on
    // the reload.
    return snippet.success ? { ok: true, snippet: snippet.data } : { ok: true };
  } catch (error) {
    console.warn(`${TAG} Failed to ${label}:`, error);
    return { ok: false, reason: "failed" };
  }
}

export async function createSnippet(
  name: string,
  content: string,
  options: { aliases?: string[]; description?: string; scope?: "global" | "project" } = {},
): Promise<EditResult> {
  const result = await edit("POST", name, { content, ...options }, "create");
  if (!result.ok) return result;
  await afterEdit();
  return { ok: true };
}

export async function updateSnippet(
  name: string,
  patch: {
    content?: string;
    aliases?: string[];
    description?: string;
    name?: string;
    scope?: "global" | "project";
  },
): Promise<EditResult> {
  const result = await edit("PATCH", name, patch, "update");
  if (!result.ok) return result;
  if (result.snippet) {
    const snippet = result.snippet;
    // Applied before the reload so that a rename carries the selection along: with "a" selected
    // and renamed to "b", the selection becomes "b" instead of pointing at a name that is gone.
    snippetsStore.setState((state) => ({
      snippets: state.snippets.map((entry) => (entry.name === name ? snippet : entry)),
      selectedSnippetName: state.selectedSnippetName === name ? snippet.name : state.selectedSnippetName,
    }));
  }
  await afterEdit();
  return { ok: true };
}

export async function deleteSnippet(name: string): Promise<boolean> {
  try {
    const response = await configStoresPort.current.fetch(`${SNIPPETS_PATH}/${encodeURIComponent(name)}`, {
      method: "DELETE",
      directory: resolveSnippetsDirectory(),
    });
    if (!response.ok)
      throw new Error(String((await readAnswer(response))?.error ?? "Failed to delete snippet"));
    if (snippetsStore.getState().selectedSnippetName === name)
      snippetsStore.setState({ selectedSnippetName: null });
    await afterEdit();
    return true;
  } catch (error) {
    console.warn(`${TAG} Failed to delete:`, error);
    return false;
  }
}

/**
 * Unlike the loads and edits, this throws on failure. An answer without a text gives undefined,
 * which the two callers replace with their own fallback.
 */
export async function expandSnippets(
  directory: string | null,
  body: { text: string } | { content: string },
): Promise<string | undefined> {
  const response = await configStoresPort.current.fetch(SNIPPETS_EXPAND_PATH, {
    method: "POST",
    directory,
    ...jsonBody(body),
  });
  const answer = await readAnswer(response);
  if (!response.ok)
    throw new Error(typeof answer?.error === "string" ? answer.error : "Failed to expand snippets");
  return typeof answer?.text === "string" ? answer.text : undefined;
}

/**
 * matchAll requires the g flag. No word boundary is needed before "#", so "a#b" refers to "b",
 * while "# b" refers to nothing.
 */
const REFERENCE = /#([A-Za-z0-9_-]+)/g;

/** The words after "#" in a text. */
export const snippetReferences = (text: string) =>
  [...text.matchAll(REFERENCE)].map((match) => match[1] as string);

/** The text to send: references to snippets replaced by the host; no request when nothing can match. */
export async function expandText(text: string): Promise<string> {
  const references = snippetReferences(text);
  if (!references.length) return text;
  const directory = resolveSnippetsDirectory();
  // A stale list, or one of another directory, cannot rule a reference out, so the host is asked
  // then. Names and aliases are compared in lower case: "#SHIP" matches the alias "ship".
  if (isFresh(directory)) {
    const known = new Set(
      snippetsStore
        .getState()
        .snippets.flatMap((snippet) => [snippet.name, ...snippet.aliases].map((word) => word.toLowerCase())),
    );
    if (!references.some((word) => known.has(word.toLowerCase()))) return text;
  }
  // The nullish fallback keeps an expansion that is an empty string; the original text returns
  // only when the answer has none.
  return (await expandSnippets(directory, { text })) ?? text;
}

export async function previewSnippet(content: string): Promise<string> {
  return (await expandSnippets(resolveSnippetsDirectory(), { content })) ?? "";
}

/** The snippet whose name or one of whose aliases is exactly `name`. */
export const getSnippetByName = (name: string): Snippet | undefined =>
  snippetsStore
    .getState()
    .snippets.find((snippet) => snippet.name === name || snippet.aliases.includes(name));

/** Shows the quick-create dialog with the request (the text to save, its suggested name). */
export const openQuickCreate = (request: unknown) => snippetsStore.setState({ quickCreate: request });
export const closeQuickCreate = () => snippetsStore.setState({ quickCreate: null });

export function resetSnippetsForRuntimeSwitch(): void {
  // A load still running for the old runtime sees the new generation and starts over. The draft
  // and the unsaved-changes flag are left as they are.
  generation += 1;
  loaded = null;
  inFlight = null;
  snippetsStore.setState({ snippets: [], isLoading: false, selectedSnippetName: null, quickCreate: null });
}

/** Puts a new, unsaved snippet into the snippets page's editor (null drops it). */
export const setSnippetDraft = (draft: SnippetsState["snippetDraft"]) =>
  snippetsStore.setState({ snippetDraft: draft });
/** Selects the snippet (by name or alias) the snippets page shows. */
export const setSelectedSnippet = (name: string | null) =>
  snippetsStore.setState({ selectedSnippetName: name });
export const setHasUnsavedChanges = (flag: boolean) => snippetsStore.setState({ hasUnsavedChanges: flag });
