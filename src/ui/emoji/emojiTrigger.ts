/** An emoji short name being typed: ":" at the start or after white space, then two or more of `[a-z0-9_+-]` up to the caret. */
export function matchEmojiTrigger(text: string, caret: number): { from: number; query: string } | null {
  const match = /(?:^|\s):([a-z0-9_+-]{2,})$/.exec(text.slice(0, caret));
  return match ? { from: caret - match[1]!.length - 1, query: match[1]! } : null;
}
