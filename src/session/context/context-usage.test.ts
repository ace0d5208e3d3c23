/*
 * Runs `usageFigures` over a table of token counts and limits, from ordinary sizes to negative,
 * infinite and NaN ones. Each row names just the result fields it is about, and one shared body
 * compares them.
 */
import { describe, expect, it } from "vitest";
import { OUTPUT_RESERVE_CAP, usageFigures } from "./context-usage.ts";

describe("context usage figures", () => {
  // In the first row 2000 of the 10,000 tokens are held back for output, so 1000 used tokens make
  // 1000 / 8000 = 12.5 percent.
  it.each([
    [
      "an output within the cap is reserved whole",
      1000,
      10_000,
      2000,
      { normalizedOutput: 2000, thresholdLimit: 8000, percentage: 12.5 },
    ],
    [
      "a larger output reserves the cap",
      1000,
      100_000,
      64_000,
      { normalizedOutput: OUTPUT_RESERVE_CAP, thresholdLimit: 68_000 },
    ],
    ["the share stops at 100", 9000, 10_000, 2000, { percentage: 100 }],
    ["no context limit gives no share", 500, 0, 0, { contextLimit: 0, thresholdLimit: 0, percentage: 0 }],
    [
      "an output as large as the context leaves no share",
      500,
      1000,
      1000,
      { thresholdLimit: 0, percentage: 0 },
    ],
    ["a negative limit counts as none", 500, -100, -5, { contextLimit: 0, outputLimit: 0, percentage: 0 }],
    [
      "an endless limit counts as none",
      500,
      Number.POSITIVE_INFINITY,
      0,
      { contextLimit: 0, thresholdLimit: 0, percentage: 0 },
    ],
    [
      "a limit that is not a number counts as none",
      500,
      10_000,
      Number.NaN,
      { outputLimit: 0, normalizedOutput: 0, thresholdLimit: 10_000 },
    ],
  ] as const)("%s", (_name, tokens, contextLimit, outputLimit, expected) => {
    // `toMatchObject` ignores the fields a row leaves out, so a row proves nothing about those.
    expect(usageFigures(tokens, contextLimit, outputLimit)).toMatchObject(expected);
  });
});
