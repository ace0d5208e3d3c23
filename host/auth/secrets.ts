import { createHash, randomBytes } from "node:crypto";

/** SHA-256 of a secret, hex. Tokens are only ever kept in this form. */
export function hashSecret(secret: string): string {
  return createHash("sha256").update(secret, "utf8").digest("hex");
}

/** 32 random bytes, base64url. */
export function randomToken(prefix = ""): string {
  return `${prefix}${randomBytes(32).toString("base64url")}`;
}
