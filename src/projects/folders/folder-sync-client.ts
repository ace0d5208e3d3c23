/*
 * Sends the folder requests through the installed `projectsPort` and reduces each answer to one
 * tagged result, so `FolderSync` branches on `kind` instead of handling statuses, network errors
 * and malformed bodies itself. Every request hands its unawaited promise to the classifier, which
 * looks at the status before it reads the body.
 */
import {
  type DeletedFolderIds,
  type FoldersMap,
  SESSION_FOLDER_OPS_PATH,
  SESSION_FOLDERS_PATH,
  type SessionFolderOp,
  type SessionFoldersSnapshot,
  SessionFoldersSnapshotSchema,
} from "../../contracts/session-folder-records.ts";
import { projectsPort } from "../environment.ts";

export type FolderSyncResult =
  | { kind: "snapshot"; snapshot: SessionFoldersSnapshot }
  | { kind: "legacy" }
  | { kind: "rejected"; status: 400 | 413 }
  | { kind: "failed" };

/** What one answer of the folder endpoints means for the sync. */
export async function classifySessionFolderResponse(response: Promise<Response>): Promise<FolderSyncResult> {
  let answer: Response;
  try {
    answer = await response;
  } catch {
    return { kind: "failed" };
  }
  // Kept apart from `failed`, which is only retried: on an operations batch this makes
  // `FolderSync` switch to whole-map saves.
  if (answer.status === 404 || answer.status === 405) return { kind: "legacy" };
  // Repeating a refused batch unchanged would not help, so the status travels along: `FolderSync`
  // halves a batch of several operations on 413 and drops it on 400.
  if (answer.status === 400 || answer.status === 413) return { kind: "rejected", status: answer.status };
  if (!answer.ok) return { kind: "failed" };
  // `json()` rejects on a body that is not JSON, while `safeParse` reports a wrong shape by value;
  // both end as `failed`.
  try {
    const parsed = SessionFoldersSnapshotSchema.safeParse(await answer.json());
    return parsed.success ? { kind: "snapshot", snapshot: parsed.data } : { kind: "failed" };
  } catch {
    return { kind: "failed" };
  }
}

const json = (method: string, body: unknown): RequestInit => ({
  method,
  headers: { "Content-Type": "application/json", Accept: "application/json" },
  body: JSON.stringify(body),
});

export const folderRequests = {
  snapshot: () =>
    classifySessionFolderResponse(
      projectsPort.current.fetch(SESSION_FOLDERS_PATH, { headers: { Accept: "application/json" } }),
    ),
  sendOps: (ops: SessionFolderOp[]) =>
    classifySessionFolderResponse(projectsPort.current.fetch(SESSION_FOLDER_OPS_PATH, json("POST", { ops }))),
  saveWhole: (foldersMap: FoldersMap, deletedFolderIds: DeletedFolderIds) =>
    classifySessionFolderResponse(
      projectsPort.current.fetch(SESSION_FOLDERS_PATH, json("PUT", { foldersMap, deletedFolderIds })),
    ),
};
