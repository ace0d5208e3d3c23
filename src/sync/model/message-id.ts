/**
 * Message ids the interface makes itself (a send's prompt message, synthetic context messages). They
 * have the agent's own form, "msg_" + 12 hex digits of (ms × 4096 + counter) mod 2^48 + 14 base62
 * characters, so the agent accepts them and ids made later compare greater as plain text.
 */
const BASE62 = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";
const MODULO = 2n ** 48n;

let lastMs = 0;
let counter = 0;

function randomBase62(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = "";
  for (const byte of bytes) out += BASE62[byte % 62];
  return out;
}

export function createMessageId(now: number = Date.now()): string {
  // A clock that steps back must not make a later id sort earlier.
  const ms = Math.max(Math.floor(now), lastMs);
  if (ms !== lastMs) {
    lastMs = ms;
    counter = 0;
  }
  counter += 1;
  if (counter >= 4096) {
    lastMs += 1;
    counter = 0;
  }
  const value = (BigInt(lastMs) * 4096n + BigInt(counter)) % MODULO;
  return `msg_${value.toString(16).padStart(12, "0")}${randomBase62(14)}`;
}
