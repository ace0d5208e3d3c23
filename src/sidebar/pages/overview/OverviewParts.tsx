/**
 * The pieces the overview page is laid out from: a section with its header, one row, a row's mark, a
 * label with a colour dot, and the bulk question's dialog with the hook that asks it.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Icon } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import { Dialog, DialogContent, DialogFooter, DialogHeading } from "../../../ui/layers/dialog/index.ts";
import { SidebarTooltip } from "../../utils/SidebarTooltip.tsx";
import {
  createOverviewBulkQuestion,
  type OverviewBulkItem as BulkItem,
  type OverviewBulkRequest,
} from "./overviewActions.ts";

/**
 * What a row's leading mark looks like. The view picks one by the state of a session, worktree or
 * pull request; the spoken label travels separately, so the same look can be named differently.
 */
export interface OverviewMarkValue {
  icon: IconName;
  color: string;
  /**
   * Adds a wash of 12% of the mark's own colour behind the icon; when left out, no background is
   * set at all.
   */
  tint?: boolean;
}

/**
 * The icon is hidden from assistive technology, so the wrapping span takes the image role and the
 * label. Colour and shape alone would tell a screen reader nothing; sighted users get the same
 * label from the tooltip.
 */
export function OverviewMark({ mark, label }: { mark: OverviewMarkValue; label: string }) {
  return (
    <SidebarTooltip label={label}>
      <span
        role="img"
        aria-label={label}
        data-qv-overview-mark=""
        className="inline-flex size-6 shrink-0 items-center justify-center rounded-md"
        style={{
          color: mark.color,
          ...(mark.tint ? { background: `color-mix(in srgb, ${mark.color} 12%, transparent)` } : {}),
        }}
      >
        <Icon name={mark.icon} className="size-3.5" aria-hidden />
      </span>
    </SidebarTooltip>
  );
}

export interface OverviewRowContent {
  /**
   * Only "mobile" switches the layout. Leaving it out gives the lower desktop row whose actions
   * stay faded until the row is hovered or focused.
   */
  layout?: "mobile" | "desktop";
  mark: OverviewMarkValue;
  markLabel: string;
  title: string;
  /** A bold title (an entry that asks for the user) or a plain one. */
  strong?: boolean;
  note?: string;
  /**
   * Set as an inline style, so it wins over the muted text class the note has otherwise.
   */
  noteColor?: string;
  sub?: string;
  end?: string;
  /**
   * Placed beside the open button and not within it, because a button must not contain other
   * buttons.
   */
  actions?: ReactNode;
  /**
   * Decides whether the row's main area is a button or plain text, so a row that cannot open takes
   * no tab stop for itself.
   */
  onOpen?: () => void;
}

export function OverviewRow(props: OverviewRowContent & { rowKey: string }) {
  const mobile = props.layout === "mobile";
  // Built once and put into either the button or the plain span below, so both kinds of row look
  // the same. The min-w-0 classes let the flex children shrink below their text width; without
  // them a long title would widen the row and not truncate.
  const body = (
    <>
      <OverviewMark mark={props.mark} label={props.markLabel} />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="flex min-w-0 items-baseline gap-2">
          <span dir="auto" className={cn("min-w-0 truncate text-sm", props.strong && "font-semibold")}>
            {props.title}
          </span>
          {props.note ? (
            <span
              data-qv-overview-note=""
              className="shrink-0 text-xs text-muted-foreground"
              style={props.noteColor ? { color: props.noteColor } : undefined}
            >
              {props.note}
            </span>
          ) : null}
        </span>
        {props.sub ? (
          <span dir="auto" title={props.sub} className="truncate text-xs text-muted-foreground">
            {props.sub}
          </span>
        ) : null}
      </span>
    </>
  );
  // On desktop the actions are faded with opacity and not removed, so they keep their space and
  // remain reachable by keyboard; focus inside the row shows them as hovering does. A mobile row
  // shows them at once, since touch has no hover.
  return (
    <li
      data-qv-overview-row={props.rowKey}
      className={cn(
        "group/overview-row flex min-w-0 items-center gap-2 rounded-md px-2 hover:bg-[var(--interactive-hover)]",
        mobile ? "min-h-12 py-1.5" : "min-h-9 py-1",
      )}
    >
      {props.onOpen ? (
        <button
          type="button"
          onClick={props.onOpen}
          className="flex min-w-0 flex-1 items-center gap-2 text-start outline-none focus-visible:ring-1"
        >
          {body}
        </button>
      ) : (
        <span className="flex min-w-0 flex-1 items-center gap-2">{body}</span>
      )}
      {props.end ? (
        <span className="shrink-0 text-xs text-muted-foreground tabular-nums">{props.end}</span>
      ) : null}
      {props.actions ? (
        <span
          data-qv-overview-actions=""
          className={cn(
            "flex shrink-0 items-center gap-1",
            !mobile &&
              "opacity-0 transition-opacity group-focus-within/overview-row:opacity-100 group-hover/overview-row:opacity-100",
          )}
        >
          {props.actions}
        </span>
      ) : null}
    </li>
  );
}

