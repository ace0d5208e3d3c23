/**
 * What the sidebar's section blocks keep between builds, so a change to one session costs work in
 * proportion to it: the lists the scans of the whole session order gave (taken again while only
 * records were replaced in place and their pins stayed), and the zone items, entry lists, blocks and
 * sets of the last build, handed out as the same objects while what they hold is the same.
 */
import type { GroupLabel, SidebarGroup, SidebarSessionNode } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import type {
  SidebarBlock,
  SidebarWorkEntry,
  SidebarZoneEntry,
  SidebarZoneItem,
  SidebarWorkIndex,
} from "../data/rows/types.ts";
import type { SessionScope } from "../data/scopes.ts";
import { readPin } from "../data/sessionMeta.ts";
import { replacedSessionIds } from "../data/sidebarSessions.ts";
import type { SectionBlocks } from "./sectionBlocks.ts";
import { EntryFactsMemo } from "./entryFactsMemo.ts";

type GroupEntry = Extract<SidebarWorkEntry, { kind: "group" }>;

/** What a scan of the session order read, besides the order itself. */
export interface ScanInputs {
  sessionById: ReadonlyMap<string, SidebarSession>;
  owners: ReadonlyMap<string, SessionScope>;
  pinnedKeys: ReadonlySet<string>;
  runtimeKey: string;
  isChatDirectory: (directory: string) => boolean;
  projectIds: ReadonlySet<string>;
  /** The pin lists the pin lists' sections select from (null: none). */
  lists: ReadonlySet<string> | null;
  showPinned: boolean;
  workIndex: SidebarWorkIndex;
}

/** The scans' lists: the built-in list's sessions and the pin lists' entries the order lists. */
export interface ScanLists {
  pinnedSessions: readonly SidebarWorkEntry[] | null;
  listed: readonly SidebarWorkEntry[] | null;
}

