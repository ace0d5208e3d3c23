/*
 * Turns context records into the text a prompt carries and into short labels for previews.
 * `contextRecordPrompt` chooses a layout by the record's kind, takes provider wording from
 * `providerTerms` and the place of the code from `originPhrase`, and leaves the terminal layout to
 * `appendTerminalContext`. `contextRecordLabel` makes the same kind of choice for a preview and
 * takes the first text that isn't empty. Nothing here keeps state between calls.
 */
import type { ComposerContextRecord, ContextTarget } from "./records.ts";
import { appendTerminalContext } from "./terminalContext.ts";

/** What prompt texts need of a source-control provider. */
export interface ProviderTerms {
  label: string;
  /** "pull request" or "merge request". */
  promptNoun: string;
  /** "checks" or "pipeline". */
  ci: "checks" | "pipeline";
  /** Written before a change request's number ("#" or "!"). */
  changeRequestPrefix: string;
}

const KNOWN_PROVIDERS: Record<string, ProviderTerms> = {
  github: { label: "GitHub", promptNoun: "pull request", ci: "checks", changeRequestPrefix: "#" },
  gitlab: { label: "GitLab", promptNoun: "merge request", ci: "pipeline", changeRequestPrefix: "!" },
};
/**
 * The cast drops the `undefined` that an index lookup can have in its type, so it holds only while
 * the `github` entry exists.
 */
const DEFAULT_TERMS: ProviderTerms = KNOWN_PROVIDERS.github as ProviderTerms;

/**
 * Gives null both for no provider and for one not in the table, so each caller picks its own
 * fallback wording.
 */
export function providerTerms(provider: string | undefined): ProviderTerms | null {
  return provider ? (KNOWN_PROVIDERS[provider] ?? null) : null;
}

const tick = (value: string) => `\`${value}\``;
const shortHash = (hash: string) => hash.slice(0, 7);
/**
 * An empty line still gets its mark, so "a\n\nb" becomes "> a", "> ", "> b" and stays one quote.
 */
const quoted = (quote: string) =>
  quote
    .split("\n")
    .map((entry) => `> ${entry}`)
    .join("\n");
/**
 * A blank line parts the comment from the block: "A" with the comment "why" gives "A\n\nwhy". An
 * empty comment adds nothing, not even the blank line.
 */
const withComment = (lines: string[], comment: string) =>
  (comment ? [...lines, "", comment] : lines).join("\n");

/**
 * The phrase starts with a space, or is empty without an origin, so callers can put it straight
 * after a label.
 */
function originPhrase(origin: ContextTarget | undefined): string {
  if (!origin) return "";
  switch (origin.kind) {
    case "commit":
      return ` in commit ${shortHash(origin.hash)}`;
    case "branch":
      return ` in the changes of branch ${tick(origin.headRef)} compared with ${tick(origin.baseRef)}`;
    case "change-request": {
      const terms = providerTerms(origin.provider);
      // A provider outside the table is named by its raw id with the default noun and prefix:
      // "foo" with number 12 gives " in foo pull request #12", while "gitlab" gives " in GitLab
      // merge request !12".
      const noun = origin.provider
        ? `${terms?.label ?? origin.provider} ${terms?.promptNoun ?? "pull request"}`
        : "pull request";
      const prefix = (terms ?? DEFAULT_TERMS).changeRequestPrefix;
      let phrase = ` in ${noun} ${prefix}${origin.number}`;
      if (origin.repository) phrase += ` in ${origin.repository}`;
      if (origin.revision) phrase += ` at commit ${shortHash(origin.revision)}`;
      return phrase;
    }
  }
}

/**
 * Unlike `originPhrase`, an unknown provider isn't named here; it reads the same as no provider.
 */
function reviewNoun(provider: string | undefined): string {
  const terms = providerTerms(provider);
  return terms ? `${terms.label} ${terms.promptNoun} review comment` : "review comment";
}

function checkNoun(provider: string | undefined): string {
  const terms = providerTerms(provider);
  if (!terms) return "check";
  return terms.ci === "pipeline" ? `${terms.label} pipeline job` : `${terms.label} check`;
}

/** The text a context record becomes in the prompt. Reference kinds give "" (their text travels with them). */
export function contextRecordPrompt(record: ComposerContextRecord): string {
  switch (record.kind) {
    case "code-comment": {
      const label = tick(record.fileLabel);
      const origin = originPhrase(record.origin);
      if (record.startLine === 0 && record.endLine === 0)
        return [`Comment on ${label} (the whole file)${origin}:`, "", record.text].join("\n");
      // A side is named for diffs alone; the same field on a "file" or "plan" record is passed
      // over.
      const side = record.source === "diff" && record.side ? ` (${record.side})` : "";
      return [
        `Comment on ${label} lines ${record.startLine}-${record.endLine}${side}${origin}:`,
        `\`\`\`${record.language}`,
        record.code,
        "```",
        "",
        record.text,
      ].join("\n");
    }
    case "terminal":
      // The empty first argument means no visible text stands before the block. Using the shared
      // writer keeps the form that `parseTerminalContextBlock` can read back.
      return appendTerminalContext("", [
        {
          terminalId: record.terminalId,
          terminalLabel: record.terminalLabel,
          startLine: record.startLine,
          endLine: record.endLine,
          text: record.output,
        },
      ]);
    case "browser-annotation":
      return withComment([record.prompt], record.text);
    case "pr-comment":
      return withComment(
        [`Attached ${reviewNoun(record.provider)} (${record.label}):`, "", record.body],
        record.text,
      );
    case "pr-check":
      return withComment(
        [`Attached failed ${checkNoun(record.provider)} (${record.label}):`, "```", record.output, "```"],
        record.text,
      );
    case "file-quote": {
      // Both ends must be present for a range to be named; with one missing, the header names just
      // the file.
      const lines =
        record.startLine !== undefined && record.endLine !== undefined
          ? ` lines ${record.startLine}-${record.endLine}`
          : "";
      return withComment(
        [`Comment on this fragment of ${tick(record.fileLabel)}${lines}:`, quoted(record.quote)],
        record.text,
      );
    }
    case "chat-quote":
      return withComment(
        ["Comment on this fragment of an earlier message in this conversation:", quoted(record.quote)],
        record.text,
      );
    default:
      return "";
  }
}

/**
 * Skips empty strings as well as undefined, which is why callers trim first: a comment of "  "
 * falls through to the next candidate.
 */
const first = (...values: Array<string | undefined>) => values.find((value) => value) ?? "";

/** A short label of a record, for previews. */
export function contextRecordLabel(record: ComposerContextRecord): string {
  switch (record.kind) {
    case "code-comment":
      return first(record.text.trim(), record.code.trim(), record.fileLabel);
    case "chat-quote":
    case "file-quote":
      return first(record.text.trim(), record.quote);
    case "browser-annotation":
      return first(record.text.trim(), record.prompt.trim(), record.pageUrl);
    case "pr-comment":
      return first(record.text.trim(), record.body.trim(), record.label);
    case "pr-check":
      return first(record.text.trim(), record.label.trim(), record.output);
    case "terminal":
      return first(record.output.trim(), record.terminalLabel);
    case "session":
      return record.title;
    case "session-message":
      return record.excerpt;
    case "shared-page":
      return first(record.title, record.host);
    default:
      // The kinds left here all have a title and a url. A new kind without these two strings fails
      // type checking here until it gets its own case.
      return first(record.title.trim(), record.url);
  }
}
