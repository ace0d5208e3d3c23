/**
 * One activity state for a set of session trees: an open permission beats an open form or page,
 * which beats work in progress, which beats an unread root. Each check stops at its first hit.
 */
import type { SidebarSessionNode } from "../data/grouping/types.ts";
import type { PendingEntry } from "../views/services.ts";

export type SessionTreeActivityState = "permission" | "form" | "active" | "unread";

export interface TreeActivityIds {
  /** Every session of the trees, roots and descendants. */
  active: ReadonlySet<string>;
  /** The roots only: children never count as unread. */
  unread: ReadonlySet<string>;
}

export function collectTreeActivityIds(nodes: readonly SidebarSessionNode[]): TreeActivityIds {
  const active = new Set<string>();
  const unread = new Set<string>();
  for (const node of nodes) unread.add(node.session.id);
  const stack: SidebarSessionNode[] = [];
  for (let i = nodes.length - 1; i >= 0; i--) stack.push(nodes[i]!);
  while (stack.length) {
    const node = stack.pop()!;
    if (active.has(node.session.id)) continue;
    active.add(node.session.id);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
  }
  return { active, unread };
}

/** The trees' ids extended by outside sessions whose open requests also count. */
export function blockingIdsOf(
  active: ReadonlySet<string>,
  extra: readonly string[] | undefined,
): ReadonlySet<string> {
  if (!extra || extra.length === 0) return active;
  const out = new Set(active);
  for (const id of extra) out.add(id);
  return out;
}

export function pendingStateOf(
  ids: ReadonlySet<string>,
  bySession: ReadonlyMap<string, PendingEntry>,
): "permission" | "form" | null {
  if (bySession.size === 0) return null;
  let form = false;
  for (const id of ids) {
    const entry = bySession.get(id);
    if (!entry) continue;
    if (entry.permissions.length > 0) return "permission";
    if (entry.forms.length > 0 || entry.pages.length > 0) form = true;
  }
  return form ? "form" : null;
}

export function anyIn(ids: ReadonlySet<string>, has: (id: string) => boolean): boolean {
  for (const id of ids) if (has(id)) return true;
  return false;
}

export const isWorkingStatus = (type: string | undefined) => type === "busy" || type === "retry";

/** The precedence of the separate checks: pending, then any working check, then unread. */
export function combineActivity(
  pending: "permission" | "form" | null,
  working: boolean,
  unread: boolean,
): SessionTreeActivityState | null {
  if (pending) return pending;
  if (working) return "active";
  return unread ? "unread" : null;
}
