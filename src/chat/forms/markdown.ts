/*
 * Writes a form as markdown, either as the question it asks or as the answer given. Both build a
 * list of lines, with empty strings as blank lines between blocks, and join them at the end.
 */
import type { FormAnswers, FormView } from "./field-states.ts";

const heading = (field: { key: string; title?: string }) => `## ${field.title?.trim() || field.key}`;
/**
 * Strips the blank lines left by the last block: ["## a", ""] gives "## a" with no line break
 * after it.
 */
const finish = (lines: string[]) => lines.join("\n").replace(/\s+$/, "");

function titleLines(form: FormView): string[] {
  const title = form.title.trim();
  return title ? [`# ${title}`, ""] : [];
}

/** The question a form asks, as markdown. */
export function formQuestionMarkdown(form: FormView): string {
  const lines = titleLines(form);
  for (const field of form.fields) {
    lines.push(heading(field), "");
    const description = field.description?.trim();
    if (description) lines.push(description, "");
    if (field.type === "external") {
      lines.push(`<${field.url ?? ""}>`, "");
      // A link field ends here, as it has no options to list.
      continue;
    }
    if (field.type === "multiselect") lines.push("_Select all that apply._", "");
    if (field.type === "string" || field.type === "multiselect") {
      const options = field.options ?? [];
      for (const option of options) {
        const detail = option.description?.trim();
        lines.push(`- **${option.label}**${detail ? ` — ${detail}` : ""}`);
      }
      if (options.length > 0) lines.push("");
    }
  }
  return finish(lines);
}

/** The user's answer to a form, as markdown, ending in the answers as a JSON block. */
export function formAnswerMarkdown(form: FormView, answers: FormAnswers): string {
  const lines = titleLines(form);
  for (const field of form.fields) {
    // Skips fields without an answer, which includes links.
    if (!Object.hasOwn(answers, field.key)) continue;
    const value = answers[field.key];
    lines.push(heading(field), "");
    const description = field.description?.trim();
    if (description) lines.push(description, "");
    // A list is joined, so ["a", "b"] reads "a, b"; false is written out as "false".
    lines.push(`**Answer:** ${Array.isArray(value) ? value.join(", ") : String(value)}`, "");
  }
  // Keeps the exact values and keys, which the joined text above loses.
  lines.push("```json", JSON.stringify(answers), "```");
  return finish(lines);
}
