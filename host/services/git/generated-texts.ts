/** The prompts that ask the small model for a commit message and a pull-request text, and the reading of its answers. */
import { runGit } from "./git-reads.ts";
import { checkRevision, workTreePath } from "./repository.ts";

/** The diff a prompt may carry; longer ones are cut. */
export const PROMPT_DIFF_MAX_CHARS = 60_000;

const COMMIT_SYSTEM =
  'You write git commit messages. Answer with JSON only: {"subject": "<imperative summary, at most 72 characters>", "highlights": ["<one short line per notable change>"]}.';
const PR_SYSTEM =
  'You write pull-request descriptions. Answer with JSON only: {"title": "<short title>", "body": "<markdown description>"}.';

function cut(text: string): string {
  return text.length > PROMPT_DIFF_MAX_CHARS ? `${text.slice(0, PROMPT_DIFF_MAX_CHARS)}\n[diff cut]` : text;
}

/** The staged diff of the files (their working diff when nothing of them is staged), for the prompt. */
export async function commitMessagePrompt(top: string, files: readonly string[]) {
  const paths = await Promise.all(files.map((file) => workTreePath(top, file)));
  const staged = await runGit(top, ["diff", "--cached", "--stat", "-p", "--", ...paths], {
    literalPathspecs: true,
  });
  const diff = staged.trim()
    ? staged
    : await runGit(top, ["diff", "--stat", "-p", "--", ...paths], { literalPathspecs: true });
  return { system: COMMIT_SYSTEM, prompt: `Write the commit message for this change:\n\n${cut(diff)}` };
}

export async function pullRequestPrompt(
  top: string,
  request: { base: string; head: string; context?: string },
) {
  const base = checkRevision(request.base);
  const head = checkRevision(request.head);
  const range = `${base}...${head}`;
  const [log, diff] = await Promise.all([
    runGit(top, ["log", "--format=- %s%n%b", "--end-of-options", range]),
    runGit(top, ["diff", "--stat", "-p", "--end-of-options", range]),
  ]);
  const context = request.context?.trim() ? `\nWhat the author adds:\n${request.context.trim()}\n` : "";
  return {
    system: PR_SYSTEM,
    prompt: `Describe the pull request of ${head} into ${base}.${context}\nCommits:\n${log}\nDiff:\n${cut(diff)}`,
  };
}

/** The JSON object in a model's answer (inside a code fence or not), or null. */
function jsonOf(text: string): Record<string, unknown> | null {
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(text)?.[1] ?? text;
  const start = fenced.indexOf("{");
  const end = fenced.lastIndexOf("}");
  if (start < 0 || end <= start) return null;
  try {
    const value = JSON.parse(fenced.slice(start, end + 1));
    return value && typeof value === "object" ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** {subject, highlights} of the answer; an answer that is not JSON: its first line and its "- " lines. */
export function readCommitMessage(text: string): { subject: string; highlights: string[] } {
  const json = jsonOf(text);
  if (json) {
    const highlights = Array.isArray(json.highlights)
      ? json.highlights.filter((entry): entry is string => typeof entry === "string")
      : [];
    return { subject: typeof json.subject === "string" ? json.subject : "", highlights };
  }
  const lines = text.split("\n").map((line) => line.trim());
  return {
    subject: lines.find(Boolean) ?? "",
    highlights: lines.filter((line) => /^[-*] /.test(line)).map((line) => line.slice(2)),
  };
}

export function readPullRequestText(text: string): { title: string; body: string } {
  const json = jsonOf(text);
  if (json)
    return {
      title: typeof json.title === "string" ? json.title : "",
      body: typeof json.body === "string" ? json.body : "",
    };
  const [title = "", ...rest] = text.trim().split("\n");
  return { title: title.replace(/^#+\s*/, ""), body: rest.join("\n").trim() };
}
