/**
 * Collapsed projects, groups and activities and the expanded work entries of the session sidebar:
 * read from local storage on mount, written back on change, collapsed projects also saved to the
 * shared settings 700 ms after the last change (outside VS Code). A save still pending when the
 * sidebar unmounts or the page hides is sent at once rather than dropped.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { customActivityKey } from "../../sections/definitions.ts";
import { sidebarPreferencesStore } from "../../preferences/store.ts";
import { sidebarSources } from "../sources.ts";
import { PROJECTS_CAPTION_ACTIVITY_KEY } from "../rows/projectsList.ts";
import {
  ACTIVITY_COLLAPSE_KEY,
  GROUP_COLLAPSE_KEY,
  PROJECT_COLLAPSE_KEY,
  readIdSet,
  readWorkExpansion,
  type SidebarExpansionState,
  WORK_EXPANSION_KEY,
  type WorkExpansion,
  writeJson,
} from "./expansionStorage.ts";

export const COLLAPSED_PROJECTS_SAVE_DELAY_MS = 700;
/**
 * Activity keys that collapseAll adds and expandAll removes, together with the keys of the custom
 * sections.
 */
export const BUILTIN_ACTIVITY_KEYS = [
  "pages",
  "chats",
  "pinned",
  "work",
  "timeline",
  PROJECTS_CAPTION_ACTIVITY_KEY,
] as const;

type SetLike = ReadonlySet<string>;
/**
 * Either the new set or a function that derives it from the previous one, as with a React state
 * setter.
 */
type Next = SetLike | ((previous: SetLike) => SetLike);

export interface SidebarExpansionActions {
  toggleProject(projectId: string): void;
  toggleGroup(groupKey: string): void;
  toggleWork(key: string): void;
  setCollapsedActivities(next: Next): void;
  collapseAll(): void;
  expandAll(): void;
  /**
   * Changes only the state in memory; neither local storage nor the shared settings are written by
   * this call.
   */
  setCollapsedProjects(next: Next): void;
  setCollapsedGroups(next: Next): void;
  /**
   * Queues the shared-settings save alone, and replaces any ids still waiting.
   */
  scheduleCollapsedProjectsPersist(ids: SetLike): void;
}

/** The activity keys of every section configured in the sidebar preferences, and the builtin ones. */
function configuredActivityKeys(): string[] {
  const keys: string[] = [...BUILTIN_ACTIVITY_KEYS];
  for (const entry of sidebarPreferencesStore().getState().sections)
    if (entry.kind === "custom") keys.push(customActivityKey(entry.id));
  return keys;
}

const resolve = (next: Next, previous: SetLike) => (typeof next === "function" ? next(previous) : next);

/**
 * Projects take a different route from the other three values. Their actions compute the next set
 * at once and write it directly, while groups, activities and work go through state updates and
 * are written by effects after the render.
 */
