/*
 * Renders one tool call as a header row with its status, line counts, duration and buttons, plus a
 * body while expanded. What it shows is derived from the part and its state, while the expanded
 * flag and the toggle come from the parent, so no open state is held here. A header click goes
 * through handleToolHeaderClick, which chooses between the editor host and the toggle. Below an
 * expanded header, the content load status selects either the body or the loading line, never
 * both.
 */
import { type MouseEvent, useCallback, useMemo } from "react";
import { useT } from "../../../i18n/index.ts";
import { type EditorHost, getEditorHost } from "../../../runtime/index.ts";
import type { ToolPart } from "../../../sync/index.ts";
import { Icon, Spinner } from "../../../ui/index.ts";
import { getToolDisplayInfo } from "../display/toolDisplayTable.ts";
import { isSubagentTool } from "../display/toolKinds.ts";
import { LineChangeCounts } from "../patch/LineChangeCounts.tsx";
import { asText } from "../readers/values.ts";
import { summarizeAppToolResult } from "../app-tools/envelope.ts";
import { countToolDiffLines } from "../views/content/lineCounts.ts";
import { type ToolContentLoadState, useToolContentLoad } from "../views/content/toolContentLoad.ts";
import { formatToolTimestamp } from "../views/header/headerReaders.ts";
import { ToolIcon } from "../views/icons/ToolIcon.tsx";
import { OpenSubtaskButton } from "./OpenSubtaskButton.tsx";
import { readOutputText, ToolPartBody, type ToolPartBodyProps } from "./ToolPartBody.tsx";
import { openInEditorHost, openToolFile } from "./openToolFile.ts";
import { useToolPartServices } from "./services.tsx";
import { ToolHeaderSummary } from "./ToolHeaderSummary.tsx";
import { readToolFileTarget, type ToolFileTarget } from "./toolFileTarget.ts";
import type { ToolPartViewProps } from "./types.ts";

/**
 * The header click: with an editor host a call with a file opens it there; without a host, while the
 * part is already open, or without a file, the click toggles the part.
 */
export function handleToolHeaderClick(options: {
  /**
   * Just stopPropagation is required, so a caller can pass a plain object with that method instead
   * of a real mouse event.
   */
  event: Pick<MouseEvent, "stopPropagation">;
  part: ToolPart;
  isExpanded: boolean;
  target: ToolFileTarget | null;
  editor: EditorHost | null;
  onToggle: (partId: string) => void;
}): void {
  const { part, target, editor, onToggle } = options;
  // An open part toggles even when there is a host and a file. Otherwise its header click would
  // open the file again and could not close the part.
  if (!editor || !target || options.isExpanded) {
    onToggle(part.id);
    return;
  }
  // The editor path alone stops the event; a click that toggles still bubbles to handlers further
  // up.
  options.event.stopPropagation();
  openInEditorHost(editor, target);
}

