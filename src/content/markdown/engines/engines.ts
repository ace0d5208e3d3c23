/**
 * The renderer's heavy engines, each fetched only when a message needs it: KaTeX for math, the HTML
 * parser where raw HTML is allowed, YAML for a document's front matter.
 */
import { lazyEngine } from "./lazyEngine.ts";

export const mathEngine = lazyEngine(() =>
  import("../math/mathEngine.ts").then((module) => module.katexMathEngine),
);

export const rawHtmlEngine = lazyEngine(() => import("rehype-raw").then((module) => module.default));

export const yamlEngine = lazyEngine(() =>
  import("yaml").then(({ parse, stringify }) => ({ parse, stringify })),
);

/** Loads every engine (for renders that must be final at once: tests, benchmarks, exports). */
export function loadMarkdownEngines(): Promise<unknown> {
  return Promise.all([mathEngine.load(), rawHtmlEngine.load(), yamlEngine.load()]);
}

/**
 * Whether a text may hold math the parser draws: "$" (inline or block), "\(" or "\[", or a "math"
 * fence. A text without any of them needs no math engine.
 */
export function mayHoldMath(text: string): boolean {
  return text.includes("$") || /\\[([]|^ {0,3}(?:`{3,}|~{3,})[ \t]*math\b/m.test(text);
}
