/**
 * Resolves carriage returns, backspaces and the common cursor and erase sequences into the text a
 * terminal would show. Filler cells and rows made by cursor moves are capped per text; once the cap is
 * reached, moves that would need more stop at the edge of what exists.
 */

export const TERMINAL_FILLER_CAP = 100_000;

const ESC = "\u001b";

/**
 * Plays the text against a grid of rows with a cursor, then joins the cells. The row index stays
 * on an existing row throughout, while the column may lie past the row's end until a character is
 * written there.
 */
export function normalizeTerminalText(text: string): string {
  if (!text.includes(ESC) && !text.includes("\r") && !text.includes("\b")) return text;
  const rows: string[][] = [[]];
  let row = 0;
  let col = 0;
  // Shared by rows and cells: rows made by a cursor move leave less padding for later writes.
  let budget = TERMINAL_FILLER_CAP;

  /** Moves to a row, creating rows up to it while the budget lasts. */
  const goToRow = (target: number) => {
    const wanted = Math.max(0, target);
    // With one row and target 2, two rows are missing.
    const missing = wanted - (rows.length - 1);
    if (missing > 0) {
      const made = Math.min(missing, budget);
      budget -= made;
      for (let index = 0; index < made; index++) rows.push([]);
    }
    row = Math.min(wanted, rows.length - 1);
  };

  const write = (char: string) => {
    const cells = rows[row] as string[];
    // Gaps are padded only when a character lands behind them, so a column move at the end of the
    // text adds no spaces. If the budget runs short, the column falls back to the row's end.
    if (col > cells.length) {
      const gap = col - cells.length;
      const filled = Math.min(gap, budget);
      budget -= filled;
      for (let index = 0; index < filled; index++) cells.push(" ");
      col = cells.length;
    }
    cells[col] = char;
    col++;
  };

  const length = text.length;
  let index = 0;
  while (index < length) {
    const char = text[index] as string;
    if (char === "\n") {
      // Rows made by line feeds come from the text itself and do not use up the budget.
      row++;
      if (row >= rows.length) rows.push([]);
      col = 0;
      index++;
    } else if (char === "\r") {
      col = 0;
      index++;
    } else if (char === "\b") {
      col = Math.max(0, col - 1);
      index++;
    } else if (char !== ESC) {
      write(char);
      index++;
    } else {
      const next = text[index + 1];
      if (next === "[") {
        let end = index + 2;
        while (end < length) {
          const code = text.charCodeAt(end);
          if (code >= 0x40 && code <= 0x7e) break;
          end++;
        }
        // No final byte was found, so the sequence is cut off and the rest of the text is dropped.
        if (end >= length) break;
        const params = text
          .slice(index + 2, end)
          .split(";")
          .map((part) => {
            const value = Number.parseInt(part, 10);
            return Number.isFinite(value) ? value : 0;
          });
        const first = params[0] ?? 0;
        // Moves read a missing or zero count as 1; the erase case uses the raw value, where 0 is a
        // mode of its own.
        const n = first > 0 ? first : 1;
        const cells = rows[row] as string[];
        switch (text[end]) {
          case "A":
            row = Math.max(0, row - n);
            break;
          case "B":
            goToRow(row + n);
            break;
          case "C":
            col += n;
            break;
          case "D":
            col = Math.max(0, col - n);
            break;
          case "G":
            col = Math.max(0, n - 1);
            break;
          case "H":
          case "f": {
            goToRow((first > 0 ? first : 1) - 1);
            const second = params[1] ?? 0;
            col = Math.max(0, (second > 0 ? second : 1) - 1);
            break;
          }
          case "K":
            if (first === 1) {
              for (let cell = 0; cell <= col && cell < cells.length; cell++) cells[cell] = " ";
            } else if (first === 2) {
              rows[row] = [];
            } else {
              // The minimum matters when the column lies past the end: a larger length would grow
              // the row with empty slots.
              cells.length = Math.min(cells.length, col);
            }
            break;
          default:
            break;
        }
        index = end + 1;
      } else if (next === "]") {
        const bell = text.indexOf("\u0007", index + 2);
        const terminator = text.indexOf(`${ESC}\\`, index + 2);
        if (bell < 0 && terminator < 0) break;
        // Ends at whichever terminator comes first, skipping one character for BEL and two for ESC
        // backslash.
        index = bell >= 0 && (terminator < 0 || bell < terminator) ? bell + 1 : terminator + 2;
      } else {
        index += 2;
      }
    }
  }
  return rows.map((cells) => cells.join("")).join("\n");
}
