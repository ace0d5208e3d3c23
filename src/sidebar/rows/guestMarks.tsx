/** The extension marks of a row: found by session, branch, folder and container folder, drawn inline or as lines. */
import { type MouseEvent, useRef } from "react";
import { useT } from "../../i18n/index.ts";
import { isPathInside, normalizeDirectoryPath } from "../../shared/index.ts";
import { cn, Icon, ICON_NAMES, type IconName } from "../../ui/index.ts";
import { SidebarTooltip } from "../utils/SidebarTooltip.tsx";
import { isOpenableAddress } from "./links.ts";
import { useStoresSnapshot } from "../badges/storesSnapshot.ts";
import { type GuestMark, type GuestMarksIndex, guestBranchKey, viewServices } from "../views/services.ts";

/** At most this many marks sit inline. */
export const INLINE_MARK_CAP = 3;

/**
 * The keys a row's marks are looked up by. `marksOfTarget` skips the lookup for a falsy key, so a
 * partly known place still finds marks through its other keys.
 */
export interface GuestMarkTarget {
  sessionId: string;
  projectId: string;
  branch: string;
  folder: string;
  containerFolder: string;
}

const EMPTY_TARGET: GuestMarkTarget = {
  sessionId: "",
  projectId: "",
  branch: "",
  folder: "",
  containerFolder: "",
};
/**
 * One shared array for every "nothing found" result. `useSessionGuestMarks` compares lists by
 * identity, so a fresh array per miss would look like a change each time. It is frozen because
 * many rows hold the same one.
 */
const NO_MARKS: readonly GuestMark[] = Object.freeze([]);

export interface GuestMarkLookup {
  shown: boolean;
  directory: string;
  projectRoot: string;
  inProjectTree: boolean;
  worktree?: { path: string; branch?: string | null } | null;
  metaBranch?: string | null;
  sessionId: string;
  projectId: string;
}

/** Where a row's marks are looked up. */
export function guestMarkTargetOf(
  input: GuestMarkLookup,
  branchOf: (directory: string) => string | null | undefined,
  isSpaceDirectory: (directory: string) => boolean,
): GuestMarkTarget {
  // This drops the session key as well, so a hidden row or one in a space directory gets no marks
  // at all.
  if (!input.shown || isSpaceDirectory(input.directory)) return EMPTY_TARGET;
  const root = normalizeDirectoryPath(input.projectRoot);
  const folder = normalizeDirectoryPath(input.directory);
  // A worktree path wins over the project root. Otherwise, with root /p, folder /p/a gets
  // container /p only if `inProjectTree` is set, while folder /p itself gets it either way.
  let container = "";
  if (input.worktree?.path) container = normalizeDirectoryPath(input.worktree.path);
  else if (
    root &&
    (folder === root || (input.inProjectTree && isPathInside(folder, root) && folder !== root))
  )
    container = root;
  // The first non-blank value wins: the live branch of the folder, then of the container, then the
  // branch recorded on the worktree, then the one from the session's metadata. `branchOf` is asked
  // with normalised paths, so its keys must have that form.
  const branch =
    [
      branchOf(folder),
      container ? branchOf(container) : null,
      input.worktree?.branch?.trim(),
      input.metaBranch?.trim(),
    ].find((value): value is string => !!value) ?? "";
  return {
    sessionId: input.sessionId,
    projectId: input.projectId,
    branch,
    folder,
    containerFolder: container,
  };
}

/** One mark per extension: the most specific list wins (session, then branch, then folder, then container); ordered by extension. */
export function mergeGuestMarks(lists: readonly (readonly GuestMark[])[]): readonly GuestMark[] {
  // Keyed by extension, so the order of `lists` is the priority. If the session list has g1 (order
  // 5) and the branch list has g1 (order 1) and g2 (order 2), the session's g1 is kept and the
  // result is g2, g1.
  const seen = new Set<string>();
  const out: GuestMark[] = [];
  for (const list of lists)
    for (const mark of list) {
      if (seen.has(mark.guestId)) continue;
      seen.add(mark.guestId);
      out.push(mark);
    }
  if (out.length === 0) return NO_MARKS;
  // Sorting in place is fine because `out` is local; the input lists belong to the index and must
  // not be reordered. Equal orders keep the more specific mark first.
  return out.sort((a, b) => a.order - b.order);
}

/**
 * Always returns four lists in the same positions. `mergeGuestMarks` reads the positions as
 * priority and `useSessionGuestMarks` compares them index by index, so a new source must keep both
 * in step.
 */
