/**
 * The texts the app sends to a model for its own purposes. Each template has a ".visible" text (the
 * system text or the message the user sees) and an ".instructions" text, filled with named
 * variables written "{{name}}". Only the built-in texts exist so far; project and global overrides
 * will come over them.
 */

export const MAGIC_PROMPT_IDS = [
  "git.commit.generate",
  "git.pr.generate",
  "git.conflict.resolve",
  "git.integrate.cherrypick.resolve",
] as const;
export type MagicPromptId = (typeof MAGIC_PROMPT_IDS)[number];
export type MagicPromptKey = `${MagicPromptId}.visible` | `${MagicPromptId}.instructions`;

export const BUILT_IN_MAGIC_PROMPTS: Readonly<Record<MagicPromptKey, string>> = {
  "git.commit.generate.visible":
    "You write git commit messages. Answer with one JSON object only, no prose and no code fences: " +
    '{"subject": "<imperative summary, at most 72 characters>", "highlights": ["<one notable change per entry>"]}.',
  "git.commit.generate.instructions": [
    "Write the commit message for the staged changes of these files:",
    "{{selected_files}}",
    "",
    "Recent commit subjects of this repository, to match their style:",
    "{{recent_commits}}",
    "",
    "The subject says what the change does, in the imperative mood. Give between zero and five highlights; leave them out for a small change.",
  ].join("\n"),
  "git.pr.generate.visible":
    "You write the title and description of a {{change_request}}. Answer with one JSON object only, no prose and no code fences: " +
    '{"title": "<short title>", "body": "<markdown description>"}.',
  "git.pr.generate.instructions": [
    "Describe the changes from {{base_branch}} to {{head_branch}}.",
    "",
    "Commits:",
    "{{commits}}",
    "",
    "Changed files:",
    "{{changed_files}}{{additional_context_block}}{{pr_template_block}}",
  ].join("\n"),
  "git.conflict.resolve.visible":
    "Resolve the {{operation_label}} conflicts with {{head_ref}} in this repository.",
  "git.conflict.resolve.instructions": [
    "A {{operation_label}} in {{directory}} stopped on conflicts (operation {{operation}}, other side {{head_info}}).",
    "The conflicted files, the status and the conflict diff follow as JSON.",
    "",
    "Resolve every conflict, keeping the intent of both sides, stage the resolved files, then run `{{continue_cmd}}`.",
  ].join("\n"),
  "git.integrate.cherrypick.resolve.visible": "Resolve the conflicts of the cherry-picked commit {{commit}}.",
  "git.integrate.cherrypick.resolve.instructions": [
    "Cherry-picking {{commit}} stopped on conflicts in these files:",
    "{{conflicted_files}}",
    "",
    "Resolve every conflict so that the commit's change applies, then stage the resolved files. Do not commit.",
  ].join("\n"),
};

export interface MagicPrompts {
  /** The template's text with each "{{name}}" replaced by its variable ("" for a missing one). */
  render(key: MagicPromptKey, variables?: Readonly<Record<string, string>>): string;
}

export function renderMagicPrompt(
  template: string,
  variables: Readonly<Record<string, string>> = {},
): string {
  return template.replace(/\{\{\s*([a-z_]+)\s*\}\}/g, (_match, name: string) => variables[name] ?? "");
}

/** The templates of a directory (the built-in texts for every directory for now). */
export async function loadMagicPrompts(_directory: string): Promise<MagicPrompts> {
  return {
    render: (key, variables) => renderMagicPrompt(BUILT_IN_MAGIC_PROMPTS[key] ?? "", variables),
  };
}
