import type { HighlighterCore } from "shiki/core";
import { cssVariableCodeTheme } from "./codeTheme.ts";

/** The theme of token-level highlighting (markdown code blocks): colours are "--qv-syntax-*" variables. */
export const SYNTAX_THEME = "qv-syntax";
const SYNTAX_VARIABLE_PREFIX = "--qv-syntax-";

/**
 * The page's one shiki highlighter, with the JavaScript regex engine and both CSS-variable themes,
 * loaded on first use; and its one set of grammars, each loaded once on its first use.
 */
let core: HighlighterCore | null = null;
let loading: Promise<HighlighterCore> | null = null;
const grammars = new Map<string, Promise<boolean>>();
const settled = new Map<string, boolean>();

export function loadShikiCore(): Promise<HighlighterCore> {
  if (loading) return loading;
  const started = (async () => {
    const [{ createHighlighterCore, createCssVariablesTheme }, { createJavaScriptRegexEngine }] =
      await Promise.all([import("shiki/core"), import("shiki/engine/javascript")]);
    const created = await createHighlighterCore({
      themes: [
        cssVariableCodeTheme,
        createCssVariablesTheme({
          name: SYNTAX_THEME,
          variablePrefix: SYNTAX_VARIABLE_PREFIX,
          variableDefaults: {},
          fontStyle: true,
        }),
      ],
      langs: [],
      engine: createJavaScriptRegexEngine({ forgiving: true }),
    });
    core = created;
    return created;
  })();
  loading = started;
  // A failed load is tried again on the next use.
  started.catch(() => {
    if (loading === started) loading = null;
  });
  return started;
}

/** The highlighter once it has loaded, else null. */
export function shikiCoreNow(): HighlighterCore | null {
  return core;
}

/**
 * Loads a language's grammar once: true once it is loaded, false when shiki has none or it fails
 * to load. When the highlighter itself fails, the answer is false and the next call tries again.
 */
export function loadGrammar(language: string): Promise<boolean> {
  let pending = grammars.get(language);
  if (!pending) {
    pending = (async () => {
      let highlighter: HighlighterCore;
      try {
        highlighter = await loadShikiCore();
      } catch {
        grammars.delete(language);
        return false;
      }
      const { bundledLanguages } = await import("shiki/langs");
      const grammar = bundledLanguages[language as keyof typeof bundledLanguages];
      let loaded = false;
      if (grammar) {
        try {
          await highlighter.loadLanguage(grammar);
          loaded = true;
        } catch {
          loaded = false;
        }
      }
      settled.set(language, loaded);
      return loaded;
    })();
    grammars.set(language, pending);
  }
  return pending;
}

/** Whether a language's grammar is loaded now: true, false when it has none, undefined until known. */
export function grammarLoadedNow(language: string): boolean | undefined {
  return settled.get(language);
}
