/**
 * The work drafts beside a new-session draft's target: a small drafts button (hidden without drafts)
 * whose menu on the desktop (here), or bottom sheet on the phone (`WorkDraftsSheet.tsx`), lists the
 * runtime's drafts newest first; choosing one reopens it, its discard button drops it. The rows come
 * with their own code (`lazyWorkDraftRows.ts`).
 */
import { Suspense, useEffect, useMemo } from "react";
import { useStore } from "zustand";
import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { useT } from "../../../i18n/index.ts";
import { sessionDraftsStore } from "../../../session/index.ts";
import { runtimeAccess } from "../../../sync/index.ts";
import { buttonVariants } from "../../../ui/button/buttonVariants.ts";
import {
  cn,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuLabel,
  DropdownMenuTrigger,
  HoverTooltip,
  Icon,
} from "../../../ui/index.ts";
import {
  LazyWorkDraftMenuItems,
  preloadWorkDraftRows,
  usePreloadedWorkDraftRows,
} from "./lazyWorkDraftRows.ts";

const EMPTY: SessionDraft[] = [];

/** The runtime's work drafts, newest first; the list is read from the host once per runtime. */
export function useWorkDrafts(): SessionDraft[] {
  const runtimeKey = runtimeAccess().getRuntimeKey();
  const drafts = useStore(sessionDraftsStore().store, (state) =>
    state.runtimeKey === runtimeKey ? state.drafts : EMPTY,
  );
  useEffect(() => {
    if (sessionDraftsStore().store.getState().runtimeKey !== runtimeKey) void sessionDraftsStore().load();
  }, [runtimeKey]);
  return useMemo(() => [...drafts].reverse(), [drafts]);
}

export function DraftMeta({ draft }: { draft: SessionDraft }) {
  if (draft.attachments.length === 0) return null;
  return (
    <span className="flex shrink-0 items-center gap-0.5 text-muted-foreground">
      <Icon name="attachment" className="size-3" />
      {draft.attachments.length}
    </span>
  );
}

export function DraftsButtonFace({ count }: { count: number }) {
  return (
    <>
      <Icon name="edit" className="size-3.5" />
      <span>{count}</span>
      <Icon name="arrow-down-s" className="size-3.5" />
    </>
  );
}

export const buttonClass = cn(buttonVariants({ variant: "ghost", size: "sm" }), "h-7 gap-1 px-2 text-meta");

export function WorkDraftsMenu() {
  const t = useT();
  const drafts = useWorkDrafts();
  usePreloadedWorkDraftRows(drafts.length > 0);
  if (drafts.length === 0) return null;
  const heading = t("chat.draftTarget.drafts.heading");
  return (
    <DropdownMenu>
      <HoverTooltip label={heading}>
        <DropdownMenuTrigger
          className={buttonClass}
          aria-label={heading}
          onPointerEnter={preloadWorkDraftRows}
          onFocus={preloadWorkDraftRows}
        >
          <DraftsButtonFace count={drafts.length} />
        </DropdownMenuTrigger>
      </HoverTooltip>
      <DropdownMenuContent align="start" className="max-h-80 w-72 overflow-y-auto">
        <DropdownMenuLabel>{heading}</DropdownMenuLabel>
        <Suspense fallback={null}>
          <LazyWorkDraftMenuItems drafts={drafts} />
        </Suspense>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
