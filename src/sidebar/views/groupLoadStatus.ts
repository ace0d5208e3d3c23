/**
 * Whether the directories behind each group are loaded, loading, failed, refused by the system or
 * paused for a folder-trust decision; derived from texts so unchanged states compare equal.
 */
import { useMemo, useSyncExternalStore } from "react";
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import { groupKeyOf } from "../data/grouping/types.ts";
import type { SidebarGroupLoadState, SidebarProjectSection } from "../data/rows/types.ts";

/**
 * `directory` is the one that decided the state, the group's first when it is ready, or null when
 * no directory did. `canGrantAccess` can be true only together with "permission-denied".
 */
export interface SidebarGroupLoadStatusView {
  state: SidebarGroupLoadState;
  directory: string | null;
  canGrantAccess: boolean;
}

/**
 * A state or failure that is not known reads as undefined, and the code below then treats it as
 * neither failed nor complete.
 */
export interface BootstrapReader {
  getBootstrapState(directory: string): string | undefined;
  getBootstrapFailure(directory: string): string | undefined;
  getInitializationState(directory: string): string | undefined;
  getInitializationFailure(directory: string): string | undefined;
  subscribeBootstrap(listener: () => void): () => void;
}

export interface TrustPauses {
  paused(): ReadonlySet<string>;
  subscribe(listener: () => void): () => void;
}

export interface LoadGroup {
  key: string;
  archivedBucket: boolean;
  directories: string[];
}

/** The directories a group stands for: its own, or those of the scopes a merged group spans. */
export function groupDirectories(group: SidebarGroup): string[] {
  // Paths are normalised before they go into the set, so two scopes that spell one directory
  // differently count once. A group with scopes does not add its own `directory`.
  const out = new Set<string>();
  if (group.folderScopes?.length) {
    for (const scope of group.folderScopes)
      if (scope.directory) out.add(normalizeDirectoryPath(scope.directory));
  } else if (group.directory) out.add(normalizeDirectoryPath(group.directory));
  return [...out];
}

// A section is rebuilt whenever its groups change, so its load groups are kept with it.
const loadGroupsBySection = new WeakMap<SidebarProjectSection, LoadGroup[]>();

function loadGroupsOf(section: SidebarProjectSection): LoadGroup[] {
  // Found by the section object itself, so groups changed in place on the same section would go
  // unnoticed; a change needs a new section object.
  let groups = loadGroupsBySection.get(section);
  if (!groups) {
    groups = section.groups.map((group) => ({
      key: groupKeyOf(section.project.id, group.id),
      archivedBucket: group.isArchivedBucket,
      directories: groupDirectories(group),
    }));
    loadGroupsBySection.set(section, groups);
  }
  return groups;
}

export function collectLoadGroups(
  sections: readonly SidebarProjectSection[],
  chatGroup: SidebarGroup | null | undefined,
): LoadGroup[] {
  // Section groups come first, in the order given, and the chats last under a fixed key, because
  // they belong to no project.
  const out: LoadGroup[] = [];
  for (const section of sections) for (const group of loadGroupsOf(section)) out.push(group);
  if (chatGroup)
    out.push({ key: "activity:chats", archivedBucket: false, directories: groupDirectories(chatGroup) });
  return out;
}

/** Read on every render of the sidebar: one text built in place, without a list per directory. */
export function bootstrapSnapshotOf(reader: BootstrapReader, directories: readonly string[]): string {
  // U+0000 parts the four values of a directory and U+0001 parts the directories. An unknown value
  // still keeps its place, so a failed bootstrap and a failed initialisation cannot give the same
  // text.
  let out = "";
  for (let i = 0; i < directories.length; i++) {
    const d = directories[i]!;
    if (i > 0) out += "\u0001";
    out += `${d}\u0000${reader.getBootstrapState(d) ?? ""}\u0000${reader.getBootstrapFailure(d) ?? ""}\u0000${
      reader.getInitializationState(d) ?? ""
    }\u0000${reader.getInitializationFailure(d) ?? ""}`;
  }
  return out;
}

