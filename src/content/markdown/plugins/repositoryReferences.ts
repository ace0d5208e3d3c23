/*
 * Finds references with one combined pattern, then checks each match and asks the context for its
 * address. A match that fails a check or gets no address stays plain text. `linkTextMatches` does
 * the replacing and decides which parts of the tree are skipped.
 */
import type { Link, Root } from "mdast";
import { linkTextMatches, type TextMatch } from "./textLinks.ts";

export type ReferenceKind = "issue" | "pull";

/** What the markdown renderer needs of the source-control hosting to link references. */
export interface RepositoryLinkContext {
  descriptor: {
    terminology: { issuePrefix: string; changeRequestPrefix: string };
    repository: { nestedNamespaces: boolean };
  };
  /** "owner/name" of the current repository, when known. */
  repository: string | null;
  numberUrl(kind: ReferenceKind, number: number, project: string | null): string | null | undefined;
  userUrl(user: string): string | null | undefined;
  commitUrl(sha: string): string | null | undefined;
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

export function buildReferencePattern(context: RepositoryLinkContext): RegExp {
  const { issuePrefix, changeRequestPrefix } = context.descriptor.terminology;
  // Equal prefixes collapse into one alternative, and longer ones are tried first.
  const prefixes = [...new Set([issuePrefix, changeRequestPrefix].filter(Boolean))]
    .sort((a, b) => b.length - a.length)
    .map(escapePattern)
    .join("|");
  // The closing lookahead makes `#12a` no match at all, instead of a link for `#1`.
  const number = `(?<![\\w/#!@&.-])(?<project>[\\w.-]+(?:/[\\w.-]+)+)?(?<prefix>${prefixes})(?<number>\\d+)(?![\\w-])`;
  const user = "(?<![\\w@./+-])@(?<user>[A-Za-z0-9](?:[A-Za-z0-9_.-]*[A-Za-z0-9_])?)(?![\\w@/-])";
  const commit = "(?<![\\w/@#.-])(?<sha>[0-9a-f]{7,40})(?![\\w/-])";
  return new RegExp(`${number}|${user}|${commit}`, "g");
}

/** The link a match stands for, or null when it names nothing that has an address. */
export function resolveReferenceMatch(match: RegExpMatchArray, context: RepositoryLinkContext): Link | null {
  const groups = match.groups ?? {};
  const text = match[0];
  const { issuePrefix, changeRequestPrefix } = context.descriptor.terminology;
  let url: string | null | undefined = null;
  let children: Link["children"] = [{ type: "text", value: text }];
  if (groups.number !== undefined) {
    // When both prefixes are the same, the issue kind wins.
    const kind: ReferenceKind | null =
      groups.prefix === issuePrefix ? "issue" : groups.prefix === changeRequestPrefix ? "pull" : null;
    const number = Number(groups.number);
    // Refuses `#0` and numbers too large to be held exactly.
    if (!kind || !Number.isSafeInteger(number) || number < 1) return null;
    const project = groups.project ?? null;
    // Without nested namespaces, `a/b/c` has three parts and is refused.
    if (project && !context.descriptor.repository.nestedNamespaces && project.split("/").length > 2)
      return null;
    url = context.numberUrl(kind, number, project);
  } else if (groups.user !== undefined) {
    url = context.userUrl(groups.user);
  } else if (groups.sha !== undefined) {
    // Needs both a digit and a letter, so `1234567` and `abcdefa` stay ordinary text.
    if (!/\d/.test(groups.sha) || !/[a-f]/.test(groups.sha)) return null;
    url = context.commitUrl(groups.sha);
    children = [{ type: "inlineCode", value: groups.sha.slice(0, 7) }];
  }
  if (!url) return null;
  return { type: "link", url, children, data: { hProperties: { dataQvReference: "" } } };
}

/** Issue, change-request, user and commit references in text become links. */
export function repositoryReferencePlugin(context: RepositoryLinkContext) {
  // Built once per plugin and reused for each text node; `matchAll` works on a copy, so no
  // position carries over.
  const pattern = buildReferencePattern(context);
  const find = (text: string): TextMatch[] => {
    const found: TextMatch[] = [];
    for (const match of text.matchAll(pattern)) {
      const link = resolveReferenceMatch(match, context);
      if (link) found.push({ start: match.index, end: match.index + match[0].length, link });
    }
    return found;
  };
  return (tree: Root) => linkTextMatches(tree, find);
}
