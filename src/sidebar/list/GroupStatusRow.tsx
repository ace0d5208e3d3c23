/*
 * Draws the line that stands in a group for its load state: an indented message, a spinner while
 * loading, and the links that can help in that state. The state picks the text through a lookup
 * and, along with the directory and the access flag, decides which links appear. The component
 * holds no state of its own; a click only hands the row or its directory to the callbacks in
 * `actions`.
 */
import { useT } from "../../i18n/index.ts";
import { Spinner } from "../../ui/index.ts";
import type { StatusRow } from "../data/rows/types.ts";
import type { SidebarGroupLoadStatusView } from "../views/groupLoadStatus.ts";
import { rowIndent } from "./geometry.ts";

/**
 * A state without an entry, "loading" among them, falls back to the loading text where this is
 * read.
 */
const MESSAGE: Record<string, string> = {
  "trust-paused": "sessions.sidebar.group.empty.trustPaused",
  "permission-denied": "sessions.sidebar.group.empty.permissionDenied",
  "load-failed": "sessions.sidebar.group.empty.loadFailed",
  "initialization-failed": "sessions.sidebar.group.empty.initializationFailed",
};

export interface GroupStatusActions {
  retry: (row: StatusRow) => void;
  grantAccess: (row: StatusRow) => void;
  reviewTrust: (directory: string) => void;
}

export function GroupStatusRow({
  row,
  actions,
}: {
  row: Pick<
    StatusRow,
    "flat" | "detailed" | "depth" | "group" | "groupKey" | "key" | "estimateSize" | "kind"
  > & {
    status: SidebarGroupLoadStatusView | StatusRow["status"];
  };
  actions: GroupStatusActions;
}) {
  const t = useT();
  const { state } = row.status;
  const directory = row.status.directory ?? null;
  // The `in` test comes first because not every status in the union declares this field.
  const canGrantAccess = "canGrantAccess" in row.status && !!row.status.canGrantAccess;
  // Stops the click from bubbling, so that an ancestor's click handler does not also run when a
  // link is pressed.
  const link = (key: string, run: () => void) => (
    <button
      type="button"
      className="shrink-0 text-[var(--interactive-link,var(--status-info))] hover:underline"
      onClick={(event) => {
        event.stopPropagation();
        run();
      }}
    >
      {t(key)}
    </button>
  );
  return (
    <div
      data-qv-group-status={state}
      className="flex min-h-6 flex-wrap items-center gap-x-1.5 text-xs text-muted-foreground"
      style={{ paddingInlineStart: rowIndent(row) }}
    >
      {state === "loading" ? <Spinner className="size-3" aria-hidden /> : null}
      <span>{t(MESSAGE[state] ?? "sessions.sidebar.group.empty.loadingSessions")}</span>
      {canGrantAccess
        ? link("sessions.sidebar.group.empty.grantAccess", () => actions.grantAccess(row as StatusRow))
        : null}
      {state === "trust-paused" && directory
        ? link("sessions.sidebar.group.empty.reviewTrust", () => actions.reviewTrust(directory))
        : null}
      {state !== "loading" && state !== "trust-paused"
        ? link("sessions.sidebar.group.empty.retry", () => actions.retry(row as StatusRow))
        : null}
    </div>
  );
}
