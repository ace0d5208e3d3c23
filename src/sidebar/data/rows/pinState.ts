/** Whether a change of the pinned set concerns a session row's subtree. */
import type { SidebarSessionNode } from "../grouping/types.ts";
import { pinnedSessionKey } from "../pins.ts";
import { getRuntimeKey } from "../../../runtime/endpoint/state.ts";

export function subtreePinStateChanged(
  previous: SidebarSessionNode,
  next: SidebarSessionNode,
  previousPinned: ReadonlySet<string> | undefined,
  nextPinned: ReadonlySet<string> | undefined,
  previousDirectory: string | null | undefined,
  nextDirectory: string | null | undefined,
  runtimeKey: string = getRuntimeKey(),
): boolean {
  const pinned = (
    node: SidebarSessionNode,
    set: ReadonlySet<string> | undefined,
    directory: string | null | undefined,
  ) => {
    // The session's own directory wins; the one passed in only fills a gap, so a change of it can
    // alter the key of such sessions.
    const key = pinnedSessionKey(runtimeKey, node.session.directory || directory || "", node.session.id);
    return key !== null && !!set?.has(key);
  };
  const stack: [SidebarSessionNode, SidebarSessionNode][] = [[previous, next]];
  while (stack.length) {
    const [a, b] = stack.pop()!;
    // A different id or child count already counts as a change. Past this check both child lists
    // are equally long, so they can be paired by index.
    if (a.session.id !== b.session.id || a.children.length !== b.children.length) return true;
    if (pinned(a, previousPinned, previousDirectory) !== pinned(b, nextPinned, nextDirectory)) return true;
    // Pushed from last to first, so the first child is popped and compared first.
    for (let i = a.children.length - 1; i >= 0; i--) stack.push([a.children[i]!, b.children[i]!]);
  }
  return false;
}
