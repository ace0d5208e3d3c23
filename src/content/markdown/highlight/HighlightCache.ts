import {
  HIGHLIGHT_CACHE_MAX_BYTES,
  HIGHLIGHT_CACHE_MAX_ENTRIES,
  HIGHLIGHT_LINE_WEIGHT,
  HIGHLIGHT_PREVIOUS_ENTRIES,
  HIGHLIGHT_RECENT_ENTRIES,
  HIGHLIGHT_TOKEN_WEIGHT,
} from "../constants.ts";
import { ByteBoundedLruCache } from "../../../ui/code/ByteBoundedLruCache.ts";
import { normalizeLine, sameLine } from "./normalizeTokens.ts";
import { createShikiTokenSource } from "./shikiTokenSource.ts";
import type { HighlightLine, HighlightResult, RawToken, TokenSource } from "./types.ts";

/** Weight of a text: 2 bytes a character. */
const size = (text: string | undefined) => (text ?? "").length * 2;

export const highlightKey = (code: string, language: string) => `${language}\u0000${code}`;

function leadingSharedLines(a: string, b: string): number {
  let shared = 0;
  let start = 0;
  for (;;) {
    const endA = a.indexOf("\n", start);
    const endB = b.indexOf("\n", start);
    const lineA = endA === -1 ? a.slice(start) : a.slice(start, endA);
    const lineB = endB === -1 ? b.slice(start) : b.slice(start, endB);
    if (lineA !== lineB) return shared;
    shared++;
    if (endA === -1 || endB === -1 || endA !== endB) return shared;
    start = endA + 1;
  }
}

/**
 * The page's one cache of highlighted code: finished results in a bounded LRU, the last few
 * results of code that is still streaming, and the last few tokenisations, whose unchanged
 * leading lines are reused so that only changed lines are drawn again.
 */
export class HighlightCache {
  readonly completed = new ByteBoundedLruCache<string, HighlightResult>({
    maxEntries: HIGHLIGHT_CACHE_MAX_ENTRIES,
    maxBytes: HIGHLIGHT_CACHE_MAX_BYTES,
  });
  recent: { key: string; result: HighlightResult }[] = [];
  previous: { code: string; language: string; result: HighlightResult }[] = [];
  /** How many times the highlighter was asked for tokens (read by tests and benchmarks). */
  tokenizations = 0;
  /** Lines the token source handed out before (it keeps the lines of growing code) are normalised once. */
  private readonly normalized = new WeakMap<readonly RawToken[], HighlightLine>();

  constructor(private readonly source: TokenSource) {}

  cached(code: string, language: string, incomplete = false): HighlightResult | undefined {
    const key = highlightKey(code, language);
    const hit = this.completed.get(key);
    if (hit) return hit;
    const recent = this.recent.find((entry) => entry.key === key);
    if (recent) {
      if (!incomplete) this.remember(key, recent.result);
      return recent.result;
    }
    return this.tokenize(key, code, language, incomplete);
  }

  /** A finished or streaming result kept for this code, without tokenising it. */
  stored(code: string, language: string): HighlightResult | undefined {
    const key = highlightKey(code, language);
    return this.completed.get(key) ?? this.recent.find((entry) => entry.key === key)?.result;
  }

  async highlight(code: string, language: string, incomplete = false): Promise<HighlightResult | null> {
    await this.source.ready(language);
    return this.cached(code, language, incomplete) ?? null;
  }

  tokenize(key: string, code: string, language: string, incomplete: boolean): HighlightResult | undefined {
    const raw = this.source.tokens(code, language);
    if (!raw) return undefined;
    this.tokenizations++;
    const lines: HighlightLine[] = raw.map((line) => {
      let normal = this.normalized.get(line);
      if (!normal) {
        normal = normalizeLine(line);
        this.normalized.set(line, normal);
      }
      return normal;
    });

    let best: (typeof this.previous)[number] | undefined;
    let bestShared = 0;
    for (const entry of this.previous) {
      if (entry.language !== language) continue;
      const shared = leadingSharedLines(entry.code, code);
      if (shared > bestShared) {
        best = entry;
        bestShared = shared;
      }
    }
    if (best) {
      const limit = Math.min(bestShared, lines.length, best.result.tokens.length);
      for (let index = 0; index < limit; index++) {
        const earlier = best.result.tokens[index]!;
        if (earlier !== lines[index] && sameLine(earlier, lines[index]!)) lines[index] = earlier;
      }
    }
    const result: HighlightResult = { tokens: lines };
    this.previous = [{ code, language, result }, ...this.previous.filter((entry) => entry !== best)].slice(
      0,
      HIGHLIGHT_PREVIOUS_ENTRIES,
    );
    if (incomplete) {
      this.recent = [{ key, result }, ...this.recent.filter((entry) => entry.key !== key)].slice(
        0,
        HIGHLIGHT_RECENT_ENTRIES,
      );
    } else {
      this.remember(key, result);
    }
    return result;
  }

  remember(key: string, result: HighlightResult): void {
    let weight = size(key);
    for (const line of result.tokens) {
      weight += HIGHLIGHT_LINE_WEIGHT;
      for (const token of line) {
        weight += HIGHLIGHT_TOKEN_WEIGHT + size(token.content) + size(token.color) + size(token.bgColor);
      }
    }
    this.completed.set(key, result, weight);
  }
}

let shared: HighlightCache | null = null;

/** The page's highlight cache; the highlighter starts loading when it is first asked for. */
export function sharedHighlightCache(): HighlightCache {
  if (!shared) shared = new HighlightCache(createShikiTokenSource());
  return shared;
}
