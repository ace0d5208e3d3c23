/** Small helpers the session operations share: session subtrees and the user's work title. */
import { APP_METADATA_KEY } from "../../contracts/agent-records.ts";

/** The root and all its descendants; the root is always in the set. A parent cycle ends the walk. */
export function collectSessionSubtree(
  sessions: ReadonlyArray<{ id: string; parentID?: string }>,
  rootId: string,
): Set<string> {
  const children = new Map<string, string[]>();
  for (const session of sessions) {
    if (!session.parentID) continue;
    const list = children.get(session.parentID) ?? [];
    list.push(session.id);
    children.set(session.parentID, list);
  }
  const seen = new Set([rootId]);
  const queue = [rootId];
  while (queue.length) {
    for (const child of children.get(queue.shift() as string) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      queue.push(child);
    }
  }
  return seen;
}

function appNamespace(metadata: Record<string, unknown> | undefined): Record<string, unknown> {
  const value = metadata?.[APP_METADATA_KEY];
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A copy with `workTitle` set to the title as it is, keeping the namespace's other entries. */
export function setUserWorkTitle(
  metadata: Record<string, unknown> | undefined,
  title: string,
): Record<string, unknown> {
  return {
    ...(metadata ?? {}),
    [APP_METADATA_KEY]: { ...appNamespace(metadata), workTitle: { title, by: "user" } },
  };
}
