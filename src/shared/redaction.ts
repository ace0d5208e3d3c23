/** The text that stands in for a hidden secret, in logs and in shared captures alike. */
export const REDACTED = "[redacted]";