export function OverviewSection({
  id,
  label,
  count,
  hint,
  action,
  divider = true,
  children,
}: {
  id: string;
  label: string;
  /**
   * Shown as given and not derived from the children, so the caller has to pass the number of rows
   * it renders.
   */
  count: number;
  hint?: string;
  action?: ReactNode;
  divider?: boolean;
  children: ReactNode;
}) {
  // The section is named by its heading through this id, which makes it a region that can be found
  // by its label. It must be unique on the page: "done" becomes "qv-overview-done".
  const headingId = `qv-overview-${id}`;
  return (
    <section
      aria-labelledby={headingId}
      data-qv-overview-section={id}
      className={cn("py-3", divider && "border-border border-t first:border-t-0")}
    >
      <header className="flex min-h-8 items-center gap-2 px-2">
        <h3 id={headingId} className="font-medium text-sm">
          {label}
        </h3>
        <span className="text-muted-foreground text-xs tabular-nums">{count}</span>
        {hint ? <span className="min-w-0 truncate text-muted-foreground text-xs">{hint}</span> : null}
        {action ? <span className="ms-auto shrink-0">{action}</span> : null}
      </header>
      <ul className="flex flex-col">{children}</ul>
    </section>
  );
}

/**
 * Used for both the items the action will take and those left out, so a reason stands beside the
 * title in either list.
 */
export function OverviewBulkItem({ item }: { item: BulkItem }) {
  return (
    <li data-qv-overview-bulk-item={item.key} className="flex min-w-0 items-baseline gap-2 py-0.5 text-sm">
      <span dir="auto" className="min-w-0 truncate">
        {item.title}
      </span>
      {item.reason ? <span className="shrink-0 text-muted-foreground text-xs">{item.reason}</span> : null}
    </li>
  );
}

/**
 * Holds no answer of its own: whatever closes it ends in onSettle, and the dialog disappears once
 * the owner sets the request to null.
 */
export function OverviewBulkDialog({
  request,
  onSettle,
}: {
  /**
   * Null means no question is open; the content is then not rendered.
   */
  request: OverviewBulkRequest | null;
  onSettle: (yes: boolean) => void;
}) {
  const t = useT();
  const cancelRef = useRef<HTMLButtonElement>(null);
  const [showLeftOut, setShowLeftOut] = useState(false);
  // The component stays mounted between questions, so its state would carry over. Clearing it when
  // the request goes away makes the next question start with the left-out list folded.
  useEffect(() => {
    if (!request) setShowLeftOut(false);
  }, [request]);
  return (
    <Dialog
      open={!!request}
      onOpenChange={(open) => {
        // Closing by Escape or another dismissal counts as a no. Without this the caller awaiting
        // the answer would be left hanging. Initial focus on Cancel likewise makes an unthinking
        // Enter harmless.
        if (!open) onSettle(false);
      }}
    >
      {request ? (
        <DialogContent initialFocus={cancelRef} showCloseButton={false}>
          <DialogHeading title={request.title} description={request.description} />
          <ul data-qv-overview-bulk-items="" className="max-h-64 overflow-y-auto">
            {request.items.map((item) => (
              <OverviewBulkItem key={item.key} item={item} />
            ))}
          </ul>
          {request.leftOut.length ? (
            <div>
              <Button
                variant="ghost"
                size="sm"
                aria-expanded={showLeftOut}
                onClick={() => setShowLeftOut((open) => !open)}
              >
                <Icon
                  name={showLeftOut ? "arrow-down-s" : "arrow-right-s"}
                  aria-hidden
                  className="size-3.5"
                />
                {t("overview.bulk.leftOut", { count: request.leftOut.length })}
              </Button>
              {showLeftOut ? (
                <ul data-qv-overview-bulk-left-out="" className="max-h-40 overflow-y-auto ps-6">
                  {request.leftOut.map((item) => (
                    <OverviewBulkItem key={item.key} item={item} />
                  ))}
                </ul>
              ) : null}
            </div>
          ) : null}
          <DialogFooter>
            <Button ref={cancelRef} variant="outline" size="sm" onClick={() => onSettle(false)}>
              {t("dialog.common.actions.cancel")}
            </Button>
            <Button size="sm" onClick={() => onSettle(true)}>
              {request.action}
            </Button>
          </DialogFooter>
        </DialogContent>
      ) : null}
    </Dialog>
  );
}

/** One bulk question at a time: asking again answers the open one no; unmounting answers no. */
export function useOverviewBulkConfirm() {
  const [request, setRequest] = useState<OverviewBulkRequest | null>(null);
  // Created once per mounted component, as the question must outlive the renders that its own
  // setRequest causes. A new one on each render would lose the promise the caller is waiting for.
  const question = useMemo(() => createOverviewBulkQuestion(setRequest), []);
  useEffect(() => () => question.dispose(), [question]);
  return {
    ask: question.ask,
    dialog: <OverviewBulkDialog request={request} onSettle={question.settle} />,
  };
}
