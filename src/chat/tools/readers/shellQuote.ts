/** POSIX shell quoting of a program and its arguments, with invisible characters made visible. */

const SAFE_WORD = /^[A-Za-z0-9_/.,:=@%+-]+$/;

function isInvisible(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x61c ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x2069) ||
    code === 0xfeff
  );
}

function quoteWord(word: string): string {
  if (word !== "" && SAFE_WORD.test(word)) return word;
  let visible = "";
  for (const char of word) {
    const code = char.codePointAt(0) ?? 0;
    visible += isInvisible(code) ? `\\u{${code.toString(16).toUpperCase().padStart(4, "0")}}` : char;
  }
  return `'${visible.replace(/'/g, "'\\''")}'`;
}

export function quoteShellCommand(program: string, args: readonly string[] = []): string {
  return [program, ...args].map(quoteWord).join(" ");
}
