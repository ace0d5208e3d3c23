import type { HighlighterCore } from "shiki/core";
import { HIGHLIGHT_CSS_VARIABLE_PREFIX } from "../constants.ts";
import type { RawToken, TokenSource } from "./types.ts";

export const SYNTAX_THEME = "qv-syntax";

/**
 * Shiki with the JavaScript regex engine and one CSS-variables theme over "--qv-syntax-*":
 * the theme's colours live in the style sheet, so one tokenisation serves light and dark.
 * The highlighter loads once; grammars load on first use.
 */
export function createShikiTokenSource(): TokenSource {
  let highlighter: HighlighterCore | null = null;
  const loading = new Map<string, Promise<void>>();
  const failed = new Set<string>();

  const start = (async () => {
    const [{ createHighlighterCore, createCssVariablesTheme }, { createJavaScriptRegexEngine }] =
      await Promise.all([import("shiki/core"), import("shiki/engine/javascript")]);
    highlighter = await createHighlighterCore({
      themes: [
        createCssVariablesTheme({
          name: SYNTAX_THEME,
          variablePrefix: HIGHLIGHT_CSS_VARIABLE_PREFIX,
          variableDefaults: {},
          fontStyle: true,
        }),
      ],
      langs: [],
      engine: createJavaScriptRegexEngine({ forgiving: true }),
    });
  })();

  const ensureLanguage = (language: string): Promise<void> => {
    let pending = loading.get(language);
    if (!pending) {
      pending = (async () => {
        await start;
        const { bundledLanguages } = await import("shiki/langs");
        const grammar = bundledLanguages[language as keyof typeof bundledLanguages];
        if (!grammar) {
          failed.add(language);
          return;
        }
        try {
          await highlighter!.loadLanguage(grammar);
        } catch {
          failed.add(language);
        }
      })();
      loading.set(language, pending);
    }
    return pending;
  };

  return {
    tokens(code, language) {
      if (!highlighter || failed.has(language)) {
        if (!failed.has(language)) void ensureLanguage(language);
        return failed.has(language) ? plainTokens(code) : undefined;
      }
      if (!highlighter.getLoadedLanguages().includes(language)) {
        void ensureLanguage(language);
        return undefined;
      }
      const result = highlighter.codeToTokens(code, { lang: language, theme: SYNTAX_THEME });
      return result.tokens as RawToken[][];
    },
    ready: (language) => ensureLanguage(language),
  };
}

/** Token lines without colours: one token per line holding the whole line. */
export function plainTokens(code: string): RawToken[][] {
  let offset = 0;
  return code.split("\n").map((line) => {
    const tokens = line === "" ? [] : [{ content: line, offset }];
    offset += line.length + 1;
    return tokens;
  });
}
