/** Gives the current HEAD commit a Change-Id trailer (review systems key a change by it). */
import { randomBytes } from "node:crypto";
import type { GitChangeIdResult } from "../../../src/contracts/git.ts";
import { runGit } from "./git-reads.ts";
import { checkRevision, GitRequestError } from "./repository.ts";
import { GitCommandError, gitFailureLine, runGitWrite } from "./runner.ts";

const CHANGE_ID_TRAILER = /^Change-Id:\s*(I[0-9a-f]{40})\s*$/im;

/** "I" and 40 hex digits. */
export function newChangeId(): string {
  return `I${randomBytes(20).toString("hex")}`;
}

/**
 * Adds "Change-Id: I…" to HEAD's message, amending only the message (what is staged stays staged).
 * Only HEAD can be amended in place: another commit is 409 "not-head". A commit that has one keeps it.
 */
export async function addChangeId(top: string, commit: string): Promise<GitChangeIdResult> {
  checkRevision(commit);
  const [head, named] = await Promise.all([
    runGit(top, ["rev-parse", "--verify", "HEAD^{commit}"]).then((text) => text.trim()),
    runGit(top, ["rev-parse", "--verify", "--end-of-options", `${commit}^{commit}`]).then((text) =>
      text.trim(),
    ),
  ]);
  if (head !== named)
    throw new GitRequestError("Only the current HEAD commit can get a Change-Id", 409, "not-head");
  const message = await runGit(top, ["log", "-1", "--format=%B", head]);
  const existing = CHANGE_ID_TRAILER.exec(
    await runGit(top, ["interpret-trailers", "--parse", "--no-divider"], { input: message }),
  );
  if (existing) return { commit: head, changeId: existing[1]!, added: false };
  const changeId = newChangeId();
  const rewritten = await runGit(
    top,
    ["interpret-trailers", "--no-divider", "--if-exists", "doNothing", "--trailer", `Change-Id: ${changeId}`],
    { input: message },
  );
  try {
    await runGitWrite(
      top,
      ["commit", "--amend", "--only", "--no-verify", "--allow-empty", "--cleanup=verbatim", "-q", "-F", "-"],
      { input: rewritten },
    );
  } catch (error) {
    if (error instanceof GitCommandError) throw new GitRequestError(gitFailureLine(error), 409, "git_failed");
    throw error;
  }
  return { commit: (await runGit(top, ["rev-parse", "HEAD"])).trim(), changeId, added: true };
}