export function marksOfTarget(
  view: GuestMarksIndex,
  target: GuestMarkTarget,
): readonly (readonly GuestMark[])[] {
  // The comma in `<K,>` keeps a TSX parser from reading the type parameter as a JSX tag.
  const pick = <K,>(map: ReadonlyMap<K, readonly GuestMark[]>, key: K | null) =>
    (key === null ? undefined : map.get(key)) ?? NO_MARKS;
  // A branch is looked up only together with its project, since the same branch name can occur in
  // several projects. A container equal to the folder is not looked up twice.
  return [
    pick(view.bySession, target.sessionId || null),
    pick(
      view.byBranch,
      target.projectId && target.branch ? guestBranchKey(target.projectId, target.branch) : null,
    ),
    pick(view.byFolder, target.folder || null),
    target.containerFolder && target.containerFolder !== target.folder
      ? pick(view.byFolder, target.containerFolder)
      : NO_MARKS,
  ];
}

export function useSessionGuestMarks(input: GuestMarkLookup): readonly GuestMark[] {
  const services = viewServices();
  // The merged list is kept while its four lists stay the same by identity, so the row renders again
  // only when one of them changes.
  const kept = useRef<{ lists: readonly (readonly GuestMark[])[]; marks: readonly GuestMark[] } | null>(null);
  return useStoresSnapshot([services.directoryBranches, services.guestMarks], () => {
    const branches = services.directoryBranches.getState().byDirectory;
    const target = guestMarkTargetOf(input, (d) => branches.get(d), services.isSpaceDirectory);
    const lists = marksOfTarget(services.guestMarks.getState(), target);
    const last = kept.current;
    // `mergeGuestMarks` builds a new array for every non-empty result, so the previous one has to
    // be handed back here for the snapshot to stay identical.
    if (last && lists.every((list, index) => list === last.lists[index])) return last.marks;
    kept.current = { lists, marks: mergeGuestMarks(lists) };
    return kept.current.marks;
  });
}

const KNOWN_ICONS = new Set<string>(ICON_NAMES);
/**
 * An icon name comes from an extension and may not exist in the sprite; unknown names are drawn as
 * a puzzle piece.
 */
const markIcon = (icon: string): IconName => (KNOWN_ICONS.has(icon) ? (icon as IconName) : "puzzle");
const toneClass = (tone?: string | null) =>
  tone === "success" || tone === "warning" || tone === "error" || tone === "info"
    ? `text-[var(--status-${tone})]`
    : "text-muted-foreground";

/**
 * Draws the marks in the order given and drops those past the cap without a counter: of five
 * marks, the first three show.
 */
export function GuestMarkIcons({
  marks,
  onOpen,
}: {
  marks: readonly GuestMark[];
  onOpen: (mark: GuestMark) => void;
}) {
  const t = useT();
  if (marks.length === 0) return null;
  return (
    <span className="inline-flex items-center gap-0.5">
      {marks.slice(0, INLINE_MARK_CAP).map((mark) => {
        const label = t("sessions.sidebar.session.guestMark.label", {
          name: mark.guestName,
          text: mark.text,
        });
        const icon = <Icon name={markIcon(mark.icon)} className="size-3" aria-hidden />;
        // An address that fails the external-link check never opens: such a mark is drawn disabled.
        const openable = mark.panel || isOpenableAddress(mark.url);
        // Keeps presses and keys on a mark from bubbling to the elements around it, so using a
        // mark does not also act on the row.
        const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
        // A mark with a panel is a button even without an address. One with neither is a plain
        // image and is not announced as disabled.
        return (
          <SidebarTooltip key={mark.guestId} label={label}>
            {openable ? (
              <button
                type="button"
                data-guest-mark={mark.guestId}
                aria-label={label}
                className={cn("inline-flex size-3.5 items-center justify-center", toneClass(mark.tone))}
                onPointerDown={stop}
                onMouseDown={stop}
                onKeyDown={stop}
                onClick={(event: MouseEvent) => {
                  event.preventDefault();
                  event.stopPropagation();
                  onOpen(mark);
                }}
              >
                {icon}
              </button>
            ) : (
              <span
                role="img"
                data-guest-mark={mark.guestId}
                aria-disabled={mark.url ? true : undefined}
                aria-label={label}
                className={cn("inline-flex size-3.5 items-center justify-center", toneClass(mark.tone))}
              >
                {icon}
              </span>
            )}
          </SidebarTooltip>
        );
      })}
    </span>
  );
}