function sameSet(a: ReadonlySet<string> | null, b: ReadonlySet<string> | null): boolean {
  if (a === b) return true;
  if (!a || !b || a.size !== b.size) return false;
  for (const value of a) if (!b.has(value)) return false;
  return true;
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

/** The pins of the worktree and space groups, as one text. */
function groupPinsOf(groupWorks: readonly GroupEntry[]): string {
  let out = "";
  for (const entry of groupWorks) {
    const worktree = entry.group.worktree;
    if (worktree?.pinnedAt)
      out += `${entry.key}\u0000${worktree.pinnedAt}\u0000${worktree.pinList ?? ""}\u0001`;
  }
  return out;
}

export class SectionBlocksMemo {
  /** The entries' facts. */
  readonly facts = new EntryFactsMemo();
  /** Scans of the whole session order the last build made (none when it took the kept lists). */
  orderScans = 0;
  private scans: { inputs: ScanInputs; groupPins: string; lists: ScanLists } | null = null;
  private zoneItems = new Map<string, SidebarZoneItem>();
  private nextZoneItems = new Map<string, SidebarZoneItem>();
  private groupEntries = new Map<string, Extract<SidebarZoneEntry, { kind: "group" }>>();
  private nextGroupEntries = new Map<string, Extract<SidebarZoneEntry, { kind: "group" }>>();
  private keptLists = new Map<string, readonly unknown[]>();
  private nextLists = new Map<string, readonly unknown[]>();
  private blocks = new Map<string, SidebarBlock>();
  private nextBlocks = new Map<string, SidebarBlock>();
  private sets = new Map<string, ReadonlySet<string>>();
  private sessionEntries = new WeakMap<SidebarZoneItem, Extract<SidebarZoneEntry, { kind: "session" }>>();
  private lastResult: SectionBlocks | null = null;
  private foundZoneEntries = new WeakMap<
    SidebarWorkEntry,
    { section: object | undefined; zone: SidebarZoneEntry | null }
  >();
  private nextSets = new Map<string, ReadonlySet<string>>();
  private moved: {
    claimed: ReadonlySet<string>;
    keys: Pick<SectionBlocks, "movedSessionIds" | "movedGroupKeys">;
  } | null = null;

  /**
   * The lists of the last scans when they hold for `inputs`: the records replaced since are the same
   * sessions in the same places (the order, trees and archived states are as they were) with the same
   * pins, every other input of the scans is the same, and no group's pin changed. Their group entries
   * are the new index's. Else null.
   */
  keptScans(inputs: ScanInputs): ScanLists | null {
    const kept = this.scans;
    if (!kept) return null;
    const was = kept.inputs;
    if (
      was.owners !== inputs.owners ||
      was.pinnedKeys !== inputs.pinnedKeys ||
      was.runtimeKey !== inputs.runtimeKey ||
      was.isChatDirectory !== inputs.isChatDirectory ||
      was.showPinned !== inputs.showPinned ||
      !sameSet(was.projectIds, inputs.projectIds) ||
      !sameSet(was.lists, inputs.lists)
    )
      return null;
    const replaced = replacedSessionIds(was.sessionById, inputs.sessionById);
    if (!replaced) return null;
    for (const id of replaced) {
      const before = was.sessionById.get(id);
      const after = inputs.sessionById.get(id);
      if (!before || !after || readPin(before)?.list !== readPin(after)?.list) return null;
    }
    const groupWorks = inputs.workIndex.groupWorks;
    const groupPins = groupWorks === was.workIndex.groupWorks ? kept.groupPins : groupPinsOf(groupWorks);
    if (groupPins !== kept.groupPins) return null;
    const lists = kept.lists;
    if (groupWorks !== was.workIndex.groupWorks && lists.listed?.some((entry) => entry.kind === "group")) {
      const byKey = new Map(groupWorks.map((entry) => [entry.key, entry]));
      const listed: SidebarWorkEntry[] = [];
      for (const entry of lists.listed) {
        const now = entry.kind === "group" ? byKey.get(entry.key) : entry;
        if (!now) return null;
        listed.push(now);
      }
      return { pinnedSessions: lists.pinnedSessions, listed };
    }
    return lists;
  }

  /** Keeps what the scans of this build read and gave, for the next build. */
  keepScans(inputs: ScanInputs, lists: ScanLists, scanned: number): void {
    this.orderScans = scanned;
    const groupPins =
      this.scans && this.scans.inputs.workIndex.groupWorks === inputs.workIndex.groupWorks
        ? this.scans.groupPins
        : groupPinsOf(inputs.workIndex.groupWorks);
    this.scans = { inputs, groupPins, lists };
  }

  /**
   * The zone item of a session entry, the last build's object while it shows the same: a section built
   * again for one changed session gives every session of it a new node, but the same records in the
   * same tree are drawn the same.
   */
  zoneItem(key: string, item: SidebarZoneItem): SidebarZoneItem {
    const known = this.nextZoneItems.get(key) ?? this.zoneItems.get(key);
    const kept =
      known &&
      sameTree(known.node, item.node) &&
      known.projectId === item.projectId &&
      known.groupDirectory === item.groupDirectory &&
      (known.secondaryMeta?.projectLabel ?? null) === (item.secondaryMeta?.projectLabel ?? null)
        ? known
        : item;
    this.nextZoneItems.set(key, kept);
    return kept;
  }

  /** The zone entry of a group, the last build's object while the group shows the same. */
  groupEntry(entry: GroupEntry): Extract<SidebarZoneEntry, { kind: "group" }> {
    const known = this.nextGroupEntries.get(entry.key) ?? this.groupEntries.get(entry.key);
    const kept =
      known && sameGroup(known.group, entry.group) && known.projectId === entry.projectId
        ? known
        : { kind: "group" as const, group: entry.group, groupKey: entry.key, projectId: entry.projectId };
    this.nextGroupEntries.set(entry.key, kept);
    return kept;
  }

  /**
   * The zone entry of a work entry: the one found for the same entry object over the same section
   * (kept while both are), else `find`'s.
   */
  zoneEntryOf(
    entry: SidebarWorkEntry,
    section: object | undefined,
    find: (entry: SidebarWorkEntry) => SidebarZoneEntry | null,
  ): SidebarZoneEntry | null {
    const known = this.foundZoneEntries.get(entry);
    if (known && known.section === section) {
      this.keepFound(entry, known.zone);
      return known.zone;
    }
    const zone = find(entry);
    this.foundZoneEntries.set(entry, { section, zone });
    return zone;
  }

  /** What an entry found last time is still asked for: its zone item and group entry stay kept. */
  private keepFound(entry: SidebarWorkEntry, zone: SidebarZoneEntry | null): void {
    if (!zone) return;
    if (zone.kind === "session") this.nextZoneItems.set(entry.key, zone.item);
    else if (zone.kind === "group") this.nextGroupEntries.set(entry.key, zone);
  }

  /** The zone entry of an item, one object per item. */
  zoneEntry(item: SidebarZoneItem): Extract<SidebarZoneEntry, { kind: "session" }> {
    let entry = this.sessionEntries.get(item);
    if (!entry) {
      entry = { kind: "session", item };
      this.sessionEntries.set(item, entry);
    }
    return entry;
  }

  /** The blocks of a build, the last build's object while every part of it is the same. */
  result(blocks: SectionBlocks): SectionBlocks {
    const known = this.lastResult;
    const kept =
      known &&
      known.blocks === blocks.blocks &&
      known.pinnedItems === blocks.pinnedItems &&
      known.pinnedWorktrees === blocks.pinnedWorktrees &&
      known.movedSessionIds === blocks.movedSessionIds &&
      known.movedGroupKeys === blocks.movedGroupKeys
        ? known
        : blocks;
    this.lastResult = kept;
    return kept;
  }

  /** A list under `id`, the last build's array while it holds the same items. */
  list<T>(id: string, items: T[]): T[] {
    const known = this.keptLists.get(id) as T[] | undefined;
    const kept = known && sameItems(known, items) ? known : items;
    this.nextLists.set(id, kept);
    return kept;
  }

  /** A block, the last build's object while its fields are the same. */
  block<B extends SidebarBlock>(id: string, block: B): B {
    const known = this.blocks.get(id);
    const kept = known && sameBlock(known, block) ? (known as B) : block;
    this.nextBlocks.set(id, kept);
    return kept;
  }

  /** A set under `id`, the last build's while it holds the same values. */
  set(id: string, values: ReadonlySet<string>): ReadonlySet<string> {
    const known = this.sets.get(id);
    const kept = known && sameSet(known, values) ? known : values;
    this.nextSets.set(id, kept);
    return kept;
  }

  /**
   * The moved sessions and groups of the claimed keys: the last build's while the keys are the same
   * (kept across builds like the sets, so they stay the same objects).
   */
  movedKeys(
    claimedKeys: ReadonlySet<string>,
    split: (claimed: ReadonlySet<string>) => Pick<SectionBlocks, "movedSessionIds" | "movedGroupKeys">,
  ): Pick<SectionBlocks, "movedSessionIds" | "movedGroupKeys"> {
    const claimed = this.set("claimed-keys", claimedKeys);
    if (this.moved?.claimed !== claimed) this.moved = { claimed, keys: split(claimed) };
    return this.moved.keys;
  }

  /** Ends a build: what it did not ask for is forgotten. */
  end(): void {
    this.zoneItems = this.nextZoneItems;
    this.nextZoneItems = new Map();
    this.groupEntries = this.nextGroupEntries;
    this.nextGroupEntries = new Map();
    this.keptLists = this.nextLists;
    this.nextLists = new Map();
    this.blocks = this.nextBlocks;
    this.nextBlocks = new Map();
    this.sets = this.nextSets;
    this.nextSets = new Map();
  }
}

/** Whether two nodes hold the same records in the same tree. */
function sameTree(a: SidebarSessionNode, b: SidebarSessionNode): boolean {
  if (a === b) return true;
  if (a.session !== b.session || a.worktree !== b.worktree || a.children.length !== b.children.length)
    return false;
  return a.children.every((child, i) => sameTree(child, b.children[i]!));
}

const sameLabel = (a: GroupLabel | null, b: GroupLabel | null) =>
  a === b || (!!a && !!b && JSON.stringify(a) === JSON.stringify(b));

/** Whether two groups show the same: the same fields and the same records in the same trees. */
function sameGroup(a: SidebarGroup, b: SidebarGroup): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.branch === b.branch &&
    a.isMain === b.isMain &&
    a.isArchivedBucket === b.isArchivedBucket &&
    a.worktree === b.worktree &&
    a.space === b.space &&
    a.directory === b.directory &&
    a.folderScopeKey === b.folderScopeKey &&
    sameLabel(a.label, b.label) &&
    sameLabel(a.description, b.description) &&
    JSON.stringify(a.folderScopes ?? null) === JSON.stringify(b.folderScopes ?? null) &&
    a.sessions.length === b.sessions.length &&
    a.sessions.every((node, i) => sameTree(node, b.sessions[i]!))
  );
}

function sameBlock(a: SidebarBlock, b: SidebarBlock): boolean {
  if (a === b) return true;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => left[key] === right[key]);
}
