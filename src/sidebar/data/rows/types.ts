/** The sidebar's row model: one frozen list of keyed rows plus the tables views and selection read. */
import type { FolderScope, SessionLocation, SidebarGroup, SidebarSessionNode } from "../grouping/types.ts";
import type {
  FolderAuthority,
  MultiRunIndex,
  MultiRunRecord,
  NormalizedProject,
  SidebarDraft,
  SidebarSession,
  SidebarSessionFolder,
} from "../inputs.ts";
import type { SessionScope } from "../scopes.ts";

/**
 * Search layout reads the project's id and normalizedPath from here to find the root that a
 * worktree path is compared with.
 */
export interface SidebarProjectSection {
  project: NormalizedProject;
  groups: SidebarGroup[];
}

/**
 * A session entry names its root session by id, while a group entry carries the whole group. Check
 * kind before reading either.
 */
export type SidebarWorkEntry =
  | { kind: "session"; key: string; projectId: string; rootSessionId: string }
  | { kind: "group"; key: string; projectId: string; group: SidebarGroup };

/**
 * groupWorks is narrowed to the group kind, so its readers can use the group without a check.
 */
export interface SidebarWorkIndex {
  bySessionId: ReadonlyMap<string, SidebarWorkEntry>;
  groupWorks: Extract<SidebarWorkEntry, { kind: "group" }>[];
}

/**
 * SESSION_HEIGHT is a record over these names, so a new context does not compile until it has a
 * height there.
 */
export type RenderContext = "project" | "tree-chat" | "timeline-mixed" | "mixed-compact";

export interface SecondaryMeta {
  projectLabel?: string | null;
  branchLabel?: string | null;
}

export interface BlockingScope {
  sessionIDs: readonly string[];
}

/**
 * secondaryMeta is one value for the item, while getSecondaryMeta, when present, answers for a
 * given session id and may return null.
 */
export interface SidebarZoneItem {
  node: SidebarSessionNode;
  projectId: string;
  groupDirectory: string;
  secondaryMeta: SecondaryMeta | null;
  getSecondaryMeta?: (sessionId: string) => SecondaryMeta | null;
  blockingBadgeSessionScopes?: readonly BlockingScope[];
}

/**
 * The group case carries its key and project id beside the group, so a reader need not derive
 * them.
 */
export type SidebarZoneEntry =
  | { kind: "session"; item: SidebarZoneItem }
  | { kind: "group"; group: SidebarGroup; groupKey: string; projectId: string }
  | { kind: "draft"; draft: SidebarDraft; projectId: string };

export type SidebarGroupLoadState =
  "ready" | "loading" | "load-failed" | "initialization-failed" | "permission-denied" | "trust-paused";

export interface SidebarGroupLoadStatus {
  state: SidebarGroupLoadState;
  directory?: string | null;
  reason?: string | null;
}

/**
 * One mark in a nested row's guide list. Levels that do not continue are left out, so a guide's
 * index is not its level: a last child at depth 3 under a continuing level 1 has the levels 1 and
 * 3.
 */
export interface TreeGuide {
  /**
   * Counts from 1, because rows at depth 0 have no guides.
   */
  level: number;
  /**
   * True just for the elbow of a last child, which is the final guide of its list; guides for
   * levels above the row have false.
   */
  end: boolean;
}

/**
 * The place shown with a search result. buildSearchResultContext fills either the folder fields or
 * the project, branch, space and worktree fields, and leaves the rest null.
 */
export interface SearchResultContext {
  project: NormalizedProject | null;
  folderLabel: string | null;
  /**
   * Set when the label comes from the session's directory; an overriding folder label leaves it
   * null.
   */
  folderPath: string | null;
  branchLabel: string | null;
  worktreeFolder: string | null;
  /**
   * The normalized path, set when the session's directory lies in a worktree other than the
   * project root.
   */
  worktreePath: string | null;
  spaceLabel: string | null;
}

/** The best matching message of a search result. */
export interface SearchExcerpt {
  messageId: string;
  /** "user", "reasoning" or an agent role. */
  role: string;
  /** The search snippet with its match marks. */
  snippet: string;
}

/**
 * Search layout splits results by their archived flag and keeps their given order within both
 * sections.
 */
