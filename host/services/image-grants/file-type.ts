/** A file's type read from its first bytes: the image types a preview shows, text, or plain bytes. */
import { open } from "node:fs/promises";

const HEAD_BYTES = 4096;

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

/** The image type whose signature the bytes carry, or nothing. */
export function imageTypeOfBytes(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 137 && ascii(bytes, 1, 4) === "PNG" && ascii(bytes, 4, 8) === "\r\n\u001a\n")
    return "image/png";
  if (bytes[0] === 255 && bytes[1] === 216 && bytes[2] === 255) return "image/jpeg";
  const six = ascii(bytes, 0, 6);
  if (six === "GIF87a" || six === "GIF89a") return "image/gif";
  if (ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") return "image/webp";
  return undefined;
}

/** The first bytes of a file. */
export async function readHead(path: string, length = HEAD_BYTES): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const buffer = new Uint8Array(length);
    const { bytesRead } = await handle.read(buffer, 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The content type to serve a file as: an image type by signature, UTF-8 text, else plain bytes. */
export function servedTypeOf(head: Uint8Array): string {
  const image = imageTypeOfBytes(head);
  if (image) return image;
  if (head.includes(0)) return "application/octet-stream";
  try {
    // A multi-byte character cut at the end of the head is still text.
    new TextDecoder("utf-8", { fatal: true }).decode(head.subarray(0, Math.max(0, head.length - 3)));
    return "text/plain; charset=utf-8";
  } catch {
    return "application/octet-stream";
  }
}
