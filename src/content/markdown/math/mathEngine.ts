/**
 * The math engine, loaded with its style sheet only once a message holds math: the validity check the
 * parser asks before it turns text into math, and the rehype steps that draw math with KaTeX.
 */
import "katex/dist/katex.min.css";
import rehypeKatex from "rehype-katex";
import { KATEX_OPTIONS } from "../constants.ts";
import { isValidMath } from "../plugins/mathValidity.ts";
import { rememberDrawnMath, reuseDrawnMath, whileMathWaits } from "./drawnMathCache.ts";

export const katexMathEngine = {
  isValidMath,
  /** The steps that draw math, in order: earlier drawings reused, KaTeX for the rest, new ones kept. */
  steps: [[reuseDrawnMath], [whileMathWaits(rehypeKatex), KATEX_OPTIONS], [rememberDrawnMath]] as const,
};

export type MathEngine = typeof katexMathEngine;
