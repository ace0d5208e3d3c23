/** A workflow run as a tile in the chat: name, state, phases, error and the actions its state allows. */
import { useCallback, useEffect, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { getEditorHost } from "../../../runtime/index.ts";
import { Icon, Spinner } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { showToolPartError } from "../part/toolPartNotifier.ts";
import {
  groupWorkflowRunPhases,
  useWorkflowServices,
  type WorkflowAction,
  type WorkflowRun,
  type WorkflowRunState,
} from "./workflowServices.tsx";

/**
 * Typing this as a `Record` over `WorkflowRunState` makes a new state without a badge a compile
 * error. `declined` and `stopped` leave out `color`, so their badges take the colour of the text
 * around them.
 */
const stateBadges: Record<WorkflowRunState, { icon: IconName; color?: string; labelKey: string }> = {
  running: { icon: "loader-4", color: "var(--status-info)", labelKey: "chat.workflow.state.running" },
  "awaiting-approval": {
    icon: "time",
    color: "var(--status-warning)",
    labelKey: "chat.workflow.state.awaitingApproval",
  },
  declined: { icon: "close-circle", labelKey: "chat.workflow.state.declined" },
  failed: { icon: "error-warning", color: "var(--status-error)", labelKey: "chat.workflow.state.failed" },
  stopped: { icon: "stop-circle", labelKey: "chat.workflow.state.stopped" },
  completed: {
    icon: "checkbox-circle",
    color: "var(--status-success)",
    labelKey: "chat.workflow.state.completed",
  },
};

/**
 * Stands in for the run while there is none to draw; `busy` puts a spinner before the text, which
 * marks waiting apart from a final answer.
 */
function MutedTile({ text, busy }: { text: string; busy?: boolean }) {
  return (
    <div className="qv-workflow-tile flex items-center gap-1.5 rounded border border-[var(--border-weak)] p-2 text-xs text-[var(--tools-description)]">
      {busy ? <Spinner className="size-3.5" /> : null}
      {text}
    </div>
  );
}

/** One action at a time per run: every button stays disabled until the pending one settles. */
function useRunAction(runId: string): [boolean, (action: WorkflowAction) => void] {
  const t = useT();
  const { runWorkflowAction } = useWorkflowServices();
  const [pending, setPending] = useState(false);
  // An action can settle after its tile has left the chat; this flag keeps the late result from
  // setting state on an unmounted component.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect setup, not just as the ref's initial value: React's Strict Mode
    // runs setup, cleanup and setup on the same ref in development, and without this line the flag
    // would stay false and the buttons would never unlock.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    (action: WorkflowAction) => {
      // Locks the buttons before the request starts. The `catch` turns a rejection into a notice,
      // and the `finally` after it unlocks them on success and failure alike.
      setPending(true);
      runWorkflowAction(runId, action)
        .catch((error: unknown) =>
          showToolPartError(
            t("chat.workflow.actionFailed", {
              message: error instanceof Error ? error.message : String(error),
            }),
          ),
        )
        .finally(() => {
          if (mounted.current) setPending(false);
        });
    },
    [runId, runWorkflowAction, t],
  );
  return [pending, run];
}

/**
 * Draws purely from the `run` it is given. Settling an action only unlocks the buttons; the badge
 * and the offered actions change when a new `run` comes in. A `declined` or `completed` run gets
 * no action buttons.
 */