export function resolveGroupLoadStatus(
  group: LoadGroup,
  reader: Omit<BootstrapReader, "subscribeBootstrap">,
  paused: ReadonlySet<string>,
  global: { hasLoaded: boolean; status: string | null },
  canGrantAccess: boolean,
): SidebarGroupLoadStatusView {
  // Trust comes before everything else: with /a paused and /b failed the group is "trust-paused"
  // for /a. Directories are matched as text, so `paused` must hold them in the same normalised
  // form.
  const pausedDirectory = group.directories.find((d) => paused.has(d));
  if (pausedDirectory) return { state: "trust-paused", directory: pausedDirectory, canGrantAccess: false };
  // The first failed directory in the group's order decides, and later ones are not looked at.
  for (const directory of group.directories) {
    const bootstrapFailed = reader.getBootstrapState(directory) === "failed";
    const initFailed = reader.getInitializationState(directory) === "failed";
    if (!bootstrapFailed && !initFailed) continue;
    // When both steps failed, the bootstrap's reason and state are the ones reported.
    const reason = bootstrapFailed
      ? reader.getBootstrapFailure(directory)
      : reader.getInitializationFailure(directory);
    if (reason === "os-permission") return { state: "permission-denied", directory, canGrantAccess };
    return {
      state: bootstrapFailed ? "load-failed" : "initialization-failed",
      directory,
      canGrantAccess: false,
    };
  }
  // `every` is true for an empty list, hence the check on length. An archived bucket is not
  // complete through its directories; it waits for the global list.
  const complete =
    !group.archivedBucket &&
    group.directories.length > 0 &&
    group.directories.every((d) => reader.getBootstrapState(d) === "complete");
  // Failures have returned by now, so a loaded global list makes the group ready even while a
  // directory is still running.
  if (global.hasLoaded || complete)
    return { state: "ready", directory: group.directories[0] ?? null, canGrantAccess: false };
  return {
    state: global.status === "error" ? "load-failed" : "loading",
    directory: null,
    canGrantAccess: false,
  };
}

/**
 * One constant function, so React sees the same subscription on each render while there are no
 * directories.
 */
const NO_SUBSCRIBE = () => () => {};

export function useGroupLoadStatus(input: {
  childStores: BootstrapReader;
  trust: TrustPauses;
  sections: readonly SidebarProjectSection[];
  chatGroup?: SidebarGroup | null;
  canGrantAccess: boolean;
  global: { hasLoaded: boolean; status: string | null };
}): { groupStatusByKey: ReadonlyMap<string, SidebarGroupLoadStatusView>; bootstrapSnapshot: string } {
  const groups = useMemo(
    () => collectLoadGroups(input.sections, input.chatGroup),
    [input.sections, input.chatGroup],
  );
  // Groups can share a directory, and each is read once per snapshot.
  const directories = useMemo(() => [...new Set(groups.flatMap((g) => g.directories))], [groups]);
  const reader = input.childStores;
  // The snapshot is a string, which React compares by value, so a notification that changes no
  // state causes no new render.
  const bootstrapSnapshot = useSyncExternalStore(
    directories.length ? (listener) => reader.subscribeBootstrap(listener) : NO_SUBSCRIBE,
    () => bootstrapSnapshotOf(reader, directories),
  );
  // The set is joined into text for the same reason: its identity then does not matter, only its
  // entries and their order.
  const pausedText = useSyncExternalStore(
    (listener) => input.trust.subscribe(listener),
    () => [...input.trust.paused()].join("\u0001"),
  );
  // Taken apart so that the memo depends on the two values and not on the identity of the `global`
  // object.
  const { hasLoaded, status } = input.global;
  const groupStatusByKey = useMemo(() => {
    // The states are read from `reader`, whose identity does not change with them. The snapshot
    // stands in the dependencies to have the statuses resolved again, and this line marks it as
    // used.
    void bootstrapSnapshot;
    // Splitting a text without entries would still give one element, so that case is turned into
    // an empty set first.
    const paused = new Set(
      pausedText ? pausedText.split("\u0001").map((d) => normalizeDirectoryPath(d)) : [],
    );
    const out = new Map<string, SidebarGroupLoadStatusView>();
    for (const group of groups)
      out.set(
        group.key,
        resolveGroupLoadStatus(group, reader, paused, { hasLoaded, status }, input.canGrantAccess),
      );
    return out;
  }, [groups, reader, bootstrapSnapshot, pausedText, hasLoaded, status, input.canGrantAccess]);
  return { groupStatusByKey, bootstrapSnapshot };
}
