/** The sidebar's pull-request status of branches, read from the page's pull-request status store. */
import type { PrStatusEntry } from "../../sourcecontrol/prStatusStore.ts";
import { branchStatusKey, type ChangeRequestSummary } from "./services.ts";

/** Each entry with a known change request as the summary of its directory's branch. */
export function branchPullStatusOf(entries: Readonly<Record<string, PrStatusEntry>>): {
  byBranch: ReadonlyMap<string, ChangeRequestSummary>;
} {
  const byBranch = new Map<string, ChangeRequestSummary>();
  for (const entry of Object.values(entries)) {
    const request = entry.status?.changeRequest ?? entry.status?.pr;
    const params = entry.params;
    if (!request || !params) continue;
    byBranch.set(branchStatusKey(params.directory, params.branch), {
      provider: params.readContext?.provider ?? "",
      number: request.number,
      visualState: request.state === "open" && request.draft ? "draft" : request.state,
      prState: request.state,
      draft: request.draft ?? false,
      title: request.title ?? null,
      url: request.url ?? null,
      base: request.base ?? null,
      head: params.branch,
      repo: request.project ? { owner: request.project.owner, repo: request.project.name } : null,
    });
  }
  return { byBranch };
}
