import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { OPEN_FENCE_HIGHLIGHT_DELAY_MS } from "../constants.ts";
import { type CodePlugin, plainResult } from "./codePlugin.ts";
import { normalizeCode, normalizeLanguage } from "./languages.ts";
import type { HighlightInput, HighlightLine, HighlightResult } from "./types.ts";

interface Display {
  result: HighlightResult;
  /** How much of the code the result's colours cover (lines after that may be plain). */
  codeLength: number;
  /** The code without colours, shown only until a highlight exists. */
  plain?: boolean;
}

interface Shown {
  input: HighlightInput;
  plugin: CodePlugin;
  lineage: number;
  display: Display;
  exact: boolean;
}

interface Delivered {
  input: HighlightInput;
  lineage: number;
  display: Display;
}

const sameInput = (a: HighlightInput, b: HighlightInput) =>
  a.code === b.code && a.language === b.language && a.isIncomplete === b.isIncomplete;

/**
 * One line of code. Its number is drawn from its own attribute: a CSS counter would make the browser
 * recount every line of the page whenever a line is added.
 */
const Line = memo(function Line({ number, tokens }: { number: number; tokens: HighlightLine }) {
  return (
    <>
      <span className="qv-code-line" data-line={number}>
        {tokens.map((token, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: tokens of a line are positional
          <span key={index} style={token.htmlStyle} {...token.htmlAttrs}>
            {token.content}
          </span>
        ))}
      </span>
      {"\n"}
    </>
  );
});

let lineageCounter = 0;

/**
 * The code as far as `base` coloured it, the rest as plain lines: the complete lines `base` covered
 * keep their tokens (a grammar reads line by line, so later text cannot change them), and the line it
 * saw unfinished and every line after it show without colours until the next highlight.
 */
function grownDisplay(base: Display, code: string): Display {
  let kept = 0;
  for (
    let index = code.indexOf("\n");
    index !== -1 && index < base.codeLength;
    index = code.indexOf("\n", index + 1)
  )
    kept++;
  const plain = plainResult(code).tokens;
  return {
    result: { tokens: [...base.result.tokens.slice(0, kept), ...plain.slice(kept)] },
    codeLength: base.codeLength,
  };
}

/**
 * Highlighted lines of a fence, without flicker while the code grows: lines once coloured keep their
 * colours until a newer result is ready, and results for older, shorter code never replace newer text.
 * A fence still being written is not tokenised on every change: its new lines show plain at once and
 * are coloured `OPEN_FENCE_HIGHLIGHT_DELAY_MS` after the first of them arrived (or when the fence
 * closes), so a streaming reply pays for the highlighter a few times a second, not once a delta.
 */
export const HighlightedCodeBody = memo(function HighlightedCodeBody({
  source,
  language,
  incomplete,
  plugin,
}: {
  source: string;
  language: string;
  incomplete: boolean;
  plugin: CodePlugin;
}) {
  const input: HighlightInput = {
    code: normalizeCode(source),
    language: normalizeLanguage(language),
    isIncomplete: incomplete,
    themes: plugin.getThemes(),
  };
  const shown = useRef<Shown | null>(null);
  const [delivered, setDelivered] = useState<Delivered | null>(null);
  const deliveredRef = useRef<Delivered | null>(null);
  deliveredRef.current = delivered;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const last = shown.current;
  const continues =
    last !== null &&
    last.plugin === plugin &&
    last.input.language === input.language &&
    input.code.startsWith(last.input.code);
  const lineage = continues ? last.lineage : ++lineageCounter;

  const exactResult = incomplete ? plugin.stored(input) : plugin.cached(input);
  const lineageDelivered = delivered && delivered.lineage === lineage ? delivered : null;
  const lineageShown = last && last.lineage === lineage && !last.display.plain ? last.display : null;
  let display: Display;
  if (delivered && sameInput(delivered.input, input)) display = delivered.display;
  else if (exactResult) display = { result: exactResult, codeLength: input.code.length };
  else {
    const base =
      lineageDelivered && (!lineageShown || lineageDelivered.display.codeLength >= lineageShown.codeLength)
        ? lineageDelivered.display
        : lineageShown;
    display = base
      ? grownDisplay(base, input.code)
      : { result: plainResult(input.code), codeLength: input.code.length, plain: true };
  }

  useLayoutEffect(() => {
    shown.current = { input, plugin, lineage, display, exact: exactResult !== null };
  });

  const { code, language: lang, isIncomplete } = input;
  // The highlight of an open fence waits; each change does not restart the wait.
  const pendingHighlight = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pendingHighlight.current !== null) clearTimeout(pendingHighlight.current);
      pendingHighlight.current = null;
    },
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the input is identified by its parts
  useEffect(() => {
    const request = (requested: HighlightInput, requestedLineage: number) => {
      const accept = (result: HighlightResult) => {
        if (!mounted.current) return;
        const now = shown.current;
        if (!now || now.lineage !== requestedLineage) return;
        if (!now.input.code.startsWith(requested.code)) return;
        if (now.exact && !sameInput(now.input, requested)) return;
        if (!now.display.plain && requested.code.length < now.display.codeLength) return;
        const stored = deliveredRef.current;
        if (stored) {
          if (sameInput(stored.input, now.input) && !sameInput(requested, now.input)) return;
          if (stored.lineage === requestedLineage && stored.input.code.length > requested.code.length) return;
          if (stored.display.result === result && sameInput(stored.input, requested)) return;
        }
        const next = {
          input: requested,
          lineage: requestedLineage,
          display: { result, codeLength: requested.code.length },
        };
        deliveredRef.current = next;
        setDelivered(next);
      };
      const immediate = plugin.highlight(requested, accept);
      if (immediate) accept(immediate);
    };
    if (!isIncomplete) {
      if (pendingHighlight.current !== null) clearTimeout(pendingHighlight.current);
      pendingHighlight.current = null;
      request({ code, language: lang, isIncomplete, themes: plugin.getThemes() }, lineage);
      return;
    }
    // Code shown from a kept result needs no highlight; a wait under way colours the newest code.
    if (exactResult !== null || pendingHighlight.current !== null) return;
    pendingHighlight.current = setTimeout(() => {
      pendingHighlight.current = null;
      // The code as it stands when the wait ends, not as it stood when it began.
      const now = shown.current;
      if (now) request(now.input, now.lineage);
    }, OPEN_FENCE_HIGHLIGHT_DELAY_MS);
  }, [code, lang, isIncomplete, plugin]);

  return (
    <div className="qv-code-body" data-md-part="code-block-body" data-language={input.language}>
      <pre className="qv-code-pre">
        <code>
          {display.result.tokens.map((line, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are positional; unchanged lines keep their arrays
            <Line key={index} number={index + 1} tokens={line} />
          ))}
        </code>
      </pre>
    </div>
  );
});
