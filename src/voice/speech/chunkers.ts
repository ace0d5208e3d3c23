/** Cutting a text into sentence chunks, so that speech starts before the whole text is synthesised. */
import {
  LOCAL_CHUNK_LIMIT,
  LOCAL_SENTENCE_CLOSE_LENGTH,
  SERVER_MIN_CHUNK_LENGTH,
  SERVER_SINGLE_CHUNK_LIMIT,
} from "../constants.ts";

/** A run without a sentence end, then the ends, closing quotes or brackets and spaces; or the rest. */
const SENTENCE = /[^.!?…]+[.!?…]+["'”’)\]]*\s*|[^.!?…]+$/g;
const ENDS_SENTENCE = /[.!?…]["'”’)\]]*\s*$/;

function sentencesOf(text: string): string[] {
  const found = text.match(SENTENCE);
  return found && found.length > 0 ? found : [text];
}

/** The server player's chunks: one for a short text; else sentences gathered per paragraph. */
export function chunkForServer(text: string): string[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  if (trimmed.length <= SERVER_SINGLE_CHUNK_LIMIT) return [trimmed];
  const chunks: string[] = [];
  for (const paragraph of trimmed.split(/(?:\r?\n)+/)) {
    const body = paragraph.trim();
    if (!body) continue;
    const own: string[] = [];
    let gathered = "";
    for (const sentence of sentencesOf(body)) {
      gathered += sentence;
      if (gathered.trim().length >= SERVER_MIN_CHUNK_LENGTH) {
        own.push(gathered.trim());
        gathered = "";
      }
    }
    const rest = gathered.trim();
    if (rest) {
      if (rest.length < SERVER_MIN_CHUNK_LENGTH && own.length > 0) own[own.length - 1] += ` ${rest}`;
      else own.push(rest);
    }
    chunks.push(...own);
  }
  return chunks;
}

/** The first chunk over 120 characters is split once at a clause mark at or after 40, up to 160. */
function splitFirstChunk(chunks: string[]): string[] {
  const first = chunks[0];
  if (!first || first.length <= 120) return chunks;
  const clause = /[,;:](?=\s)/g;
  for (let match = clause.exec(first); match; match = clause.exec(first)) {
    const at = match.index + 1;
    if (at < 40) continue;
    if (at > 160) return chunks;
    return [first.slice(0, at).trim(), first.slice(at).trim(), ...chunks.slice(1)].filter(Boolean);
  }
  return chunks;
}

/** The local player's chunks: at most 200 characters, closed at a sentence end once 60 long. */
export function chunkForLocal(text: string): string[] {
  const collapsed = text.replace(/\s+/g, " ").trim();
  if (!collapsed) return [];
  const chunks: string[] = [];
  let current = "";
  const close = () => {
    if (current.trim()) chunks.push(current.trim());
    current = "";
  };
  for (const sentence of sentencesOf(collapsed)) {
    for (let offset = 0; offset < sentence.length; offset += LOCAL_CHUNK_LIMIT) {
      const slice = sentence.slice(offset, offset + LOCAL_CHUNK_LIMIT);
      if (current.length + slice.length > LOCAL_CHUNK_LIMIT) close();
      current += slice;
      if (current.trim().length >= LOCAL_SENTENCE_CLOSE_LENGTH && ENDS_SENTENCE.test(current)) close();
    }
  }
  close();
  return splitFirstChunk(chunks);
}
