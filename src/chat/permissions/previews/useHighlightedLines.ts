/*
 * Gives a component highlighted lines for a text, synchronously when a cached result exists and
 * otherwise through a loading state. The first render and each change of text or language go
 * through the same cache lookup; a miss is followed by an asynchronous request from the effect.
 * State carries the code and language it belongs to, so a result is never paired with another
 * text.
 */
import { useEffect, useState } from "react";
import {
  highlightCodeNow,
  highlightLines,
  splitHighlightedLines,
} from "../../tools/highlight/highlighting.ts";

/**
 * The lines are present when the status is "ready". lastReady holds the latest result that
 * highlightLines delivered and is carried through later loading and failed states.
 */
export interface HighlightState {
  status: "loading" | "ready" | "failed";
  lines?: string[];
  code: string;
  language: string;
  lastReady?: { code: string; language: string; lines: string[] };
}

function cachedLines(code: string, language: string): string[] | undefined {
  const html = highlightCodeNow(code, language);
  return html ? splitHighlightedLines(html) : undefined;
}

function starting(code: string, language: string, lastReady?: HighlightState["lastReady"]): HighlightState {
  const lines = cachedLines(code, language);
  return lines
    ? { status: "ready", lines, code, language, lastReady }
    : { status: "loading", code, language, lastReady };
}

/** One highlighted HTML string per line of exactly this text in this language. */
export function useHighlightedLines(code: string, language?: string): HighlightState {
  const lang = (language || "text").toLowerCase();
  const [state, setState] = useState<HighlightState>(() => starting(code, lang));
  const matches = state.code === code && state.language === lang;

  useEffect(() => {
    let live = true;
    // Returning the same object when nothing changed, as on mount, lets React skip a render.
    setState((previous) =>
      previous.code === code && previous.language === lang
        ? previous
        : starting(code, lang, previous.lastReady),
    );
    if (cachedLines(code, lang)) return;
    void highlightLines(code, lang).then(
      (lines) => {
        // The cleanup clears this flag on unmount or when the text or language changes, so a late
        // answer cannot overwrite newer state.
        if (!live) return;
        setState((previous) =>
          lines
            ? { status: "ready", lines, code, language: lang, lastReady: { code, language: lang, lines } }
            : { status: "failed", code, language: lang, lastReady: previous.lastReady },
        );
      },
      () =>
        live &&
        setState((previous) => ({ status: "failed", code, language: lang, lastReady: previous.lastReady })),
    );
    return () => {
      live = false;
    };
  }, [code, lang]);

  // On the render where the inputs change, the effect has not run yet and state still describes
  // the old text, so a fresh starting state is returned instead.
  return matches ? state : starting(code, lang, state.lastReady);
}
