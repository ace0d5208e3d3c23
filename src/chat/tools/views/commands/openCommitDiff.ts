/*
 * Takes a request to show a commit through a chain of checks, each of which can end it with a code
 * and a sentence, then selects the commit and opens the view. The request's own fields are checked
 * before git is asked, and the log must confirm the commit. The runtime key read before the awaits
 * must still hold after them. The shared tool view port is reached only after that, so a request
 * refused by these checks leaves the selection alone.
 */
import { getRuntimeKey } from "../../../../runtime/index.ts";
import { type GitLogEntryLike, type ToolGitClient, toolViewPort } from "../services.ts";

/** The answer of a host command: done, or refused with a code and a sentence. */
export type HostCommandResult =
  | { ok: true }
  | {
      ok: false;
      code: "UNSUPPORTED" | "HOST_REJECTED" | "NO_DIRECTORY" | "HOST_UNAVAILABLE" | "NOT_FOUND";
      message: string;
    };

export interface OpenCommitRequest {
  sha: string;
  directory: string;
  git: ToolGitClient | null | undefined;
  currentBranch: (directory: string) => string | Promise<string>;
  supported: boolean;
}

/**
 * Anchored at both ends, so a range such as "abc1234..def5678" or an option-like string never
 * reaches the log call as its `to`.
 */
const COMMIT_ID = /^[0-9a-f]{7,64}$/i;
const fail = (
  code: Extract<HostCommandResult, { ok: false }>["code"],
  message: string,
): HostCommandResult => ({
  ok: false,
  code,
  message,
});

/** Selects a commit and opens the diff view on it. Never throws; every refusal is an answer. */
export async function openCommitDiff(request: OpenCommitRequest): Promise<HostCommandResult> {
  if (!request.supported) return fail("UNSUPPORTED", "This Quorvane surface has no Diff view.");
  const sha = typeof request.sha === "string" ? request.sha : "";
  if (!COMMIT_ID.test(sha)) return fail("HOST_REJECTED", "Commit id must be 7 to 64 hex characters.");
  if (!request.directory) return fail("NO_DIRECTORY", "No project is open.");
  if (!request.git) return fail("HOST_UNAVAILABLE", "Git is not available yet.");
  const runtimeKey = getRuntimeKey();
  const getGitLog = request.git.getGitLog;
  if (typeof getGitLog !== "function") return fail("HOST_UNAVAILABLE", "Git log is not available yet.");
  let entry: GitLogEntryLike | undefined;
  try {
    // Called with the client as `this`, because the method was taken off its object above.
    const log = await getGitLog.call(request.git, request.directory, { maxCount: 1, to: sha });
    entry = log?.all?.[0];
  } catch {
    entry = undefined;
  }
  // Case is ignored and a short id is enough: "ABC1234" accepts a hash beginning "abc1234".
  if (!entry || typeof entry.hash !== "string" || !entry.hash.toLowerCase().startsWith(sha.toLowerCase())) {
    return fail("NOT_FOUND", "That commit is not in this project.");
  }
  let branch = "";
  try {
    branch = await request.currentBranch(request.directory);
  } catch {
    // An unknown branch does not stop the diff; the selection then carries an empty name.
    branch = "";
  }
  if (getRuntimeKey() !== runtimeKey) return fail("HOST_UNAVAILABLE", "The connection changed.");
  const services = toolViewPort.current;
  services.selectCommitDiff({ directory: request.directory, branch, runtimeKey }, entry);
  if (services.isPhoneSurface()) {
    return services.openPhoneChangesTab({ tab: "changes", commit: { directory: request.directory } })
      ? { ok: true }
      : fail("UNSUPPORTED", "This Quorvane surface has no Diff view.");
  }
  services.openContextPanelTab(request.directory, { mode: "diff", diffScope: "commit" });
  return { ok: true };
}