export function useSidebarExpansionState(input: { isVSCode: boolean; projects: readonly { id: string }[] }): {
  state: SidebarExpansionState;
  actions: SidebarExpansionActions;
} {
  const sources = sidebarSources();
  // The lazy initialiser reads storage for the first render and not on later ones, so all four
  // values come from one read.
  const [initial] = useState(() => {
    const storage = sources.storage();
    return {
      collapsedProjects: readIdSet(storage, PROJECT_COLLAPSE_KEY) as SetLike,
      collapsedGroups: readIdSet(storage, GROUP_COLLAPSE_KEY) as SetLike,
      collapsedActivities: readIdSet(storage, ACTIVITY_COLLAPSE_KEY) as SetLike,
      workExpansion: readWorkExpansion(storage),
    };
  });
  const [collapsedProjects, setProjects] = useState(initial.collapsedProjects);
  const [collapsedGroups, setGroups] = useState(initial.collapsedGroups);
  const [collapsedActivities, setActivities] = useState(initial.collapsedActivities);
  const [workExpansion, setWork] = useState<WorkExpansion>(initial.workExpansion);
  // The write effects also run after mount; without these flags they would write back the values
  // just read. A ref is enough because changing a flag needs no render.
  const marked = useRef({ groups: false, activities: false, work: false });
  const inputRef = useRef(input);
  // Refreshed on each render, so the memoised callbacks see the current projects and isVSCode
  // without being rebuilt.
  inputRef.current = input;

  // The shared-settings save of collapsed projects.
  const pending = useRef<SetLike | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Serves the timer, pagehide and unmount alike. It takes the pending ids and clears them before
  // saving, so a second call finds null and sends nothing.
  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const ids = pending.current;
    pending.current = null;
    if (!ids) return;
    const current = sidebarSources();
    // Projects are read at save time, not at toggle time, and each gets an explicit flag: those
    // outside the set are saved with sidebarCollapsed false.
    const projects = current.projects
      .getState()
      .projects.map((project) => ({ ...project, sidebarCollapsed: ids.has(project.id) }));
    // A rejected save is swallowed and not retried, since the pending ids are already cleared.
    current.saveSettings({ projects }).catch(() => {});
  }, []);
  const scheduleCollapsedProjectsPersist = useCallback(
    (ids: SetLike) => {
      // Returning before pending is set also keeps the unmount and pagehide flushes from saving in
      // VS Code.
      if (inputRef.current.isVSCode || typeof window === "undefined") return;
      pending.current = ids;
      // Each call restarts the delay and replaces the ids, so a burst of toggles ends in one save
      // with the last set.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(flush, COLLAPSED_PROJECTS_SAVE_DELAY_MS);
    },
    [flush],
  );
  // flush has no dependencies and keeps its identity, so this cleanup runs at unmount. If flush
  // changed between renders, the cleanup would send pending saves early.
  useEffect(() => {
    if (typeof window === "undefined") return;
    window.addEventListener("pagehide", flush);
    return () => {
      window.removeEventListener("pagehide", flush);
      flush();
    };
  }, [flush]);

  // Sets do not survive JSON.stringify, hence the spread into an array. The local write is
  // immediate, the shared one delayed.
  const writeProjects = useCallback(
    (next: SetLike) => {
      writeJson(sidebarSources().storage(), PROJECT_COLLAPSE_KEY, [...next]);
      scheduleCollapsedProjectsPersist(next);
    },
    [scheduleCollapsedProjectsPersist],
  );

  // Groups, activities and the work expansion are written once an action has marked them.
  useEffect(() => {
    // The flag is set before the state update in the marking actions, so it is already true when
    // this effect runs for their change.
    if (marked.current.groups)
      writeJson(sidebarSources().storage(), GROUP_COLLAPSE_KEY, [...collapsedGroups]);
  }, [collapsedGroups]);
  useEffect(() => {
    if (marked.current.activities)
      writeJson(sidebarSources().storage(), ACTIVITY_COLLAPSE_KEY, [...collapsedActivities]);
  }, [collapsedActivities]);
  useEffect(() => {
    if (marked.current.work)
      writeJson(sidebarSources().storage(), WORK_EXPANSION_KEY, {
        expandedByDefault: workExpansion.expandedByDefault,
        toggled: [...workExpansion.toggled],
      });
  }, [workExpansion]);

  // Holds the newest project set, including one set by an action that React has not rendered yet.
  // Two toggles in one batch therefore build on each other instead of both starting from the
  // rendered set.
  const projectsRef = useRef(collapsedProjects);
  projectsRef.current = collapsedProjects;
  // The dependencies are stable callbacks, so consumers get the same actions object across
  // renders. Anything that varies must be reached through a ref or an updater function.
  const actions = useMemo<SidebarExpansionActions>(() => {
    // Works on a copy: the sets in state are never changed in place, and the new identity is what
    // makes React render and the effects run.
    const flip = (set: SetLike, key: string) => {
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    };
    const markAll = () => {
      marked.current = { groups: true, activities: true, work: true };
    };
    return {
      toggleProject(projectId) {
        const next = flip(projectsRef.current, projectId);
        // The ref must move forward before the next action, because the state variable changes
        // only with the next render.
        projectsRef.current = next;
        setProjects(next);
        writeProjects(next);
      },
      toggleGroup(groupKey) {
        marked.current.groups = true;
        setGroups((previous) => flip(previous, groupKey));
      },
      toggleWork(key) {
        marked.current.work = true;
        setWork((previous) => ({
          expandedByDefault: previous.expandedByDefault,
          toggled: flip(previous.toggled, key),
        }));
      },
      setCollapsedActivities(next) {
        marked.current.activities = true;
        setActivities((previous) => resolve(next, previous));
      },
      collapseAll() {
        markAll();
        setGroups(new Set());
        // A collapsed default with no exceptions closes every work entry without listing their
        // keys.
        setWork({ expandedByDefault: false, toggled: new Set() });
        const keys = configuredActivityKeys();
        // A union, so collapsed keys that are not among the configured ones are kept.
        setActivities((previous) => new Set([...previous, ...keys]));
        const all = new Set(inputRef.current.projects.map((p) => p.id));
        // The ref, the state and the stored value all receive the same set, which keeps a
        // following toggleProject consistent.
        projectsRef.current = all;
        setProjects(all);
        writeProjects(all);
      },
      expandAll() {
        markAll();
        setGroups(new Set());
        setWork({ expandedByDefault: true, toggled: new Set() });
        const keys = new Set(configuredActivityKeys());
        // Only the configured keys are removed. With "pinned" and an unlisted "x" collapsed, "x"
        // stays collapsed.
        setActivities((previous) => new Set([...previous].filter((key) => !keys.has(key))));
        const none = new Set<string>();
        projectsRef.current = none;
        setProjects(none);
        writeProjects(none);
      },
      setCollapsedProjects(next) {
        // Resolved against the ref, not in a state updater, because the ref needs the result at
        // once.
        const value = resolve(next, projectsRef.current);
        projectsRef.current = value;
        setProjects(value);
      },
      setCollapsedGroups(next) {
        // Leaves the groups flag alone, so this change reaches storage only if another action has
        // marked groups before.
        setGroups((previous) => resolve(next, previous));
      },
      scheduleCollapsedProjectsPersist,
    };
  }, [writeProjects, scheduleCollapsedProjectsPersist]);

  // Keeps the state object's identity until one of the four values changes, so it can serve as a
  // dependency.
  const state = useMemo<SidebarExpansionState>(
    () => ({ collapsedProjects, collapsedGroups, collapsedActivities, workExpansion }),
    [collapsedProjects, collapsedGroups, collapsedActivities, workExpansion],
  );
  return { state, actions };
}