export function ToolPartView(props: ToolPartViewProps) {
  const { part, isExpanded, onToggle, header, subagentSessionId, onShowPopup, failureReason } = props;
  const t = useT();
  const services = useToolPartServices();
  const directory = services.currentDirectory;
  const state = part.state;
  const info = getToolDisplayInfo(part.tool);
  // The memos compare the part and state by identity, so a change made inside an existing object
  // would keep the old result on screen. Updates have to arrive as new objects.
  const appResult = useMemo(
    () => summarizeAppToolResult(part, state.input, readOutputText(state), t),
    [part, state, t],
  );
  const target = useMemo(() => readToolFileTarget(part, directory), [part, directory]);
  // A pending state carries no metadata, so it is ruled out before the diff lines are counted.
  const counts = useMemo(
    () => (state.status === "pending" ? null : countToolDiffLines(state.metadata)),
    [state],
  );
  // An open call whose output the sync dropped reads it again; a closed one asks nothing.
  const contentLoad = useToolContentLoad(part, isExpanded);
  // Pending counts as running here, so the spinner and the generating summary also cover the time
  // before the call starts to run.
  const running = state.status === "running" || state.status === "pending";

  // The editor host is looked up at the click, not kept from the render, which is why it is absent
  // from the dependency list.
  const onHeaderClick = useCallback(
    (event: MouseEvent) =>
      handleToolHeaderClick({ event, part, isExpanded, target, editor: getEditorHost(), onToggle }),
    [part, isExpanded, target, onToggle],
  );
  const openFile = useCallback(() => openToolFile(target, getEditorHost(), services), [target, services]);
  // A running or pending call has no end yet, so its duration stays undefined and the time label
  // is left out.
  const endedAt = state.status === "completed" || state.status === "error" ? state.time.end : undefined;
  // A settled call gets a duration unless the header marks it unknown. A start of 1000 and an end
  // of 3500 give 2500, shown as 2.5s; an end before the start is clamped to 0 and shown as 0ms.
  const duration =
    !header?.durationUnknown && endedAt !== undefined && state.status !== "pending"
      ? Math.max(0, endedAt - state.time.start)
      : undefined;
  const bodyProps: ToolPartBodyProps = {
    part,
    state,
    currentDirectory: directory,
    isExpanded,
    onShowPopup,
    isMobile: props.isMobile,
  };

  // The header button wraps just the icon, name and summaries, because HTML does not allow a
  // button inside a button. The open-file, stop and subtask controls are its siblings, so their
  // clicks do not reach onHeaderClick. A header label also takes the place of the failure text: a
  // failed call with a label shows the label alone.
  return (
    <div
      className="qv-tool-part min-w-0"
      data-ui-render-part={part.id}
      data-tool={part.tool}
      data-tool-status={state.status}
    >
      <div className="qv-tool-part-header group flex min-w-0 items-center gap-1.5 py-0.5 text-sm">
        <button
          type="button"
          className="flex min-w-0 flex-1 items-center gap-1.5 text-start"
          aria-expanded={isExpanded}
          onClick={onHeaderClick}
        >
          <ToolIcon toolName={part.tool} className="text-[var(--tools-title)]" />
          <span className="shrink-0 text-[var(--tools-title)]">{info.displayName}</span>
          <ToolHeaderSummary part={part} directory={directory} generating={running} />
          {appResult ? (
            <span className="qv-tool-app-result min-w-0 truncate text-xs">{appResult}</span>
          ) : null}
        </button>
        {counts ? <LineChangeCounts added={counts.added} removed={counts.removed} /> : null}
        {header?.label ? (
          <span className="qv-tool-label text-xs text-[var(--tools-description)]" data-label={header.label}>
            {t(`chat.toolPart.label.${header.label}`)}
          </span>
        ) : null}
        {running ? <Spinner className="size-3.5 shrink-0" aria-label={t("chat.toolPart.running")} /> : null}
        {state.status === "error" && !header?.label ? (
          <span className="text-xs text-[var(--status-error)]">
            {failureReason ?? t("chat.toolPart.failed")}
          </span>
        ) : null}
        {duration !== undefined ? (
          <span
            className="qv-tool-duration text-xs tabular-nums text-[var(--tools-description)]"
            title={endedAt === undefined ? undefined : formatToolTimestamp(endedAt)}
          >
            {formatDuration(duration)}
          </span>
        ) : null}
        {target && (props.alwaysShowActions || getEditorHost()) ? (
          <button
            type="button"
            className="qv-tool-open-file inline-flex size-5 items-center justify-center"
            title={t("chat.toolPart.openFile")}
            aria-label={t("chat.toolPart.openFile")}
            onClick={(event) => {
              // The toggle button is a sibling and would not see this click; stopping it matters
              // for handlers on elements around the row.
              event.stopPropagation();
              openFile();
            }}
          >
            <Icon name="external-link" className="size-3.5" />
          </button>
        ) : null}
        {header?.stop ? (
          <button
            type="button"
            className="qv-tool-stop inline-flex size-5 items-center justify-center text-[var(--status-error)]"
            title={header.stop.ariaLabel}
            aria-label={header.stop.ariaLabel}
            onClick={(event) => {
              event.stopPropagation();
              header.stop?.onStop();
            }}
          >
            <Icon name="stop-circle" className="size-3.5" />
          </button>
        ) : null}
        {isSubagentTool(part.tool) && subagentSessionId ? (
          <OpenSubtaskButton
            sessionId={subagentSessionId}
            agent={asText(state.input?.subagent_type) ?? asText(state.input?.agent)}
            isMobile={props.isMobile}
          />
        ) : null}
      </div>
      {isExpanded && contentLoad.status !== "whole" ? <ContentLoadLine state={contentLoad} /> : null}
      {isExpanded && contentLoad.status === "whole" ? <ToolPartBody {...bodyProps} /> : null}
    </div>
  );
}

/** Where the body of a call whose output is being read again stands: progress once slow, or a retry. */
function ContentLoadLine({ state }: { state: Exclude<ToolContentLoadState, { status: "whole" }> }) {
  const t = useT();
  // Nothing is drawn while loading until showProgress is set, so a short load does not flash a
  // spinner.
  if (state.status === "loading")
    return state.showProgress ? (
      <div className="qv-tool-content-load flex items-center gap-1.5 px-1 py-1 text-xs text-muted-foreground">
        <Spinner className="size-3.5 shrink-0" />
        {t("chat.toolPart.contentLoading")}
      </div>
    ) : null;
  // The prop type excludes whole and loading has returned above, so the state left here is the one
  // that carries a retry callback.
  return (
    <div className="qv-tool-content-load flex items-center gap-2 px-1 py-1 text-xs text-muted-foreground">
      <span>{t("chat.toolPart.contentLoadFailed")}</span>
      <button type="button" className="underline" onClick={state.retry}>
        {t("chat.toolPart.contentRetry")}
      </button>
    </div>
  );
}

/**
 * Picks the unit by size: 850 gives 850ms, 42300 gives 42s, and 125000 gives 2m 5s. Minutes are
 * the largest unit, so a full hour reads 60m 0s.
 */
function formatDuration(ms: number): string {
  if (ms < 1000) return `${ms}ms`;
  const seconds = ms / 1000;
  // Below ten seconds one decimal is kept, since a whole number would hide much of the difference
  // between short calls.
  if (seconds < 60) return `${seconds.toFixed(seconds < 10 ? 1 : 0)}s`;
  return `${Math.floor(seconds / 60)}m ${Math.round(seconds % 60)}s`;
}