export interface ContentSearchResult {
  sessionId: string;
  archived: boolean;
  /**
   * Decides whether the session is inside its worktree, and gives the folder label when the
   * session has no known location.
   */
  directory: string;
  /**
   * Its presence picks the taller row estimate, 56 instead of 36.
   */
  excerpt?: SearchExcerpt | null;
  title?: string;
  /** Match ranges inside the title. */
  titleRanges?: readonly { start: number; end: number }[];
  /** Further matching messages of the session. */
  moreMatches?: number;
  updatedAt?: number;
  /** Set on a result found by its title, id or branch. */
  metadata?: { matchedField: string };
}

/**
 * The fields shared by the row kinds; kind itself is declared by the extending interfaces so that
 * it can tell them apart.
 */
interface RowBase {
  /**
   * Must be unique within a model, since rowIndexByKey can hold one index per key.
   */
  key: string;
  /**
   * Part of the layout's identity: a changed estimate calls for a new layoutKey even when the row
   * keys stay the same.
   */
  estimateSize: number;
  /**
   * Absent on rows at depth 0 and on rows other than sessions and runs. The list is frozen and may
   * be shared by many rows, so new guides mean a new list and not an edit of this one.
   */
  treeGuides?: readonly TreeGuide[];
}

export interface SessionRow extends RowBase {
  kind: "session";
  node: SidebarSessionNode;
  /**
   * Nesting level, 0 at the top. The guide code walks the rows from the end and uses this number
   * to tell which levels go on, so it must agree with the order of the rows.
   */
  depth: number;
  expanded?: boolean;
  detailed: boolean;
  blockingBadgeSessionScopes?: readonly BlockingScope[];
  ownsWork: boolean;
  projectId: string | null;
  ownerProjectId: string | null;
  groupDirectory: string | null;
  ownerKey: string | null;
  selectionScopeKey: string | null;
  archived: boolean;
  renderContext: RenderContext;
  secondaryMeta: SecondaryMeta | null;
  /**
   * Either true or absent, never false.
   */
  repeat?: true;
}

/**
 * A multi-run shown as one row with its lanes inside. For tree guides it counts like a session row
 * of the same depth.
 */
export interface RunRow extends RowBase {
  kind: "run";
  run: MultiRunRecord;
  laneNodes: readonly SidebarSessionNode[];
  depth: number;
  detailed: boolean;
  blockingSessionIds: readonly string[];
  projectId: string | null;
  projectLabel: string | null;
  groupDirectory: string | null;
  renderContext: RenderContext;
  expansionKey: string;
  expanded: boolean;
}

/**
 * Although it has a depth, this kind is not a tree row for the guides: it gets none and ends the
 * levels of the rows before it.
 */
export interface FolderHeaderRow extends RowBase {
  kind: "folder-header";
  folder: SidebarSessionFolder;
  displayName: string;
  depth: number;
  group: SidebarGroup;
  scopeKey: string;
  scopeDirectory: string | null;
  ownerKey: string | null;
  nodes: readonly SidebarSessionNode[];
  activityNodes: readonly SidebarSessionNode[];
  projectId: string | null;
  archived: boolean;
  collapsed: boolean;
  empty: boolean;
  deleteSessions: readonly SidebarSession[];
  subFolderCount: number;
  memberCount: number;
  dropEnabled: boolean;
  mixed: boolean;
}

export interface GroupHeaderRow extends RowBase {
  kind: "group-header";
  group: SidebarGroup;
  groupKey: string;
  projectId: string | null;
  collapsed: boolean;
  empty: boolean;
  allSessions: readonly SidebarSession[];
  depth: number;
  mixed: boolean;
  detailed: boolean;
}

export interface DraftRow extends RowBase {
  kind: "draft";
  draft: SidebarDraft;
  depth: number;
  projectId: string | null;
  mixed: boolean;
  detailed: boolean;
}

/**
 * The type fixes flat to false here, whereas a status row has flat as true or not at all.
 */
export interface ShowControlRow extends RowBase {
  kind: "show-control";
  more: boolean;
  fewer: boolean;
  hiddenNodes: readonly SidebarSessionNode[];
  containerKey: string;
  currentCount: number;
  requestedCount: number;
  increment: number;
  depth: number;
  flat: false;
  detailed: boolean;
}

export interface StatusRow extends RowBase {
  kind: "status";
  status: SidebarGroupLoadStatus;
  group: SidebarGroup;
  groupKey: string;
  depth?: number;
  detailed?: boolean;
  flat?: true;
}

export interface EmptyRow extends RowBase {
  kind: "empty";
  emptyKind: "archived" | "section" | "sidebar" | "search";
  depth?: number;
}

export interface CaptionRow extends RowBase {
  kind: "caption";
  caption: string;
  collapsed: boolean;
  label?: string;
  preview?: boolean;
}

