/**
 * Draft starters: one-click openers of a new session, pinned from the built-in starters, the loaded
 * commands and the loaded skills, kept globally (shared settings) and per project (personal or shared
 * with the team). The model is plain: it reads its inputs through `StarterDeps` on every call and
 * keeps only the loaded project list.
 */
import type { DraftStarter as DraftStarterRef } from "../../../contracts/settings.ts";
import type { IconName } from "../../../ui/index.ts";

export type { DraftStarterRef };
/**
 * Decides where a starter is stored and is also the first part of a chip's id.
 */
export type StarterGroup = "global" | "project";

export interface BuiltInStarter {
  name: string;
  labelKey: string;
  icon: IconName;
  /** The request it submits (a fixed English sentence, or a command). */
  command: string;
}

/**
 * The order here is the order in the picker. A ref with one of these names resolves to this entry
 * before the loaded commands are searched, so a loaded command of the same name never replaces its
 * label or text.
 */
export const BUILT_IN_STARTERS: readonly BuiltInStarter[] = [
  {
    name: "plan-feature",
    labelKey: "chat.draftStarters.builtin.plan-feature",
    icon: "lightbulb",
    command:
      "Help me plan a new feature: ask me what it should do, then write a step-by-step plan before any code.",
  },
  {
    name: "craft-goal",
    labelKey: "chat.draftStarters.builtin.craft-goal",
    icon: "target",
    command: "Help me turn what I want into a clear goal for this session, with how we will know it is done.",
  },
  {
    name: "schedule-task",
    labelKey: "chat.draftStarters.builtin.schedule-task",
    icon: "calendar-schedule",
    command: "Help me set up a task that runs on a schedule: ask me what it should do and when.",
  },
  {
    name: "new-extension",
    labelKey: "chat.draftStarters.builtin.new-extension",
    icon: "puzzle",
    command: "/new-extension",
  },
];

/**
 * Shown only while the stored global list is null. A stored empty array counts as a list and shows
 * no global chips.
 */
export const DEFAULT_GLOBAL_STARTERS: readonly DraftStarterRef[] = [
  "plan-feature",
  "craft-goal",
  "schedule-task",
].map((name) => ({ type: "command" as const, name }));

/**
 * Personal and shared entries live in one list, told apart by source. The same ref can occur once
 * under each.
 */
export interface ProjectStarterEntry extends DraftStarterRef {
  source: "personal" | "shared";
}

/** What a chip shows. */
export interface DraftStarter {
  /**
   * Group, type and name joined by colons, such as global:command:review. Reordering receives
   * these ids, so chips and reorder must build them alike.
   */
  id: string;
  ref: DraftStarterRef;
  group: StarterGroup;
  label: string;
  icon: IconName;
  submitText: string;
  shared: boolean;
}

/** What the picker offers to pin. */
export interface PinnableStarter {
  type: DraftStarterRef["type"];
  name: string;
  label: string;
  icon: IconName;
  section: "built-in" | "command" | "skill";
  /**
   * Decides the target of a pin: project goes to the personal list of the active project, user to
   * the global list.
   */
  scope: "user" | "project";
}

export interface StarterCommand {
  name: string;
  isBuiltIn?: boolean;
  /**
   * Commands whose source is skill are left out of the picker, which lists skills on their own.
   */
  source?: string;
  scope?: string;
}

export interface StarterProject {
  /**
   * A change of project is detected by this id alone; a new path under the same id triggers no
   * load.
   */
  id: string;
  path: string;
}

export interface StarterDeps {
  isVSCode(): boolean;
  /** The commands and skills loaded for the current directory (empty while it is pending). */
  commands(): readonly StarterCommand[];
  skills(): ReadonlyArray<{ name: string; scope?: string }>;
  activeProject(): StarterProject | null;
  /** The stored global list, or null when the user has none. */
  globalList(): readonly DraftStarterRef[] | null;
  /** Sets the global list (null: none stored, the defaults show). */
  setGlobalList(list: DraftStarterRef[] | null): void;
  /**
   * A rejected promise and an answer with ok false are handled alike, as a failed save. The same
   * holds for false from the two project saves below.
   */
  saveSettings(changes: Record<string, unknown>): Promise<{ ok: boolean }>;
  loadProject(project: StarterProject): Promise<ProjectStarterEntry[]>;
  /**
   * Receives the complete personal list in its new order, not just the change.
   */
  savePersonal(project: StarterProject, refs: DraftStarterRef[]): Promise<boolean>;
  saveShared(project: StarterProject, refs: DraftStarterRef[]): Promise<boolean>;
  translate(key: string): string;
  /** Shows the error toast of a failed save. */
  saveFailed(): void;
}

