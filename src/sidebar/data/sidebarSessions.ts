/**
 * The sidebar's session data from the global list: merged records, order, children, chats. With a
 * `SidebarSessionsMemo` a pass over the same records answers the last result, and a pass in which
 * a few records were replaced (same id, directory and parent, same place in the order) patches it.
 */
import { getRuntimeKey } from "../../runtime/endpoint/state.ts";
import type { SidebarSession } from "./inputs.ts";
import { normalizedPathOf } from "./normalizedPath.ts";
import { buildSidebarOrder, orderKeyOf, SidebarOrderMemo } from "./order.ts";
import { PatchedMap } from "./patchedMap.ts";
import { sessionPinTest } from "./pins.ts";
import { isArchivedSession, readDerivedParentId, readPin, readSessionKind } from "./sessionMeta.ts";
import { buildSidebarSessionStructure } from "./structure.ts";
import { SubsetOrder } from "./subsetOrder.ts";

export interface SidebarSessionsResult {
  orderedSessions: SidebarSession[];
  getTimeOrderedSessions: () => SidebarSession[];
  sessions: SidebarSession[];
  rootSessions: SidebarSession[];
  nestedSessionIds: Set<string>;
  chatSessions: SidebarSession[];
  childrenMap: ReadonlyMap<string, SidebarSession[]>;
  sessionById: ReadonlyMap<string, SidebarSession>;
  archivedSessions: SidebarSession[];
  getDescendantIds: (id: string, options?: { includeArchived?: boolean }) => string[];
  pinnedSessionIds: ReadonlySet<string>;
  sessionOrderRanks: ReadonlyMap<string, number>;
  hasAuthoritativeGlobalSessions: boolean;
  /**
   * Set on a first frame's pass that ordered a part of the sessions only: `orderedSessions` holds the
   * pinned sessions, those in a pin list and the chats, `sessions` every project session unordered,
   * and `order` orders any part of them. `whole` is the whole result over the same records.
   */
  part?: SidebarSessionsPart;
}

export interface SidebarSessionsPart {
  order: SubsetOrder;
  /** How many sessions the whole order holds. */
  count: number;
  whole: () => SidebarSessionsResult;
}

export interface SidebarSessionsInput {
  activeSessions: readonly SidebarSession[];
  archivedSessions: readonly SidebarSession[];
  structure: {
    activeRootIds: readonly string[];
    activeChildrenByParentId: Readonly<Record<string, readonly string[]>>;
  };
  status: string | null;
  liveSessions: readonly SidebarSession[];
  pins: ReadonlySet<string>;
  ranks: ReadonlyMap<string, number>;
  knownDirectories: ReadonlySet<string> | readonly string[];
  isVSCode: boolean;
  isChatDirectory: (directory: string) => boolean;
  /** Changes whenever `isChatDirectory` may answer differently; with a memo, answers are kept until then. */
  chatDirectoriesToken?: unknown;
}

/** What the last pass saw and made, so the next one can answer it again or patch it. */
interface LastPass {
  input: SidebarSessionsInput;
  active: readonly SidebarSession[];
  archived: readonly SidebarSession[];
  live: readonly SidebarSession[];
  runtimeKey: string;
  /** The merged, known session list the order was built from. */
  structureSessions: SidebarSession[];
  chatSessionIds: ReadonlySet<string>;
  hierarchyParents: boolean;
  result: SidebarSessionsResult;
}

/** What each patched result's session map was made from, and the records the patch replaced. */
const patches = new WeakMap<
  ReadonlyMap<string, SidebarSession>,
  { from: ReadonlyMap<string, SidebarSession>; replaced: ReadonlySet<string> }
>();
const NONE_REPLACED: ReadonlySet<string> = new Set();

/**
 * The ids of the records `next` replaced when it is a patch of `previous` (none when it is
 * `previous`), else null. A patch only replaces records in place, each keeping its id, directory,
 * parent, derived parent, kind and archived state: every tree and chain of sessions is as it was.
 */
export function replacedSessionIds(
  previous: ReadonlyMap<string, SidebarSession>,
  next: ReadonlyMap<string, SidebarSession>,
): ReadonlySet<string> | null {
  if (next === previous) return NONE_REPLACED;
  const patch = patches.get(next);
  return patch && patch.from === previous ? patch.replaced : null;
}

