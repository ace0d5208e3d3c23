/** The agent configuration's `model` text: trimmed, nothing when empty. */
export function normalizeConfigModel(value: unknown): string | undefined {
  return typeof value === "string" && value.trim() ? value.trim() : undefined;
}