/**
 * The type is part of the key, so a command and a skill named review stay distinct.
 */
export const starterKey = (ref: DraftStarterRef) => `${ref.type}:${ref.name}`;
const same = (a: DraftStarterRef, b: DraftStarterRef) => a.type === b.type && a.name === b.name;
/**
 * Drops the source of a project entry, so saved refs carry only type and name.
 */
const plain = (ref: DraftStarterRef): DraftStarterRef => ({ type: ref.type, name: ref.name });
/** "review-pr" → "Review pr". */
export const displayName = (name: string) => {
  // A run of separators becomes one space: snake__case gives snake case, then Snake case. A name
  // made only of separators leaves nothing and is returned unchanged below.
  const words = name.replace(/[-_]+/g, " ").trim();
  return words ? words[0]?.toUpperCase() + words.slice(1) : name;
};

/** Turns pinned refs into chips: built-ins by their labels, loaded commands and skills; the rest none. */
function createStarterResolver(deps: StarterDeps) {
  // Applies to commands only, so a skill that shares one of these names still shows.
  const hidden = (ref: DraftStarterRef) => {
    if (ref.type !== "command") return false;
    if (deps.isVSCode() && (ref.name === "craft-goal" || ref.name === "schedule-task")) return true;
    if (ref.name === "new-extension")
      return deps.isVSCode() || !deps.commands().some((command) => command.name === "new-extension");
    return false;
  };

  const toStarter = (ref: DraftStarterRef, group: StarterGroup, shared: boolean): DraftStarter | null => {
    if (hidden(ref)) return null;
    const id = `${group}:${starterKey(ref)}`;
    const base = { id, ref: plain(ref), group, shared };
    if (ref.type === "command") {
      // Built-ins come before the check for loaded commands, so plan-feature gives a chip even
      // when no command of that name is loaded.
      const builtIn = BUILT_IN_STARTERS.find((entry) => entry.name === ref.name);
      if (builtIn)
        return {
          ...base,
          label: deps.translate(builtIn.labelKey),
          icon: builtIn.icon,
          submitText: builtIn.command,
        };
      // A ref that is not loaded gives null and therefore no chip, but it stays in the pinned
      // list.
      if (!deps.commands().some((command) => command.name === ref.name)) return null;
      return { ...base, label: displayName(ref.name), icon: "slash-commands-2", submitText: `/${ref.name}` };
    }
    if (!deps.skills().some((skill) => skill.name === ref.name)) return null;
    return { ...base, label: displayName(ref.name), icon: "sparkling", submitText: `$${ref.name}` };
  };
  return { hidden, toStarter };
}

/** What the picker offers: built-ins, the loaded commands and skills, less what is pinned already. */
function listPinnable(
  deps: StarterDeps,
  hidden: (ref: DraftStarterRef) => boolean,
  pinned: ReadonlySet<string>,
): PinnableStarter[] {
  const offer: PinnableStarter[] = [];
  for (const builtIn of BUILT_IN_STARTERS) {
    const ref = { type: "command" as const, name: builtIn.name };
    if (hidden(ref) || pinned.has(starterKey(ref))) continue;
    offer.push({
      ...ref,
      label: deps.translate(builtIn.labelKey),
      icon: builtIn.icon,
      section: "built-in",
      scope: "user",
    });
  }
  for (const command of deps.commands()) {
    const ref = { type: "command" as const, name: command.name };
    if (command.isBuiltIn || command.source === "skill" || pinned.has(starterKey(ref))) continue;
    // Built-in names were handled by the loop above. Without this check, a loaded new-extension
    // would be offered twice, or come back in VS Code where it is hidden.
    if (BUILT_IN_STARTERS.some((entry) => entry.name === command.name)) continue;
    // Skips goal only when it has no scope; a goal command with a scope is offered like any other.
    if (command.name === "goal" && !command.scope) continue;
    offer.push({
      ...ref,
      label: displayName(command.name),
      icon: "slash-commands-2",
      section: "command",
      scope: command.scope === "project" ? "project" : "user",
    });
  }
  for (const skill of deps.skills()) {
    const ref = { type: "skill" as const, name: skill.name };
    if (pinned.has(starterKey(ref))) continue;
    offer.push({
      ...ref,
      label: displayName(skill.name),
      icon: "sparkling",
      section: "skill",
      scope: skill.scope === "project" ? "project" : "user",
    });
  }
  return offer;
}

