/*
 * Pins the text that terminal output resolves to, mostly with one short input per control, and
 * checks the early return and the limit on filler. A trailing carriage return in some inputs only
 * moves the column, so it leaves the expected text as it is.
 */
import { describe, expect, it } from "vitest";
import { normalizeTerminalText, TERMINAL_FILLER_CAP } from "./normalizeTerminalText.ts";

const ESC = "\u001b";

describe("normalizeTerminalText", () => {
  // In the mode 2 case the erase empties the row but leaves the column at 3, so writing z first
  // pads three spaces. In the position case 3;2 means row index 2 and column index 1.
  it.each([
    ["a carriage return overwrites", "abc\rxy", "xyc"],
    ["backspaces move back", "abc\b\bX", "aXc"],
    ["a cursor move then erase to the end", `abcdef\r${ESC}[3C${ESC}[K`, "abc"],
    ["erase mode 2 empties the line", `keep\nabc${ESC}[2Kz`, "keep\n   z"],
    ["erase mode 1 blanks through the cursor", `abcdef\r${ESC}[2C${ESC}[1K`, "   def"],
    ["colours are dropped", `${ESC}[1;31mred${ESC}[0m\r`, "red"],
    ["an OSC title ended by BEL disappears", `${ESC}]0;title\u0007text\r`, "text"],
    ["an OSC ended by ESC backslash disappears", `${ESC}]2;t${ESC}\\ok\r`, "ok"],
    ["an unterminated control sequence drops the rest", `ab\r${ESC}[12`, "ab"],
    ["cursor up and column moves", `one\ntwo${ESC}[A${ESC}[1GX\r`, "Xne\ntwo"],
    ["a position move creates rows", `${ESC}[3;2Hx\r`, "\n\n x"],
    ["a progress bar keeps its last state", "10%\r50%\r100%\n", "100%\n"],
  ])("%s", (_name, input, expected) => {
    expect(normalizeTerminalText(input)).toBe(expected);
  });

  it("returns text without ESC, CR and BS as the same string", () => {
    const text = "plain\ntext";
    expect(normalizeTerminalText(text)).toBe(text);
  });

  it("stops huge cursor moves at the filler cap", () => {
    // The first move asks for far more rows than allowed and gets 100,000, which makes 100,001
    // with the starting row.
    const out = normalizeTerminalText(`${ESC}[99999999Bx${ESC}[99999999Cy\r`);
    const rows = out.split("\n");
    expect(rows.length).toBe(TERMINAL_FILLER_CAP + 1);
    // The row budget is spent, so the column move needs filler that is no longer there: y lands at the edge.
    expect(rows[rows.length - 1]).toBe("xy");
  });
});
