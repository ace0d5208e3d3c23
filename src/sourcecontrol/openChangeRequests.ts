/**
 * The open change requests across the repositories bound to a set of directories: each directory's
 * binding gives its primary read context, a signed-in one lists the first page of its repository's
 * change requests, and the open ones are kept once each by address, whichever directory listed them first.
 */
import { normalizeDirectoryPath } from "../shared/index.ts";
import { signedInContextOf, type WorktreeStatusDeps } from "./worktreeStatus.ts";

export interface OpenChangeRequest {
  url: string;
  title: string;
  number: number;
  /** The name of the repository the request belongs to. */
  repo: string;
  /** The directory whose repository listed it. */
  directory: string;
}

export interface OpenChangeRequestList {
  items: OpenChangeRequest[];
  /** A listed repository has more change requests than its first page. */
  hasMore: boolean;
}

export const NO_OPEN_CHANGE_REQUESTS: OpenChangeRequestList = { items: [], hasMore: false };

/**
 * Lists every signed-in bound repository of the directories at once; a directory without binding, whose
 * account is signed out, or whose list read failed adds nothing, and a request without address is left out.
 */
export async function listOpenChangeRequests(
  directories: readonly string[],
  deps: WorktreeStatusDeps,
): Promise<OpenChangeRequestList> {
  const api = deps.sourceControl;
  const list = api?.changeRequestsList?.bind(api);
  if (!api || !list) return NO_OPEN_CHANGE_REQUESTS;
  const unique = [...new Set(directories.map((directory) => normalizeDirectoryPath(directory)))];
  const pages = await Promise.all(
    unique.filter(Boolean).map(async (directory) => {
      const context = await signedInContextOf(directory, api, deps);
      if (!context) return null;
      try {
        return { directory, page: await deps.schedule(() => list(context, { page: 1 })) };
      } catch {
        return null;
      }
    }),
  );
  const seen = new Set<string>();
  const items: OpenChangeRequest[] = [];
  let hasMore = false;
  for (const read of pages) {
    if (!read) continue;
    hasMore ||= read.page.hasMore;
    for (const request of read.page.items) {
      const url = request.url?.trim() ?? "";
      if (request.state !== "open" || !url || seen.has(url)) continue;
      seen.add(url);
      items.push({
        url,
        title: request.title.trim() || url,
        number: request.number,
        repo: request.project.name,
        directory: read.directory,
      });
    }
  }
  return { items, hasMore };
}
