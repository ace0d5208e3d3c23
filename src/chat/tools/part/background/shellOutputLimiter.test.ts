/*
 * Runs the limiter with small explicit limits, so that few characters are enough to reach its
 * full-text, cut-tail and empty results.
 */
import { describe, expect, it } from "vitest";
import { limitShellOutput } from "./shellOutputLimiter.ts";

describe("limitShellOutput", () => {
  it("keeps a text within the limit as it is", () => {
    // Four units times 3 give 12, over the limit of 10, so the encoded length of 4 bytes decides.
    expect(limitShellOutput("a\nb\n", 10)).toBe("a\nb\n");
  });
  it("keeps the tail, cut after a line break, within the byte limit", () => {
    const text = `${"x".repeat(20)}\nline two\nline three\n`;
    // The last 24 bytes are "xxx\n" plus two whole lines of 9 and 11 bytes.
    const kept = limitShellOutput(text, 24);
    expect(kept).toBe("line two\nline three\n");
  });
  it("counts multi-byte characters as bytes", () => {
    // Each "é" is 2 bytes: the tail of 12 bytes holds "\néééé\n" plus a cut line.
    const kept = limitShellOutput("ééééé\néééé\n", 12);
    expect(new TextEncoder().encode(kept).length).toBeLessThanOrEqual(12);
    expect(kept).toBe("éééé\n");
  });
  it("keeps nothing when the tail holds no line break", () => {
    expect(limitShellOutput("y".repeat(100), 10)).toBe("");
  });
});