/** At most this many replaced records are patched into the last result; more build it again. */
const MAX_PATCHED = 16;

/** The memory of the sidebar's session passes: the last pass and the chat-folder answers. */
export class SidebarSessionsMemo {
  /** The sibling orders of the last pass (pinned first, and by time alone). */
  readonly pinnedOrder = new SidebarOrderMemo();
  readonly timeOrder = new SidebarOrderMemo();
  last: LastPass | null = null;
  /** A first frame's pass over these records: the whole pass that follows takes its whole result. */
  pending: { input: SidebarSessionsInput; runtimeKey: string; whole: () => SidebarSessionsResult } | null =
    null;
  chatAnswers: { ask: (directory: string) => boolean; token: unknown; answers: Map<string, boolean> } | null =
    null;
}

const sameItems = <T>(a: readonly T[], b: readonly T[]) =>
  a === b || (a.length === b.length && a.every((item, i) => item === b[i]));

function sameContext(a: SidebarSessionsInput, b: SidebarSessionsInput): boolean {
  return (
    a.structure === b.structure &&
    a.status === b.status &&
    a.pins === b.pins &&
    a.ranks === b.ranks &&
    a.knownDirectories === b.knownDirectories &&
    a.isVSCode === b.isVSCode &&
    a.isChatDirectory === b.isChatDirectory &&
    a.chatDirectoriesToken === b.chatDirectoriesToken
  );
}

const sameRecords = (a: SidebarSessionsInput, b: SidebarSessionsInput) =>
  sameContext(a, b) &&
  a.activeSessions === b.activeSessions &&
  a.archivedSessions === b.archivedSessions &&
  a.liveSessions === b.liveSessions;

/** `isChatDirectory` asked once per directory: per pass, or with a memo until its token changes. */
function chatDirectoryTest(
  input: SidebarSessionsInput,
  memo: SidebarSessionsMemo | undefined,
  runtimeKey: string,
) {
  const token = [input.chatDirectoriesToken, runtimeKey];
  let answers: Map<string, boolean>;
  const kept = memo?.chatAnswers;
  if (
    memo &&
    "chatDirectoriesToken" in input &&
    kept &&
    kept.ask === input.isChatDirectory &&
    sameItems(kept.token as unknown[], token)
  )
    answers = kept.answers;
  else {
    answers = new Map();
    if (memo && "chatDirectoriesToken" in input)
      memo.chatAnswers = { ask: input.isChatDirectory, token, answers };
  }
  return (directory: string) => {
    let answer = answers.get(directory);
    if (answer === undefined) {
      answer = input.isChatDirectory(directory);
      answers.set(directory, answer);
    }
    return answer;
  };
}

/** The sidebar's session data; with a memo, the last result is answered again or patched when it can be. */
export function deriveSidebarSessions(
  input: SidebarSessionsInput,
  memo?: SidebarSessionsMemo,
  /** A first frame's pass: order only the part its rows read first, when the sessions allow it. */
  part = false,
): SidebarSessionsResult {
  const runtimeKey = memo ? getRuntimeKey() : "";
  const pending = memo?.pending;
  if (memo) memo.pending = null;
  if (!part && pending && pending.runtimeKey === runtimeKey && sameRecords(pending.input, input))
    return pending.whole();
  const last = memo?.last;
  if (last && last.runtimeKey === runtimeKey && sameContext(last.input, input)) {
    const result = answerFromLastPass(last, input, memo!);
    if (result) return result;
  }
  const isChatDirectory = chatDirectoryTest(input, memo, runtimeKey);
  const structure = buildSidebarSessionStructure({
    globalActiveSessions: input.activeSessions,
    liveSessions: input.liveSessions,
    knownDirectories: input.knownDirectories,
    isVSCode: input.isVSCode,
    globalStructure: input.structure,
    isChatDirectory,
  });
  const known = new Set([...input.knownDirectories].map((d) => normalizedPathOf(d)));
  const keepArchived = (session: SidebarSession) =>
    isChatDirectory(session.directory) ? !input.isVSCode : known.has(normalizedPathOf(session.directory));
  const archivedSessions = input.archivedSessions.filter(keepArchived);
  let wholeResult: SidebarSessionsResult | null = null;
  const whole = () => (wholeResult ??= wholePass(input, memo, runtimeKey, structure, archivedSessions));
  const order = part
    ? SubsetOrder.over({
        sessions: structure.sessions,
        sessionById: structure.sessionById,
        hierarchy: structure.hierarchy,
        pins: input.pins,
        runtimeKey: getRuntimeKey(),
        ranks: input.ranks,
      })
    : null;
  if (!order) return whole();
  if (memo) memo.pending = { input, runtimeKey, whole };
  return partialPass(input, structure, archivedSessions, order, whole);
}

