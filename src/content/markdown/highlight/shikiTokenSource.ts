import { grammarLoadedNow, loadGrammar, SYNTAX_THEME, shikiCoreNow } from "../../../ui/code/shikiCore.ts";
import type { RawToken, TokenSource } from "./types.ts";

/**
 * Tokens from the app's one shiki highlighter in its CSS-variables theme over "--qv-syntax-*": the
 * theme's colours live in the style sheet, so one tokenisation serves light and dark. The highlighter
 * and each grammar load once for the page, on first use.
 */
export function createShikiTokenSource(): TokenSource {
  const ready = async (language: string): Promise<void> => {
    await loadGrammar(language);
  };
  return {
    tokens(code, language) {
      const loaded = grammarLoadedNow(language);
      if (loaded === false) return plainTokens(code);
      const highlighter = shikiCoreNow();
      if (!highlighter || loaded === undefined) {
        void ready(language);
        return undefined;
      }
      const result = highlighter.codeToTokens(code, { lang: language, theme: SYNTAX_THEME });
      return result.tokens as RawToken[][];
    },
    ready,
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
