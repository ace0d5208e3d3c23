/**
 * The session operations over the tab row: step to the next or previous tab, close one tab or several,
 * each choosing the next current session (or a new-session draft) when the current one closes.
 */
import type { OpenDraftOptions } from "../ui/session-ui-types.ts";
import type { SessionTabsStore } from "./session-tabs-store.ts";

export interface SessionTabDeps {
  tabs(): SessionTabsStore;
  /** Whether the session is in the global list of active (not archived) sessions. */
  isActiveSession(sessionId: string): boolean;
  currentSessionId(): string | null;
  /** The directory the session works in, when known. */
  sessionDirectory(sessionId: string): string | null;
  setCurrentSession(sessionId: string, directory: string | null): void;
  openNewSessionDraft(options?: OpenDraftOptions): void;
  tabsPerWorkspace(): boolean;
  isChatDirectory(directory: string): boolean;
  activeProjectId(): string | null;
}

function select(deps: SessionTabDeps, sessionId: string): void {
  deps.setCurrentSession(sessionId, deps.sessionDirectory(sessionId));
}

export function cycleSessionTab(deps: SessionTabDeps, direction: 1 | -1): boolean {
  const current = deps.currentSessionId();
  if (!current) return false;
  const tabs = deps.tabs().tabIds.filter((id) => deps.isActiveSession(id));
  const index = tabs.indexOf(current);
  if (tabs.length < 2 || index < 0) return false;
  const next = tabs[(index + direction + tabs.length) % tabs.length];
  if (!next) return false;
  select(deps, next);
  return true;
}

export function closeSessionTab(deps: SessionTabDeps, sessionId: string): void {
  const row = deps.tabs().tabIds;
  if (!row.includes(sessionId)) return;
  if (deps.currentSessionId() === sessionId) {
    const active = row.filter((id) => deps.isActiveSession(id));
    const at = active.indexOf(sessionId);
    // A current session that is no longer active (archived) hands over to the first active tab.
    const next = at >= 0 ? (active[at + 1] ?? active[at - 1]) : active[0];
    if (next) select(deps, next);
    else {
      const directory = deps.sessionDirectory(sessionId);
      if (deps.tabsPerWorkspace() && directory && !deps.isChatDirectory(directory))
        deps.openNewSessionDraft({ directoryOverride: directory });
      else deps.openNewSessionDraft();
    }
  }
  deps.tabs().closeTab(sessionId);
}

export function closeSessionTabs(
  deps: SessionTabDeps,
  sessionIds: string[],
  options: { projectId?: string | null } = {},
): void {
  if (!sessionIds.length) return;
  const closing = new Set(sessionIds);
  const current = deps.currentSessionId();
  if (current && closing.has(current)) {
    const row = deps.tabs().tabIds;
    const at = row.indexOf(current);
    const candidate = (id: string) => !closing.has(id) && deps.isActiveSession(id);
    const next =
      at < 0 ? undefined : (row.slice(at + 1).find(candidate) ?? row.slice(0, at).reverse().find(candidate));
    if (next) select(deps, next);
    else {
      const projectId = options.projectId ?? deps.activeProjectId();
      deps.openNewSessionDraft(projectId ? { selectedProjectId: projectId } : undefined);
    }
  }
  deps.tabs().removeTabs(sessionIds);
}