/** Saves the global list with both migration flags; a failed save puts the previous list back and tells. */
async function saveGlobalStarters(deps: StarterDeps, next: DraftStarterRef[], notify: () => void) {
  // Read before the new list is set, and kept as null when nothing was stored, so that a rollback
  // brings the defaults back instead of storing them.
  const previous = deps.globalList();
  deps.setGlobalList(next);
  notify();
  let ok = false;
  try {
    ok = (
      await deps.saveSettings({
        draftStarters: next,
        draftStartersCraftGoalAdded: true,
        draftStartersScheduleTaskAdded: true,
      })
    ).ok;
  } catch {
    ok = false;
  }
  if (ok) return;
  // A save that failed leaves the list as it was.
  if (deps.globalList() === next) {
    deps.setGlobalList(previous ? [...previous] : null);
    notify();
  }
  deps.saveFailed();
}

export function createDraftStartersModel(deps: StarterDeps) {
  // Replaced as a whole and not changed in place, because the rollback of a personal save
  // recognises its own list by identity.
  let project: ProjectStarterEntry[] = [];
  let projectId: string | null = null;
  // Numbers the loads; only the load holding the latest number may set the list.
  let loadTicket = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of listeners) listener();
  };
  const setProject = (next: ProjectStarterEntry[]) => {
    project = next;
    notify();
  };

  const { hidden, toStarter } = createStarterResolver(deps);

  // Returns a fresh array, so callers can extend it without touching the stored list or the
  // defaults.
  const globalRefs = (): DraftStarterRef[] => [...(deps.globalList() ?? DEFAULT_GLOBAL_STARTERS)];
  const personal = () => project.filter((entry) => entry.source === "personal").map(plain);
  const sharedRefs = () => project.filter((entry) => entry.source === "shared").map(plain);

  const saveGlobal = (next: DraftStarterRef[]) => saveGlobalStarters(deps, next, notify);

  // Shows the new list at once, then saves it. A failure restores the earlier list unless another
  // change or load has replaced it in the meantime; the user is told in both cases.
  const savePersonalList = async (next: DraftStarterRef[]) => {
    const active = deps.activeProject();
    const before = project;
    const updated: ProjectStarterEntry[] = [
      ...project.filter((entry) => entry.source === "shared"),
      ...next.map((ref) => ({ ...plain(ref), source: "personal" as const })),
    ];
    setProject(updated);
    if (!active) return;
    let ok = false;
    try {
      ok = await deps.savePersonal(active, next);
    } catch {
      ok = false;
    }
    if (ok) return;
    if (project === updated) setProject(before);
    deps.saveFailed();
  };

  const reload = async () => {
    const active = deps.activeProject();
    const ticket = ++loadTicket;
    // Set before the first wait, so followProject does not start a second load of a project that
    // is still loading.
    projectId = active?.id ?? null;
    if (!active) return setProject([]);
    let loaded: ProjectStarterEntry[];
    try {
      loaded = await deps.loadProject(active);
    } catch {
      loaded = [];
    }
    // If p1 starts with ticket 1 and p2 with ticket 2, a late answer for p1 finds the ticket at 2
    // and is dropped.
    if (ticket === loadTicket) setProject(loaded);
  };

  // Moves a starter between the two project lists in two saves, the shared list first. If that one
  // fails, nothing else has changed. The displayed list is not touched until the reload at the
  // end.
  const changeSharing = async (ref: DraftStarterRef, share: boolean) => {
    const active = deps.activeProject();
    if (!active) return;
    const isShared = sharedRefs().some((entry) => same(entry, ref));
    if (share === isShared) return;
    if (!share && !isShared) return;
    const nextShared = share
      ? [...sharedRefs(), plain(ref)]
      : sharedRefs().filter((entry) => !same(entry, ref));
    let ok = false;
    try {
      ok = await deps.saveShared(active, nextShared);
    } catch {
      ok = false;
    }
    // The configuration store has already warned on the console; the starter simply stays as it was.
    if (!ok) return;
    // The ref is filtered out in both directions. When unsharing, this keeps a starter that was
    // also personal from being listed twice.
    const nextPersonal = share
      ? personal().filter((entry) => !same(entry, ref))
      : [...personal().filter((entry) => !same(entry, ref)), plain(ref)];
    try {
      if (!(await deps.savePersonal(active, nextPersonal))) deps.saveFailed();
    } catch {
      deps.saveFailed();
    }
    const previous = project;
    await reload();
    // A failed load comes back from reload as an empty list, which would make the chips vanish, so
    // the list from before is shown again.
    if (project.length === 0 && previous.length) setProject(previous);
  };

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Loads the active project's starters when it changed since the last load. */
    followProject() {
      const active = deps.activeProject();
      // The load runs on without being awaited; subscribers are notified when its list is set.
      if ((active?.id ?? null) !== projectId) void reload();
    },
    reload,
    // Refs without a chip become an empty array, which flatMap removes.
    global: () => globalRefs().flatMap((ref) => toStarter(ref, "global", false) ?? []),
    project: () => project.flatMap((entry) => toStarter(entry, "project", entry.source === "shared") ?? []),
    hasProject: () => deps.activeProject() !== null,
    pinnable: (): PinnableStarter[] =>
      listPinnable(deps, hidden, new Set([...globalRefs(), ...project].map(starterKey))),
    async addStarter(pin: PinnableStarter) {
      const ref: DraftStarterRef = { type: pin.type, name: pin.name };
      if (pin.scope === "project") {
        // Checks shared entries as well as personal ones, so a starter the team already shares is
        // not pinned a second time.
        if (!deps.activeProject() || project.some((entry) => same(entry, ref))) return;
        return savePersonalList([...personal(), ref]);
      }
      const list = globalRefs();
      if (list.some((entry) => same(entry, ref))) return;
      return saveGlobal([...list, ref]);
    },
    async removeStarter(group: StarterGroup, ref: DraftStarterRef) {
      if (group === "project") {
        // Only personal refs are searched, so a shared starter cannot be removed this way; it has
        // to be unshared first.
        if (!personal().some((entry) => same(entry, ref))) return;
        return savePersonalList(personal().filter((entry) => !same(entry, ref)));
      }
      return saveGlobal(globalRefs().filter((entry) => !same(entry, ref)));
    },
    async reorder(group: StarterGroup, fromId: string, toId: string) {
      if (fromId === toId) return;
      const list = group === "project" ? personal() : globalRefs();
      const idOf = (ref: DraftStarterRef) => `${group}:${starterKey(ref)}`;
      const from = list.findIndex((ref) => idOf(ref) === fromId);
      const to = list.findIndex((ref) => idOf(ref) === toId);
      // An id from the other group, or of a shared starter, is not in the list and ends the move
      // here.
      if (from < 0 || to < 0) return;
      const next = [...list];
      const [moved] = next.splice(from, 1);
      // The target index was taken before the removal and is used unchanged. Moving a onto c in a,
      // b, c, d leaves b, c, d and inserts at 2, giving b, c, a, d.
      next.splice(to, 0, moved as DraftStarterRef);
      return group === "project" ? savePersonalList(next) : saveGlobal(next);
    },
    shareStarter: (ref: DraftStarterRef) => changeSharing(ref, true),
    unshareStarter: (ref: DraftStarterRef) => changeSharing(ref, false),
  };
}

export type DraftStartersModel = ReturnType<typeof createDraftStartersModel>;
