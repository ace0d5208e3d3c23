/**
 * The work drafts beside a new-session draft's target: a small drafts button (hidden without drafts)
 * whose menu on the desktop (here), or bottom sheet on the phone (`WorkDraftsSheet.tsx`), lists the
 * runtime's drafts newest first; choosing one reopens it, its discard button drops it.
 */
import { type MouseEvent, useEffect, useMemo } from "react";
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
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuTrigger,
  HoverTooltip,
  Icon,
} from "../../../ui/index.ts";
import { useWorkDraftRow } from "./workDraftRow.ts";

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

export function WorkDraftMenuItem({ draft }: { draft: SessionDraft }) {
  const t = useT();
  const row = useWorkDraftRow(draft);
  const discard = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    void row.discard();
  };
  return (
    <DropdownMenuItem
      data-qv-work-draft={draft.id}
      className="group flex min-w-0 items-center gap-2"
      onSelect={() => void row.open()}
    >
      <span className="min-w-0 flex-1 truncate italic">{row.label}</span>
      <span className="group-data-[highlighted]:hidden">
        <DraftMeta draft={draft} />
      </span>
      <button
        type="button"
        aria-label={t("sessions.sidebar.draft.discard")}
        className="hidden size-5 shrink-0 items-center justify-center rounded hover:bg-interactive-hover group-data-[highlighted]:flex"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={discard}
      >
        <Icon name="close" className="size-3.5" />
      </button>
    </DropdownMenuItem>
  );
}

export function WorkDraftsMenu() {
  const t = useT();
  const drafts = useWorkDrafts();
  if (drafts.length === 0) return null;
  const heading = t("chat.draftTarget.drafts.heading");
  return (
    <DropdownMenu>
      <HoverTooltip label={heading}>
        <DropdownMenuTrigger className={buttonClass} aria-label={heading}>
          <DraftsButtonFace count={drafts.length} />
        </DropdownMenuTrigger>
      </HoverTooltip>
      <DropdownMenuContent align="start" className="max-h-80 w-72 overflow-y-auto">
        <DropdownMenuLabel>{heading}</DropdownMenuLabel>
        {drafts.map((draft) => (
          <WorkDraftMenuItem key={draft.id} draft={draft} />
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
