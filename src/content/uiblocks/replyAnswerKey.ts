import { markdownBlockKey } from "../markdown/window/blockKey.ts";

function unsignedHash(text: string): number {
  let hash = 5381;
  for (let position = 0; position < text.length; position++)
    hash = (Math.imul(hash, 33) + text.charCodeAt(position)) | 0;
  return hash >>> 0;
}

/** The identity of a fence's block within its message: the source's length and a hash of its block key. */
export function replyAnswerBlockId(code: string): string {
  return `${code.length}:${unsignedHash(markdownBlockKey(0, code))}`;
}
