/** One token of the UI-block language. */
export type UiLangToken =
  | { kind: "name"; text: string; state: boolean; offset: number }
  | { kind: "string"; value: string; closed: boolean; offset: number }
  | { kind: "number"; value: number; offset: number }
  | { kind: "punct"; text: string; offset: number }
  | { kind: "newline"; offset: number }
  | { kind: "invalid"; text: string; offset: number };

const PUNCTUATION = new Set(["(", ")", "[", "]", "{", "}", ",", ":", "=", "+", "-", "*", "/"]);
const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;
const NUMBER = /^(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** Reads a JSON string body from `start` (just after the opening quote); tolerates a cut-off text. */
function readString(source: string, start: number): { value: string; end: number; closed: boolean } {
  let value = "";
  let position = start;
  while (position < source.length) {
    const char = source[position] ?? "";
    if (char === '"') return { value, end: position + 1, closed: true };
    if (char === "\n") break;
    if (char === "\\") {
      const next = source[position + 1];
      if (next === undefined) break;
      if (next === "u") {
        const hex = source.slice(position + 2, position + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
          if (position + 6 > source.length) return { value, end: source.length, closed: false };
          value += hex;
          position += 2;
          continue;
        }
        value += String.fromCharCode(Number.parseInt(hex, 16));
        position += 6;
        continue;
      }
      const escapes: Record<string, string> = { n: "\n", t: "\t", r: "\r", b: "\b", f: "\f", "/": "/" };
      value += escapes[next] ?? next;
      position += 2;
      continue;
    }
    value += char;
    position++;
  }
  return { value, end: position, closed: false };
}

/**
 * Splits a program into tokens. Line breaks are tokens (they end statements outside brackets); `//`
 * and `#` start comments to the end of the line. A string cut off by the end of the text is kept with
 * `closed` false, so that a streaming block shows what has arrived.
 */
export function tokenizeUiLang(source: string): UiLangToken[] {
  const tokens: UiLangToken[] = [];
  let position = 0;
  while (position < source.length) {
    const char = source[position] ?? "";
    if (char === "\n") {
      tokens.push({ kind: "newline", offset: position });
      position++;
    } else if (char === " " || char === "\t" || char === "\r") {
      position++;
    } else if (char === "#" || (char === "/" && source[position + 1] === "/")) {
      while (position < source.length && source[position] !== "\n") position++;
    } else if (char === '"') {
      const read = readString(source, position + 1);
      tokens.push({ kind: "string", value: read.value, closed: read.closed, offset: position });
      position = read.end;
    } else if (/[0-9.]/.test(char) && NUMBER.test(source.slice(position, position + 64))) {
      const match = NUMBER.exec(source.slice(position)) as RegExpExecArray;
      tokens.push({ kind: "number", value: Number(match[0]), offset: position });
      position += match[0].length;
    } else if (NAME_START.test(char) || (char === "$" && NAME_START.test(source[position + 1] ?? ""))) {
      const start = position;
      position++;
      while (position < source.length && NAME_PART.test(source[position] ?? "")) position++;
      const text = source.slice(start, position);
      tokens.push({ kind: "name", text, state: text.startsWith("$"), offset: start });
    } else if (PUNCTUATION.has(char)) {
      tokens.push({ kind: "punct", text: char, offset: position });
      position++;
    } else {
      tokens.push({ kind: "invalid", text: char, offset: position });
      position++;
    }
  }
  return tokens;
}