function wholePass(
  input: SidebarSessionsInput,
  memo: SidebarSessionsMemo | undefined,
  runtimeKey: string,
  structure: ReturnType<typeof buildSidebarSessionStructure<SidebarSession>>,
  archivedSessions: SidebarSession[],
): SidebarSessionsResult {
  const result = finishSidebarSessions(
    structure,
    archivedSessions,
    input.pins,
    input.ranks,
    input.status === "ready",
    memo ?? fallbackMemo,
  );
  if (memo)
    memo.last = {
      input,
      active: input.activeSessions.slice(),
      archived: input.archivedSessions.slice(),
      live: input.liveSessions.slice(),
      runtimeKey,
      structureSessions: structure.sessions,
      chatSessionIds: structure.chatSessionIds,
      hierarchyParents: !!structure.hierarchy,
      result,
    };
  return result;
}

/** The children of each session (then its archived ones) and the sessions nested under a listed parent. */
function childrenAndNested(
  childrenMap: Map<string, SidebarSession[]>,
  sessionById: ReadonlyMap<string, SidebarSession>,
  archivedSessions: readonly SidebarSession[],
): Set<string> {
  const addChild = (parent: string, child: SidebarSession) => {
    const list = childrenMap.get(parent);
    if (list) list.push(child);
    else childrenMap.set(parent, [child]);
  };
  for (const session of archivedSessions) if (session.parentID) addChild(session.parentID, session);
  const nestedSessionIds = new Set<string>();
  for (const [parent, children] of childrenMap) {
    if (!sessionById.has(parent)) continue;
    for (const child of children) if (!isArchivedSession(child)) nestedSessionIds.add(child.id);
  }
  return nestedSessionIds;
}

/**
 * A first frame's pass: the order of the pinned sessions, those in a pin list and the chats, the
 * children of every session as the whole order lists them, and the project sessions unordered (a
 * project's rows order its own part). It keeps nothing in the memo: the whole pass follows.
 */
function partialPass(
  input: SidebarSessionsInput,
  structure: ReturnType<typeof buildSidebarSessionStructure<SidebarSession>>,
  archivedSessions: SidebarSession[],
  order: SubsetOrder,
  whole: () => SidebarSessionsResult,
): SidebarSessionsResult {
  const pins = input.pins;
  const isPinned = sessionPinTest(pins, pins.size > 0 ? getRuntimeKey() : "");
  const chatIds = structure.chatSessionIds;
  const zone = structure.sessions.filter(
    (session) =>
      chatIds.has(session.id) || isPinned(session.directory, session.id) || !!readPin(session)?.list,
  );
  const orderedSessions = order.order(zone);
  const childrenMap = new Map<string, SidebarSession[]>();
  for (const [parent, list] of order.children) childrenMap.set(parent, list.slice());
  // The structure's table stays as it is for the whole pass: the archived records lie over it.
  const sessionById = new Map(structure.sessionById);
  for (const session of archivedSessions) sessionById.set(session.id, session);
  const nestedSessionIds = childrenAndNested(childrenMap, sessionById, archivedSessions);
  const sessions = structure.projectSessions;
  let timeOrdered: SidebarSession[] | null = null;
  let rootSessions: SidebarSession[] | null = null;
  return {
    orderedSessions,
    getTimeOrderedSessions: () => {
      if (pins.size === 0) return whole().orderedSessions;
      timeOrdered ??= buildSidebarOrder(structure.sessions, new Set(), input.ranks, structure.hierarchy);
      return timeOrdered;
    },
    sessions,
    // A first frame reads none of them: listed when first asked for.
    get rootSessions() {
      rootSessions ??= sessions.filter((s) => !nestedSessionIds.has(s.id));
      return rootSessions;
    },
    nestedSessionIds,
    chatSessions: orderedSessions.filter((s) => chatIds.has(s.id)),
    childrenMap,
    sessionById,
    archivedSessions,
    getDescendantIds: descendantsOver(childrenMap),
    pinnedSessionIds: pins,
    sessionOrderRanks: input.ranks,
    hasAuthoritativeGlobalSessions: input.status === "ready",
    part: { order, count: structure.sessions.length, whole },
  };
}

