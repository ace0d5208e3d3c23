/*
 * Checks that parseHealthWait turns missing, non-numeric and negative text into 0, drops fractions
 * and caps long waits.
 */
import { describe, expect, it } from "vitest";
import { MAX_HEALTH_WAIT_MS, parseHealthWait } from "./health.ts";

describe("parseHealthWait", () => {
  it.each([
    [undefined, 0],
    ["", 0],
    ["abc", 0],
    ["-5", 0],
    ["1500", 1500],
    ["1500.7", 1500],
    ["999999", MAX_HEALTH_WAIT_MS],
  ])("%j gives %j", (value, expected) => {
    expect(parseHealthWait(value)).toBe(expected);
  });
});
