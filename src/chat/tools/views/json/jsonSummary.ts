/** The one-text summary of JSON data: a message, title or name that says what the data is. */
const SUMMARY_KEYS = ["title", "name", "message", "summary", "label", "status"] as const;

export function summarizeJsonObject(value: Record<string, unknown>): string | undefined {
  for (const key of SUMMARY_KEYS) {
    const entry = value[key];
    if (typeof entry === "string" && entry.trim()) return entry.trim();
  }
  return undefined;
}

/** The summary of a whole result: a lone text field, or a summary field of a record; else none. */
export function summarizeJsonData(data: unknown): string | undefined {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return undefined;
  const entries = Object.entries(data as Record<string, unknown>);
  if (entries.length === 1 && typeof entries[0]![1] === "string") return entries[0]![1] as string;
  if (entries.length <= 2) return summarizeJsonObject(data as Record<string, unknown>);
  return undefined;
}
