import { randomBytes } from "node:crypto";

const BASE62 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const MASK_48 = 2n ** 48n - 1n;
let lastMs = 0;
let counter = 0;

/**
 * An id in the agent's own form: the prefix, 12 hex digits of (ms × 4096 + counter) in 48 bits (its
 * bitwise complement when `descending`), and 14 base62 characters. The counter starts at 1 in each
 * millisecond, so ids made later sort after earlier ones (before them when descending).
 */
function newAgentId(prefix: "msg" | "ses", descending: boolean, now: number): string {
  if (now === lastMs) counter++;
  else {
    lastMs = now;
    counter = 1;
  }
  const stamp = BigInt(now) * 4096n + BigInt(counter);
  const value = (descending ? ~stamp : stamp) & MASK_48;
  let tail = "";
  for (const byte of randomBytes(14)) tail += BASE62[byte % 62];
  return `${prefix}_${value.toString(16).padStart(12, "0")}${tail}`;
}

/** A message id in the agent's form; later ones sort after earlier ones. */
export function newAgentMessageId(now = Date.now()): string {
  return newAgentId("msg", false, now);
}

/** A session id in the agent's form; later ones sort before earlier ones, as the agent lists them. */
export function newAgentSessionId(now = Date.now()): string {
  return newAgentId("ses", true, now);
}

/** Message ids the agent accepts as they are. */
export function isAgentMessageId(id: string): boolean {
  return /^msg_[A-Za-z0-9]{1,64}$/.test(id);
}
