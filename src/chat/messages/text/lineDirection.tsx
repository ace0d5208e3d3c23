import { direction } from "direction";
import type { ReactNode } from "react";

/** A line's writing direction from its first strong character, or null when it has none. */
export function detectLineDirection(text: string): "ltr" | "rtl" | null {
  const found = direction(text);
  return found === "neutral" ? null : found;
}

function lineTexts(children: readonly ReactNode[]): string[] {
  const lines: string[] = [];
  let current = "";
  for (const child of children) {
    if (typeof child !== "string") continue;
    const [first = "", ...rest] = child.split("\n");
    current += first;
    for (const piece of rest) {
      lines.push(current);
      current = piece;
    }
  }
  lines.push(current);
  return lines;
}

/**
 * Puts an invisible marker before each line of a mixed text, so every line can take its own
 * direction. Elements pass unchanged and do not start a line.
 */
export function addLineDirectionMarkers(children: readonly ReactNode[], keyPrefix: string): ReactNode[] {
  const directions = lineTexts(children).map(detectLineDirection);
  const marker = (line: number): ReactNode => {
    const dir = directions[line];
    return dir ? <span key={`${keyPrefix}-${line}`} aria-hidden="true" data-qv-line-dir={dir} /> : null;
  };
  const output: ReactNode[] = [];
  const push = (node: ReactNode) => {
    if (node !== null && node !== "") output.push(node);
  };
  let line = 0;
  push(marker(0));
  for (const child of children) {
    if (typeof child !== "string") {
      push(child);
      continue;
    }
    child.split("\n").forEach((piece, index) => {
      if (index > 0) {
        line += 1;
        push("\n");
        push(marker(line));
      }
      push(piece);
    });
  }
  return output;
}
