/** The phone's work drafts: the drafts button beside a draft's target opens them in a bottom sheet. */
import { useState } from "react";
import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { useT } from "../../../i18n/index.ts";
import { Icon, MobileOverlaySheet, MobileSheetItem } from "../../../ui/index.ts";
import { buttonClass, DraftMeta, DraftsButtonFace, useWorkDrafts } from "./WorkDraftsMenu.tsx";
import { useWorkDraftRow } from "./workDraftRow.ts";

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

export function WorkDraftsSheetButton() {
  const t = useT();
  const drafts = useWorkDrafts();
  const [open, setOpen] = useState(false);
  if (drafts.length === 0) return null;
  const heading = t("chat.draftTarget.drafts.heading");
  const close = () => setOpen(false);
  return (
    <>
      <button type="button" className={buttonClass} aria-label={heading} onClick={() => setOpen(true)}>
        <DraftsButtonFace count={drafts.length} />
      </button>
      <MobileOverlaySheet open={open} title={heading} onClose={close}>
        {drafts.map((draft) => (
          <WorkDraftSheetRow key={draft.id} draft={draft} onOpen={close} />
        ))}
      </MobileOverlaySheet>
    </>
  );
}
