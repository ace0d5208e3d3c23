/**
 * The context through which a repository's provider data is read (the account and repository a read
 * uses), and the texts that identify it on requests and in cache keys.
 */
import type { ReviewSource } from "../session/composer/context/diffTarget.ts";

export type { SourceControlReadContext } from "../contracts/source-control.ts";
import type { SourceControlReadContext } from "../contracts/source-control.ts";

/** The fields that identify the account and repository a context reads with. */
export function readContextAuthority(context: SourceControlReadContext) {
  return {
    provider: context.provider,
    instance: context.instance ?? null,
    accountId: context.accountId ?? null,
    repositoryId: context.repositoryId,
  };
}

/** The request fields of a read context, as the backend's pull-request and walkthrough reads take them. */
export function readContextRequestFields(context: SourceControlReadContext) {
  return {
    ...readContextAuthority(context),
    directory: context.directory,
    bindingRevision: context.bindingRevision ?? null,
    primaryRemote: context.primaryRemote,
  };
}

/** The JSON text of a context's authority, "" without a context. */
export const readContextAuthorityText = (context: SourceControlReadContext | null | undefined): string =>
  context ? JSON.stringify(readContextAuthority(context)) : "";

export type PullRequestSource = Extract<ReviewSource, { kind: "pr" }>;

/** The query fields of the backend's pull-request diff and file reads. */
export function pullRequestRequestQuery(
  directory: string,
  { source, context }: { source: PullRequestSource; context: SourceControlReadContext },
): Record<string, string> {
  return {
    directory,
    number: String(source.number),
    owner: source.sourceRepo?.owner ?? "",
    repo: source.sourceRepo?.repo ?? "",
    ...(source.revision ? { revision: source.revision } : {}),
    context: JSON.stringify(readContextRequestFields(context)),
  };
}