export interface ProjectHeaderRow extends RowBase {
  kind: "project-header";
  section: SidebarProjectSection;
  collapsed: boolean;
}

export interface ActivityHeaderRow extends RowBase {
  kind: "activity-header";
  activityKey: string;
  collapsed: boolean;
  loading: boolean;
  label?: string;
  preview?: boolean;
}

export interface PageRow extends RowBase {
  kind: "page";
  pageId: string;
  open: boolean;
}

export interface SearchResultRow extends RowBase {
  kind: "search-result";
  result: ContentSearchResult;
  context: SearchResultContext;
}

/**
 * Stands for active results that are already loaded but held back by the limit.
 */
export interface SearchShowMoreRow extends RowBase {
  kind: "search-show-more";
  section: "active" | "archived";
  /**
   * The loaded count minus the shown count: 25 active results with 10 shown give 15. The row is
   * emitted just when this is above zero.
   */
  hidden: number;
}

/**
 * Offers a further page of a section named in searchSectionsWithMore. It carries no count, unlike
 * the row that reveals loaded results.
 */
export interface SearchMoreRow extends RowBase {
  kind: "search-more";
  section: "active" | "archived";
}

/**
 * Heads the archived results and is also the row its sticky header points to.
 */
export interface SearchArchivedCaptionRow extends RowBase {
  kind: "search-archived-caption";
}

/**
 * Told apart by kind. A new row kind has to be added here, and it will cut the tree guides unless
 * isTreeRow in the guide code accepts it too.
 */
export type SidebarRow =
  | SessionRow
  | RunRow
  | FolderHeaderRow
  | GroupHeaderRow
  | DraftRow
  | ShowControlRow
  | StatusRow
  | EmptyRow
  | CaptionRow
  | ProjectHeaderRow
  | ActivityHeaderRow
  | PageRow
  | SearchResultRow
  | SearchShowMoreRow
  | SearchMoreRow
  | SearchArchivedCaptionRow;

/**
 * Selection works on these entries and not on the rows. In search, an entry is added with each
 * result row and holds that row's key.
 */
export interface SidebarSelectionEntry {
  id: string;
  rowKey: string | null;
  /**
   * In search this is the project id of the session's location, or null when the location is
   * unknown.
   */
  scopeKey: string | null;
  archived: boolean;
  descendantRange?: readonly [number, number];
}

/**
 * Points to its row by index, so it holds just for the row list it was built with: a row added
 * above shifts it.
 */
export interface StickyHeader {
  rowIndex: number;
  kind: "activity" | "project" | "search";
  id: string;
}

export interface FolderDropTarget {
  rowKey: string;
  scopeKey: string;
  folderId: string;
  ownerKey: string;
  enabled: boolean;
}

/**
 * The tables describe one build and belong together. Some refer to rows by index and others by
 * key, so replacing rows alone would leave the indexes pointing at the wrong places.
 */
export interface SidebarRowModel {
  rows: readonly SidebarRow[];
  /** The same object while the rows have the same keys and estimated sizes in the same places. */
  layoutKey?: object;
  selectionEntries: readonly SidebarSelectionEntry[];
  selectionDescendantIds: readonly string[];
  rowIndexByKey: ReadonlyMap<string, number>;
  stickyHeaders: readonly StickyHeader[];
  folderDropTargets: readonly FolderDropTarget[];
  folderAuthorityByOwner: ReadonlyMap<string, FolderAuthority>;
  folderOwnerKeyBySessionId: ReadonlyMap<string, string>;
  sessionById: ReadonlyMap<string, SidebarSession>;
  selectionWorks: readonly { group: SidebarGroup; projectId: string }[];
  search: boolean;
  searchMatchCount: number;
  /** Whether only the list's first rows were laid out: the build reached its row budget. */
  partial: boolean;
}

/**
 * The chats, pinned and work blocks carry no content of their own, while a custom block brings its
 * entries and a project group lists project ids.
 */
export type SidebarBlock =
  | { kind: "pages"; pages: readonly { id: string; open: boolean }[] }
  | { kind: "chats" }
  | { kind: "pinned" }
  | { kind: "work" }
  | {
      kind: "custom";
      id: string;
      name: string;
      entries: readonly SidebarZoneEntry[];
      hideWhenEmpty: boolean;
      preview: boolean;
    }
  | {
      kind: "project-group";
      id: string;
      name: string;
      projectIds: readonly string[];
      hideWhenEmpty: boolean;
      preview: boolean;
    }
  | { kind: "projects"; excludedProjectIds?: ReadonlySet<string> };

