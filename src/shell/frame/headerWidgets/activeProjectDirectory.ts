/**
 * Which project and directory the header's project widgets act on: the current session's worktree
 * or directory, else the open draft's pending or chosen directory; none in a chat context. While
 * nothing resolves (a session switch in progress) the last answer stands, so the widgets never
 * flicker away.
 */
import { useRef } from "react";
import { useStore } from "zustand";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { resolvedChatDirectories } from "../../../runtime/directory/chat-directories.ts";
import { owningProject, type WorktreeDescriptor } from "../../../session/index.ts";
import type { NewSessionDraft } from "../../../session/index.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { isPathInside, normalizeDirectoryPath } from "../../../shared/index.ts";

/**
 * `directory` is not always inside `projectRef.path`: it may be a subfolder, the project's root or
 * a worktree kept elsewhere.
 */
export interface ActiveProjectDirectory {
  projectRef: { id: string; path: string };
  directory: string;
}

/**
 * Everything the decision depends on, passed as plain values, so the resolver reads no store and
 * can be tested alone.
 */
export interface ActiveProjectInputs {
  currentSessionId: string | null;
  currentSessionDirectory: string | null;
  /** The worktree path recorded for the current session. */
  sessionWorktreePath: string | null;
  draft: Pick<NewSessionDraft, "open" | "target" | "bootstrapPendingDirectory" | "directoryOverride">;
  projects: ReadonlyArray<{ id: string; path: string }>;
  activeProjectId: string | null;
  worktreesByProject: Record<string, WorktreeDescriptor[]>;
  isChatDirectory(directory: string): boolean;
}

/** The answer for these inputs; `undefined` when nothing resolves (the caller keeps its last answer). */
export function resolveActiveProjectDirectory(
  inputs: ActiveProjectInputs,
): ActiveProjectDirectory | null | undefined {
  const draftOpen = inputs.draft.open;
  // The first non-empty path wins. A recorded worktree "/trees/repo-fix/" beats the session
  // directory "/repo/sub" and becomes "/trees/repo-fix". The draft's paths count only while it is
  // open, the pending one before the chosen one.
  const candidate =
    normalizeDirectoryPath(inputs.sessionWorktreePath) ||
    normalizeDirectoryPath(inputs.currentSessionDirectory) ||
    (draftOpen
      ? normalizeDirectoryPath(inputs.draft.bootstrapPendingDirectory) ||
        normalizeDirectoryPath(inputs.draft.directoryOverride)
      : "");
  // An open draft is judged by its target alone, anything else by its path. This comes before the
  // project lookup, so a chat never falls back to the active project.
  if (draftOpen ? inputs.draft.target === "chat" : !!candidate && inputs.isChatDirectory(candidate))
    return null;
  // The owner of the path comes first; the active project steps in when there is no path or no
  // project owns it.
  const project =
    (candidate ? owningProject(candidate, [...inputs.projects], inputs.worktreesByProject) : undefined) ??
    (inputs.activeProjectId
      ? inputs.projects.find((entry) => entry.id === inputs.activeProjectId)
      : undefined);
  // The project's root is used only when no path was named.
  const directory = candidate || normalizeDirectoryPath(project?.path);
  if (!project || !directory) return undefined;
  return { projectRef: { id: project.id, path: project.path }, directory };
}

export function isChatDirectoryPath(directory: string): boolean {
  const chats = resolvedChatDirectories();
  // Until the chat directories are known, no path counts as a chat directory.
  if (!chats) return false;
  // A root that normalizes to nothing is skipped, so an unset one is never compared.
  return [chats.configured, chats.legacy]
    .map((root) => normalizeDirectoryPath(root))
    .some((root) => !!root && isPathInside(directory, root));
}

/**
 * Gathers the inputs from the session and project stores, resolves them on each render and keeps
 * the last answer for the gaps.
 */
export function useActiveProjectDirectory(): ActiveProjectDirectory | null {
  const session = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const sessionDirectory = useStore(sessionUiStore(), (state) => state.currentSessionDirectory);
  // Selects just the path, so other changes to the worktree's metadata cause no render.
  const worktreePath = useStore(sessionUiStore(), (state) =>
    session ? (state.worktreeMetadata[session]?.path ?? null) : null,
  );
  const draft = useStore(sessionUiStore(), (state) => state.newSessionDraft);
  const worktreesByProject = useStore(sessionUiStore(), (state) => state.availableWorktreesByProject);
  const projects = useStore(projectsStore(), (state) => state.projects);
  const activeProjectId = useStore(projectsStore(), (state) => state.activeProjectId ?? null);
  // A ref, because storing the answer must not itself trigger a render.
  const last = useRef<ActiveProjectDirectory | null>(null);
  const answer = resolveActiveProjectDirectory({
    currentSessionId: session,
    currentSessionDirectory: sessionDirectory,
    sessionWorktreePath: worktreePath,
    draft,
    projects,
    activeProjectId,
    worktreesByProject,
    isChatDirectory: isChatDirectoryPath,
  });
  // Still null if nothing has resolved since the mount.
  if (answer === undefined) return last.current;
  // The old object is kept while directory and project id are unchanged, so callers get a stable
  // reference. A null answer replaces it, so a later gap cannot bring back the project from before
  // the chat.
  if (
    answer === null ||
    last.current?.directory !== answer.directory ||
    last.current.projectRef.id !== answer.projectRef.id
  )
    last.current = answer;
  return last.current;
}
