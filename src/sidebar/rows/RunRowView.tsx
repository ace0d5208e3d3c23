/** A multi-run row: its title, the providers it used, and its open, work and archive actions. */
import { useT } from "../../i18n/index.ts";
import { cn, Icon } from "../../ui/index.ts";
import type { RunRow } from "../data/rows/types.ts";
import { rowIndent } from "../list/geometry.ts";
import { useRunGroupRowActions } from "../work/useRunGroupRowActions.ts";
import { ProviderIconStack } from "./ProviderIconStack.tsx";

/**
 * Both action buttons share this style. The shrink-0 keeps each button at its full size when space
 * is short, and the disabled opacity shows only on the work button, the one that gets a disabled
 * state.
 */
const actionClass =
  "inline-flex size-6 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] disabled:opacity-50";

/**
 * The action buttons are always mounted and only faded out, so the keyboard can still reach them,
 * and a visible focus inside the row reveals them. While faded they take no pointer events, so a
 * press there cannot hit an unseen button. They stay visible when alwaysShowActions is set or
 * while run.busy holds.
 */
export function RunRowView({ row, alwaysShowActions }: { row: RunRow; alwaysShowActions: boolean }) {
  const t = useT();
  // The view keeps no state of its own: the active, busy and in-work flags and the click handlers
  // come from this hook.
  const run = useRunGroupRowActions(row.run, row.laneNodes);
  // The fallback uses || rather than ??, because a title of blanks trims to an empty string, which
  // ?? would keep. With a title of two spaces and three member ids, the row shows the members
  // label with a count of 3.
  const title =
    row.run.title?.trim() || t("sessions.sidebar.run.members", { count: row.run.memberIds.length });
  return (
    <div
      data-qv-run-row={row.run.key}
      data-qv-active={run.isActive ? "" : undefined}
      className={cn(
        "group/header flex h-7 w-full min-w-0 items-center gap-1 rounded-md pe-1 text-xs hover:bg-[var(--interactive-hover)]",
        run.isActive &&
          "bg-[var(--interactive-selection)] text-[var(--interactive-selection-foreground)] hover:bg-[var(--interactive-selection)]",
      )}
      style={{ paddingInlineStart: rowIndent({ depth: row.depth }) }}
    >
      <button
        type="button"
        aria-label={t("sessions.sidebar.run.open")}
        className="flex min-w-0 flex-1 items-center gap-1 text-start"
        onClick={run.open}
      >
        <ProviderIconStack providerIDs={row.run.providerIDs ?? []} ringClass="ring-border" />
        <span dir="auto" className="truncate">
          {title}
        </span>
      </button>
      <span
        className={cn(
          "ms-auto flex items-center",
          !alwaysShowActions &&
            !run.busy &&
            "pointer-events-none opacity-0 group-hover/header:pointer-events-auto group-hover/header:opacity-100 group-has-[:focus-visible]/header:pointer-events-auto group-has-[:focus-visible]/header:opacity-100",
        )}
      >
        <button
          type="button"
          aria-label={t("sessions.sidebar.run.overview")}
          className={actionClass}
          onClick={run.openOverview}
        >
          <Icon name="layout-column" className="size-3.5" aria-hidden />
        </button>
        {run.sessionWorkEnabled ? (
          <button
            type="button"
            aria-pressed={run.inWork}
            aria-label={
              run.inWork ? t("sessions.sidebar.work.header.finish") : t("sessions.sidebar.work.header.track")
            }
            disabled={run.busy}
            className={actionClass}
            onClick={() => void run.toggleWork()}
          >
            <Icon name={run.inWork ? "checkbox-circle" : "target"} className="size-3.5" aria-hidden />
          </button>
        ) : null}
      </span>
    </div>
  );
}