// Passes without a memo of their own still keep their sibling orders here.
const fallbackMemo = new SidebarSessionsMemo();

/** The last result for the same records, a patched one for a few replaced records, else null. */
function answerFromLastPass(
  last: LastPass,
  input: SidebarSessionsInput,
  memo: SidebarSessionsMemo,
): SidebarSessionsResult | null {
  if (!sameItems(last.archived, input.archivedSessions) || !sameItems(last.live, input.liveSessions))
    return null;
  const active = input.activeSessions;
  if (active.length !== last.active.length) return null;
  const replaced: number[] = [];
  for (let i = 0; i < active.length; i++) {
    if (active[i] === last.active[i]) continue;
    replaced.push(i);
    if (replaced.length > MAX_PATCHED) return null;
  }
  if (replaced.length === 0) return last.result;
  if (input.liveSessions.length > 0) return null;
  const changes: { before: SidebarSession; after: SidebarSession }[] = [];
  for (const i of replaced) {
    const before = last.active[i]!;
    const after = active[i]!;
    if (
      before.id !== after.id ||
      before.directory !== after.directory ||
      (before.parentID ?? null) !== (after.parentID ?? null) ||
      isArchivedSession(before) !== isArchivedSession(after) ||
      readDerivedParentId(before) !== readDerivedParentId(after) ||
      readSessionKind(before) !== readSessionKind(after)
    )
      return null;
    changes.push({ before, after });
  }
  const result = patchLastPass(last, changes, input, memo);
  if (!result) return null;
  last.input = input;
  last.active = active.slice();
  return result;
}

/**
 * A copy of `list` with the records replaced where they stand (the list itself when it holds none).
 * A scan per record: a patch replaces at most `MAX_PATCHED`, and a scan costs less than a position
 * table over thousands of sessions.
 */
function replaceIn(
  list: SidebarSession[],
  changes: readonly { before: SidebarSession; after: SidebarSession }[],
): SidebarSession[] {
  let copy: SidebarSession[] | null = null;
  for (const { before, after } of changes) {
    const at = list.indexOf(before);
    if (at < 0) continue;
    copy ??= list.slice();
    copy[at] = after;
  }
  return copy ?? list;
}

/** The last result with a few records replaced, or null when one of them moves in the order. */
function patchLastPass(
  last: LastPass,
  changes: readonly { before: SidebarSession; after: SidebarSession }[],
  input: SidebarSessionsInput,
  memo: SidebarSessionsMemo,
): SidebarSessionsResult | null {
  const previous = last.result;
  const visible = changes.filter(({ before }) => last.structureSessions.includes(before));
  const runtimeKey = input.pins.size > 0 ? last.runtimeKey : "";
  for (const { after } of visible) {
    const parent = memo.pinnedOrder.keys.get(after.id)?.parent ?? null;
    const key = orderKeyOf(after, parent, input.pins, runtimeKey, input.ranks);
    if (!memo.pinnedOrder.keepPlace(after.id, key)) return null;
  }
  if (visible.length === 0) return previous;
  const structureSessions = replaceIn(last.structureSessions, visible);
  const orderedSessions = replaceIn(previous.orderedSessions, visible);
  const sessions = replaceIn(previous.sessions, visible);
  const chatSessions = replaceIn(previous.chatSessions, visible);
  const rootSessions = replaceIn(previous.rootSessions, visible);
  // The large maps are patched, not copied: a pass that replaces a few records stays small.
  const sessionById = PatchedMap.over(
    previous.sessionById,
    visible.map(({ after }) => [after.id, after] as const),
  );
  const siblingLists = new Map<string, SidebarSession[]>();
  for (const { before, after } of visible) {
    const parent = after.parentID;
    if (!parent) continue;
    const siblings = siblingLists.get(parent) ?? previous.childrenMap.get(parent);
    const at = siblings?.indexOf(before) ?? -1;
    if (at >= 0) {
      const copy = siblings!.slice();
      copy[at] = after;
      siblingLists.set(parent, copy);
    }
  }
  const childrenMap =
    siblingLists.size === 0 ? previous.childrenMap : PatchedMap.over(previous.childrenMap, [...siblingLists]);
  patches.set(sessionById, {
    from: previous.sessionById,
    replaced: new Set(visible.map(({ after }) => after.id)),
  });
  last.structureSessions = structureSessions;
  const pins = input.pins;
  let timeOrdered: SidebarSession[] | null = null;
  const result: SidebarSessionsResult = {
    ...previous,
    orderedSessions,
    getTimeOrderedSessions: () => {
      if (pins.size === 0) return orderedSessions;
      timeOrdered ??= buildSidebarOrder(
        structureSessions,
        new Set(),
        input.ranks,
        last.hierarchyParents
          ? {
              rootIds: input.structure.activeRootIds,
              childrenByParentId: input.structure.activeChildrenByParentId,
            }
          : null,
        undefined,
        memo.timeOrder,
      );
      return timeOrdered;
    },
    sessions,
    rootSessions,
    chatSessions,
    sessionById,
    childrenMap,
    getDescendantIds: descendantsOver(childrenMap),
  };
  last.result = result;
  return result;
}

