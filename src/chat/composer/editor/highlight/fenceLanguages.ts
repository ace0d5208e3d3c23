import { css } from "@codemirror/lang-css";
import { html } from "@codemirror/lang-html";
import { javascript } from "@codemirror/lang-javascript";
import { json } from "@codemirror/lang-json";
import { markdown } from "@codemirror/lang-markdown";
import { python } from "@codemirror/lang-python";
import { LanguageDescription, type LanguageSupport, StreamLanguage } from "@codemirror/language";
import { languages } from "@codemirror/language-data";
import { shell } from "@codemirror/legacy-modes/mode/shell";
import type { Parser } from "@lezer/common";

/** What a fence needs of a language: a parser for its content. */
export interface FenceLanguage {
  parser: Parser;
}

const cache = new Map<string, FenceLanguage | null>();
const loading = new Set<string>();
const loadedListeners = new Set<() => void>();

const fromSupport = (support: LanguageSupport): FenceLanguage => ({ parser: support.language.parser });

const TABLE: Array<[string[], () => FenceLanguage]> = [
  [
    ["bash", "sh", "zsh", "shell", "shellsession", "console"],
    () => ({ parser: StreamLanguage.define(shell).parser }),
  ],
  [["json", "jsonc", "json5"], () => fromSupport(json())],
  [["js", "javascript"], () => fromSupport(javascript())],
  [["jsx"], () => fromSupport(javascript({ jsx: true }))],
  [["ts", "typescript"], () => fromSupport(javascript({ typescript: true }))],
  [["tsx"], () => fromSupport(javascript({ jsx: true, typescript: true }))],
  [["html", "heex", "eex", "leex"], () => fromSupport(html())],
  [["css"], () => fromSupport(css())],
  [["py", "python"], () => fromSupport(python())],
  [["md", "markdown", "mdown", "mkd"], () => fromSupport(markdown())],
];
const BUILT_IN = new Map<string, () => FenceLanguage>();
for (const [names, make] of TABLE) for (const name of names) BUILT_IN.set(name, make);

/** Called when a language found by the fuzzy lookup has finished loading (decorations redraw). */
export function onFenceLanguageLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

/**
 * The language of a fence's info word: the fixed table first, else the editor's language list by
 * name or alias (fuzzy). A listed language that is not loaded yet starts loading and gives none
 * until it is there.
 */
export function fenceLanguageSupport(name: string): FenceLanguage | null {
  const key = name.trim().toLowerCase();
  if (!key) return null;
  if (cache.has(key)) return cache.get(key) ?? null;
  const builtIn = BUILT_IN.get(key);
  if (builtIn) {
    const made = builtIn();
    cache.set(key, made);
    return made;
  }
  const description = LanguageDescription.matchLanguageName(languages, key, true);
  if (!description) {
    cache.set(key, null);
    return null;
  }
  if (description.support) {
    const made = fromSupport(description.support);
    cache.set(key, made);
    return made;
  }
  if (!loading.has(key)) {
    loading.add(key);
    description.load().then(
      (support) => {
        cache.set(key, fromSupport(support));
        for (const listener of loadedListeners) listener();
      },
      () => cache.set(key, null),
    );
  }
  return null;
}
