/**
 * The worktree submenu of a session's menu: move the session (with its subtasks in the same folder)
 * into another worktree of its project, into a new worktree, or through the move dialog into
 * another project. Plugged into the row menu through `sessionRowMenuItems`.
 */
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { useT } from "../../../i18n/index.ts";
import type { WorktreeTarget } from "../../../projects/worktrees/worktree-discovery.ts";
import { Icon } from "../../../ui/index.ts";
import { isWorkingStatus } from "../../badges/activity.ts";
import { viewServices } from "../../views/services.ts";
import type { SessionRowMenuProps } from "../SessionRowMenu.tsx";
import { SidebarHintTooltip } from "../SidebarHintTooltip.tsx";
import { startWorktreeMove, worktreeMenuPort, worktreeMovesStore } from "./worktreeMoves.ts";

type Translate = ReturnType<typeof useT>;

/**
 * The primary worktree gets a translated name. For the others the first non-empty value wins, so
 * an empty label with branch "feat" gives "feat", and the path is the last resort.
 */
export function worktreeTargetLabel(target: WorktreeTarget, t: Translate): string {
  if (target.isPrimary) return t("sessions.sidebar.session.moveToWorktree.main");
  const { label, branch, name, path } = target.metadata;
  return label || branch || name || path;
}

/** Loads the targets when asked: what discovery knows at once, then a fresh listing. */
function useWorktreeTargets(sessionId: string, directory: string | null) {
  const [targets, setTargets] = useState<WorktreeTarget[]>([]);
  const [failed, setFailed] = useState(false);
  // Numbers the loads so that only the latest may write its result. If the menu is opened twice,
  // run 1 finds the counter at 2 when it finishes and its answer is ignored.
  const generation = useRef(0);
  const load = () => {
    if (!directory) return;
    const run = ++generation.current;
    // Clears the error of an earlier load, so the error row disappears while a new listing is
    // under way.
    setFailed(false);
    const { cachedTargets, refreshTargets } = worktreeMenuPort.current.loadTargets(sessionId, directory);
    // The cached targets show at once and are replaced when the fresh listing arrives. If that
    // fails they stay in the list, with the error row below them.
    setTargets(cachedTargets);
    refreshTargets.then(
      (fresh) => run === generation.current && setTargets(fresh),
      () => run === generation.current && setFailed(true),
    );
  };
  return { targets, failed, load };
}

/**
 * Lists the worktrees the session can move to and hands the choice to `startWorktreeMove`. The
 * current target cannot be picked, nor can one whose status is other than "ready"; a missing
 * status counts as ready.
 */
export function SessionWorktreeSubmenu(props: SessionRowMenuProps) {
  const t = useT();
  const session = props.session;
  const services = viewServices();
  // The selector reduces the status to a boolean, so the menu renders again only when the session
  // starts or stops working, not on each status update.
  const streaming = useStore(services.statuses, (state) =>
    isWorkingStatus(state.statusById[session.id]?.status.type),
  );
  const moving = useStore(worktreeMovesStore, (state) => state.moving.has(session.id));
  const { targets, failed, load } = useWorktreeTargets(session.id, props.directory);
  // Placed after the hooks, which must run in the same order on every render, archived or not.
  if (props.archived) return null;
  const { Item, Separator, Submenu, SubmenuTrigger, SubmenuContent } = props.slots;
  // The same flag also disables the new worktree item, so a move that begins while the submenu is
  // open blocks that item as well.
  const disabled = !props.directory || streaming || moving;
  // Moving takes precedence when both apply. A missing directory disables the trigger without a
  // hint.
  const hint = moving
    ? t("sessions.sidebar.session.moveToWorktree.tooltipMoving")
    : streaming
      ? t("sessions.sidebar.session.moveToWorktree.tooltipBusy")
      : null;
  // The session list is read from the store at the click, not at render, so the move starts from
  // the current sessions. The promise is not awaited: the click handler returns at once.
  const move = (choice: Parameters<typeof startWorktreeMove>[0]["choice"]) =>
    void startWorktreeMove({
      session,
      directory: props.directory,
      sessions: Object.values(services.sessions.getState().entityById),
      choice,
    });
  const label = (
    <span className="flex min-w-0 flex-1 items-center gap-2">
      <Icon name="folder-shared" className="size-3.5" aria-hidden />
      <span className="truncate">{t("sessions.sidebar.session.menu.moveTo")}</span>
    </span>
  );
  // Targets are requested on every opening, not when the row menu renders, so a listing starts
  // only for a session whose submenu is actually opened.
  return (
    <Submenu onOpenChange={(open) => open && load()}>
      <SubmenuTrigger data-session-worktree-submenu-trigger={session.id} disabled={disabled}>
        {hint ? <SidebarHintTooltip hint={hint}>{label}</SidebarHintTooltip> : label}
      </SubmenuTrigger>
      <SubmenuContent className="min-w-[220px]" data-session-worktree-submenu={session.id}>
        {props.onMoveSession ? (
          <>
            <Item onClick={props.onMoveSession}>
              <SidebarHintTooltip hint={t("sessions.moveSession.hint")}>
                <span className="flex min-w-0 flex-1 items-center gap-2">
                  <Icon name="folder-received" className="size-3.5" aria-hidden />
                  <span className="truncate">{t("sessions.sidebar.session.menu.moveToAnotherProject")}</span>
                </span>
              </SidebarHintTooltip>
            </Item>
            <Separator />
          </>
        ) : null}
        {targets.map((target) => (
          <Item
            key={target.metadata.path}
            data-session-worktree-target={target.metadata.path}
            title={target.metadata.path}
            disabled={target.isCurrent || (target.metadata.worktreeStatus ?? "ready") !== "ready"}
            onClick={() => move({ kind: "existing", destination: target.metadata })}
          >
            <span className="truncate">{worktreeTargetLabel(target, t)}</span>
            {target.isCurrent ? (
              <>
                <Icon name="check" className="ms-auto size-3.5" aria-hidden />
                <span className="sr-only">{t("sessions.sidebar.session.moveToWorktree.current")}</span>
              </>
            ) : null}
          </Item>
        ))}
        {failed ? (
          <Item disabled data-session-worktree-refresh-state="error">
            {t("sessions.sidebar.session.moveToWorktree.loadFailed")}
          </Item>
        ) : null}
        <Separator />
        <Item
          data-session-worktree-new-action="true"
          disabled={disabled}
          onClick={() => move({ kind: "quick" })}
        >
          <Icon name="add" className="size-3.5" aria-hidden />
          <span>{t("sessions.sidebar.session.menu.newWorktree")}</span>
        </Item>
      </SubmenuContent>
    </Submenu>
  );
}
