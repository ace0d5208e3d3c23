import { importWithRetry } from "../../../runtime/boot/importWithRetry.ts";

const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");

/**
 * The SHA-256 digest of a text's UTF-8 bytes as 64 lower-case hex digits: the platform's web crypto
 * where it exists (secure origins), else the built-in implementation, fetched on its first use (a page
 * served over plain http on a LAN address has no `crypto.subtle`).
 */
export async function sha256Hex(text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle && typeof subtle.digest === "function")
    return toHex(new Uint8Array(await subtle.digest("SHA-256", bytes)));
  const { sha256 } = await importWithRetry(() => import("@noble/hashes/sha2.js"));
  return toHex(sha256(bytes));
}