export function WorkflowRunView({ run }: { run: WorkflowRun }) {
  const t = useT();
  const services = useWorkflowServices();
  const [pending, act] = useRunAction(run.id);
  const badge = stateBadges[run.state];
  // At most one group has a null title, so one fixed list key is enough for it. A phase with three
  // agents of which two are completed reads 2/3; a phase without agents shows its title alone, not
  // 0/0.
  const groups = groupWorkflowRunPhases(run);
  // Without an editor host the optional chain gives undefined, which counts as not being VS Code,
  // so the services' flag alone decides. When this is false the name is plain text instead of a
  // button.
  const canOpen = !services.openRunDisabled && !getEditorHost()?.isVSCode;
  const openLabel = t("chat.workStatus.workflow.openRun", { name: run.name });
  // Builds every action button, so all of them share the `pending` lock. `outline` is true unless
  // passed; only approve passes false and gets the filled look of the main choice.
  const button = (
    action: WorkflowAction,
    labelKey: string,
    tooltipKey: string,
    icon?: IconName,
    outline = true,
  ) => (
    <button
      type="button"
      className={`qv-workflow-action inline-flex items-center gap-1 rounded px-2 py-0.5 text-xs disabled:opacity-50 ${outline ? "border border-[var(--border-base)]" : "bg-[var(--interactive-base)] text-[var(--text-on-interactive)]"}`}
      title={t(tooltipKey)}
      disabled={pending}
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on an element around the tile.
        event.stopPropagation();
        act(action);
      }}
    >
      {icon ? <Icon name={icon} className="size-3.5" /> : null}
      {t(labelKey)}
    </button>
  );
  return (
    <div
      data-component="workflow-run"
      className="qv-workflow-run flex flex-col gap-1.5 rounded border border-[var(--border-weak)] p-2 text-xs"
    >
      <div className="flex min-w-0 items-center gap-1.5">
        <Icon name="git-merge" className="size-3.5 shrink-0" />
        {canOpen ? (
          <button
            type="button"
            className="min-w-0 truncate font-medium hover:underline"
            aria-label={openLabel}
            title={openLabel}
            onClick={(event) => {
              event.stopPropagation();
              // The directory and parent session come from the run itself, not from the session
              // whose chat shows the card.
              services.openWorkflowRun(run.directory, run.parentSessionId, run.id);
            }}
          >
            {run.name}
          </button>
        ) : (
          <span className="min-w-0 truncate font-medium">{run.name}</span>
        )}
        <span
          className="ms-auto inline-flex items-center gap-1"
          style={badge.color ? { color: badge.color } : undefined}
        >
          <Icon name={badge.icon} className="size-3.5" />
          {t(badge.labelKey)}
        </span>
      </div>
      <p className="min-h-[1lh] text-[var(--tools-description)]">{run.description ?? ""}</p>
      {groups.length > 0 ? (
        <ol className="flex flex-col gap-0.5">
          {groups.map((group) => (
            <li key={group.title ?? "\u0000unphased"} className="flex justify-between gap-2">
              <span className="min-w-0 truncate">{group.title ?? t("chat.workflow.phase.unphased")}</span>
              {group.agents.length > 0 ? (
                <span className="tabular-nums">
                  {group.done}/{group.agents.length}
                </span>
              ) : null}
            </li>
          ))}
        </ol>
      ) : null}
      {run.error && (run.state === "failed" || run.state === "stopped") ? (
        <p
          className={run.state === "failed" ? "text-[var(--status-error)]" : undefined}
          data-error-state={run.state}
        >
          {run.error}
        </p>
      ) : null}
      <div className="flex gap-1.5">
        {run.state === "awaiting-approval" ? (
          <>
            {button(
              "approve",
              "chat.workflow.action.run",
              "contextTooltips.workspace.workflow.approve",
              "play",
              false,
            )}
            {button("decline", "chat.workflow.action.decline", "contextTooltips.workspace.workflow.decline")}
          </>
        ) : null}
        {run.state === "running"
          ? button("stop", "chat.workflow.action.stop", "contextTooltips.workspace.workflow.stop", "stop")
          : null}
        {run.state === "failed" || run.state === "stopped"
          ? button(
              "resume",
              "chat.workflow.action.resume",
              "contextTooltips.workspace.workflow.resume",
              "refresh",
            )
          : null}
      </div>
    </div>
  );
}

/**
 * Both service hooks run before the first return, because React needs the same hooks in the same
 * order on each render, whether or not workflows are available.
 */
export function WorkflowRunCard({ sessionId, runId }: { sessionId: string; runId: string }) {
  const t = useT();
  const services = useWorkflowServices();
  const run = services.useWorkflowRun(sessionId, runId);
  const status = services.useWorkflowLoadStatus(sessionId);
  if (!services.isWorkflowsAvailable) {
    return (
      <MutedTile
        text={t(services.workflowsTurnedOff ? "chat.workflow.turnedOff" : "chat.workflow.unavailable")}
      />
    );
  }
  // A run that is present is drawn whatever the load status says, even `error`. The status matters
  // only without one: `ready` means the load finished and the run is not there, while `idle` and
  // `loading` both show the spinner.
  if (!run) {
    if (status === "ready") return <MutedTile text={t("chat.workflow.unavailable")} />;
    if (status === "error") return <MutedTile text={t("chat.workflow.loadFailed")} />;
    return <MutedTile text={t("chat.workflow.loading")} busy />;
  }
  return <WorkflowRunView run={run} />;
}
