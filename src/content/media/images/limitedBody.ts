/**
 * Bounded reads of image bodies and data URLs, and the signature test every loaded image passes:
 * an image is never read past its limit, and its bytes must carry the declared type's signature.
 */

/** One limit for every image, whether granted, read from the workspace or given as a data URL. */
export const IMAGE_BYTE_LIMIT = 25 * 1024 * 1024;

export const PREVIEW_LIMIT_ERROR = "Asset exceeds preview limit";
export const IMAGE_TOO_LARGE_ERROR = "Image is too large";
export const INVALID_DATA_URL_ERROR = "Invalid image data URL";

/** The image types a preview accepts, each with the test of its first bytes. */
const SIGNATURES: Readonly<Record<string, (bytes: Uint8Array) => boolean>> = {
  "image/png": (b) =>
    b[0] === 137 && ascii(b, 1, 4) === "PNG" && b[4] === 13 && b[5] === 10 && b[6] === 26 && b[7] === 10,
  "image/jpeg": (b) => b[0] === 255 && b[1] === 216 && b[2] === 255,
  "image/gif": (b) => ascii(b, 0, 6) === "GIF87a" || ascii(b, 0, 6) === "GIF89a",
  "image/webp": (b) => ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 12) === "WEBP",
};

function ascii(bytes: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

function abortReason(signal: AbortSignal | undefined): unknown {
  return signal?.reason ?? new DOMException("Aborted", "AbortError");
}

/** A blob of the response's bytes, typed with its content type, failing once the bytes pass `limit`. */
export async function readLimitedBody(
  response: Response,
  limit: number,
  signal?: AbortSignal,
): Promise<Blob> {
  const type = response.headers.get("content-type") ?? "";
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const cancel = () => {
    reader.cancel().catch(() => {});
  };
  signal?.addEventListener("abort", cancel, { once: true });
  try {
    const declared = Number(response.headers.get("content-length") ?? 0);
    if (declared > limit) throw new Error(PREVIEW_LIMIT_ERROR);
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      if (signal?.aborted) throw abortReason(signal);
      const { done, value } = await reader.read();
      if (signal?.aborted) throw abortReason(signal);
      if (done) break;
      total += value.byteLength;
      if (total > limit) throw new Error(PREVIEW_LIMIT_ERROR);
      chunks.push(value.slice());
    }
    return new Blob(chunks as BlobPart[], { type });
  } finally {
    signal?.removeEventListener("abort", cancel);
    cancel();
    reader.releaseLock();
  }
}

/** True when the blob's first bytes are the signature of the declared image type. */
export async function matchesImageSignature(blob: Blob, declaredType: string): Promise<boolean> {
  const test = SIGNATURES[declaredType];
  if (!test) return false;
  return test(await blobBytes(blob.slice(0, 12)));
}

/** A blob's bytes (through a file reader where the platform's blob lacks `arrayBuffer`). */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === "function")
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

/** Fails unless the blob is an accepted image type whose bytes match it and that is within the limit. */
export async function validateImageContent(blob: Blob, declaredType: string): Promise<void> {
  const type = declaredType.toLowerCase();
  if (!Object.hasOwn(SIGNATURES, type)) throw new Error(`Unsupported image type: ${type || "none"}`);
  if (blob.size > IMAGE_BYTE_LIMIT) throw new Error(IMAGE_TOO_LARGE_ERROR);
  if (!(await matchesImageSignature(blob, type))) throw new Error(`Image content does not match ${type}`);
}

const DATA_URL = /^data:(image\/(?:png|jpeg|gif|webp));base64,([\s\S]*)$/i;

function decodeBase64(payload: string): Uint8Array {
  const binary = atob(payload.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** Fails unless the data URL is a base64 PNG, JPEG, GIF or WebP within the limit whose bytes match. */
export async function validateImageDataUrl(url: string): Promise<void> {
  const match = DATA_URL.exec(url);
  if (!match) throw new Error(INVALID_DATA_URL_ERROR);
  const [, type, payload] = match as unknown as [string, string, string];
  if (payload.length > Math.ceil((IMAGE_BYTE_LIMIT * 4) / 3) + 4) throw new Error(IMAGE_TOO_LARGE_ERROR);
  let bytes: Uint8Array;
  try {
    bytes = decodeBase64(payload);
  } catch {
    throw new Error(INVALID_DATA_URL_ERROR);
  }
  const lower = type.toLowerCase();
  await validateImageContent(new Blob([bytes as BlobPart], { type: lower }), lower);
}
