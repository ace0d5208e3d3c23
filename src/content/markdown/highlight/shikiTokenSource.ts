import type { HighlighterCore } from "shiki/core";
import { grammarLoadedNow, loadGrammar, SYNTAX_THEME, shikiCoreNow } from "../../../ui/code/shikiCore.ts";
import { HIGHLIGHT_CONTINUED_ENTRIES } from "../constants.ts";
import type { RawToken, TokenSource } from "./types.ts";

type GrammarState = ReturnType<HighlighterCore["codeToTokens"]>["grammarState"];

/** Where the tokens of a code were left: its complete lines, their tokens and the grammar's state after them. */
interface Continuation {
  language: string;
  /** The complete lines, each with its line break. */
  settled: string;
  lines: RawToken[][];
  state: GrammarState;
}

const start = (language: string): Continuation => ({ language, settled: "", lines: [], state: undefined });

/** The continuation of this code with the longest complete lines it starts with, else a fresh start. */
function bestContinuation(kept: readonly Continuation[], code: string, language: string): Continuation {
  let best: Continuation | null = null;
  for (const entry of kept) {
    if (entry.language !== language || entry.settled.length > code.length) continue;
    if (best && entry.settled.length <= best.settled.length) continue;
    // A flat comparison of a slice; `startsWith` walks a concatenated text character by character.
    if (code.slice(0, entry.settled.length) === entry.settled) best = entry;
  }
  return best ?? start(language);
}

/** Moves the tokens' offsets by `by` (they count from the start of the text that was tokenised). */
function shift(lines: RawToken[][], by: number): RawToken[][] {
  if (by > 0) for (const line of lines) for (const token of line) token.offset += by;
  return lines;
}

/**
 * Tokens from the app's one shiki highlighter in its CSS-variables theme over "--qv-syntax-*": the
 * theme's colours live in the style sheet, so one tokenisation serves light and dark. The highlighter
 * and each grammar load once for the page, on first use.
 *
 * Code that grows (a fence still being written) is tokenised from where its last tokenisation left
 * off: the complete lines keep their tokens and the grammar's state after them, so each call
 * tokenises only the lines added and the unfinished last line. The result is the same as tokenising
 * the whole code, since the grammar reads code line by line.
 */
export function createShikiTokenSource(): TokenSource {
  const ready = async (language: string): Promise<void> => {
    await loadGrammar(language);
  };
  let kept: Continuation[] = [];

  const continued = (highlighter: HighlighterCore, code: string, language: string): RawToken[][] => {
    const tokenize = (text: string, state: GrammarState) =>
      highlighter.codeToTokens(text, { lang: language, theme: SYNTAX_THEME, grammarState: state });
    let from = bestContinuation(kept, code, language);
    const rest = code.slice(from.settled.length);
    const lastBreak = rest.lastIndexOf("\n");
    if (lastBreak !== -1) {
      const body = rest.slice(0, rest[lastBreak - 1] === "\r" ? lastBreak - 1 : lastBreak);
      const added = tokenize(body, from.state);
      const next: Continuation = {
        language,
        settled: code.slice(0, from.settled.length + lastBreak + 1),
        lines: [...from.lines, ...shift(added.tokens as RawToken[][], from.settled.length)],
        state: added.grammarState,
      };
      kept = [next, ...kept.filter((entry) => entry !== from)].slice(0, HIGHLIGHT_CONTINUED_ENTRIES);
      from = next;
    }
    const tail = code.slice(from.settled.length);
    const last =
      tail === "" ? [] : shift(tokenize(tail, from.state).tokens as RawToken[][], from.settled.length)[0]!;
    return [...from.lines, last];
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
      return continued(highlighter, code, language);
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
