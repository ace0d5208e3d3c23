import type { UiBlockField } from "../types.ts";
import type { UiBlockPageAnswer } from "./decisions.ts";

/** The short summary of a page answer: the button, each filled field by its label, the note. */
export function pageSummary(
  fields: readonly UiBlockField[],
  data: UiBlockPageAnswer,
  noteLabel: string,
): string {
  const lines = [data.button];
  for (const field of fields) {
    const value = data.values[field.name];
    const text = Array.isArray(value) ? value.join(", ") : (value ?? "").trim();
    if (text) lines.push(`${field.label}: ${text}`);
  }
  if (data.note) lines.push(`${noteLabel}: ${data.note}`);
  return lines.join("\n");
}
