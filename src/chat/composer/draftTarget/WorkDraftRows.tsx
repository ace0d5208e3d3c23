/**
 * The rows of the work drafts' lists: the desktop menu's items and the phone sheet's rows, each
 * reopening its draft or discarding it. Fetched when a list is first approached or once the first
 * screen settled (`lazyWorkDraftRows.ts`); the drafts button itself draws without them.
 */
import type { MouseEvent } from "react";
import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { useT } from "../../../i18n/index.ts";
import { DropdownMenuItem, Icon, MobileSheetItem } from "../../../ui/index.ts";
import { DraftMeta } from "./WorkDraftsMenu.tsx";
import { useWorkDraftRow } from "./workDraftRow.ts";

function WorkDraftMenuItem({ draft }: { draft: SessionDraft }) {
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

/** The desktop menu's items, one per draft. */
export function WorkDraftMenuItems({ drafts }: { drafts: readonly SessionDraft[] }) {
  return drafts.map((draft) => <WorkDraftMenuItem key={draft.id} draft={draft} />);
}

function WorkDraftSheetRow({ draft, onOpen }: { draft: SessionDraft; onOpen: () => void }) {
  const t = useT();
  const row = useWorkDraftRow(draft, onOpen);
  return (
    <MobileSheetItem
      data-qv-work-draft={draft.id}
      selected={row.isOpen}
      meta={<DraftMeta draft={draft} />}
      onClick={() => void row.open()}
      action={
        <button
          type="button"
          aria-label={t("sessions.sidebar.draft.discard")}
          className="flex size-9 shrink-0 items-center justify-center rounded-md text-muted-foreground active:bg-interactive-hover"
          onClick={() => void row.discard()}
        >
          <Icon name="close" className="size-4" />
        </button>
      }
    >
      <span className="italic">{row.label}</span>
    </MobileSheetItem>
  );
}

/** The phone sheet's rows, one per draft; opening one closes the sheet. */
export function WorkDraftSheetRows({
  drafts,
  onOpen,
}: {
  drafts: readonly SessionDraft[];
  onOpen: () => void;
}) {
  return drafts.map((draft) => <WorkDraftSheetRow key={draft.id} draft={draft} onOpen={onOpen} />);
}
