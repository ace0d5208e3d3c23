/** POSIX shell quoting of a program and its arguments, with invisible characters made visible. */

import { escapeInvisibleCharacters } from "../../../shared/index.ts";

const SAFE_WORD = /^[A-Za-z0-9_/.,:=@%+-]+$/;

function quoteWord(word: string): string {
  if (word !== "" && SAFE_WORD.test(word)) return word;
  const visible = escapeInvisibleCharacters(word);
  return `'${visible.replace(/'/g, "'\\''")}'`;
}

export function quoteShellCommand(program: string, args: readonly string[] = []): string {
  return [program, ...args].map(quoteWord).join(" ");
}
