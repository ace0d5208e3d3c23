/**
 * Recognizes refused credentials by lower-cased substrings: one of these phrases is enough, while
 * "oauth" or a 401 also needs a companion word.
 */
const AUTH_PHRASES = ["token refresh failed", "unauthorized", "invalid token", "expired token"];
const OAUTH_COMPANIONS = ["failed", "invalid", "expired"];
const STATUS_401_COMPANIONS = ["auth", "token", "unauthorized"];

/** Whether an error text reports that a provider refused the user's credentials. */
export function isAuthErrorText(value: unknown): boolean {
  if (typeof value !== "string") return false;
  const text = value.trim().toLowerCase();
  if (text === "") return false;
  if (AUTH_PHRASES.some((phrase) => text.includes(phrase))) return true;
  if (text.includes("oauth") && OAUTH_COMPANIONS.some((word) => text.includes(word))) return true;
  // The word boundaries keep a longer number such as 4010 from matching.
  return /\b401\b/.test(text) && STATUS_401_COMPANIONS.some((word) => text.includes(word));
}