function descendantsOver(childrenMap: ReadonlyMap<string, readonly SidebarSession[]>) {
  return (id: string, options?: { includeArchived?: boolean }) => {
    const out: string[] = [];
    const seen = new Set<string>([id]);
    const stack = [...(childrenMap.get(id) ?? [])].reverse();
    while (stack.length) {
      const child = stack.pop()!;
      if (seen.has(child.id)) continue;
      seen.add(child.id);
      if (!options?.includeArchived && isArchivedSession(child)) continue;
      out.push(child.id);
      const next = childrenMap.get(child.id);
      if (next) for (let i = next.length - 1; i >= 0; i--) stack.push(next[i]!);
    }
    return out;
  };
}

function finishSidebarSessions(
  structure: ReturnType<typeof buildSidebarSessionStructure<SidebarSession>>,
  archivedSessions: SidebarSession[],
  pins: ReadonlySet<string>,
  ranks: ReadonlyMap<string, number>,
  authoritative: boolean,
  memo: SidebarSessionsMemo,
): SidebarSessionsResult {
  const orderedSessions = buildSidebarOrder(
    structure.sessions,
    pins,
    ranks,
    structure.hierarchy,
    undefined,
    memo.pinnedOrder,
    structure.sessionById,
  );
  let timeOrdered: SidebarSession[] | null = null;
  const getTimeOrderedSessions = () => {
    if (pins.size === 0) return orderedSessions;
    timeOrdered ??= buildSidebarOrder(
      structure.sessions,
      new Set(),
      ranks,
      structure.hierarchy,
      undefined,
      memo.timeOrder,
    );
    return timeOrdered;
  };
  const childrenMap = new Map<string, SidebarSession[]>();
  const addChild = (parent: string, child: SidebarSession) => {
    const list = childrenMap.get(parent);
    if (list) list.push(child);
    else childrenMap.set(parent, [child]);
  };
  for (const session of orderedSessions) {
    if (session.parentID && structure.sessionById.has(session.parentID)) addChild(session.parentID, session);
  }
  // The structure's table is this pass's own: it becomes the result's, the archived records added.
  const sessionById = structure.sessionById;
  for (const session of archivedSessions) sessionById.set(session.id, session);
  for (const session of archivedSessions) if (session.parentID) addChild(session.parentID, session);
  const nestedSessionIds = new Set<string>();
  for (const [parent, children] of childrenMap) {
    if (!sessionById.has(parent)) continue;
    for (const child of children) if (!isArchivedSession(child)) nestedSessionIds.add(child.id);
  }
  const chatIds = structure.chatSessionIds;
  const sessions =
    chatIds.size === 0 ? orderedSessions.slice() : orderedSessions.filter((s) => !chatIds.has(s.id));
  const chatSessions = chatIds.size === 0 ? [] : orderedSessions.filter((s) => chatIds.has(s.id));
  return {
    orderedSessions,
    getTimeOrderedSessions,
    sessions,
    rootSessions: sessions.filter((s) => !nestedSessionIds.has(s.id)),
    nestedSessionIds,
    chatSessions,
    childrenMap,
    sessionById,
    archivedSessions,
    getDescendantIds: descendantsOver(childrenMap),
    pinnedSessionIds: pins,
    sessionOrderRanks: ranks,
    hasAuthoritativeGlobalSessions: authoritative,
  };
}
