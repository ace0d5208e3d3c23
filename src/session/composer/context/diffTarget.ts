/**
 * Where a comment on a comparison was made, as its context record's origin. The source is the diff
 * views' description of a comparison (working tree, commit, branch against its base, pull request);
 * the diff views hand it over when they add a comment.
 */
import type { ContextTarget } from "./records.ts";

export type ReviewSource =
  | { kind: "working-tree"; scope?: string }
  | { kind: "commit"; hash: string }
  | { kind: "branch"; baseRef: string; headRef: string }
  | {
      kind: "pr";
      number: number;
      sourceRepo?: { owner: string; repo: string } | null;
      revision?: string | null;
      linked?: boolean;
    };

/** What the pull-request view knows beyond the source: its provider and the revision it shows. */
export interface PullRequestDetails {
  provider?: string | null;
  revision?: string | null;
}

export function diffScopeToContextTarget(
  source: ReviewSource | null | undefined,
  details: PullRequestDetails = {},
): ContextTarget | null {
  if (!source) return null;
  switch (source.kind) {
    case "working-tree":
      return null;
    case "commit":
      return { kind: "commit", hash: source.hash };
    case "branch":
      return { kind: "branch", baseRef: source.baseRef, headRef: source.headRef };
    case "pr": {
      const repo = source.sourceRepo;
      const revision = source.revision || details.revision;
      return {
        kind: "change-request",
        number: source.number,
        ...(details.provider ? { provider: details.provider } : {}),
        ...(repo?.owner && repo.repo ? { repository: `${repo.owner}/${repo.repo}` } : {}),
        ...(revision ? { revision } : {}),
      };
    }
  }
}
