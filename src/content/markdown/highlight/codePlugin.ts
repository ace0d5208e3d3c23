/*
 * Answers highlight requests for code blocks from three sources in order: prepared results, plain
 * lines for code that is not to be coloured, and the highlight cache. When the cache cannot answer
 * yet, `highlight` returns null and delivers the result through its callback. File links are a
 * second step: the paths are looked up asynchronously and a linked copy of the result is delivered
 * afterwards, then remembered so that later requests get it directly.
 */
import { type CodeFileReference, applyFileLinksToTokens } from "./fileLinks.ts";
import { type HighlightCache, sharedHighlightCache } from "./HighlightCache.ts";
import { admitsHighlighting, languageAlias } from "./languages.ts";
import { SYNTAX_THEME } from "../../../ui/code/shikiCore.ts";
import { plainTokens } from "./shikiTokenSource.ts";
import { normalizeLine } from "./normalizeTokens.ts";
import type { HighlightInput, HighlightResult } from "./types.ts";

/**
 * Language, then the exact code, then its result. The language is looked up as given in the input,
 * before any alias is applied.
 */
export type PreparedHighlights = ReadonlyMap<string, ReadonlyMap<string, HighlightResult>>;

export interface CodePlugin {
  name: string;
  type: "code-highlighter";
  getSupportedLanguages(): string[];
  getThemes(): readonly string[];
  supportsLanguage(language: string): boolean;
  /**
   * May tokenise now; null means the highlighter cannot answer for this language yet.
   */
  cached(input: HighlightInput): HighlightResult | null;
  /** A result kept from before (prepared or cached), without tokenising anything now. */
  stored(input: HighlightInput): HighlightResult | null;
  /**
   * `onResult` can be called after a null return, and once more with file links, even when a
   * result was returned at once.
   */
  highlight(input: HighlightInput, onResult: (result: HighlightResult) => void): HighlightResult | null;
}

export interface CodePluginOptions {
  isVSCode: boolean;
  purpose?: "copy" | "image";
  prepared?: PreparedHighlights;
  /**
   * Without it, code gets no file links.
   */
  resolvePaths?: (code: string) => Promise<CodeFileReference[]>;
  cache?: HighlightCache;
}

const THEMES = [SYNTAX_THEME] as const;

/** The code without colours, in the result form. */
export function plainResult(code: string): HighlightResult {
  return { tokens: plainTokens(code).map(normalizeLine) };
}

/** The highlighter of one render: prepared highlights, the shared cache and file links in code. */
export function createCodePlugin(options: CodePluginOptions): CodePlugin {
  const cache = options.cache ?? sharedHighlightCache();
  // Results to their linked copies, held weakly so that a result dropped by the cache can be
  // freed.
  const linked = new WeakMap<HighlightResult, HighlightResult>();
  // Lookups under way, by code; requests for the same code share one.
  const lookups = new Map<string, Promise<CodeFileReference[]>>();
  const preparedResults = new WeakSet<HighlightResult>();

  const prepared = (input: HighlightInput) => {
    const result = options.prepared?.get(input.language)?.get(input.code);
    if (result) preparedResults.add(result);
    return result;
  };

  // With `tokenize` false, nothing new is highlighted: a miss gives null. A prepared result comes
  // first, even for copies.
  const resultFor = (input: HighlightInput, tokenize: boolean): HighlightResult | null => {
    const ready = prepared(input);
    if (ready) return ready;
    if (options.purpose === "copy" || !admitsHighlighting(input.code, input.language, options.isVSCode)) {
      return plainResult(input.code);
    }
    const language = languageAlias(input.language);
    const hit = tokenize
      ? cache.cached(input.code, language, input.isIncomplete)
      : cache.stored(input.code, language);
    if (!hit) return null;
    // The linked copy replaces the plain result once it exists, so links do not vanish on a later
    // render.
    return linked.get(hit) ?? hit;
  };
  const cached = (input: HighlightInput) => resultFor(input, true);

  const link = (code: string, result: HighlightResult, onResult: (result: HighlightResult) => void) => {
    if (linked.has(result) || !options.resolvePaths) return;
    let lookup = lookups.get(code);
    if (!lookup) {
      lookup = options.resolvePaths(code);
      lookups.set(code, lookup);
      // Forgotten on success and on failure alike, so a failed lookup is tried again at the next
      // request.
      const forget = () => lookups.delete(code);
      lookup.then(forget, forget);
    }
    lookup.then(
      (references) => {
        if (references.length === 0) return;
        // Another request that shared the lookup may have made the copy already; using it keeps
        // one object per result.
        let withLinks = linked.get(result);
        if (!withLinks) {
          withLinks = applyFileLinksToTokens(result, references);
          linked.set(result, withLinks);
          // The copy also maps to itself, so when `cached` hands it back, `link` stops at once
          // instead of cutting it again.
          linked.set(withLinks, withLinks);
        }
        onResult(withLinks);
      },
      () => {},
    );
  };

  return {
    name: "quorvane-shiki",
    type: "code-highlighter",
    getSupportedLanguages: () => [],
    getThemes: () => THEMES,
    supportsLanguage: () => true,
    cached,
    stored: (input) => resultFor(input, false),
    highlight(input, onResult) {
      const result = cached(input);
      if (result) {
        // Prepared results go out unchanged, without a path lookup.
        if (!preparedResults.has(result)) link(input.code, result, onResult);
        return result;
      }
      void cache.highlight(input.code, languageAlias(input.language), input.isIncomplete).then((late) => {
        // The source may still have no tokens after its wait; plain lines then stand in, so the
        // caller gets a result.
        const delivered = late ?? plainResult(input.code);
        onResult(delivered);
        link(input.code, delivered, onResult);
      });
      return null;
    },
  };
}
