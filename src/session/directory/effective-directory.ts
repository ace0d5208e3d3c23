/**
 * The one directory a view works in (file lists, git, terminals, commands, tool servers): the session
 * in view's, else the open new-session draft's, else the fallback. A worktree attachment gives its
 * working directory (the folder the session runs in), else its root.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { NewSessionDraft } from "../ui/draft.ts";

export interface EffectiveDirectoryInput {
  currentSessionId: string | null;
  newSessionDraft: Pick<
    NewSessionDraft,
    "open" | "target" | "bootstrapPendingDirectory" | "directoryOverride" | "preparedChatDirectory"
  > | null;
  currentSessionDirectory: string | null;
  worktreeAttachment: { cwd?: string | null; worktreeRoot?: string | null } | null;
  worktreePath: string | null;
  fallbackDirectory: string | null;
  chatsRoot: string | null;
}

const given = (value: string | null | undefined) => normalizeDirectoryPath(value ?? "") || null;

export function resolveEffectiveDirectory(input: EffectiveDirectoryInput): string | null {
  if (input.currentSessionId) {
    const own =
      given(input.currentSessionDirectory) ??
      given(input.worktreeAttachment?.cwd) ??
      given(input.worktreeAttachment?.worktreeRoot) ??
      given(input.worktreePath);
    if (own) return own;
  }
  const draft = input.newSessionDraft;
  if (draft?.open) {
    const pinned = given(draft.bootstrapPendingDirectory) ?? given(draft.directoryOverride);
    if (pinned) return pinned;
    // A chat draft works in its chat folder: never in the fallback, which is some project's.
    if (draft.target === "chat") return given(draft.preparedChatDirectory) ?? given(input.chatsRoot);
  }
  return given(input.fallbackDirectory);
}
