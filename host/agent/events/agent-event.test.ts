/*
 * Holds isoMs to Date.parse as its reference, over well-formed, odd and malformed texts, and
 * checks that time accepts numbers and ISO texts but gives undefined for what it cannot read.
 */
import { describe, expect, it } from "vitest";
import { isoMs, time } from "./agent-event.ts";

describe("reading the agent's ISO times", () => {
  it.each([
    ["the agent's own form", "2026-01-02T03:04:05.678Z"],
    ["the last moment of a year", "2025-12-28T23:59:59.999Z"],
    ["a leap day", "2024-02-29T12:00:00.000Z"],
    ["a day a short month lacks", "2026-02-30T12:00:00.000Z"],
    ["the 31st", "2026-01-31T00:00:00.000Z"],
    ["a month past December", "2026-13-01T00:00:00.000Z"],
    ["hour 24", "2026-01-01T24:00:00.000Z"],
    ["a year before 1000", "0050-01-01T00:00:00.000Z"],
    ["a letter among the digits", "2026-01-0xT03:04:05.678Z"],
    ["no milliseconds", "2026-01-02T03:04:05Z"],
    ["an offset", "2026-01-02T03:04:05.678+02:00"],
    ["not a time", "soon"],
  ])("%s reads as Date.parse reads it", (_name, text) => {
    // The matcher treats NaN as equal to NaN, so a row such as "soon" passes only if isoMs gives
    // NaN too.
    expect(isoMs(text)).toEqual(Date.parse(text));
  });

  it("gives milliseconds as they are and nothing for a text that is no time", () => {
    expect(time(1_700_000_000_123)).toBe(1_700_000_000_123);
    // Date.UTC counts months from 0, so 0 is January.
    expect(time("2026-01-02T03:04:05.678Z")).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
    expect(time("soon")).toBeUndefined();
    // NaN has the type number, so the finite check is what rejects it.
    expect(time(Number.NaN)).toBeUndefined();
  });
});
