import { isValidElement, type ReactNode } from "react";
import { FileChip } from "./FileChip.tsx";

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * The text with every backtick-quoted name of an attached file turned into a file chip; the text
 * itself (one piece) when it quotes none.
 */
export function linkFileNamesInText(
  text: string,
  fileNames: readonly string[],
  keyPrefix: string,
  isOpenable?: (name: string) => boolean,
): ReactNode[] {
  const names = [...new Set(fileNames.map((name) => name.trim()).filter(Boolean))];
  if (names.length === 0) return [text];
  // Longer names first, so "a.ts.map" is not taken for "a.ts".
  names.sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`\`\\s*(${names.map(escapeRegExp).join("|")})\\s*\``, "g");
  const pieces: ReactNode[] = [];
  let last = 0;
  let index = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index ?? 0;
    if (start > last) pieces.push(text.slice(last, start));
    const name = (match[1] ?? "").trim();
    pieces.push(
      <FileChip
        key={`${keyPrefix}-${index++}`}
        filename={name}
        openable={isOpenable ? isOpenable(name) : false}
      />,
    );
    last = start + match[0].length;
  }
  if (index === 0) return [text];
  if (last < text.length) pieces.push(text.slice(last));
  return pieces;
}

const LEADING_PUNCTUATION = /^[\p{P}]+/u;

/** A chip followed by punctuation ("`a.ts`,") is kept on one line with it. */
export function keepChipsWithPunctuation(pieces: readonly ReactNode[], keyPrefix: string): ReactNode[] {
  const result: ReactNode[] = [];
  for (let index = 0; index < pieces.length; index += 1) {
    const piece = pieces[index];
    const next = pieces[index + 1];
    const punctuation =
      isValidElement(piece) && typeof next === "string" ? LEADING_PUNCTUATION.exec(next)?.[0] : undefined;
    if (!punctuation || typeof next !== "string") {
      result.push(piece);
      continue;
    }
    result.push(
      <span key={`${keyPrefix}-keep-${index}`} className="whitespace-nowrap">
        {piece}
        {punctuation}
      </span>,
    );
    const rest = next.slice(punctuation.length);
    if (rest) result.push(rest);
    index += 1;
  }
  return result;
}
