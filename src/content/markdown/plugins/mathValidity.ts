/*
 * Answers whether a piece of math parses by trying it with errors thrown, and remembers each
 * verdict by text and display mode.
 */
import katex from "katex";
import { KATEX_OPTIONS } from "../constants.ts";

type ParseTree = (expression: string, options: object) => unknown;
const parseTree = (katex as unknown as { __parse?: ParseTree }).__parse;

const verdicts = new Map<string, boolean>();

/** Math is valid when KaTeX parses it with the renderer's own settings. */
export function isValidMath(value: string, displayMode = false): boolean {
  // The prefix keeps the two modes apart: `x` is stored as `ix` or `dx`.
  const key = `${displayMode ? "d" : "i"}${value}`;
  const known = verdicts.get(key);
  if (known !== undefined) return known;
  let valid: boolean;
  try {
    const options = { ...KATEX_OPTIONS, throwOnError: true, displayMode };
    if (parseTree) parseTree(value, options);
    else katex.renderToString(value, options);
    valid = true;
  } catch {
    valid = false;
  }
  // Clearing comes before the insert, so the map never exceeds 501 entries.
  if (verdicts.size > 500) verdicts.clear();
  verdicts.set(key, valid);
  return valid;
}
