/** The view hook of a work group header: its model over the stores, and its actions. */
import { useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { sessionDraftsStore } from "../../session/index.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import { useSessionTreeActivity } from "../badges/useSessionTreeActivity.ts";
import { sidebarSources } from "../data/sources.ts";
import { useSidebarPreferences } from "../preferences/store.ts";
import { useGroupReferences } from "../rows/ReferenceLines.tsx";
import { currentSessionRecord } from "../rows/sessionRecord.ts";
import { viewServices } from "../views/services.ts";
import { createWorkGroupActions, describeWorkGroupHeader, workGroupPort } from "./workGroupHeader.ts";

/**
 * Subscribes to the stores the header depends on, derives the model from them on each render, and
 * returns it together with reference lines, activity, the finishing flag and one lasting set of
 * actions.
 */
export function useWorkGroupHeader(input: {
  group: SidebarGroup;
  projectId: string;
  collapsed: boolean;
  onNavigate?: () => void;
}) {
  const sessionWorkEnabled = useStore(uiStore, (state) => state.sessionWorkEnabled);
  const worktreeNameByBranch = useSidebarPreferences((state) => state.worktreeNameByBranch);
  const runOverviewKey = useStore(uiStore, (state) => state.runOverviewKey);
  const currentSessionId = useStore(viewServices().currentSession, (state) => state.id);
  const draft = useStore(sessionUiStore(), (state) => state.newSessionDraft);
  const savedDrafts = useStore(sessionDraftsStore().store, (state) => state.drafts);
  // Rebuilt only when the saved drafts change. The selection rule uses it to tell a draft that has
  // its own row from an unsaved one.
  const savedDraftIds = useMemo(() => new Set(savedDrafts.map((entry) => entry.id)), [savedDrafts]);
  const projects = useStore(sidebarSources().projects, (state) => state.projects);
  const activeIds = useStore(sidebarSources().activeSessions, (state) => state.ids);
  // Read once per render, so the answers below all come from the same port.
  const port = workGroupPort.current;
  // Empty for a group without a worktree; the removal check below is then skipped and answers
  // false.
  const path = input.group.worktree?.path ?? "";
  // Not memoized: some answers, such as the unread test, come from port calls whose results are no
  // dependency that React could compare.
  const model = describeWorkGroupHeader({
    group: input.group,
    projectId: input.projectId,
    selection: { collapsed: input.collapsed, currentSessionId, draft, runOverviewKey, savedDraftIds },
    sessionWorkEnabled,
    worktreeNameByBranch,
    archivesAvailable: port.archivesAvailable(),
    removing: !!path && port.isRemoving(path),
    takesNewChat: input.group.space ? port.spaceTakesNewChat(input.group.space.id) : true,
    isUnread: port.isUnread,
    project: projects.find((project) => project.id === input.projectId) ?? null,
    isActive: (sessionId) => activeIds.has(sessionId),
  });
  const refs = useGroupReferences(input.group, model.sessions, true);
  const activityState = useSessionTreeActivity({ nodes: input.group.sessions });
  const [finishing, setFinishing] = useState(false);
  // The actions below are created once and would otherwise keep the group, model and callback of
  // the first render.
  const latest = useRef({
    group: input.group,
    projectId: input.projectId,
    model,
    onNavigate: input.onNavigate,
  });
  latest.current = { group: input.group, projectId: input.projectId, model, onNavigate: input.onNavigate };
  // The empty dependency list keeps one actions object for the life of the header, so state held
  // inside it survives renders. Its callbacks go through the ref and therefore reach the newest
  // props.
  const actions = useMemo(
    () =>
      // A title or update time can change without a pass of the row model, so an action picks its
      // session (the latest one) from the records as they are now.
      createWorkGroupActions(
        () => {
          // Copies the model with its sessions swapped for their current records; the model held
          // in the ref is not changed.
          const now = latest.current;
          return { ...now, model: { ...now.model, sessions: now.model.sessions.map(currentSessionRecord) } };
        },
        {
          onNavigate: () => latest.current.onNavigate?.(),
          onFinishing: setFinishing,
        },
      ),
    [],
  );
  // The model is spread first, so the fields named after it win if a name occurs in both.
  return { ...model, refs, activityState, finishing, actions };
}
