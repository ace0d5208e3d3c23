/*
 * Hashes a string's UTF-8 bytes into 64 lowercase hex digits.
 */
import { createHash } from "node:crypto";

export const sha256HexSync = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");
