/*
 * Turns the highlighter's raw tokens into tokens ready to render: white space is folded into the
 * token after it, and each result gets a frozen style object from a module-wide map. Equal styles
 * are therefore one object, which lets `sameLine` compare them by identity. Map entries stay for
 * the life of the module.
 */
import type { HighlightToken, RawToken } from "./types.ts";

const ITALIC = 1;
const BOLD = 2;
const UNDERLINE = 4;
const STRIKE = 8;

const styles = new Map<string, Readonly<Record<string, string>>>();

/** One shared style object per colour, background and font-style bits. */
export function sharedStyle(color: string | undefined, bgColor: string | undefined, bits: number) {
  const key = `${color ?? ""}|${bgColor ?? ""}|${bits}`;
  let style = styles.get(key);
  if (!style) {
    const next: Record<string, string> = {};
    if (color) next.color = color;
    if (bgColor) next.backgroundColor = bgColor;
    if (bits & ITALIC) next.fontStyle = "italic";
    if (bits & BOLD) next.fontWeight = "bold";
    // Both decorations share one CSS property, so bits 4 and 8 together give "underline
    // line-through".
    const decoration = [bits & UNDERLINE ? "underline" : "", bits & STRIKE ? "line-through" : ""].filter(
      Boolean,
    );
    if (decoration.length > 0) next.textDecoration = decoration.join(" ");
    style = Object.freeze(next);
    styles.set(key, style);
  }
  return style;
}

/**
 * A negative value has its high bits set, and -1 has them all, so without the clamp it would
 * switch on every style.
 */
const bitsOf = (token: RawToken) => Math.max(0, token.fontStyle ?? 0);

/**
 * Merges white-space tokens into the token they touch when nothing visible would change, and
 * gives every token its shared style.
 */
export function normalizeLine(line: readonly RawToken[]): HighlightToken[] {
  const merged: RawToken[] = [];
  // White space waits here until the next token is known, since it is only joined forwards.
  let carry: RawToken | null = null;
  for (const token of line) {
    let current = token;
    if (carry) {
      const touches = carry.offset + carry.content.length === current.offset;
      const alike = (carry.bgColor ?? "") === (current.bgColor ?? "") && bitsOf(carry) === bitsOf(current);
      // Colour is not compared, because plain white space shows none: two spaces at 4 and "return"
      // at 6 become one token at 4 in the colour of "return". Underlined or struck-through tokens
      // stay apart, as their line is visible under the spaces too.
      if (touches && alike && (bitsOf(current) & (UNDERLINE | STRIKE)) === 0) {
        current = { ...current, offset: carry.offset, content: carry.content + current.content };
      } else merged.push(carry);
      carry = null;
    }
    if (/^\s+$/.test(current.content)) carry = current;
    else merged.push(current);
  }
  // Trailing white space has no token to join, but must stay or the line would lose text.
  if (carry) merged.push(carry);
  return merged.map((token) => {
    const out: HighlightToken = {
      content: token.content,
      offset: token.offset,
      htmlStyle: sharedStyle(token.color, token.bgColor, bitsOf(token)),
    };
    if (token.color) out.color = token.color;
    if (token.bgColor) out.bgColor = token.bgColor;
    return out;
  });
}

/**
 * Attributes are compared by reference too, so equal attributes held in two objects count as a
 * difference.
 */
export function sameLine(a: readonly HighlightToken[], b: readonly HighlightToken[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) {
    const x = a[index]!;
    const y = b[index]!;
    if (
      x.content !== y.content ||
      x.offset !== y.offset ||
      x.htmlStyle !== y.htmlStyle ||
      x.htmlAttrs !== y.htmlAttrs
    ) {
      return false;
    }
  }
  return true;
}
