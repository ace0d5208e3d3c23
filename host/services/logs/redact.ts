/**
 * The log redactor: whatever reaches a log file passes through it, at write time and again when the
 * diagnostics read the files. It drops header credentials (Authorization, Cookie), URL tokens, Basic
 * and bearer credentials, shared-page link keys, the agent's password, provider-key shapes and every field whose name says
 * it holds a secret.
 */
import { REDACTED } from "../../../src/shared/redaction.ts";

/** A field named like a secret: token, secret, password, key, auth (apiKey, access_token, authorization …). */
export const SECRET_FIELD = /token|secret|passw(or)?d|key|auth|cookie|credential/i;

const TEXT_RULES: Array<[RegExp, string]> = [
  // Header lines and header-like pairs: everything after the name goes.
  [
    /\b((?:proxy-)?authorization|cookie|set-cookie)(["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\r\n,;}]*)/gi,
    `$1$2${REDACTED}`,
  ],
  [/\b(bearer|basic)\s+[A-Za-z0-9._~+/=-]{4,}/gi, `$1 ${REDACTED}`],
  // Credentials in a URL's user part.
  [/(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/:@]+:[^\s/@]+@/gi, `$1${REDACTED}@`],
  // Query parameters and key=value pairs named like secrets.
  [
    /([?&;\s]|^)([A-Za-z0-9_.-]*(?:token|secret|passw(?:or)?d|key|auth)[A-Za-z0-9_.-]*=)[^&\s"']*/gim,
    `$1$2${REDACTED}`,
  ],
  // JSON-style "name": "value" pairs named like secrets.
  [
    /("[A-Za-z0-9_.-]*(?:token|secret|passw(?:or)?d|key|auth)[A-Za-z0-9_.-]*"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\s]+)/gi,
    `$1"${REDACTED}"`,
  ],
  // The key of a shared page's link ("/shared/<key>") opens the page to whoever holds it.
  [/(\/shared\/)[A-Za-z0-9_-]{16,64}(?![A-Za-z0-9_-])/g, `$1${REDACTED}`],
  // Provider key shapes.
  [/\bsk-(?:ant-|proj-|or-)?[A-Za-z0-9_-]{16,}/g, REDACTED],
  [/\b(?:ghp|gho|ghu|ghs|ghr|github_pat)_[A-Za-z0-9_]{20,}/g, REDACTED],
  [/\bxox[abposr]-[A-Za-z0-9-]{10,}/g, REDACTED],
  [/\bAIza[0-9A-Za-z_-]{30,}/g, REDACTED],
  [/\bAKIA[0-9A-Z]{16}\b/g, REDACTED],
  [/\bglpat-[A-Za-z0-9_-]{20,}/g, REDACTED],
];

/** Hides credentials in a text; `secrets` are exact values (the agent's password) that never show. */
export function redactText(text: string, secrets: readonly string[] = []): string {
  let result = text;
  for (const secret of secrets) {
    if (secret && secret.length >= 6) result = result.split(secret).join(REDACTED);
  }
  for (const [pattern, replacement] of TEXT_RULES) result = result.replace(pattern, replacement);
  return result;
}

/** A copy of a value with secret-named fields replaced and every text redacted, at any depth. */
export function redactValue(value: unknown, secrets: readonly string[] = [], depth = 0): unknown {
  if (typeof value === "string") return redactText(value, secrets);
  if (depth > 8 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((entry) => redactValue(entry, secrets, depth + 1));
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([name, entry]) => [
      name,
      SECRET_FIELD.test(name) && entry !== null && entry !== undefined && typeof entry !== "boolean"
        ? REDACTED
        : redactValue(entry, secrets, depth + 1),
    ]),
  );
}