/**
 * Only sections is required. In search mode, absent results count as an empty list and absent
 * lookup maps as having no match.
 */
export interface SidebarRowModelInput {
  mode?: string;
  blocks?: readonly SidebarBlock[];
  sections: readonly SidebarProjectSection[];
  /**
   * Search takes project roots from these when given and from sections otherwise.
   */
  authoritativeSections?: readonly SidebarProjectSection[];
  chatGroup?: SidebarGroup;
  archivedChatGroup?: SidebarGroup;
  pinnedItems?: readonly SidebarZoneItem[];
  pinnedWorktrees?: readonly Extract<SidebarZoneEntry, { kind: "group" }>[];
  workEntries?: readonly SidebarZoneEntry[];
  timeEntries?: readonly SidebarZoneEntry[];
  singleProjectMode?: boolean;
  singleProjectId?: string | null;
  showOnlyMainWorkspace?: boolean;
  activeProjectId?: string | null;
  projectsCaption?: boolean;
  projectsCaptionAtTop?: boolean;
  collapsedProjects?: ReadonlySet<string>;
  collapsedGroups?: ReadonlySet<string>;
  collapsedActivities?: ReadonlySet<string>;
  collapsedFolders?: ReadonlySet<string>;
  /**
   * May be a map or a plain record, so a reader has to handle both forms of lookup.
   */
  foldersMap?:
    | ReadonlyMap<string, readonly SidebarSessionFolder[]>
    | Readonly<Record<string, readonly SidebarSessionFolder[]>>;
  folderAuthorityByOwner?: ReadonlyMap<string, FolderAuthority>;
  expandedParents?: ReadonlySet<string>;
  visibleCountByContainer?: ReadonlyMap<string, number>;
  sessionBatchSize?: number | null;
  hideDirectoryControls?: boolean;
  detailedZoneRows?: boolean;
  groupStatusByKey?: ReadonlyMap<string, SidebarGroupLoadStatus>;
  draftsByGroupKey?: ReadonlyMap<string, readonly SidebarDraft[]>;
  /**
   * A set or an array, which differ in how membership is tested.
   */
  pinnedSessionIds?: ReadonlySet<string> | readonly string[];
  movedSessionIds?: ReadonlySet<string>;
  movedGroupKeys?: ReadonlySet<string>;
  runIndex?: MultiRunIndex;
  sessionOwnerById?: ReadonlyMap<string, SessionScope>;
  sessionOrderIndex?: ReadonlyMap<string, number>;
  worktreeArchiveAnchors?: ReadonlyMap<string, number>;
  liveSpaceIds?: ReadonlySet<string>;
  contentSearchResults?: readonly ContentSearchResult[];
  searchIncomplete?: boolean;
  /**
   * Keyed by session id. A missing entry leaves the result without a project and with a folder
   * label at most.
   */
  searchLocationById?: ReadonlyMap<string, SessionLocation>;
  /**
   * Keyed by project id, which is taken from the session's location; without a location it is not
   * consulted.
   */
  searchProjectById?: ReadonlyMap<string, NormalizedProject>;
  /**
   * Holding "active" here lifts the limit of ten and shows the loaded active results in full.
   * Archived results have no such limit.
   */
  revealedSearchSections?: ReadonlySet<string>;
  /**
   * Holds the section names "active" and "archived". For the active section the paging row waits
   * until no loaded result is hidden.
   */
  searchSectionsWithMore?: ReadonlySet<string>;
  /**
   * When it is absent or "/", results without a location get an empty context.
   */
  homeDirectory?: string | null;
  /** The runtime key pinned-session keys are built with (the current one when absent). */
  runtimeKey?: string;
  /**
   * The height (in estimated row sizes) past which the tree lays out no further block or project:
   * the rows of a first frame. Search results are laid out whole.
   */
  rowBudget?: number;
  /**
   * The projects' sections built as the list reaches them (a first frame's): the projects list asks
   * for each project's section in turn and stops at the budget, so it reads none past its rows. With
   * it, `sections` is not read.
   */
  pulledSections?: PulledSections;
}

/** The projects in list order and the section of each, built when first asked for. */
export interface PulledSections {
  projectIds: readonly string[];
  /**
   * May give undefined for an id, so a caller must allow for a listed project without a section.
   */
  pull: (projectId: string) => SidebarProjectSection | undefined;
}

/**
 * Passed on so that users of the row model can import it from here.
 */
export type { FolderScope };
