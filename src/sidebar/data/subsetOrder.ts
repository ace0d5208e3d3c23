/**
 * The sidebar's order read one part at a time. The order is a forest walked root by root, each
 * level sorted on its own: the sessions of some trees, walked alone, stand in the order the whole
 * walk gives them. So a part of the sessions is ordered by sorting the roots of its trees only
 * (the children's lists are sorted once for all).
 *
 * This holds while each session stands under its own parent: one record per id, no session its own
 * parent, a hierarchy that places every session it lists where its parent does, and no parent loop
 * (whose sessions the walk orders apart). `SubsetOrder.over` tells, else null.
 */
import type { SidebarSession } from "./inputs.ts";
import { compareSessionKeys, type OrderKey, orderKeyOf, type SidebarHierarchy } from "./order.ts";

export interface SubsetOrderInput {
  /** The merged, known sessions (one per id) and their table. */
  sessions: readonly SidebarSession[];
  sessionById: ReadonlyMap<string, SidebarSession>;
  hierarchy: SidebarHierarchy | null | undefined;
  pins: ReadonlySet<string>;
  runtimeKey: string;
  ranks: ReadonlyMap<string, number>;
}

/** Whether the hierarchy places each session it lists under the session's own parent. */
function hierarchyAgrees(
  hierarchy: SidebarHierarchy,
  byId: ReadonlyMap<string, SidebarSession>,
  parentOf: ReadonlyMap<string, string>,
): boolean {
  for (const id of hierarchy.rootIds) if (byId.has(id) && parentOf.has(id)) return false;
  const agrees = (parent: string, children: readonly string[]) => {
    if (!byId.has(parent)) return true;
    for (const child of children) if (byId.has(child) && parentOf.get(child) !== parent) return false;
    return true;
  };
  const table = hierarchy.childrenByParentId;
  if (table instanceof Map) {
    for (const [parent, children] of table as ReadonlyMap<string, readonly string[]>)
      if (!agrees(parent, children)) return false;
    return true;
  }
  // A record's own keys, read without building the list of its entries (a table of thousands).
  const record = table as Readonly<Record<string, readonly string[]>>;
  for (const parent in record)
    if (Object.hasOwn(record, parent) && !agrees(parent, record[parent]!)) return false;
  return true;
}

export class SubsetOrder {
  /** Each parent's children in the order the whole walk gives them. */
  readonly children = new Map<string, SidebarSession[]>();
  private readonly keys = new Map<string, OrderKey>();

  private constructor(
    private readonly input: SubsetOrderInput,
    private readonly rootUnder: ReadonlyMap<string, SidebarSession>,
    children: Map<string, SidebarSession[]>,
  ) {
    for (const [parent, list] of children) this.children.set(parent, this.sorted(list, parent));
  }

  /** The part order of these sessions, or null when a part cannot be ordered alone. */
  static over(input: SubsetOrderInput): SubsetOrder | null {
    const { sessions, sessionById: byId } = input;
    if (byId.size !== sessions.length) return null;
    const parentOf = new Map<string, string>();
    const children = new Map<string, SidebarSession[]>();
    for (const session of sessions) {
      const parent = session.parentID;
      if (!parent || !byId.has(parent)) continue;
      if (parent === session.id) return null;
      parentOf.set(session.id, parent);
      const list = children.get(parent);
      if (list) list.push(session);
      else children.set(parent, [session]);
    }
    if (input.hierarchy && !hierarchyAgrees(input.hierarchy, byId, parentOf)) return null;
    // The root of each session under a parent (a session under none is its own root): most sessions
    // stand under none, and are not kept.
    const rootOf = new Map<string, SidebarSession>();
    const chain: SidebarSession[] = [];
    for (const session of sessions) {
      if (!parentOf.has(session.id)) continue;
      let current = session;
      let root = rootOf.get(current.id);
      while (!root) {
        chain.push(current);
        const parent = parentOf.get(current.id);
        if (parent === undefined) root = current;
        // A parent loop: its sessions are ordered apart by the whole walk.
        else if (chain.length > byId.size) return null;
        else {
          current = byId.get(parent)!;
          root = rootOf.get(current.id);
        }
      }
      for (const member of chain) rootOf.set(member.id, root);
      chain.length = 0;
    }
    return new SubsetOrder(input, rootOf, children);
  }

  /** The root of the tree a session stands in (undefined for a session the order does not hold). */
  private rootOf(id: string): SidebarSession | undefined {
    return this.rootUnder.get(id) ?? this.input.sessionById.get(id);
  }

  private keyOf(session: SidebarSession, parent: string | null): OrderKey {
    let key = this.keys.get(session.id);
    if (!key) {
      const { pins, runtimeKey, ranks } = this.input;
      key = orderKeyOf(session, parent, pins, pins.size > 0 ? runtimeKey : "", ranks);
      this.keys.set(session.id, key);
    }
    return key;
  }

  private sorted(list: SidebarSession[], parent: string | null): SidebarSession[] {
    if (list.length < 2) return list;
    const keyed = list.map((session) => ({ session, key: this.keyOf(session, parent) }));
    keyed.sort((a, b) => compareSessionKeys(a.key, b.key, a.session.id, b.session.id));
    return keyed.map(({ session }) => session);
  }

  /** These sessions in the sidebar's order: the trees they stand in are walked, nothing else. */
  order(part: readonly SidebarSession[]): SidebarSession[] {
    const wanted = new Set<string>();
    for (const session of part) wanted.add(session.id);
    return this.trees(part).filter((session) => wanted.has(session.id));
  }

  /** Every session of the trees these sessions stand in, in the sidebar's order. */
  trees(part: readonly SidebarSession[]): SidebarSession[] {
    const roots: SidebarSession[] = [];
    const seenRoots = new Set<string>();
    for (const session of part) {
      const root = this.rootOf(session.id);
      if (!root || seenRoots.has(root.id)) continue;
      seenRoots.add(root.id);
      roots.push(root);
    }
    const out: SidebarSession[] = [];
    const stack: SidebarSession[] = [];
    for (const root of this.sorted(roots, null)) {
      stack.push(root);
      while (stack.length) {
        const session = stack.pop()!;
        out.push(session);
        const list = this.children.get(session.id);
        if (list) for (let i = list.length - 1; i >= 0; i--) stack.push(list[i]!);
      }
    }
    return out;
  }
}

/**
 * Each project's sessions in the sidebar's order, ordered when first read, and a place for every
 * session of their trees: within one project's trees the places follow the sidebar's order.
 */
export class ProjectPartOrders {
  /** Session id → place (the sessions of the projects read so far). */
  readonly index = new Map<string, number>();
  private readonly lists = new Map<string, readonly SidebarSession[]>();

  constructor(
    private readonly order: SubsetOrder,
    private readonly unordered: Pick<ReadonlyMap<string, readonly SidebarSession[]>, "get">,
  ) {}

  get(projectId: string): readonly SidebarSession[] | undefined {
    let list = this.lists.get(projectId);
    if (!list) {
      const own = this.unordered.get(projectId);
      if (!own) return undefined;
      const mine = new Set(own);
      const trees = this.order.trees(own);
      for (const session of trees)
        if (!this.index.has(session.id)) this.index.set(session.id, this.index.size);
      list = trees.filter((session) => mine.has(session));
      this.lists.set(projectId, list);
    }
    return list;
  }
}
