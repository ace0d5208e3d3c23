import { randomBytes } from "node:crypto";

const BASE62 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
let lastMs = 0;
let counter = 0;

/**
 * A message id in the agent's own form: "msg_", 12 hex digits of (ms × 4096 + counter) mod 2^48, and
 * 14 base62 characters, so ids made later sort after earlier ones.
 */
export function newAgentMessageId(now = Date.now()): string {
  if (now === lastMs) counter++;
  else {
    lastMs = now;
    counter = 0;
  }
  const value = (BigInt(now) * 4096n + BigInt(counter)) % 2n ** 48n;
  const bytes = randomBytes(14);
  let tail = "";
  for (const byte of bytes) tail += BASE62[byte % 62];
  return `msg_${value.toString(16).padStart(12, "0")}${tail}`;
}

/** Message ids the agent accepts as they are. */
export function isAgentMessageId(id: string): boolean {
  return /^msg_[A-Za-z0-9]{1,64}$/.test(id);
}
