/** A highlighted piece of a line. `offset` counts UTF-16 units from the start of the whole code. */
export interface HighlightToken {
  content: string;
  offset: number;
  color?: string;
  bgColor?: string;
  /** Shared per colour, background and font-style bits. */
  htmlStyle?: Readonly<Record<string, string>>;
  htmlAttrs?: Readonly<Record<string, string>>;
}

export type HighlightLine = readonly HighlightToken[];

export interface HighlightResult {
  tokens: readonly HighlightLine[];
}

export interface HighlightInput {
  code: string;
  language: string;
  isIncomplete: boolean;
  themes: readonly string[];
}

/** A token as the highlighter gives it, before normalisation. */
export interface RawToken {
  content: string;
  offset: number;
  color?: string;
  bgColor?: string;
  /** Bits: 1 italic, 2 bold, 4 underline, 8 strike-through. */
  fontStyle?: number;
}

/** The highlighter behind the cache: loads once, then languages on first use. */
export interface TokenSource {
  /** The token lines now, or undefined while the highlighter or the language is not ready. */
  tokens(code: string, language: string): RawToken[][] | undefined;
  /** Resolves once the highlighter and the language are ready (or the language failed to load). */
  ready(language: string): Promise<void>;
}
