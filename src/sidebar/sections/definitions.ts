/** The sidebar's section records: the builtin sections, custom sections with their filters, presets. */

export const BUILTIN_SECTION_IDS = ["pages", "chats", "pinned", "work", "projects"] as const;
export type BuiltinSectionId = (typeof BUILTIN_SECTION_IDS)[number];

export type FilterActivity = "any" | "today" | "week" | "stalled";
export type FilterState = "running" | "needs-answer" | "unread" | "failed" | "looks-done" | "scheduled";
export type FilterWork = "in-work" | "done";
export type FilterKind = "session" | "run" | "worktree" | "space";
export type FilterLink = "pr" | "issue" | "tracker" | "plan" | "goal";

export interface SidebarSectionFilter {
  activity: FilterActivity;
  states: FilterState[];
  work: FilterWork[];
  kinds: FilterKind[];
  links: FilterLink[];
  projectIds: string[];
  folders: string[];
  pins: string[];
  text: string[];
}

export interface SidebarSectionDefinition {
  kind: "custom";
  id: string;
  name: string;
  grouping: "time" | "project";
  filter: SidebarSectionFilter;
  claims: boolean;
  hideWhenEmpty: boolean;
}

export type SidebarSectionEntry = { kind: "builtin"; id: BuiltinSectionId } | SidebarSectionDefinition;

export interface SidebarPinList {
  id: string;
  name: string;
}

export const DEFAULT_SECTION_LIST: readonly SidebarSectionEntry[] = BUILTIN_SECTION_IDS.map((id) => ({
  kind: "builtin" as const,
  id,
}));

export function defaultSectionFilter(): SidebarSectionFilter {
  return {
    activity: "any",
    states: [],
    work: [],
    kinds: [],
    links: [],
    projectIds: [],
    folders: [],
    pins: [],
    text: [],
  };
}

export type SectionPresetName =
  "recent" | "waiting" | "running" | "prs" | "stalled" | "today" | "projects" | "blank";

const PRESETS: Record<SectionPresetName, (section: SidebarSectionDefinition) => void> = {
  recent: (s) => {
    s.filter.activity = "week";
  },
  waiting: (s) => {
    s.filter.states = ["needs-answer", "unread"];
  },
  running: (s) => {
    s.filter.states = ["running"];
  },
  prs: (s) => {
    s.filter.links = ["pr"];
  },
  stalled: (s) => {
    s.filter.work = ["in-work"];
    s.filter.activity = "stalled";
  },
  today: (s) => {
    s.filter.activity = "today";
  },
  projects: (s) => {
    s.grouping = "project";
    s.claims = true;
    s.hideWhenEmpty = false;
  },
  blank: () => {},
};

let sequence = 0;
/** A pin list's own section: its pinned sessions by time, claimed from the others, hidden while empty. */
export function pinListSection(list: SidebarPinList): SidebarSectionDefinition {
  return {
    kind: "custom",
    id: newSectionId(),
    name: list.name,
    grouping: "time",
    filter: { ...defaultSectionFilter(), pins: [list.id] },
    claims: true,
    hideWhenEmpty: true,
  };
}

/** A fresh section id: unique within this page and across reloads. */
export function newSectionId(now: number = Date.now()): string {
  sequence += 1;
  return `sec_${now.toString(36)}_${sequence.toString(36)}_${Math.random().toString(36).slice(2, 7)}`;
}

export function createSidebarSectionPreset(
  preset: SectionPresetName,
  name: string,
): SidebarSectionDefinition {
  const section: SidebarSectionDefinition = {
    kind: "custom",
    id: newSectionId(),
    name,
    grouping: "time",
    filter: defaultSectionFilter(),
    claims: false,
    hideWhenEmpty: true,
  };
  PRESETS[preset](section);
  return section;
}

/** The activity key of a custom section: distinct from the builtin keys and from other sections'. */
export const customActivityKey = (sectionId: string): string => `section:${sectionId}`;

/** The translation key of a filter value, as the section editor lists them. */
export function filterValueKey(
  field: "activity" | "state" | "work" | "kind" | "link",
  value: string,
): `sessions.sidebar.filter.${string}` {
  return `sessions.sidebar.filter.${field}.${value}`;
}

/** The translation key of a preset's suggested section name. */
export const presetNameKey = (
  preset: SectionPresetName,
): `sessions.sidebar.sections.preset.${SectionPresetName}` => `sessions.sidebar.sections.preset.${preset}`;
