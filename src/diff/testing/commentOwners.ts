/**
 * For the diff surfaces' comment tests: the session a comment belongs to is the tab's owner, else
 * the current session, each with a worktree of its own.
 */
import { act } from "@testing-library/react";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";

/** [case name, the tab's owner session, the directory its comments go to]. */
export const COMMENT_OWNER_CASES: Array<[string, string | null, string]> = [
  ["the session that owns the tab", "ses_owner", "/owner-tree"],
  ["the current session when no session owns it", null, "/current-tree"],
];

/** Seats a current and an owner session; answers the session key a comment of the tab goes to. */
export function seatCommentSessions(owner: string | null): string {
  act(() =>
    sessionUiStore().setState({
      currentSessionId: "ses_current",
      currentSessionDirectory: "/current-tree",
      worktreeMetadata: { ses_owner: { path: "/owner-tree" } } as never,
    }),
  );
  return owner ?? "ses_current";
}

export function clearCommentSessions(): void {
  act(() =>
    sessionUiStore().setState({
      currentSessionId: null,
      currentSessionDirectory: null,
      worktreeMetadata: {} as never,
    }),
  );
}
