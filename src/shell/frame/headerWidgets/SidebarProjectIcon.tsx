/** The small icon of a directory: a chat bubble for chat directories, else its owning project's mark. */
import { useStore } from "zustand";
import { projectsStore } from "../../../projects/store/projects-store.ts";
import { owningProject } from "../../../session/index.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import { ProjectGlyph } from "../../../sidebar/rows/projectMark.tsx";
import { cn, Icon } from "../../../ui/index.ts";
import { isChatDirectoryPath } from "./activeProjectDirectory.ts";

/**
 * Subscribes to projects and worktrees, so the icon updates when a project is added or a worktree
 * becomes known.
 */
export function SidebarProjectIcon({ directory, className }: { directory: string; className?: string }) {
  const projects = useStore(projectsStore(), (state) => state.projects);
  const worktrees = useStore(sessionUiStore(), (state) => state.availableWorktreesByProject);
  const target = normalizeDirectoryPath(directory);
  // Tested before ownership, so a chat directory that lies inside a project still gets the chat
  // bubble. An empty path skips the test.
  if (target && isChatDirectoryPath(target))
    return (
      <Icon
        name="chat-4"
        data-qv-project-icon="chat"
        className={cn("size-3.5 shrink-0 text-muted-foreground", className)}
      />
    );
  // The worktrees are passed along because a worktree can lie outside its project's folder and
  // still belong to it.
  const owner = owningProject(target, projects, worktrees);
  // Goes back to the store's entry by id, since the glyph needs the full project. Without an owner
  // nothing is rendered.
  const project = owner ? projects.find((entry) => entry.id === owner.id) : undefined;
  if (!project) return null;
  return (
    <span
      data-qv-project-icon={project.id}
      className={cn("inline-flex size-3.5 shrink-0 items-center justify-center", className)}
    >
      <ProjectGlyph project={project} />
    </span>
  );
}
