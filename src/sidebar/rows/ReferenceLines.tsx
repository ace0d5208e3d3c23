/*
 * Collects the references of a session or a group and draws reference lines as small buttons that
 * open their address. The hooks read the branch's pull request status and the linked references
 * from the view services, then leave the result's shape to the derive functions in
 * `references.ts`. The components take finished items and decide for each whether its address may
 * be opened. They sit inside a clickable row, so they keep their presses and clicks to themselves.
 */
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { cn, Icon } from "../../ui/index.ts";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarSession } from "../data/inputs.ts";
import { branchStatusKey, viewServices } from "../views/services.ts";
import { describeLinkLocation, isOpenableAddress, useOpenLink } from "./links.ts";
import {
  deriveGroupReferences,
  deriveSessionReferences,
  type GroupReferences,
  groupBranchTarget,
  type ReferenceLineItem,
  type SessionReferences,
} from "./references.ts";

/**
 * Gives null both without a target and when no status is held for the branch. The hook still runs
 * without a target, which keeps the order of hooks stable.
 */
function useBranchPullStatus(target: { directory: string; branch: string } | null) {
  return useStore(viewServices().branchPullStatus, (s) =>
    target ? (s.byBranch.get(branchStatusKey(target.directory, target.branch)) ?? null) : null,
  );
}

/**
 * `disabled` only empties the linked references; the branch's pull request status is still read.
 */
export function useSessionReferences(
  session: SidebarSession,
  branchTarget: { directory: string; branch: string } | null,
  disabled: boolean,
): SessionReferences {
  const t = useT();
  const services = viewServices();
  // The directory is normalized first, because it becomes part of the key the status is looked up
  // by.
  const target = branchTarget
    ? { directory: normalizeDirectoryPath(branchTarget.directory), branch: branchTarget.branch }
    : null;
  const branchPr = useBranchPullStatus(target);
  return deriveSessionReferences({
    branchPr,
    linked: disabled ? [] : services.listLinkedReferences(session),
    tracked: () => null,
    t,
  });
}

export function useGroupReferences(
  group: SidebarGroup,
  sessions: readonly SidebarSession[],
  enabled: boolean,
): GroupReferences {
  const t = useT();
  const services = viewServices();
  const summary = useBranchPullStatus(groupBranchTarget(group, enabled));
  // Sessions are searched for linked references only when the group has no status of its own and
  // is neither the main nor the archived one; otherwise an empty list is passed.
  const counts = enabled && !group.isMain && !group.isArchivedBucket && !summary;
  return deriveGroupReferences({
    group,
    enabled,
    summary,
    sessionsLinked: counts ? sessions.map((s) => services.listLinkedReferences(s)) : [],
    t,
  });
}

export function ReferenceLine({ item, directory }: { item: ReferenceLineItem; directory: string | null }) {
  const openLink = useOpenLink();
  // An address that fails the external-link check is drawn but cannot be opened.
  const openable = isOpenableAddress(item.url);
  // Stays null for an address that cannot be opened, so such a line shows no location.
  const location = openable ? describeLinkLocation(item.url!, directory) : null;
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <button
      type="button"
      disabled={!openable}
      data-qv-reference-line={item.key}
      className={cn(
        "group/ref flex w-full min-w-0 flex-col items-start text-[11px] disabled:cursor-default",
        !item.color && "text-muted-foreground",
      )}
      style={item.color ? { color: item.color } : undefined}
      onPointerDown={stop}
      onMouseDown={stop}
      onClick={(event) => {
        // Stopped first, so that opening a reference does not also count as a click on the row.
        event.stopPropagation();
        if (openable) openLink(item.url!, directory, event);
      }}
    >
      <span className={cn("flex min-w-0 items-center gap-1", openable && "group-hover/ref:underline")}>
        <Icon name={item.icon} className="size-3 shrink-0" aria-hidden />
        <span className="shrink-0">{item.label}</span>
        {location ? <span className="truncate">· {location}</span> : null}
        {item.status ? <span className="shrink-0">· {item.status}</span> : null}
      </span>
      {item.title ? <span className="w-full truncate ps-4 text-start">{item.title}</span> : null}
    </button>
  );
}

export function ReferenceLines({
  items,
  directory,
}: {
  items: readonly ReferenceLineItem[];
  directory: string | null;
}) {
  // Draws nothing for an empty list, so no empty box takes up space in the row.
  if (items.length === 0) return null;
  return (
    <div className="flex flex-col gap-0.5">
      {items.map((item) => (
        <ReferenceLine key={item.key} item={item} directory={directory} />
      ))}
    </div>
  );
}
