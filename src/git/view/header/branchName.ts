/**
 * A typed branch name as git would take it: trimmed, runs of blanks as "-", and "" for a name that
 * `git check-ref-format --branch` refuses.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: git refuses control characters in ref names
const FORBIDDEN = /[\u0000-\u001f\u007f ~^:?*[\\]/;

export function normalizeBranchName(text: string): string {
  const name = text.trim().replace(/\s+/g, "-");
  if (!name || name === "@" || name.startsWith("-")) return "";
  if (FORBIDDEN.test(name) || name.includes("..") || name.includes("@{") || name.includes("//")) return "";
  if (name.startsWith("/") || name.endsWith("/") || name.endsWith(".")) return "";
  for (const component of name.split("/"))
    if (component.startsWith(".") || component.endsWith(".lock")) return "";
  return name;
}
